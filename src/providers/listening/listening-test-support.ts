/*
 * Supplies the listening tests with fake time, fake playback and a store whose listening ports
 * write into plain arrays. `listeningRig` creates the clock, the store and the recorders; a
 * `FakeRangeDriver` built on the same clock plays ranges, and `FakeSentenceDriver` puts sentence
 * calls on top of it. Nothing moves by itself: a test calls `run` to advance the clock, which
 * ticks the playing range and lets the awaiting code continue. Driver and player must share the
 * rig's clock, or their timers drift apart.
 */
import { defaultBlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { Sentence } from '../../models/sentence';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { Broadcaster } from '../../services/media/event-stream';
import { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { LearningSettings, initialLearningSettingsProvider } from '../learning-settings/learning-settings';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import type { LockScreenHandlers, SentencePlaybackResult } from '../media-engine/sentence-playback';
import type { BlindParagraphDriver } from './blind-listen-player';
import { type ListeningPorts, listeningPortsOverrideProvider } from './listening-ports';
import { usageEventAnalyticsName } from '../engagement/usage-tracker';

/**
 * Times are in milliseconds, and the default text is two words that differ by index, such as
 * `word3 next`.
 */
export const sentence = (index: number, startTime: number, endTime: number, text = `word${index} next`): Sentence => ({ index, text, startTime, endTime, isBookmarked: false });

/** Sentences of `len` ms, one after the other with `gap` ms between them. */
export function sentences(n: number, len = 2000, gap = 500, from = 0): Sentence[] {
  // `from` shifts both index and time. With the defaults, sentence 0 runs 0–2000 and sentence 1
  // 2500–4500; `from = 3` starts with index 3 at 7500.
  return Array.from({ length: n }, (_, i) => sentence(from + i, (from + i) * (len + gap), (from + i) * (len + gap) + len));
}

interface Range {
  readonly start: number;
  readonly end: number;
  readonly session: number;
  readonly speed: number;
  /**
   * Resolves the promise `playRange` gave out; `end` calls it once per range.
   */
  readonly settle: (r: SentencePlaybackResult) => void;
}

/**
 * A media engine on fake time: a range plays at its speed, reporting positions every 100 ms;
 * a new session, a pause or a seek outside the range ends it as the real one does.
 */
export class FakeRangeDriver implements BlindParagraphDriver {
  session = 0;
  position = 0;
  sessionActive = false;
  frozen = false;
  speed = 1;
  /**
   * Records ranges as they are asked for, including those that `nextResult` ends at once.
   */
  readonly ranges: { start: number; end: number; session: number }[] = [];
  readonly seeks: number[] = [];
  lockScreen: LockScreenHandlers = {};
  /** Set to make the next range end with this result at once. */
  nextResult: SentencePlaybackResult | undefined;
  readonly positionStream = new Broadcaster<number>();
  private active: Range | undefined;
  private ticker: { id: number } | undefined;

  constructor(readonly clock: FakeClock) {}

  /**
   * Starts a session and cancels what was playing. When the code awaiting the old range runs on,
   * its id no longer matches, so `isActiveSession` tells it to stop.
   */
  newSession(): number {
    this.session += 1;
    this.end('cancelled');
    return this.session;
  }
  isActiveSession(id: number): boolean {
    return id === this.session;
  }
  get currentPosition(): number {
    return this.position;
  }
  /**
   * Plays one range at a time: a new one first cancels the one before it, so that an earlier
   * promise is never left open. The promise resolves with `completed` at the end of the range or
   * `cancelled` when something interrupts it.
   */
  playRange(start: number, end: number, sessionId: number, onRangeReady: (() => void) | undefined, speed: number): Promise<SentencePlaybackResult> {
    this.end('cancelled');
    this.ranges.push({ start, end, session: sessionId });
    // The forced result is used up by this one range. Position and speed stay as they were, and
    // `onRangeReady` is not called.
    if (this.nextResult) {
      const r = this.nextResult;
      this.nextResult = undefined;
      return Promise.resolve(r);
    }
    this.position = start;
    this.speed = speed;
    return new Promise((resolve) => {
      this.active = { start, end, session: sessionId, speed, settle: resolve };
      // Called once the range is active, so a callback that asks for the position already gets the
      // range's start.
      onRangeReady?.();
      this.ticker = this.clock.setInterval(() => this.tick(), 100);
    });
  }
  private tick(): void {
    const r = this.active;
    if (!r) return;
    // Uses the driver's current speed, so a change takes effect in mid-range. At speed 1.5 a range
    // of 400 ms goes 150, 300, 400 and completes on the third tick, after 300 ms of clock time.
    this.position = Math.min(r.end, this.position + 100 * this.speed);
    if (this.position >= r.end) {
      // The last tick settles the range without emitting a position; listeners learn of the end
      // from the promise.
      this.end('completed');
      return;
    }
    this.positionStream.emit(this.position);
  }
  /**
   * The single way a range finishes. With nothing playing it does no harm, so callers needn't
   * check first. The active range and ticker are cleared before the promise is settled, which
   * keeps a second call from settling it again.
   */
  private end(result: SentencePlaybackResult): void {
    const r = this.active;
    this.active = undefined;
    if (this.ticker) this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
    r?.settle(result);
  }
  async pause(): Promise<void> {
    this.end('cancelled');
  }
  async seek(position: number): Promise<void> {
    this.seeks.push(position);
    this.position = position;
  }
  setSessionActive(active: boolean): void {
    this.sessionActive = active;
  }
  setProgressFrozen(frozen: boolean): void {
    this.frozen = frozen;
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }
  bindLockScreen(h: LockScreenHandlers): void {
    this.lockScreen = h;
  }
  unbindLockScreen(): void {
    this.lockScreen = {};
  }
}

export interface ListeningRig {
  readonly clock: FakeClock;
  readonly store: ReturnType<typeof createAppStore>;
  readonly events: { name: string; props: Record<string, unknown> }[];
  readonly heard: { durationMs: number; stage: string; text: string; input: boolean | undefined }[];
  readonly resumes: { mode: 'blind' | 'intensive'; itemId: string; index: number | undefined; free: boolean }[];
  readonly persisted: { slot: string; before: object; after: object }[];
  readonly saved: Set<number>;
  readonly saveCalls: string[];
  settings: { skipSilence: boolean; threshold: number; fromStart: boolean; autoSave: boolean };
  failSave: boolean;
}

/**
 * Builds a rig with its own store and installs the fake ports before returning, so players read
 * from `rig.store` find the fakes. The ports look at `settings` and `failSave` when called, so a
 * test can change either in mid-run.
 */
export function listeningRig(): ListeningRig {
  const clock = new FakeClock();
  const store = createAppStore();
  const rig: ListeningRig = {
    clock,
    store,
    events: [],
    heard: [],
    resumes: [],
    persisted: [],
    saved: new Set(),
    saveCalls: [],
    settings: { skipSilence: false, threshold: 3, fromStart: false, autoSave: true },
    failSave: false,
  };
  // Created once per rig, so successive `activityGate()` calls share one gate and its state.
  const gate = new StudyActivityGate(undefined);
  const ports: ListeningPorts = {
    clock,
    studyTime: () => ({
      recordSentencePlayback: async (durationMs, stage, text, input) => void rig.heard.push({ durationMs, stage, text, input }),
      recordSessionDurations: async () => undefined,
    }),
    activityGate: () => gate,
    // Copies the properties, so later changes to the caller's object don't alter the recorded
    // event.
    track: (name, props) => void rig.events.push({ name, props: { ...props } }),
    // Counted actions reach the rig as the analytics event the tracker sends for them.
    recordUsage: (event, props) => void rig.events.push({ name: usageEventAnalyticsName[event], props: { ...props } }),
    audioParams: (id) => ({ audio_id: id }),
    session: () => ({ audioItemId: 'item', isFreePlay: false, blindListenPassCount: 1 }),
    saveBlindResume: async (itemId, index, free) => void rig.resumes.push({ mode: 'blind', itemId, index, free }),
    saveIntensiveResume: async (itemId, index, free) => void rig.resumes.push({ mode: 'intensive', itemId, index, free }),
    silenceSkip: () => ({ enabled: rig.settings.skipSilence, thresholdSeconds: rig.settings.threshold }),
    resumeFromSentenceStart: () => rig.settings.fromStart,
    autoSaveOnUnclear: () => rig.settings.autoSave,
    persistBlindSettings: (slot, before, after) => void rig.persisted.push({ slot, before, after }),
    persistIntensiveSettings: (slot, before, after) => void rig.persisted.push({ slot, before, after }),
    // Hands out a copy: a player that edits its set of saved sentences must not change what the
    // rig counts as stored.
    loadBookmarks: async () => new Set(rig.saved),
    saveSentence: async (_id, s) => {
      // Thrown before anything is recorded, so a failed save leaves both `saveCalls` and `saved`
      // untouched. Since the function is async, the caller sees a rejected promise.
      if (rig.failSave) throw new Error('disk full');
      rig.saveCalls.push(`save:${s.index}`);
      rig.saved.add(s.index);
    },
    removeSentence: async (_id, s) => {
      rig.saveCalls.push(`remove:${s.index}`);
      rig.saved.delete(s.index);
    },
    pauseLimitMs: () => undefined,
    maybePromptNotifications: () => void rig.events.push({ name: 'notification_prompt', props: {} }),
  };
  setHolder(store, listeningPortsOverrideProvider, ports);
  return rig;
}

/** What a practice screen reads beside its run: the rig's clock, stored preferences with the guide off, default learning settings. */
export function holdPracticeScreenSettings(rig: { readonly store: ReturnType<typeof createAppStore>; readonly clock: FakeClock }): void {
  setHolder(rig.store, systemClockProvider, rig.clock);
  const prefs = new MemoryPreferenceStore();
  void prefs.setBool('guide_enabled', false);
  overrideHolder(rig.store, sharedPreferencesProvider, prefs);
  overrideHolder(rig.store, initialLearningSettingsProvider, LearningSettings.fromPrefsSync(new MemoryPreferenceStore()));
}

/**
 * A shallow merge into a new object: the shared defaults stay unchanged, and a nested value in
 * `changes` replaces the default one entirely.
 */
export const blindSettings = (changes: Partial<typeof defaultBlindListenSettings> = {}) => ({ ...defaultBlindListenSettings, ...changes });

/** Lets promise continuations run. */
export async function settle(): Promise<void> {
  // Each round lets one more link of a promise chain run, so chains of up to about thirty awaits
  // finish. The fake clock does not move.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Moves fake time on in steps of 100 ms, letting continuations run after each. */
export async function run(rig: { clock: { advanceAsync(ms: number): Promise<void> } }, ms: number): Promise<void> {
  // Steps match the driver's 100 ms tick, so code reacts to one position before the next arrives.
  // A length that isn't a multiple is rounded up: 250 advances 300 ms.
  for (let t = 0; t < ms; t += 100) {
    await rig.clock.advanceAsync(100);
    await settle();
  }
}

/** A sentence driver on fake time over the same range engine. */
export class FakeSentenceDriver {
  /**
   * Lists the sentences that really began; a call refused for an outdated session does not appear
   * here.
   */
  readonly plays: { index: number; startAt: number | undefined }[] = [];
  constructor(readonly engine: FakeRangeDriver) {}
  newSession(): number {
    return this.engine.newSession();
  }
  isActiveSession(id: number): boolean {
    return this.engine.isActiveSession(id);
  }
  playSentence(s: Sentence, sessionId: number, options: { startAt?: number } = {}): Promise<SentencePlaybackResult> {
    // Mirrors a player that comes back late with an old id: it gets `cancelled` and must not
    // disturb the range of the newer session.
    if (!this.engine.isActiveSession(sessionId)) return Promise.resolve('cancelled');
    this.plays.push({ index: s.index, startAt: options.startAt });
    // `??` keeps a `startAt` of 0 as a real position; only a missing one falls back to the
    // sentence's start. The range runs to the sentence's end either way, so starting at 1500 in a
    // sentence of 0–2000 leaves 500 ms.
    return this.engine.playRange(options.startAt ?? s.startTime, s.endTime, sessionId, undefined, this.engine.speed);
  }
  /**
   * Uses the engine's current session and so is not refused as outdated; the speed is whatever
   * `setSpeed` or the last range left on the engine.
   */
  playSentenceWithSpeed(s: Sentence): Promise<SentencePlaybackResult> {
    return this.playSentence(s, this.engine.session);
  }
  pause(): Promise<void> {
    return this.engine.pause();
  }
  invalidateSession(): Promise<void> {
    return this.engine.pause();
  }
  get currentPosition(): number {
    return this.engine.position;
  }
  async setSpeed(speed: number): Promise<void> {
    this.engine.speed = speed;
  }
  setSessionActive(active: boolean): void {
    this.engine.setSessionActive(active);
  }
  bindLockScreen(h: LockScreenHandlers): void {
    this.engine.bindLockScreen(h);
  }
  unbindLockScreen(): void {
    this.engine.unbindLockScreen();
  }
  setProgressFrozen(frozen: boolean): void {
    this.engine.setProgressFrozen(frozen);
  }
}
