/*
 * Keeps the share of a split layout that the video takes, as fractions in memory that are mirrored
 * to the preference store. Each notifier reads its stored values while building its state, and a
 * stored value that is no valid fraction counts as unset. A setter checks its argument, changes
 * the state at once and then queues the store write, so the layout follows without waiting for
 * storage. Every notifier owns its own write queue, which keeps the stored value in step with the
 * last call.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../shared-preferences';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { PracticeMediaSplit, type PracticeMediaSplitAxis, isValidSplitFraction } from '../../services/media-layout/practice-media-split-geometry';

export const PracticeMediaSplitPrefKeys = {
  stacked: 'practice_media_split_stacked_fraction',
  sideBySide: 'practice_media_split_side_by_side_fraction',
} as const satisfies Record<PracticeMediaSplitAxis, string>;

export const LAYOUT_TAG = 'PracticeMediaLayout';
const FRACTION_RANGE_MESSAGE = '必须在 (0, 1) 区间内';

/** A setter got a fraction outside (0, 1): a caller's mistake, never the learner's. */
export class SplitFractionArgumentError extends Error {
  readonly argument = 'fraction';
  constructor(readonly value: number) {
    super(`Invalid argument (fraction): ${FRACTION_RANGE_MESSAGE}: ${value}`);
    // The name differs from the class, so errorText prints "ArgumentError: Invalid argument
    // (fraction): ...".
    this.name = 'ArgumentError';
  }
}

function checkFraction(fraction: number | undefined): void {
  // undefined passes the check because it is the request to go back to the default size.
  if (fraction !== undefined && !isValidSplitFraction(fraction)) throw new SplitFractionArgumentError(fraction);
}

function storedFraction(prefs: PreferenceStore, key: string): number | undefined {
  const v = prefs.getDouble(key);
  // An invalid stored number is dropped here instead of thrown, so a damaged preference cannot
  // keep the notifier from building.
  return isValidSplitFraction(v) ? v : undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/** Stores or removes one double; writes of one owner run one after the other in call order. */
class FractionWriteChain {
  private tail: Promise<void> = Promise.resolve();

  enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.tail.then(write);
    // The caller's promise keeps the failure, but the tail swallows it. If the tail could reject,
    // then(write) would skip the writes queued after a failed one.
    this.tail = next.catch(() => {});
    return next;
  }
}

async function writeFraction(prefs: PreferenceStore, key: string, fraction: number | undefined): Promise<void> {
  // Removing the key makes the next build read the axis as unset.
  if (fraction === undefined) await prefs.remove(key);
  else await prefs.setDouble(key, fraction);
}

/** The app-wide remembered video size of the practice split layout, per axis. */
export class PracticeMediaSplitNotifier extends Notifier<PracticeMediaSplit> {
  private readonly writes = new FractionWriteChain();

  protected build(ref: Ref): PracticeMediaSplit {
    const prefs = ref.read(sharedPreferencesProvider);
    return {
      stackedFraction: storedFraction(prefs, PracticeMediaSplitPrefKeys.stacked),
      sideBySideFraction: storedFraction(prefs, PracticeMediaSplitPrefKeys.sideBySide),
    };
  }

  setVideoFraction(axis: PracticeMediaSplitAxis, fraction: number | undefined): Promise<void> {
    checkFraction(fraction);
    if (PracticeMediaSplit.fractionOf(this.state, axis) === fraction) return Promise.resolve();
    // The state changes before the write, so a second call compares with the newest value. With
    // 0.4 and then 0.6 set in quick succession, the state is 0.6 at once while the store gets 0.4
    // first and 0.6 after it.
    this.state = PracticeMediaSplit.withFraction(this.state, axis, fraction);
    const prefs = this.ref.read(sharedPreferencesProvider);
    return this.writes.enqueue(async () => {
      try {
        await writeFraction(prefs, PracticeMediaSplitPrefKeys[axis], fraction);
      } catch (e) {
        // The new size stays in memory for this run; it is lost at the next start.
        AppLogger.log(LAYOUT_TAG, `写入视频尺寸偏好失败: axis=${axis}, ${errorText(e)}\n${stackOf(e)}`);
      }
    });
  }
}

export const practiceMediaSplitProvider = notifierHolder<PracticeMediaSplitNotifier, PracticeMediaSplit>('practiceMediaSplitProvider', () => new PracticeMediaSplitNotifier());

/**
 * One remembered side-by-side fraction under a key of the subclass (the subtitle editor's and
 * the media trimmer's split layouts).
 */
export abstract class SideBySideSplitFractionNotifier extends Notifier<number | undefined> {
  private readonly writes = new FractionWriteChain();

  constructor(
    readonly prefKey: string,
    readonly logTag: string,
  ) {
    super();
  }

  protected build(ref: Ref): number | undefined {
    return storedFraction(ref.read(sharedPreferencesProvider), this.prefKey);
  }

  setFraction(fraction: number | undefined): Promise<void> {
    checkFraction(fraction);
    // The same fraction again neither changes the state nor logs nor writes.
    if (this.state === fraction) return Promise.resolve();
    this.state = fraction;
    AppLogger.log(this.logTag, fraction === undefined ? '恢复默认分栏宽度' : `保存分栏宽度: fraction=${fraction.toFixed(3)}`);
    const prefs = this.ref.read(sharedPreferencesProvider);
    return this.writes.enqueue(async () => {
      try {
        await writeFraction(prefs, this.prefKey, fraction);
      } catch (e) {
        // A thrown value that is not an Error rejects the returned promise; an Error is logged and
        // the promise still resolves. The queue goes on in both cases.
        if (!(e instanceof Error)) throw e;
        AppLogger.log(this.logTag, `写入分栏宽度偏好失败: ${errorText(e)}\n${stackOf(e)}`);
      }
    });
  }
}
