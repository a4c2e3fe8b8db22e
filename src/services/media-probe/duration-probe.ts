import { type Clock, systemClock, within } from '../../platform/clock';
import { resolveInside } from '../../platform/file-system';
import type { ProbePlayer, ProbePlayerFactory } from '../../platform/media-probe';
import { webProbePlayerFactory } from '../../platform/media-probe/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { mp3DurationMs } from './mp3-frames';

const TAG = 'MediaDuration';
/** A header's announced MP3 length this much (or 2 %) over its frames' is taken as a cut-off file. */
export const MP3_DURATION_TOLERANCE_MS = 500;
/** The whole probe, open and wait together. */
export const MEDIA_DURATION_PROBE_BUDGET_MS = 10_000;

export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The player reported that it cannot read the media. */
export class MediaStreamError extends Error {
  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : String(error));
    this.name = 'MediaStreamError';
  }
}

function errorType(e: unknown): string {
  if (e instanceof Error) return e.name;
  return e === null ? 'null' : typeof e;
}

function whole(ms: number): number {
  return Math.trunc(ms);
}

type Outcome = { type: 'duration'; duration: number } | { type: 'mediaError' } | { type: 'timeout' };

/** Resolves with the first value given; later ones are ignored. */
function once<T>(): { promise: Promise<T>; complete: (value: T) => void } {
  let complete!: (value: T) => void;
  let done = false;
  const promise = new Promise<T>((resolve) => {
    complete = (value) => {
      if (done) return;
      done = true;
      resolve(value);
    };
  });
  return { promise, complete };
}

/** Races `work` against the clock; a miss fails with a `TimeoutException`. */
async function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number): Promise<T> {
  const timedOut = Symbol('timed out');
  const outcome = await within<T | typeof timedOut>(clock, Math.max(0, ms), work, timedOut);
  if (outcome === timedOut) throw new TimeoutException(`timed out after ${Math.trunc(ms)}ms`);
  return outcome;
}

export interface MediaDurationProbeOptions {
  readonly players?: ProbePlayerFactory;
  readonly clock?: Clock;
  readonly budgetMs?: number;
}

/**
 * Reads a media file's length on a throwaway player within a fixed budget. Never fails: an
 * unreadable format, a time-out or any error gives no duration.
 */
export class MediaDurationProbe {
  readonly players: ProbePlayerFactory;
  private readonly clock: Clock;
  private readonly budgetMs: number;

  constructor(options: MediaDurationProbeOptions = {}) {
    this.players = options.players ?? webProbePlayerFactory();
    this.clock = options.clock ?? systemClock;
    this.budgetMs = options.budgetMs ?? MEDIA_DURATION_PROBE_BUDGET_MS;
  }

  /** The length in milliseconds when above zero, else undefined. */
  async read(absolutePath: string, traceId?: string): Promise<number | undefined> {
    const began = this.clock.monotonic();
    const elapsed = (): number => whole(this.clock.monotonic() - began);
    const trace = traceId ?? 'none';
    const outcome = once<Outcome>();
    let player: ProbePlayer | undefined;
    let durationSub: (() => void) | undefined;
    let errorSub: (() => void) | undefined;
    let phase = 'initialize';
    const complete = (d: number): void => {
      if (traceId !== undefined) AppLogger.log(TAG, `event=media_duration_probe_complete trace=${traceId} outcome=positive durationMs=${whole(d)} elapsedMs=${elapsed()}`);
    };
    try {
      player = this.players.create();
      durationSub = player.onDuration((d) => {
        if (d > 0) outcome.complete({ type: 'duration', duration: d });
      });
      errorSub = player.onError(() => outcome.complete({ type: 'mediaError' }));

      phase = 'open';
      await withTimeout(this.clock, player.openPaused(absolutePath), this.budgetMs);
      const now = player.duration;
      if (now !== undefined && now > 0) {
        complete(now);
        return now;
      }

      phase = 'wait_for_duration';
      const remaining = this.budgetMs - (this.clock.monotonic() - began);
      const result: Outcome = remaining > 0 ? await withTimeout(this.clock, outcome.promise, remaining).catch(() => ({ type: 'timeout' }) as const) : { type: 'timeout' };
      switch (result.type) {
        case 'timeout':
          AppLogger.log(TAG, `event=media_duration_probe_failed trace=${trace} phase=wait_for_duration errorType=TimeoutException elapsedMs=${elapsed()}`);
          return undefined;
        case 'mediaError':
          AppLogger.log(TAG, `event=media_duration_probe_failed trace=${trace} phase=media_error errorType=MediaStreamError elapsedMs=${elapsed()}`);
          return undefined;
        case 'duration':
          complete(result.duration);
          return result.duration;
      }
    } catch (e) {
      AppLogger.log(TAG, `event=media_duration_probe_failed trace=${trace} phase=${phase} errorType=${errorType(e)} elapsedMs=${elapsed()}`);
      return undefined;
    } finally {
      for (const [stream, cancel] of [
        ['duration', durationSub],
        ['error', errorSub],
      ] as const) {
        try {
          cancel?.();
        } catch (e) {
          AppLogger.log(TAG, `event=media_duration_probe_subscription_cancel_failed trace=${trace} stream=${stream} errorType=${errorType(e)}`);
        }
      }
      try {
        player?.dispose();
      } catch (e) {
        AppLogger.log(TAG, `event=media_duration_probe_dispose_failed trace=${trace} errorType=${errorType(e)}`);
      }
    }
  }
}

