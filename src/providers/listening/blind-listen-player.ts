/*
 * Plays a text paragraph by paragraph for listening without reading and keeps the state that shows
 * how far the learner is. The cycle is a ring: a paragraph's range is played, its positions move
 * the current sentence, record finished sentences and jump over long silences, its end starts a
 * countdown, and the end of that starts another hearing, the next paragraph or the end of the
 * step. Learner commands break into this ring by stopping what runs and then starting a paragraph
 * again or leaving it still. initializeParagraphs must set the paragraphs and the driver before
 * playback, and disposePlayer gives both up.
 */
import { registerDatabaseDependentHolder } from '../../database/database-holders';
import { BlindListenSettings, defaultBlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { Sentence } from '../../models/sentence';
import type { Subscription, EventStream } from '../../services/media/event-stream';
import { Broadcaster } from '../../services/media/event-stream';
import { AppLogger } from '../../platform/logging/app-logger';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { SilenceSkipDetector } from '../../services/transcript/silence-skip-detector';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { countWords } from '../../utils/text/count-words';
import { CountdownController } from '../learning-session/countdown-controller';
import type { LockScreenHandlers, SentencePlaybackResult } from '../media-engine/sentence-playback';
import { type ListeningPorts, listeningPortsProvider } from './listening-ports';
import { reportBookmarkToggle } from './listening-ports';

export type BlindListenDisplayMode = 'hideAll' | 'showAll';

/** What blind listening needs of its paragraph driver (the media engine's in the app). */
export interface BlindParagraphDriver {
  /**
   * Asked for by stops as well as starts: a stop plays nothing under its new number and takes it
   * just to outdate the range under way.
   */
  newSession(): number;
  isActiveSession(id: number): boolean;
  /**
   * Positions are milliseconds in the audio. onRangeReady is where the player begins to listen to
   * positions. The promise is expected to settle when the range is over: 'completed' carries the
   * cycle on, any other result leaves the player stopped.
   */
  playRange(start: number, end: number, sessionId: number, onRangeReady: (() => void) | undefined, speed: number): Promise<SentencePlaybackResult>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  readonly positionStream: EventStream<number>;
  readonly currentPosition: number;
  setSessionActive(active: boolean): void;
  setProgressFrozen(frozen: boolean): void;
  setPlaybackSpeed(speed: number): Promise<void>;
  bindLockScreen(handlers: LockScreenHandlers): void;
  unbindLockScreen(): void;
}

export interface BlindListenPlayerState {
  readonly currentParagraphIndex: number;
  readonly totalParagraphs: number;
  /**
   * Index within the current paragraph, or -1 when no sentence is current. pause() leaves it as it
   * was, so the state still names the sentence the learner stopped in.
   */
  readonly playingSentenceIndex: number;
  /**
   * Counts from 1: the number of the hearing that is under way or was just heard.
   */
  readonly currentRepeatCount: number;
  readonly hasCompletedCurrentParagraphPlayback: boolean;
  readonly isPlaying: boolean;
  readonly isPauseCountdown: boolean;
  /** Milliseconds; the whole pause when a countdown starts. */
  readonly pauseRemaining: number;
  /**
   * Keeps its last value when a countdown is over, so isPauseCountdown has to tell whether one is
   * running.
   */
  readonly pauseDuration: number;
  readonly displayMode: BlindListenDisplayMode;
  readonly isWaitingForUser: boolean;
  readonly settings: BlindListenSettings;
  /**
   * Set after the last paragraph, in auto mode by the end of its last countdown and in manual mode
   * by the end of its range. Starting a paragraph clears it.
   */
  readonly stepFinished: boolean;
  /**
   * Holds the sentences' own `index`, counted through the whole text, unlike playingSentenceIndex.
   */
  readonly bookmarkedSentenceIndices: ReadonlySet<number>;
}

export const initialBlindListenPlayerState: BlindListenPlayerState = {
  currentParagraphIndex: 0,
  totalParagraphs: 0,
  playingSentenceIndex: -1,
  currentRepeatCount: 1,
  hasCompletedCurrentParagraphPlayback: false,
  isPlaying: false,
  isPauseCountdown: false,
  pauseRemaining: 0,
  pauseDuration: 0,
  displayMode: 'hideAll',
  isWaitingForUser: false,
  settings: defaultBlindListenSettings,
  stepFinished: false,
  bookmarkedSentenceIndices: new Set(),
};

const TAG = 'BlindListenPlayer';
const STATS = 'BlindListenStats';
const NOT_INITIALIZED = 'Blind listen playback driver is not initialized.';
/**
 * A paragraph must be longer than this for a saved start sentence to count; one of exactly 10 s
 * starts from its beginning.
 */
const LONG_PARAGRAPH_MS = 10_000;
/**
 * Compared by greater-than with whole seconds: 5900 ms counts as 5 and stays unannounced, 6000 ms
 * is announced.
 */
const ANNOUNCED_SILENCE_SECONDS = 5;

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const stackText = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/** The sentence of a paragraph that holds `position`; in a gap, the next one. */
export function findSentenceIndex(sentences: readonly Sentence[], position: number): number {
  // Binary search, so the sentences must be in time order and must not overlap; a sentence holds
  // its start but not its end. With 0–2000 and 2500–4500, position 2200 is past the first and
  // before the second, and `low` stops at 1, the next sentence. Past the last end the result is
  // the last index. An empty list gives 0, which is then no valid index.
  let low = 0;
  let high = sentences.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const s = sentences[mid];
    if (position < s.startTime) high = mid - 1;
    else if (position < s.endTime) return mid;
    else low = mid + 1;
  }
  return Math.min(Math.max(low, 0), Math.max(sentences.length - 1, 0));
}

