import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';

export type TraceFields = Readonly<Record<string, unknown>>;

export const STARTUP_TAG = 'Startup';

/** A value as one line: every run of line breaks becomes " \n " (a backslash and n). */
export function singleLine(value: unknown): string {
  return String(value).replace(/[\r\n]+/g, ' \\n ');
}

/** The type name of a failure, as the trace writes it. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'Null';
  const ctor = (error as { constructor?: { name?: string } } | undefined)?.constructor?.name;
  return ctor && ctor !== 'Object' ? ctor : typeof error;
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * What a step's action answers when it did not do its work: the trace records the step as
 * skipped with the reason instead of as a success.
 */
export class StepSkipped {
  constructor(readonly reason: string) {}
}

/** The answer of a step whose feature is not built yet. */
export const notBuilt = new StepSkipped('not_built');

export interface StartupTraceOptions {
  readonly clock?: Clock;
  readonly sink?: (tag: string, message: string) => void;
}

/**
 * The milestones and steps of one launch, one log line each with a common launch id and two
 * clocks. Lines written before the log file exists are kept and handed over by `attachLogger`.
 */
export class StartupTrace {
  /** The trace of this process, set by main; absent before that (and in most tests). */
  static current: StartupTrace | undefined;

  readonly launchId: string;
  private readonly clock: Clock;
  private readonly sink: (tag: string, message: string) => void;
  private readonly startedAt: number;
  private buffer: string[] = [];
  private attached = false;

  constructor(options: StartupTraceOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.sink = options.sink ?? ((tag, message) => AppLogger.log(tag, message));
    this.startedAt = this.clock.monotonic();
    this.launchId = String(Math.round(this.clock.now() * 1000));
  }

  /** Whole milliseconds since the trace was created. */
  get elapsedMs(): number {
    return Math.floor(this.clock.monotonic() - this.startedAt);
  }

  get isAttached(): boolean {
    return this.attached;
  }

  mark(name: string, fields: TraceFields = {}): void {
    let line = `event=${name} launchId=${this.launchId} recordedAtMs=${this.clock.now()} elapsedMs=${this.elapsedMs}`;
    for (const [key, value] of Object.entries(fields)) line += ` ${key}=${singleLine(value)}`;
    if (this.attached) this.sink(STARTUP_TAG, line);
    else this.buffer.push(line);
  }

  async run<T>(step: string, action: () => Promise<T> | T): Promise<T> {
    this.mark('step_start', { step });
    const started = this.elapsedMs;
    try {
      const result = await action();
      this.recordEnd(step, started, result);
      return result;
    } catch (e) {
      this.recordFailure(step, started, e);
      throw e;
    }
  }

  runSync<T>(step: string, action: () => T): T {
    this.mark('step_start', { step });
    const started = this.elapsedMs;
    try {
      const result = action();
      this.recordEnd(step, started, result);
      return result;
    } catch (e) {
      this.recordFailure(step, started, e);
      throw e;
    }
  }

  private recordEnd(step: string, started: number, result: unknown): void {
    const durationMs = this.elapsedMs - started;
    if (result instanceof StepSkipped) this.mark('step_skipped', { step, reason: result.reason, durationMs });
    else this.mark('step_success', { step, durationMs });
  }

  private recordFailure(step: string, started: number, error: unknown): void {
    this.mark('step_failure', { step, durationMs: this.elapsedMs - started, errorType: errorTypeName(error), error: singleLine(error) });
    this.mark('step_failure_stack', { step, stack: singleLine(stackOf(error)) });
  }

  /** Hands the kept lines to the logger, in order; later lines go straight through. */
  attachLogger(): void {
    if (this.attached) return;
    this.attached = true;
    const lines = this.buffer;
    this.buffer = [];
    for (const line of lines) this.sink(STARTUP_TAG, line);
  }
}

/** Marks on the current trace; nothing without one. */
export function traceMark(name: string, fields?: TraceFields): void {
  StartupTrace.current?.mark(name, fields);
}

/** A traced step on the current trace, or the action itself without one. */
export function traceRun<T>(step: string, action: () => Promise<T> | T): Promise<T> {
  const trace = StartupTrace.current;
  return trace ? trace.run(step, action) : (async () => action())();
}
