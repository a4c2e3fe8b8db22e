/*
 * Plays audio through the media session's handler, with the session id deciding which caller may
 * go on. A file is loaded first, which records its id and length in the state; later plays act on
 * whichever file is open. A play then sets the clip, rewinds to its start, starts the player and
 * waits for the end, testing its id after each await and giving up once the id has moved on. The
 * clip start kept in the state turns the player's clip-relative positions into file time. Markers
 * and tracker are updated around the play, pause, stop and seek calls, so word highlighting
 * follows the same session.
 */
import { audioItemFromRow } from '../../models/audio-item';
import { type AudioItem, getFullAudioPath } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import type { Clock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { type EventStream, mapStream } from '../../services/media/event-stream';
import type { AudioClipPlayer, AudioPlayerState, AudioProcessingState } from '../../services/media-session/audio-clip-player';
import type { SeekHandlers, SkipHandlers, SonvariAudioHandler, TransportHandlers } from '../../services/media-session/sonvari-audio-handler';
import { loadTranscriptSentences } from '../../services/transcript/transcript-loader';
import { type Ref, notifierHolder } from '../../state';
import { mediaDataDirectoryProvider } from '../media-engine/media-engine';
import { systemClockProvider } from '../shared-preferences';
import { AUDIO_FILE_UNAVAILABLE_MESSAGE, AudioEngineStateError, type AudioEngineState, initialAudioEngineState } from './audio-engine-state';
import { errorText, waitForEndOrStale, wholeMs } from './clip-playback';
import { ClipSessionEngine } from './clip-session-engine';

const TAG = 'AudioEngine';
/** Longest wait for a file's length after it opened without one. */
export const LOAD_DURATION_WAIT_MS = 10_000;

import { type AudioEngineEnvironment, type AudioEngineItemAccess, audioEngineEnvironmentProvider } from './audio-engine-environment';

export { type AudioEngineEnvironment, type AudioEngineItemAccess, audioEngineEnvironmentProvider };

type StateChanges = Partial<AudioEngineState>;

/**
 * Plays audio on the player the system media session shows: a whole file, a sentence or any
 * range, each inside a playback session id. Every step of a play re-tests the id, so a caller
 * with an old id never gets playback. Times are milliseconds; positions are file time where
 * named absolute, else relative to the clip start.
 */
export class AudioEngine extends ClipSessionEngine {
  protected readonly tag = TAG;
  private env!: AudioEngineEnvironment;
  private clock!: Clock;
  private dataDirectory!: () => Promise<string>;
  private _handler: SonvariAudioHandler | undefined;
  /**
   * Loads begun by `sharedLoad`, keyed by audio id. An entry lives only until its load settles, so
   * a failed load can be tried again.
   */
  private readonly loadsInFlight = new Map<string, Promise<void>>();

  /**
   * `env` has to be set before `followPlayer` runs, because reading `this.player` there fetches
   * the handler through `env.handler()`.
   */
  protected build(ref: Ref): AudioEngineState {
    this.env = ref.read(audioEngineEnvironmentProvider);
    this.clock = ref.read(systemClockProvider);
    this.dataDirectory = ref.read(mediaDataDirectoryProvider).get;
    this.followPlayer(ref, this.player);
    return initialAudioEngineState;
  }

  /**
   * Fetched on first use and then kept, so later calls in this class reach the same handler and
   * player.
   */
  private get handler(): SonvariAudioHandler {
    this._handler ??= this.env.handler();
    return this._handler;
  }

  private get player(): AudioClipPlayer {
    return this.handler.player;
  }

  /**
   * Shallow merge into a new state object. A key passed as undefined still overwrites, which is
   * how `errorMessage` gets cleared.
   */
  private update(changes: StateChanges): void {
    this.state = { ...this.state, ...changes };
  }

  /**
   * Ends the session before awaiting the player, so a clip wait resolves as stale instead of
   * depending on what the paused player reports. The markers go first, so a completion arriving
   * during the pause is not counted for highlighting.
   */
  async pause(): Promise<void> {
    this.markers.clear();
    this.bumpSession();
    await this.handler.pausePlayer();
    this.tracker.markPaused();
  }

  /** Pauses without ending the session, so a pending clip wait goes on. */
  async pauseKeepSession(): Promise<void> {
    // Without markers, a later completion is not counted for highlighting until `startPlayer` sets
    // them again.
    this.markers.clear();
    await this.handler.pausePlayer();
    this.tracker.markPaused();
  }

  /**
   * Ends the session in the same order as `pause`, but resets the highlighting status rather than
   * marking it paused. `currentAudioId` is left alone and goes on naming the last file loaded.
   */
  async stop(): Promise<void> {
    this.markers.clear();
    const { old, next } = this.bumpSession();
    AppLogger.log(TAG, `⏹ stop(): sessionId ${old} → ${next}`);
    await this.handler.stop();
    this.tracker.reset();
  }

  // ---- loading -----------------------------------------------------------------------------

  /** Opens the item's file on the published player; its length, or undefined (see `errorMessage`). */
  async loadAudio(item: AudioItem, speed: number, options: { subtitle?: string } = {}): Promise<number | undefined> {
    // Highlighting state from the previous file must not carry over. The session id is not changed
    // by a load.
    this.markers.clear();
    this.tracker.reset();
    this.env.retryMediaSession();
    try {
      this.update({ isLoading: true, errorMessage: undefined });
      const path = await getFullAudioPath(item, this.dataDirectory);
      // A missing path is reported through the state and an undefined result, not by throwing, so
      // callers have to check for it.
      if (path === undefined) {
        this.update({ isLoading: false, errorMessage: AUDIO_FILE_UNAVAILABLE_MESSAGE });
        return undefined;
      }
      // The answer is used only in the log line below. A failing check counts as false and does
      // not stop the load.
      const exists = this.env.fileSystem ? await this.env.fileSystem.exists(path).catch(() => false) : false;
      AppLogger.log(TAG, `🔊 loadAudio: id=${item.id}, path=${path}, exists=${exists}, sessionId=${this.state.sessionId}`);
      let duration = await this.handler.loadFile(path, item.id, options.subtitle, item.name, speed);
      // The length is looked for in three places in turn: the result of the load, the player's
      // latest playback event, and then that event again once the duration stream has spoken.
      duration ??= this.player.playbackEvent.duration;
      if (duration === undefined) {
        // This wait can also end by timeout, so `duration` may still be undefined afterwards. The
        // load then succeeds with an unknown length.
        await this.firstDuration();
        duration = this.player.playbackEvent.duration;
      }
      // The id is recorded only once the file has opened, so a failed load leaves the previous
      // `currentAudioId` in place. The clip offset returns to 0 because positions in a newly
      // opened file are already file time.
      this.update({ totalDuration: duration, clipStart: 0, isClipActive: false, currentAudioId: item.id, isLoading: false });
      return duration;
    } catch (e) {
      // The failure goes both ways: into the state for whoever watches it, and to the caller by
      // the rethrow.
      this.update({ isLoading: false, errorMessage: errorText(e) });
      throw e;
    }
  }

  /** The first duration the player reports; an endless wait would leave the engine loading for good. */
  private firstDuration(): Promise<void> {
    // The timer and the stream race, and the winner cancels the other, so neither outlives the
    // wait. The promise carries no value and does not reject on timeout; `loadAudio` rereads the
    // length from the player.
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        sub.cancel();
        AppLogger.log(TAG, `loadAudio: no duration within ${LOAD_DURATION_WAIT_MS}ms`);
        resolve();
      }, LOAD_DURATION_WAIT_MS);
      const sub = this.player.durationStream.listen(() => {
        this.clock.clearTimeout(timer);
        sub.cancel();
        resolve();
      });
    });
  }

  /** The item's sentences; an empty list when the transcript cannot be read. */
  async loadTranscript(item: AudioItem): Promise<Sentence[]> {
    try {
      const items = this.env.items;
      const fs = this.env.fileSystem;
      // Thrown inside the `try`, so absent access ends in the same empty list as an unreadable
      // transcript.
      if (!items || !fs) throw new Error('media item access not available');
      return await loadTranscriptSentences(items, item, fs);
    } catch (e) {
      AppLogger.log('Player', `✗ loadTranscript 失败: ${errorText(e)}`);
      return [];
    }
  }

  // ---- playback ----------------------------------------------------------------------------

  playClipOnce(sentence: Sentence, sessionId: number): Promise<void> {
    return this.playClip(sentence.startTime, sentence.endTime, sessionId, 'playClipOnce');
  }

  playRangeOnce(start: number, end: number, sessionId: number): Promise<void> {
    AppLogger.log(
      TAG,
      `▶ playRangeOnce: range=${wholeMs(start)}-${wholeMs(end)}ms, sessionId=${sessionId}, currentSessionId=${this.state.sessionId}, isActive=${this.isActiveSession(sessionId)}, audioId=${this.state.currentAudioId ?? 'null'}`,
    );
    return this.playClip(start, end, sessionId, 'playRangeOnce');
  }

  /**
   * `op` changes only what is logged; the playback steps are the same for both callers. For a
   * range of 5000 to 8000 ms, `clipStart` becomes 5000 and the seek to 0 lands on file time 5000,
   * so a player position of 1200 reads as 6200 in `absoluteCurrentPosition`.
   */
  private async playClip(start: number, end: number, id: number, op: 'playClipOnce' | 'playRangeOnce'): Promise<void> {
    const range = op === 'playRangeOnce';
    if (!this.isActiveSession(id)) {
      if (range) AppLogger.log(TAG, `⚠ playRangeOnce SKIPPED: session ${id} 已过期 (current=${this.state.sessionId})`);
      return;
    }
    // Done only after the id test, so a stale caller cannot disturb the highlighting of the
    // session now playing.
    this.markers.clear();
    this.tracker.prepareForPlayback();
    if (!range) AppLogger.log(TAG, `▶ playClip: loadedAudio=${this.state.currentAudioId ?? 'null'}, clip=${wholeMs(start)}-${wholeMs(end)}ms`);
    // `clipStart` has to change along with the clip, because the absolute position getters add it
    // to the player's position.
    this.update({ clipStart: start, isClipActive: true });
    await this.handler.setClip(start, end);
    // The session may have changed during the await. Going on would rewind a clip that a newer
    // caller has set; this play has not started the player yet, so returning is enough.
    if (!this.isActiveSession(id)) {
      AppLogger.log(TAG, `⚠ ${op} SKIPPED after setClip: session ${id} 已过期 (current=${this.state.sessionId})`);
      return;
    }
    // Zero is the start of the clip, not of the file, since the clip is already set.
    await this.handler.seek(0);
    if (!this.isActiveSession(id)) {
      AppLogger.log(TAG, `⚠ ${op} SKIPPED after seek: session ${id} 已过期 (current=${this.state.sessionId})`);
      return;
    }
    await this.startPlayer(id);
    if (this.isActiveSession(id)) {
      if (range) {
        AppLogger.log(TAG, `│ play() returned: processingState=${this.player.processingState}, playing=${this.player.playing}, sessionActive=${this.isActiveSession(id)}`);
      }
      // Resolves normally both at the clip's end and when the session goes stale. A caller that
      // must tell them apart tests `isActiveSession` afterwards.
      const last = await this.waitForEnd(id);
      if (range) AppLogger.log(TAG, `✓ playRangeOnce done: sessionStillActive=${this.isActiveSession(id)}, processingState=${last}`);
    } else {
      AppLogger.log(TAG, `⚠ ${op}: session ${id} 在 play() 后已过期，主动 pause`);
      // The id expired while the player was starting. Unlike the earlier exits, this one follows a
      // start, so it has to pause the player.
      await this.handler.pausePlayer();
    }
  }

  /** Plays from the current position to the end of the file, or of the active clip. */
  async playToEnd(sessionId: number): Promise<void> {
    // A stale id returns quietly, without an error. No clip or seek is set here, so playback picks
    // up wherever the player stands.
    if (!this.isActiveSession(sessionId)) return;
    await this.startPlayer(sessionId);
    if (this.isActiveSession(sessionId)) await this.waitForEnd(sessionId);
    else await this.handler.pausePlayer();
  }

  async playRangeForAudio(audioId: string, start: number, end: number, speed: number): Promise<void> {
    this.env.retryMediaSession();
    // Loading is skipped when the file is already open, so repeated ranges of one item go straight
    // to playback.
    if (this.state.currentAudioId !== audioId) await this.sharedLoad(audioId, speed);
    // Tested again because `loadAudio` can return without opening anything when the path is
    // missing, and another load may have replaced the file during the await.
    if (this.state.currentAudioId !== audioId) throw new AudioEngineStateError(`audio_not_loaded:${audioId}`);
    await this.setSpeed(speed);
    // The new id is taken last, after the load and the speed change. The session that was active
    // until then stays valid during those awaits, and a failed load does not end it.
    await this.playRangeOnce(start, end, this.newSession());
  }

  /**
   * A second request for the same id gets the pending promise, and its own `speed` is not passed
   * to that load. `playRangeForAudio` makes up for this by setting the speed after the load.
   */
  private sharedLoad(audioId: string, speed: number): Promise<void> {
    const pending = this.loadsInFlight.get(audioId);
    if (pending) return pending;
    const load = (async () => {
      const items = this.env.items;
      const row = items ? await items.getById(audioId) : undefined;
      // Covers both absent item access and an id with no row. Being inside the async function, it
      // rejects the shared promise for each waiting caller.
      if (!row) throw new AudioEngineStateError(`audio_not_found:${audioId}`);
      await this.loadAudio(audioItemFromRow(row), speed);
    })();
    this.loadsInFlight.set(audioId, load);
    const forget = (): void => {
      // The identity test makes a finished load remove only its own entry, not one stored later
      // under the same id.
      if (this.loadsInFlight.get(audioId) === load) this.loadsInFlight.delete(audioId);
    };
    // Passing `forget` for both outcomes keeps this side chain from raising an unhandled
    // rejection. Callers still receive the failure through `load`.
    load.then(forget, forget);
    return load;
  }

  private async startPlayer(id: number): Promise<void> {
    // Set before the player is started, so a playing event sent during the start is already
    // credited to this session. `seenPlaying` is emptied so that a completed state left over from
    // the previous clip does not count as the end of this one.
    this.markers.started = id;
    this.markers.seenPlaying = undefined;
    this.tracker.markPlaying();
    try {
      await this.handler.playPlayer();
    } catch (e) {
      // Undone only while the markers still belong to this start; a newer session may have set its
      // own during the await.
      if (this.markers.started === id) {
        this.markers.clear();
        this.tracker.reset();
      }
      throw e;
    }
  }

  private async waitForEnd(id: number): Promise<AudioProcessingState> {
    const last: AudioPlayerState | undefined = await waitForEndOrStale(this.player.playerStateStream, this.sessionChanges, () => this.isActiveSession(id));
    // `last` is undefined when a session change ended the wait, so the player's present state is
    // given instead.
    return last?.processingState ?? this.player.processingState;
  }

  // ---- control and queries -----------------------------------------------------------------

  /** `position` in player time (relative to the clip start while a clip is active). */
  async seek(position: number): Promise<void> {
    // Read before the seek, which can itself move the player out of the completed state.
    const wasCompleted = this.player.processingState === 'completed';
    await this.handler.seek(position);
    if (this.player.playing) {
      this.tracker.markPlaying();
    } else {
      // With the player not playing, the position is merely selected. The tracker is told whether
      // the player had already completed, so that the old completion is not taken for one at the
      // new position.
      this.markers.clear();
      this.tracker.markPositionSelected({ ignoreCurrentCompletion: wasCompleted });
    }
  }

  async clearClip(): Promise<void> {
    if (!this.state.isClipActive) return;
    // Resets the offset as the clip is lifted: without clip bounds, the player's position is file
    // time and adding the old start would count it twice.
    this.update({ clipStart: 0, isClipActive: false });
    await this.handler.setClip(undefined, undefined);
  }

  setSpeed(speed: number): Promise<void> {
    return this.handler.setSpeed(speed);
  }

  setProgressFrozen(frozen: boolean): void {
    this.handler.setProgressFrozen(frozen);
  }

  setSeekHandlers(handlers: SeekHandlers): void {
    this.handler.setSeekHandlers(handlers);
  }

  setSkipHandlers(handlers: SkipHandlers): void {
    this.handler.setSkipHandlers(handlers);
  }

  setTransportHandlers(handlers: TransportHandlers): void {
    this.handler.setTransportHandlers(handlers);
  }

  get isPlaying(): boolean {
    return this.player.playing;
  }

  get processingState(): AudioProcessingState {
    return this.player.processingState;
  }

  get playerStateStream(): EventStream<AudioPlayerState> {
    return this.player.playerStateStream;
  }

  get currentPosition(): number {
    return this.player.position;
  }

  get absoluteCurrentPosition(): number {
    return this.state.clipStart + this.player.position;
  }

  /**
   * `clipStart` is read at each event, not at subscription, so one listener stays correct across
   * clips: a player position of 200 gives 5200 in a clip starting at 5000, and 9200 in one
   * starting at 9000.
   */
  get absolutePositionStream(): EventStream<number> {
    return mapStream(this.player.positionStream, (p) => this.state.clipStart + p);
  }

}

export const audioEngineProvider = notifierHolder<AudioEngine, AudioEngineState>('audioEngineProvider', () => new AudioEngine());