const clampIndex = (i: number, n: number) => (n <= 0 ? 0 : Math.min(Math.max(i, 0), n - 1));

/**
 * One blind-listening run: the text paragraph by paragraph, each heard as often as the settings
 * say with a pause after every hearing. Every start and stop takes a new driver session and every
 * countdown a new token, so a result or a countdown that ends after the learner acted is dropped.
 */
export class BlindListenPlayer extends Notifier<BlindListenPlayerState> {
  /**
   * Own copies of the sentences, because the bookmark methods write isBookmarked on them and the
   * caller's objects must not change with them.
   */
  private paragraphs: Sentence[][] = [];
  /**
   * Without a key, changed settings apply to this run but are not stored.
   */
  private slotKey: string | undefined;
  /**
   * Where the next start may begin, as an index within the paragraph. It serves one start:
   * playCurrentParagraph sets it back to 0, so later hearings begin with the first sentence.
   */
  private resumeLocalSentenceIndex = 0;
  /**
   * The exact position kept by pause() for resume(). Any other start of a paragraph discards it
   * unused.
   */
  private resumePosition: number | undefined;
  private timer: StudySessionTimer | undefined;
  private disposeFuture: Promise<void> | undefined;
  private positionSubscription: Subscription | undefined;
  private countdown!: CountdownController;
  /**
   * The session this player took last. Results and positions that carry another number are
   * dropped.
   */
  private playbackSessionId = -1;
  /**
   * First sentence of the running range that is not yet in the statistics, as an index within the
   * paragraph. It moves forward during a range and is set anew at each start.
   */
  private nextSentenceToRecord = 0;
  private runStartSentenceIndex = 0;
  private driver: BlindParagraphDriver | undefined;
  private countdownToken = 0;
  /**
   * A wish to stop for the learner when the running paragraph ends. pause() keeps it, so it still
   * holds after resume; moving, seeking and restarting clear it through cancelAll.
   */
  private waitAfterCurrentParagraph = false;
  /**
   * The sentence the last silence skip led to. Positions from the same gap can still arrive after
   * the seek and would otherwise cause another.
   */
  private lastSilenceSkipSentenceIndex: number | undefined;
  private readonly silenceSkips = new Broadcaster<number>();

  protected build(ref: Ref): BlindListenPlayerState {
    this.countdown = new CountdownController(this.ports(ref).clock);
    ref.onDispose(() => {
      this.positionSubscription?.cancel();
      this.invalidateCountdown();
      this.silenceSkips.close();
      // The field is emptied before the timer is disposed, so a late call finds no timer instead
      // of one that is closing.
      const t = this.timer;
      this.timer = undefined;
      t?.dispose().catch((e: unknown) => AppLogger.log('StudyExit', `blind listen timer reset flush failed error=${errorText(e)}\n${stackText(e)}`));
    });
    return initialBlindListenPlayerState;
  }

  private ports(ref: Ref = this.ref): ListeningPorts {
    return ref.read(listeningPortsProvider);
  }

  private get playback(): BlindParagraphDriver {
    if (!this.driver) throw new Error(NOT_INITIALIZED);
    return this.driver;
  }

