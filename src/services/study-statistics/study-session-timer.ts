/**
 * Times one practice session of one stage: counts while the app is in the foreground and the
 * learner is active (or, when allowed, while playback runs in the background), stops after
 * 120 s without activity, and writes what it counted every 30 s, whenever counting stops and
 * when the app is put away.
 * Time is measured on the monotonic clock, so a change of the device clock adds nothing; time
 * the page did not run (frozen, or a device asleep) adds nothing either.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import type { StudyStage } from '../../models/study-stage';
import { AppLogger } from '../../platform/logging/app-logger';
import type { StudyActivityGate } from './study-activity-gate';

export const STUDY_CHECKPOINT_INTERVAL_MS = 30_000;
export const STUDY_IDLE_TIMEOUT_MS = 120_000;
/** How often a counting timer reads its clock, so a stretch the page did not run shows as a gap. */
export const STUDY_CLOCK_TICK_MS = 5_000;
/**
 * The longest two readings lie apart while the page runs: on screen a tick comes late only behind
 * a busy page; a hidden page's timers may wake just once a minute. A longer gap is time the page
 * was stopped (frozen without a word, a device asleep) and counts nothing.
 */
export const STUDY_CLOCK_GAP_MS = 15_000;
export const STUDY_BACKGROUND_CLOCK_GAP_MS = 70_000;

/** What the timer needs of the study time service. */
export interface SessionDurationSink {
  recordSessionDurations(studyDurationMs: number, stage: StudyStage, inputDurationMs: number): Promise<void>;
}

/**
 * A stopwatch over the monotonic clock that keeps its total across stops and restarts and counts
 * only the time the page ran: the time between two readings counts unless it is longer than
 * `longestStepMs` (asked at each reading for the step that follows it).
 */
export class PresenceStopwatch {
  private total = 0;
  private lastReading: number | undefined;
  private stepLimit = 0;

  constructor(
    private readonly clock: Clock,
    private readonly longestStepMs: () => number,
  ) {}

  get isRunning(): boolean {
    return this.lastReading !== undefined;
  }

  start(): void {
    if (this.lastReading !== undefined) return;
    this.lastReading = this.clock.monotonic();
    this.stepLimit = this.longestStepMs();
  }

  /** Counts the time since the last reading, or nothing for a gap. */
  read(): void {
    if (this.lastReading === undefined) return;
    const now = this.clock.monotonic();
    const step = Math.max(0, now - this.lastReading);
    if (step <= this.stepLimit) this.total += step;
    this.lastReading = now;
    this.stepLimit = this.longestStepMs();
  }

  stop(): void {
    this.read();
    this.lastReading = undefined;
  }

  /** The total up to now (a reading is taken). */
  elapsedMs(): number {
    this.read();
    return this.total;
  }
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export interface StudySessionTimerOptions {
  readonly gate: StudyActivityGate;
  readonly name: string;
  readonly stage: StudyStage;
  readonly studyTimeService: SessionDurationSink;
  readonly clock: Clock;
  readonly allowBackgroundPlayback?: boolean;
}

export class StudySessionTimer {
  private readonly gate: StudyActivityGate;
  readonly name: string;
  readonly stage: StudyStage;
  private readonly sink: SessionDurationSink;
  private readonly clock: Clock;
  readonly allowBackgroundPlayback: boolean;
  private readonly study: PresenceStopwatch;
  private readonly input: PresenceStopwatch;
  private checkpointTimer: TimerHandle | undefined;
  private tickTimer: TimerHandle | undefined;
  private idleTimer: TimerHandle | undefined;
  private flushedStudyMs = 0;
  private flushedInputMs = 0;
  private flushing: Promise<void> | undefined;
  private started = false;
  private stopped = false;
  private paused = false;
  private active = false;
  private playbackActive = false;
  private readonly onGate = (isActive: boolean): void => this.onActivityChanged(isActive);
  private readonly onFrozen = (isFrozen: boolean): void => this.onFrozenChanged(isFrozen);