export interface MediaDurationReaderOptions {
  /** The app data directory stored media paths are relative to. */
  readonly dataDirectory?: () => Promise<string>;
  readonly probe?: MediaDurationProbe;
  readonly clock?: Clock;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** A media file's length in whole seconds, 0 when it cannot be read. */
export class MediaDurationReader {
  private readonly dataDirectory: () => Promise<string>;
  readonly probe: MediaDurationProbe;
  private readonly clock: Clock;

  constructor(options: MediaDurationReaderOptions = {}) {
    this.dataDirectory = options.dataDirectory ?? (async () => '/data');
    this.probe = options.probe ?? new MediaDurationProbe({ clock: options.clock });
    this.clock = options.clock ?? systemClock;
  }

  /**
   * A cut-off MP3 keeps the length its header announces, and the player reports that while the
   * sound stops early; where the frames end clearly sooner, their length is the one kept.
   */
  private async decodableMp3Duration(path: string, announced: number, trace: string): Promise<number> {
    const bytes = this.probe.players.readBytes?.(path);
    if (!bytes) return announced;
    let decodable: number | undefined;
    try {
      decodable = await mp3DurationMs(bytes);
    } catch (e) {
      AppLogger.log(TAG, `event=mp3_frames_failed trace=${trace} errorType=${errorType(e)}`);
      return announced;
    }
    if (decodable === undefined || announced - decodable <= Math.max(MP3_DURATION_TOLERANCE_MS, announced * 0.02)) return announced;
    AppLogger.log(TAG, `event=mp3_duration_corrected trace=${trace} announcedMs=${whole(announced)} decodableMs=${whole(decodable)}`);
    return decodable;
  }

  async read(relativePath: string, traceId?: string): Promise<number> {
    const began = this.clock.monotonic();
    const elapsed = (): number => whole(this.clock.monotonic() - began);
    const { backendName, platformName } = this.probe.players;
    if (traceId !== undefined) {
      AppLogger.log(TAG, `event=probe_begin trace=${traceId} extension=${extensionOf(relativePath)} backend=${backendName} platform=${platformName}`);
    }
    let phase = 'resolve_data_directory';
    try {
      // A stored or picked path never leads out of the data directory.
      const path = resolveInside(await this.dataDirectory(), relativePath);
      phase = 'probe';
      let duration = await this.probe.read(path, traceId);
      if (duration !== undefined && extensionOf(relativePath).toLowerCase() === '.mp3') {
        phase = 'mp3_frames';
        duration = await this.decodableMp3Duration(path, duration, traceId ?? 'none');
      }
      const seconds = duration === undefined ? 0 : Math.trunc(duration / 1000);
      if (traceId !== undefined) {
        const outcome = duration === undefined ? 'empty' : seconds < 1 ? 'zero' : 'positive';
        AppLogger.log(TAG, `event=probe_complete trace=${traceId} outcome=${outcome} durationMs=${duration === undefined ? 0 : whole(duration)} seconds=${seconds} elapsedMs=${elapsed()}`);
      }
      return seconds;
    } catch (e) {
      AppLogger.log(TAG, `event=probe_failed trace=${traceId ?? 'none'} phase=${phase} backend=${backendName} errorType=${errorType(e)} elapsedMs=${elapsed()}`);
      return 0;
    }
  }
}

let defaultReader: MediaDurationReader | undefined;

/** Replaces the process-wide reader (the app's data directory, tests). */
export function setDefaultMediaDurationReader(reader: MediaDurationReader | undefined): void {
  defaultReader = reader;
}

/** The length of a media file named relative to the app data directory, in whole seconds; 0 when unknown. */
export function getMediaDurationSeconds(path: string, traceId?: string): Promise<number> {
  defaultReader ??= new MediaDurationReader();
  return defaultReader.read(path, traceId);
}