  private patch(changes: Partial<BlindListenPlayerState>): void {
    this.state = { ...this.state, ...changes };
  }

  // ---- derived values ----

  get currentParagraphSentences(): readonly Sentence[] {
    return this.paragraphs[this.state.currentParagraphIndex] ?? [];
  }

  get currentParagraphDuration(): number {
    return spanOf(this.currentParagraphSentences);
  }

  get totalDuration(): number {
    return this.paragraphs.reduce((sum, p) => sum + spanOf(p), 0);
  }

  get totalSentenceCount(): number {
    return this.paragraphs.reduce((n, p) => n + p.length, 0);
  }

  get currentSentenceGlobalIndex(): number | undefined {
    const p = this.currentParagraphSentences;
    if (p.length === 0) return undefined;
    const i = this.state.playingSentenceIndex;
    // With nothing playing, the paragraph's first sentence stands in, so the result is undefined
    // for an empty paragraph alone.
    return p[i < 0 ? 0 : Math.min(i, p.length - 1)].index;
  }

  get allParagraphs(): readonly (readonly Sentence[])[] {
    return this.paragraphs;
  }

  get elapsed(): number {
    return this.timer?.elapsed ?? 0;
  }

  get silenceSkipEventStream(): EventStream<number> {
    return this.silenceSkips;
  }

  // ---- preparing and tearing down ----

  async initializeParagraphs(
    paragraphs: readonly (readonly Sentence[])[],
    settings: BlindListenSettings,
    driver: BlindParagraphDriver,
    slotKey: string | undefined,
    startParagraph: number,
    startSentence: number,
  ): Promise<void> {
    // Must come before the driver is replaced, since cancelAll stops whatever driver the field
    // holds. Without it the old range would play on beside the new one.
    if (this.driver) await this.cancelAll();
    const old = this.timer;
    this.timer = undefined;
    // The old timer is finished before a new one starts. A failure is logged and does not keep the
    // learner from the new run.
    if (old) await old.dispose().catch((e: unknown) => AppLogger.log('StudyExit', `blind listen timer reset flush failed error=${errorText(e)}\n${stackText(e)}`));
    this.driver = driver;
    this.slotKey = slotKey;
    this.cleanup();
    this.paragraphs = paragraphs.map((p) => p.map((s) => ({ ...s })));
    const count = this.paragraphs.length;
    const paragraph = count === 0 ? 0 : clampIndex(startParagraph, count);
    const inIt = this.paragraphs[paragraph]?.length ?? 0;
    this.resumeLocalSentenceIndex = inIt === 0 ? 0 : clampIndex(startSentence, inIt);
    this.resumePosition = undefined;
    // The marks start from the flags the sentences bring along; initializeBookmarks can replace
    // them later with the stored ones.
    const saved = new Set<number>();
    for (const p of this.paragraphs) for (const s of p) if (s.isBookmarked) saved.add(s.index);
    this.state = { ...initialBlindListenPlayerState, currentParagraphIndex: paragraph, totalParagraphs: count, settings, bookmarkedSentenceIndices: saved };
    const ports = this.ports();
    this.timer = new StudySessionTimer({ gate: ports.activityGate(), name: 'BlindListenTimer', stage: 'blindListen', studyTimeService: ports.studyTime(), clock: ports.clock, allowBackgroundPlayback: true });
    this.timer.start();
    // The lock screen calls the same commands as the learner's own controls, so both follow the
    // same rules for sessions and countdowns. It is bound after paragraphs, state and timer are
    // ready for such a call.
    driver.bindLockScreen({ onPlay: () => void this.resume(), onPause: () => void this.pause(), onNext: () => void this.goToNextParagraph(), onPrevious: () => void this.goToPreviousParagraph() });
    const session = ports.session();
    ports.track('blind_listen_start', { ...(session.audioItemId ? ports.audioParams(session.audioItemId) : {}), pass_number: session.blindListenPassCount });
  }

  disposePlayer(): Promise<void> {
    // Callers during a teardown share its promise. It is forgotten once settled, so a player that
    // was prepared again can be torn down again.
    if (this.disposeFuture) return this.disposeFuture;
    const run = this.disposeInternal().finally(() => {
      if (this.disposeFuture === run) this.disposeFuture = undefined;
    });
    this.disposeFuture = run;
    return run;
  }