  constructor(options: StudySessionTimerOptions) {
    this.gate = options.gate;
    this.name = options.name;
    this.stage = options.stage;
    this.sink = options.studyTimeService;
    this.clock = options.clock;
    this.allowBackgroundPlayback = options.allowBackgroundPlayback ?? false;
    const longestStep = (): number => (this.gate.isActive ? STUDY_CLOCK_GAP_MS : STUDY_BACKGROUND_CLOCK_GAP_MS);
    this.study = new PresenceStopwatch(this.clock, longestStep);
    this.input = new PresenceStopwatch(this.clock, longestStep);
    this.gate.addListener(this.onGate);
    this.gate.addFrozenListener(this.onFrozen);
  }

  /** All counted study time, written or not. */
  get elapsed(): number {
    return this.study.elapsedMs();
  }

  /** A frozen page plays nothing, so not even background playback counts. */
  private get canAccumulate(): boolean {
    return !this.gate.isFrozen && (this.gate.isActive || (this.allowBackgroundPlayback && this.playbackActive));
  }

  private readClocks(): void {
    this.study.read();
    this.input.read();
  }

  private log(message: string): void {
    AppLogger.log(this.name, message);
  }

  private startTiming(): void {
    if (!this.canAccumulate || !(this.active || this.playbackActive)) return;
    this.study.start();
    if (this.playbackActive) this.input.start();
    if (this.checkpointTimer === undefined) {
      this.checkpointTimer = this.clock.setInterval(() => this.flushFromTimer(), STUDY_CHECKPOINT_INTERVAL_MS);
      this.tickTimer = this.clock.setInterval(() => this.readClocks(), STUDY_CLOCK_TICK_MS);
      this.scheduleIdleTimeout();
    }
  }

  private scheduleIdleTimeout(): void {
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.canAccumulate && !this.playbackActive && this.active) {
      this.idleTimer = this.clock.setTimeout(() => this.onIdleTimeout(), STUDY_IDLE_TIMEOUT_MS);
    }
  }

  private stopTiming(): void {
    this.study.stop();
    this.input.stop();
    this.clock.clearInterval(this.checkpointTimer);
    this.checkpointTimer = undefined;
    this.clock.clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  start(): void {
    if (this.stopped || this.started) return;
    this.started = true;
    this.active = true;
    this.startTiming();
    this.log(`session.start stage=${this.stage}`);
  }

  markActivity(): void {
    if (!this.started || this.stopped || this.paused || !this.gate.isActive) return;
    const wasInactive = !this.active;
    this.active = true;
    this.startTiming();
    this.scheduleIdleTimeout();
    if (wasInactive) this.log(`session.activity stage=${this.stage} resumedFromIdle=true`);
  }

  setPlaybackActive(playing: boolean): void {
    if (!this.started || this.stopped) return;
    this.playbackActive = playing;
    if (playing && !this.paused) {
      this.active = true;
      this.startTiming();
      return;
    }
    this.input.stop();
    if (this.gate.isActive) {
      this.markActivity();
    } else if (this.allowBackgroundPlayback) {
      this.active = false;
      this.flushFromActivityChange();
    }
  }

  private onIdleTimeout(): void {
    this.idleTimer = undefined;
    if (!this.started || this.stopped || !this.canAccumulate) return;
    if (this.playbackActive) {
      this.scheduleIdleTimeout();
      return;
    }
    this.active = false;
    this.stopTiming();
    this.flushFromTimer();
    this.log(`session.idle stage=${this.stage}`);
  }

  private onActivityChanged(isActive: boolean): void {
    // The step up to now is judged by the limit it began under; the next by the new one.
    this.readClocks();
    if (!this.started || this.stopped || this.paused) return;
    if (isActive) {
      if (this.active || this.playbackActive) this.startTiming();
      this.log(`session.resume stage=${this.stage}`);
      return;
    }
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.allowBackgroundPlayback && this.playbackActive) {
      this.log(`session.backgroundPlayback stage=${this.stage}`);
      // Counting goes on, but a page put away may be closed with no further word: what it
      // counted so far is written now.
      this.flushFromTimer();
      return;
    }
    if (this.allowBackgroundPlayback) this.active = false;
    this.flushFromActivityChange();
  }

