/*
 * Works out which word of a sentence is being spoken and reports it each time it changes. Status
 * events, position events and frame samples all write into the follower's fields and then run the
 * same update, which starts or stops frame sampling, computes the index with a pure function,
 * passes it to the transition log and calls back only on a difference. The owner must call
 * dispose, which ends the subscriptions and the sampling.
 */
import type { WordTimestamp } from '../../models/word-timestamp';
import type { FrameTicker } from '../../platform/animation-frame';
import type { Subscription } from '../media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import { resolveActiveWordIndex } from './active-word';
import { type WordHighlightBinding, type WordHighlightPlaybackStatus, allowsWordHighlight } from './word-highlight-playback-status';

const TAG = 'WordHighlight';
const SNAP_WINDOW_MS = 250;

/** The active word of one sentence for a status and a position (milliseconds), or null. */
export function activeWordIndexFor(
  binding: WordHighlightBinding,
  text: string,
  words: readonly WordTimestamp[],
  status: WordHighlightPlaybackStatus,
  position: number | undefined,
  streamFailed = false,
): number | null {
  let effective = position;
  if (position !== undefined && binding.snapPositionMs !== undefined) {
    // The fraction is cut off first, so the window is measured in whole milliseconds: with a snap
    // position of 5000, 4750.9 counts as 4750 and is 250 ahead.
    const ahead = binding.snapPositionMs - Math.trunc(position);
    // Only positions before the snap point are moved. One at or past it gives 0 or less and stays
    // as it is.
    if (ahead >= 1 && ahead <= SNAP_WINDOW_MS) effective = binding.snapPositionMs;
  }
  if (streamFailed || !allowsWordHighlight(status) || effective === undefined) return null;
  // The minimum is compared with the reported position, not the snapped one: with both limits at
  // 5000, position 4800 snaps to 5000 yet still gives null.
  if (binding.minPositionMs !== undefined && (position === undefined ? -1 : Math.trunc(position)) < binding.minPositionMs) return null;
  return resolveActiveWordIndex(effective, binding.sentenceStartMs, binding.sentenceEndMs, text, words);
}

/** Remembers the last logged transition per source label, sentence and item. */
export class WordHighlightTransitionLog {
  /**
   * Kept outside the follower's own state so that one log can be handed to several followers; a
   * new follower for the same sentence then does not log an unchanged word again.
   */
  private lastKey: string | undefined;
  private lastIndex: number | null = null;
  /**
   * Needed beside `lastIndex` because null is a real index value and cannot also mean that nothing
   * has been logged.
   */
  private logged = false;

  note(binding: WordHighlightBinding, status: WordHighlightPlaybackStatus, position: number | undefined, index: number | null): void {
    const label = binding.source.debugLabel;
    if (label === undefined) return;
    const key = `${label}|${binding.source.audioId}|${binding.sentenceStartMs}|${binding.sentenceEndMs}`;
    // Another label, item or sentence starts afresh, so its first line reads `from=initial` even
    // when the index equals the last one.
    if (key !== this.lastKey) {
      this.lastKey = key;
      this.logged = false;
    }
    if (this.logged && index === this.lastIndex) return;
    const from = this.logged ? String(this.lastIndex) : 'initial';
    AppLogger.log(
      TAG,
      `transition source=${label} audio=${binding.source.audioId} sentence=${binding.sentenceStartMs}-${binding.sentenceEndMs} ms position=${position === undefined ? 'null' : Math.trunc(position)}ms status=${status} from=${from} to=${index}`,
    );
    this.lastIndex = index;
    this.logged = true;
  }
}

/**
 * Follows a binding's status and position streams (from their initial values) and reports the
 * active word whenever it changes. While playing it also samples the source's position every
 * frame, so a word lights up in the frame its timing begins rather than at the next tick.
 */
export class WordHighlightFollower {
  private status: WordHighlightPlaybackStatus;
  private position: number | undefined;
  /**
   * Each stream has its own failure flag, cleared only by that stream's next event. While either
   * is set, no word is active.
   */
  private statusFailed = false;
  private positionFailed = false;
  private index: number | null = null;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Also tells whether sampling is running: it is set exactly while the ticker has been started
   * and not yet stopped.
   */
  private stopFrames: (() => void) | undefined;
  private disposed = false;

  /**
   * Calls `onIndex` before it returns, so whatever the callback uses must already be set up.
   */
  constructor(
    private readonly binding: WordHighlightBinding,
    private readonly text: string,
    private readonly words: readonly WordTimestamp[],
    /** `fromFrame` is true when a frame sample changed it: a view then draws it before this frame paints. */
    private readonly onIndex: (index: number | null, fromFrame: boolean) => void,
    private readonly frames: FrameTicker | undefined,
    private readonly log: WordHighlightTransitionLog = new WordHighlightTransitionLog(),
  ) {
    const source = binding.source;
    this.status = source.initialStatus;
    this.position = source.initialPosition;
    this.subscriptions.push(
      source.statusStream.listen(
        (s) => {
          this.status = s;
          this.statusFailed = false;
          this.update();
        },
        () => {
          this.statusFailed = true;
          this.update();
        },
      ),
      source.positionStream.listen(
        (p) => {
          this.position = p;
          this.positionFailed = false;
          this.update();
        },
        () => {
          this.positionFailed = true;
          this.update();
        },
      ),
    );
    // Forced, so the listener gets a first report even when the index is null and equals the
    // field's starting value.
    this.update(true);
  }

  get activeIndex(): number | null {
    return this.index;
  }

  dispose(): void {
    // Set first, so an event or frame that still arrives ends at the check in `update`.
    this.disposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.stopFrames?.();
    this.stopFrames = undefined;
  }

  private update(initial = false, fromFrame = false): void {
    if (this.disposed) return;
    // Comes before the index is compared, because a status change must switch sampling even when
    // the active word stays the same.
    this.syncFrames();
    const index = activeWordIndexFor(this.binding, this.text, this.words, this.status, this.position, this.statusFailed || this.positionFailed);
    this.log.note(this.binding, this.status, this.position, index);
    if (initial || index !== this.index) {
      // Stored before the callback, so `activeIndex` already gives the new value inside it.
      this.index = index;
      this.onIndex(index, fromFrame);
    }
  }

  /**
   * Brings sampling in line with the status and can be called repeatedly: it acts only when the
   * wanted state differs from the running one. It needs a ticker, a readable position and the
   * playing status.
   */
  private syncFrames(): void {
    const read = this.binding.source.currentPosition;
    const want = this.frames !== undefined && read !== undefined && this.status === 'playing';
    if (want && !this.stopFrames) {
      this.stopFrames = this.frames!.start(() => {
        // Overwrites the position from the stream; the next stream event overwrites it in turn, so
        // the latest of the two counts.
        this.position = read!();
        this.update(false, true);
      });
    } else if (!want && this.stopFrames) {
      this.stopFrames();
      this.stopFrames = undefined;
    }
  }
}