  private async disposeInternal(): Promise<void> {
    AppLogger.log(TAG, `disposePlayer: begin paragraphs=${this.paragraphs.length} session=${this.playbackSessionId}`);
    // Failures of the cancelling and of the timer are logged and passed over, because the fields
    // and the state below must be reset in either case. The driver stays set until then, as
    // cancelAll needs it.
    if (this.driver) {
      try {
        await this.cancelAll();
      } catch (e) {
        AppLogger.log('StudyExit', `blind listen playback cancellation failed error=${errorText(e)}\n${stackText(e)}`);
      }
      this.driver.unbindLockScreen();
    }
    const t = this.timer;
    this.timer = undefined;
    if (t) {
      try {
        await t.dispose();
      } catch (e) {
        AppLogger.log('StudyExit', `blind listen timer flush failed error=${errorText(e)}\n${stackText(e)}`);
      }
    }
    this.cleanup();
    this.driver = undefined;
    this.paragraphs = [];
    this.state = initialBlindListenPlayerState;
    AppLogger.log(TAG, 'disposePlayer: complete');
  }

  markStudyActivity(): void {
    this.timer?.markActivity();
  }

  // ---- the paragraph cycle ----

  async startPlaying(): Promise<void> {
    if (this.paragraphs.length === 0) return;
    await this.playCurrentParagraph();
  }

  private cleanup(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    this.invalidateCountdown();
    this.waitAfterCurrentParagraph = false;
  }

  private invalidateCountdown(): void {
    // Both steps are needed: cancel() stops the clock, and the new token makes a countdown whose
    // continuation is already queued fail its check.
    this.countdownToken += 1;
    this.countdown?.cancel();
  }

  private setStudyPlaybackActive(active: boolean): void {
    this.timer?.setPlaybackActive(active);
  }

  /** Takes a new session, stops tracking and any countdown; the driver's pause is returned. */
  private stopPlayback(): Promise<void> {
    // All that outdates the running range happens before this returns, ahead of the driver's own
    // pause. Callers such as enterWaitingForUser can therefore ignore the promise and change the
    // state straight away. Without a driver it throws at once.
    const d = this.playback;
    this.playbackSessionId = d.newSession();
    this.setStudyPlaybackActive(false);
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    this.invalidateCountdown();
    return d.pause();
  }

  private async cancelAll(): Promise<void> {
    const pausing = this.stopPlayback();
    // Cleared before the wait for the driver, so the wish cannot be taken over by a paragraph that
    // starts afterwards.
    this.waitAfterCurrentParagraph = false;
    await pausing;
  }