  private onFrozenChanged(isFrozen: boolean): void {
    if (!this.started || this.stopped || this.paused) return;
    if (isFrozen) {
      this.log(`session.frozen stage=${this.stage}`);
      this.flushFromActivityChange();
      return;
    }
    this.log(`session.unfrozen stage=${this.stage}`);
    if (this.active || this.playbackActive) this.startTiming();
  }

  private flushFromActivityChange(): void {
    this.stopTiming();
    this.log(`session.background stage=${this.stage} playbackActive=${this.playbackActive} allowBackgroundPlayback=${this.allowBackgroundPlayback} elapsedMs=${Math.trunc(this.study.elapsedMs())}`);
    this.flush().catch((e: unknown) => this.log(`activity.flush.failed error=${String(e)}\n${stackOf(e)}`));
  }

  private flushFromTimer(): void {
    this.flush().catch((e: unknown) => this.log(`checkpoint.failed error=${String(e)}\n${stackOf(e)}`));
  }

  pause(): void {
    if (!this.started || this.stopped || this.paused) return;
    this.paused = true;
    this.active = false;
    this.playbackActive = false;
    this.stopTiming();
    this.flushFromActivityChange();
    this.log(`session.pause stage=${this.stage}`);
  }

  resume(): void {
    if (!this.started || this.stopped || !this.paused) return;
    this.paused = false;
    if (!this.gate.isActive) return;
    this.active = true;
    this.startTiming();
    this.log(`session.resumeFromPause stage=${this.stage}`);
  }

  async stop(): Promise<void> {
    if (this.stopped) {
      await this.flushRest();
      return;
    }
    this.stopped = true;
    this.paused = false;
    this.active = false;
    this.playbackActive = false;
    this.stopTiming();
    await this.flushRest();
    this.log(`session.stop stage=${this.stage} totalMs=${Math.trunc(this.study.elapsedMs())}`);
  }

  /** Writes what was counted and not yet written; a second call during the write joins it. */
  flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    const run = this.flushIncrement().finally(() => {
      if (this.flushing === run) this.flushing = undefined;
    });
    this.flushing = run;
    return run;
  }

  /**
   * A write already running when the session stops carries only what was counted when it
   * began; nothing would write the rest after the stop, so it is written here.
   */
  private async flushRest(): Promise<void> {
    await this.flush();
    const pendingStudy = Math.trunc(this.study.elapsedMs()) - this.flushedStudyMs;
    const pendingInput = Math.trunc(this.input.elapsedMs()) - this.flushedInputMs;
    if (pendingStudy >= 1 || pendingInput >= 1) await this.flush();
  }

  private async flushIncrement(): Promise<void> {
    const studyTotal = Math.trunc(this.study.elapsedMs());
    const inputTotal = Math.trunc(this.input.elapsedMs());
    const pendingStudy = Math.max(0, studyTotal - this.flushedStudyMs);
    const pendingInput = Math.max(0, inputTotal - this.flushedInputMs);
    if (pendingStudy < 1 && pendingInput < 1) return;
    try {
      await this.sink.recordSessionDurations(pendingStudy, this.stage, pendingInput);
    } catch (e) {
      this.log(`session.flush.failed stage=${this.stage} error=${String(e)}\n${stackOf(e)}`);
      throw e;
    }
    this.flushedStudyMs += pendingStudy;
    this.flushedInputMs += pendingInput;
    this.log(`session.flush stage=${this.stage} pendingStudyMs=${pendingStudy} pendingInputMs=${pendingInput} totalMs=${Math.trunc(this.study.elapsedMs())}`);
  }

  async dispose(): Promise<void> {
    try {
      await this.stop();
    } finally {
      this.gate.removeListener(this.onGate);
      this.gate.removeFrozenListener(this.onFrozen);
      this.stopTiming();
    }
  }
}