  /**
   * Starts the current paragraph and stays with it until its range ends, then chooses what
   * follows. The start is the asked-for sentence if there is one, else the position kept by pause,
   * else the saved sentence, else the beginning. The promise therefore lasts as long as the range,
   * but not through the countdown after it.
   */
  private async playCurrentParagraph(options: { forceOffset?: boolean; startLocalIdxOverride?: number } = {}): Promise<void> {
    const sentences = this.currentParagraphSentences;
    if (sentences.length === 0) return;
    const d = this.playback;
    const first = sentences[0];
    const last = sentences[sentences.length - 1];
    const kept = this.resumePosition;
    this.resumePosition = undefined;
    // forceOffset comes from resume(), so an automatic repeat does not use a kept position. The
    // range check drops one that lies outside this paragraph.
    const usePosition = kept !== undefined && kept >= first.startTime && kept < last.endTime && options.forceOffset === true && options.startLocalIdxOverride === undefined;
    let start: number;
    if (options.startLocalIdxOverride !== undefined) {
      start = clampIndex(options.startLocalIdxOverride, sentences.length);
    } else if (usePosition) {
      let found = 0;
      for (let i = 0; i < sentences.length; i++) if (sentences[i].startTime <= kept!) found = i;
      start = found;
    } else {
      const r = this.resumeLocalSentenceIndex;
      const long = last.endTime - first.startTime > LONG_PARAGRAPH_MS;
      // A resume goes back to the saved sentence in a paragraph of any length; an ordinary start
      // does so when the paragraph is long. Saved sentence 2 is used in a paragraph of 13.5 s,
      // while one of 4.6 s starts at 0.
      start = r >= 1 && r < sentences.length && (options.forceOffset === true || long) ? r : 0;
    }
    this.resumeLocalSentenceIndex = 0;
    const from = usePosition ? kept! : sentences[start].startTime;
    const session = d.newSession();
    this.playbackSessionId = session;
    this.nextSentenceToRecord = start;
    this.runStartSentenceIndex = start;
    this.patch({ hasCompletedCurrentParagraphPlayback: false, isPlaying: true, playingSentenceIndex: start, isPauseCountdown: false, isWaitingForUser: false, stepFinished: false });
    d.setSessionActive(true);
    this.setStudyPlaybackActive(true);
    d.setProgressFrozen(false);
    // Has to follow the patch above, because the index it saves is worked out from the state.
    this.persistCurrentSentenceIndex();
    const paragraphIndex = this.state.currentParagraphIndex;
    // Tracking waits for the range to be ready, so positions from before the jump to `from` are
    // not taken for this hearing. The speed is the one at the start; later changes reach the
    // driver through updateSettings.
    const result = await d.playRange(from, last.endTime, session, () => this.startPositionTracking(sentences, session), this.state.settings.playbackSpeed);
    // While the range played, the learner may have paused, moved or left. Whoever did so has
    // already set the state, and going on would overwrite it. The driver is compared too, in case
    // a replacement hands out the same number.
    if (!d.isActiveSession(session) || this.playbackSessionId !== session || this.driver !== d) return;
    if (result !== 'completed') {
      // The range did not play to its end: nothing plays now, so the session says so.
      this.setStudyPlaybackActive(false);
      this.positionSubscription?.cancel();
      this.positionSubscription = undefined;
      d.setSessionActive(false);
      this.patch({ isPlaying: false, playingSentenceIndex: -1 });
      AppLogger.log(STATS, `event=paragraph_playback_ended stage=blindListen paragraph=${paragraphIndex} session=${session} result=${result}`);
      return;
    }
    this.setStudyPlaybackActive(false);
    // The listener ignores positions from the paragraph's end on, so the last sentence is recorded
    // here and not there.
    this.recordCompletedSentencesThrough(sentences, last.endTime, session);
    AppLogger.log(
      STATS,
      `event=paragraph_playback_completed stage=blindListen paragraph=${paragraphIndex} repeat=${this.state.currentRepeatCount} session=${session} completedSentenceCount=${this.nextSentenceToRecord - this.runStartSentenceIndex}`,
    );
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    // Checked first, so the wish to wait wins over both control modes. stepFinished stays false,
    // even after the last paragraph.
    if (this.waitAfterCurrentParagraph) {
      this.waitAfterCurrentParagraph = false;
      d.setSessionActive(false);
      this.patch({ hasCompletedCurrentParagraphPlayback: true, isPlaying: false, isPauseCountdown: false, playingSentenceIndex: -1, isWaitingForUser: true });
      return;
    }
    if (this.state.settings.controlMode === 'manual') {
      d.setSessionActive(false);
      const isLast = this.state.currentParagraphIndex >= this.paragraphs.length - 1;
      this.patch({ hasCompletedCurrentParagraphPlayback: true, isPlaying: false, playingSentenceIndex: -1, isWaitingForUser: false, stepFinished: isLast });
      return;
    }
    // The session is left active through the countdown, since playback is to go on by itself
    // afterwards.
    this.startPauseCountdown();
  }

  private startPositionTracking(sentences: readonly Sentence[], session: number): void {
    this.positionSubscription?.cancel();
    // Forgotten for each range, so that the next hearing of the paragraph skips the same silence
    // again.
    this.lastSilenceSkipSentenceIndex = undefined;
    const d = this.playback;
    const first = sentences[0];
    const last = sentences[sentences.length - 1];
    this.positionSubscription = d.positionStream.listen((position) => {
      if (this.playbackSessionId !== session || !d.isActiveSession(session)) return;
      if (position < first.startTime || position >= last.endTime) return;
      // Comes before the silence check: a sentence that has just ended is recorded before a seek
      // moves the position on.
      this.recordCompletedSentencesThrough(sentences, position, session);
      const index = findSentenceIndex(sentences, position);
      if (index !== this.state.playingSentenceIndex && index >= 0) {
        this.patch({ playingSentenceIndex: index });
        this.persistCurrentSentenceIndex();
      }
      this.maybeSkipSilence(sentences, index, position);
    });
  }

  private maybeSkipSilence(sentences: readonly Sentence[], index: number, position: number): void {
    // Read at each position, so a changed setting takes effect in the middle of a paragraph.
    const { enabled, thresholdSeconds } = this.ports().silenceSkip();
    if (!enabled) return;
    const last = sentences[sentences.length - 1];
    const jump = SilenceSkipDetector.detect(index, last.endTime, position, sentences, thresholdSeconds);
    if (!jump || jump.nextSentenceIndex === this.lastSilenceSkipSentenceIndex) return;
    this.lastSilenceSkipSentenceIndex = jump.nextSentenceIndex;
    void this.playback.seek(jump.seekTo);
    if (Math.trunc(jump.silenceDuration / 1000) > ANNOUNCED_SILENCE_SECONDS) this.silenceSkips.emit(jump.silenceDuration);
  }

  private recordCompletedSentencesThrough(sentences: readonly Sentence[], position: number, session: number): void {
    if (session !== this.playbackSessionId || !this.driver?.isActiveSession(session)) return;
    const service = this.ports().studyTime();
    // A loop, because positions arrive in steps and one of them can pass several sentence ends.
    // With ends at 2000 and 4500 and nothing recorded yet, position 4500 records both.
    while (this.nextSentenceToRecord < sentences.length && sentences[this.nextSentenceToRecord].endTime <= position) {
      const s = sentences[this.nextSentenceToRecord];
      const duration = s.endTime - s.startTime;
      // The length is the sentence's span in the audio, whatever the playback speed. The last
      // argument marks it as listening and not input. A failed write is logged, and playback goes
      // on.
      service.recordSentencePlayback(duration, 'blindListen', s.text, false).catch((e: unknown) => AppLogger.log('StudyStatistics', `submit.failed error=${errorText(e)}\n${stackText(e)}`));
      AppLogger.log(
        STATS,
        `event=sentence_completed stage=blindListen paragraph=${this.state.currentParagraphIndex} sentence=${s.index} repeat=${this.state.currentRepeatCount} session=${session} durationMs=${Math.trunc(duration)} wordCount=${countWords(s.text)}`,
      );
      this.nextSentenceToRecord += 1;
    }
  }

  private persistCurrentSentenceIndex(): void {
    const ports = this.ports();
    const session = ports.session();
    const index = this.currentSentenceGlobalIndex;
    // A run without an audio item, or an empty paragraph, has nothing to save a resume point for.
    if (!session.audioItemId || index === undefined) return;
    ports.saveBlindResume(session.audioItemId, index, session.isFreePlay).catch((e: unknown) => AppLogger.log(TAG, `resume point save failed error=${errorText(e)}`));
  }

  private startPauseCountdown(): void {
    // Worked out when the hearing ends, so settings changed during the paragraph already count for
    // its pause.
    const pause = BlindListenSettings.calculatePauseDuration(this.state.settings, this.currentParagraphDuration);
    this.countdownToken += 1;
    const token = this.countdownToken;
    this.patch({ isPlaying: false, isPauseCountdown: true, pauseDuration: pause, pauseRemaining: pause, playingSentenceIndex: -1, hasCompletedCurrentParagraphPlayback: true, isWaitingForUser: false });
    this.playback.setProgressFrozen(true);
    const limit = this.ports().pauseLimitMs();
    // The limit from the ports shortens the wait itself; the state set above carries the
    // calculated pause.
    void this.countdown.start(limit === undefined ? pause : Math.min(pause, limit)).then(() => {
      // The pause may have been cancelled, or replaced by a newer one, before this runs. The flag
      // alone would not tell an old countdown from a new one, and the token does that.
      if (!this.mounted || !this.state.isPauseCountdown || this.countdownToken !== token) return;
      void this.onPauseCountdownFinished();
    });
  }

  private async onPauseCountdownFinished(): Promise<void> {
    const s = this.state;
    const repeats = s.settings.repeatCount;
    // A count of 0 means no end and never gets in here. With 2, the first pause ends at count 1
    // and leads to a second hearing; the next ends at 2 and moves on.
    if (repeats !== 0 && s.currentRepeatCount >= repeats) {
      if (s.currentParagraphIndex < this.paragraphs.length - 1) {
        this.patch({ isPauseCountdown: false });
        await this.goToNextParagraph();
        return;
      }
      this.playback.setSessionActive(false);
      this.patch({ isPauseCountdown: false, isPlaying: false, isWaitingForUser: false, stepFinished: true });
      const ports = this.ports();
      const itemId = ports.session().audioItemId;
      ports.track('blind_listen_complete', { ...(itemId ? ports.audioParams(itemId) : {}), pass_number: s.currentRepeatCount });
      return;
    }
    // Raised before playing, so the state and the log lines of the coming hearing carry its own
    // number.
    this.patch({ currentRepeatCount: s.currentRepeatCount + 1 });
    await this.playCurrentParagraph();
  }

  // ---- learner commands ----

  async pause(): Promise<void> {
    const d = this.playback;
    // Sentence and position are read before the stop, while they still describe what the learner
    // was hearing.
    const playing = this.state.playingSentenceIndex;
    const position = d.currentPosition;
    this.resumePosition = undefined;
    await this.stopPlayback();
    // In a countdown this is -1 and no sentence is kept, so resuming then hears the paragraph
    // again instead of its last sentence.
    if (playing >= 0) this.resumeLocalSentenceIndex = playing;
    const sentences = this.currentParagraphSentences;
    // Outside the paragraph, such as at its very end, no position is kept and resume falls back on
    // the sentence index.
    if (sentences.length > 0 && position >= sentences[0].startTime && position < sentences[sentences.length - 1].endTime) {
      if (this.ports().resumeFromSentenceStart()) {
        let start = sentences[0].startTime;
        // Takes the last sentence that began at or before the position. With starts at 0 and 2500,
        // 3100 gives 2500, and 2200, in the gap, gives 0.
        for (const s of sentences) if (s.startTime <= position) start = s.startTime;
        this.resumePosition = start;
      } else {
        this.resumePosition = position;
      }
    }
    d.setSessionActive(false);
    this.patch({ isPlaying: false, isPauseCountdown: false });
  }

  async resume(): Promise<void> {
    // A resume without a prepared session is a caller's mistake, not a quiet no-op.
    if (!this.driver) throw new Error(NOT_INITIALIZED);
    await this.playCurrentParagraph({ forceOffset: true });
  }

  enterWaitingForUser({ afterCurrentParagraph = false }: { afterCurrentParagraph?: boolean } = {}): void {
    // Does nothing when the player already waits or the step is over, so a repeated call cannot
    // undo a finished step.
    if (this.state.isWaitingForUser || this.state.stepFinished) return;
    if (this.state.isPlaying && afterCurrentParagraph) {
      // The range is left alone; playCurrentParagraph looks at this flag when it completes.
      this.waitAfterCurrentParagraph = true;
      AppLogger.log(TAG, '-> WaitingForUser (after current paragraph)');
      return;
    }
    this.waitAfterCurrentParagraph = false;
    const d = this.playback;
    void this.stopPlayback();
    d.setSessionActive(false);
    this.patch({ isPlaying: false, isPauseCountdown: false, playingSentenceIndex: -1, isWaitingForUser: true });
    AppLogger.log(TAG, '-> WaitingForUser');
  }

  private movedTo(paragraph: number): Partial<BlindListenPlayerState> {
    // What any move to another paragraph resets: the first hearing, with the text hidden again.
    // isPlaying is left to the start that follows.
    return { currentParagraphIndex: paragraph, currentRepeatCount: 1, hasCompletedCurrentParagraphPlayback: false, playingSentenceIndex: -1, isPauseCountdown: false, displayMode: 'hideAll' };
  }

  async goToNextParagraph(): Promise<void> {
    const i = this.state.currentParagraphIndex;
    // Also the way on after the last pause of a paragraph. On the last paragraph it stops and
    // leaves stepFinished as it is, because that belongs to a hearing that came to its end.
    if (i < this.paragraphs.length - 1) {
      await this.cancelAll();
      this.resumeLocalSentenceIndex = 0;
      this.patch(this.movedTo(i + 1));
      await this.playCurrentParagraph();
      return;
    }
    await this.cancelAll();
    this.playback.setSessionActive(false);
    this.patch({ isPlaying: false, isPauseCountdown: false });
  }

  async goToPreviousParagraph(): Promise<void> {
    const i = this.state.currentParagraphIndex;
    // On the first paragraph nothing happens at all, and the playback goes on undisturbed.
    if (i <= 0) return;
    await this.cancelAll();
    this.resumeLocalSentenceIndex = 0;
    this.patch(this.movedTo(i - 1));
    await this.playCurrentParagraph();
  }

  async seekToSentence(globalIndex: number): Promise<void> {
    for (let p = 0; p < this.paragraphs.length; p++) {
      const local = this.paragraphs[p].findIndex((s) => s.index === globalIndex);
      if (local === -1) continue;
      await this.cancelAll();
      // Inside the current paragraph the repeat count and the shown text stay; a move to another
      // one resets them.
      if (p === this.state.currentParagraphIndex) this.patch({ isPauseCountdown: false, isWaitingForUser: false });
      else this.patch({ ...this.movedTo(p), isWaitingForUser: false });
      // Not awaited, so the seek is over once the playback has begun and not when the paragraph
      // has been heard.
      void this.playCurrentParagraph({ startLocalIdxOverride: local });
      return;
    }
  }

  seekToParagraph(index: number): Promise<void> {
    const first = index >= 0 && index < this.paragraphs.length ? this.paragraphs[index][0] : undefined;
    // An index out of range and a paragraph without sentences both end here without stopping
    // anything.
    return first ? this.seekToSentence(first.index) : Promise.resolve();
  }

  updateSettings(next: BlindListenSettings): void {
    const before = this.state.settings;
    if (this.slotKey !== undefined) this.ports().persistBlindSettings(this.slotKey, before, next);
    // A pending wish to wait counts as waiting: a mode change then lets the paragraph play to its
    // end, where the player stops for the learner anyway.
    const waiting = this.state.isWaitingForUser || this.waitAfterCurrentParagraph;
    // The two modes end a paragraph differently, so a change of mode stops the playback and waits
    // for the learner, whereas other settings are picked up when they are next read.
    const modeChanged = (before.controlMode === 'manual') !== (next.controlMode === 'manual');
    this.patch({ settings: next });
    if (next.playbackSpeed !== before.playbackSpeed) void this.driver?.setPlaybackSpeed(next.playbackSpeed);
    if (!waiting && modeChanged && this.driver) {
      const d = this.driver;
      void this.stopPlayback();
      d.setSessionActive(false);
      this.patch({ isPlaying: false, isPauseCountdown: false, playingSentenceIndex: -1, isWaitingForUser: true });
    }
  }

  setDisplayMode(mode: BlindListenDisplayMode): void {
    this.patch({ displayMode: mode });
  }

  async initializeBookmarks(itemId: string): Promise<void> {
    const saved = await this.ports().loadBookmarks(itemId);
    for (const p of this.paragraphs) for (const s of p) (s as { isBookmarked: boolean }).isBookmarked = saved.has(s.index);
    this.patch({ bookmarkedSentenceIndices: saved });
  }

  async toggleBookmark(itemId: string, sentence: Sentence): Promise<void> {
    const ports = this.ports();
    const saved = this.state.bookmarkedSentenceIndices.has(sentence.index);
    // The store is written first. If that fails, the error goes to the caller and the marks, flags
    // and analytics remain untouched.
    if (saved) await ports.removeSentence(itemId, sentence);
    else await ports.saveSentence(itemId, sentence);
    reportBookmarkToggle(ports, itemId, sentence.index, !saved);
    // Read again after the wait, so marks changed by another toggle in the meantime are kept. A
    // copy is changed because the set in the state is read-only.
    const next = new Set(this.state.bookmarkedSentenceIndices);
    if (saved) next.delete(sentence.index);
    else next.add(sentence.index);
    for (const p of this.paragraphs) for (const s of p) if (s.index === sentence.index) (s as { isBookmarked: boolean }).isBookmarked = !saved;
    this.patch({ bookmarkedSentenceIndices: next });
    if (!saved) {
      // The sentence is saved by now, so an error thrown by the prompt must not make the toggle
      // look failed.
      try {
        ports.maybePromptNotifications();
      } catch (e) {
        AppLogger.log(TAG, `notification prompt failed: ${errorText(e)}`);
      }
    }
  }

  async restart(): Promise<void> {
    await this.cancelAll();
    this.resumeLocalSentenceIndex = 0;
    this.resumePosition = undefined;
    // Built from the initial state, so paragraph, repeat count and shown text all start over; the
    // settings and the marks are the learner's and are carried across.
    this.state = {
      ...initialBlindListenPlayerState,
      totalParagraphs: this.paragraphs.length,
      settings: this.state.settings,
      bookmarkedSentenceIndices: this.state.bookmarkedSentenceIndices,
    };
    await this.playCurrentParagraph();
  }
}

function spanOf(p: readonly Sentence[]): number {
  // From the first start to the last end, gaps included: two sentences of 2000 ms with 500 ms
  // between them give 4500.
  return p.length === 0 ? 0 : p[p.length - 1].endTime - p[0].startTime;
}

export const blindListenPlayerProvider = registerDatabaseDependentHolder(notifierHolder<BlindListenPlayer, BlindListenPlayerState>('blindListenPlayerProvider', () => new BlindListenPlayer()));
