/*
 * Turns a remembered blind-listening slot into the settings of a run and works out the pause after
 * each paragraph. Stored JSON goes through BlindListenPrefs.fromJson to a sparse record, and
 * resolve then fills the gaps to give a complete BlindListenSettings, which calculatePauseDuration
 * reads. Both shapes can be written back to JSON. Nothing here keeps state; each call builds its
 * result from its arguments.
 */
import { clampNumber, roundHalfAwayFromZero } from '../../utils/rounding';
import { type PauseMode, pauseModeValues, type ShadowingControlMode, shadowingControlModeValues } from './practice-enums';
import { compactRecord, encodeFields, type JsonObject, type JsonOut, JsonDouble, readDoubleChoice, readEnum, readInt, readIntChoice, readRepeatCount, readSpeed } from './slot-prefs';

/**
 * Seconds. fromJson checks a stored value against this list, while calculatePauseDuration caps the
 * pause at 30 s, so 45 and 60 both end up as 30000 ms.
 */
export const blindListenFixedPauseChoices: readonly number[] = [5, 10, 15, 20, 25, 30, 45, 60];
export const blindListenMultiplierChoices: readonly number[] = [0.3, 0.5, 1.0, 1.5, 2.0, 3.0, 4.0, 5.0];

/** One remembered blind-listening slot; every field optional. */
export interface BlindListenPrefs {
  readonly playbackSpeed?: number;
  readonly pauseMode?: PauseMode;
  readonly fixedPauseSeconds?: number;
  readonly pauseMultiplier?: number;
  readonly controlMode?: ShadowingControlMode;
  readonly repeatCount?: number;
  /** Segment length: 0 one sentence, -1 the whole text, else seconds. Not a run setting. */
  readonly targetSeconds?: number;
}

/** The settings of one blind-listening run. Pauses in milliseconds. */
export interface BlindListenSettings {
  readonly repeatCount: number;
  readonly pauseMode: PauseMode;
  readonly fixedPauseSeconds: number;
  readonly pauseMultiplier: number;
  readonly controlMode: ShadowingControlMode;
  readonly playbackSpeed: number;
}

/**
 * Equals what resolve gives for an empty slot and a fallback speed of 1.0. The same values are
 * written out again in resolve, so change both together.
 */
export const defaultBlindListenSettings: BlindListenSettings = {
  repeatCount: 1,
  pauseMode: 'multiplier',
  fixedPauseSeconds: 10,
  pauseMultiplier: 0.5,
  controlMode: 'auto',
  playbackSpeed: 1.0,
};

/**
 * The field names and encodings that toJson passes to encodeFields. A new field of the slot needs
 * an entry here as well as in fromJson.
 */
const fields = [
  ['playbackSpeed', 'double'],
  ['pauseMode', 'plain'],
  ['fixedPauseSeconds', 'plain'],
  ['pauseMultiplier', 'double'],
  ['controlMode', 'plain'],
  ['repeatCount', 'plain'],
  ['targetSeconds', 'plain'],
] as const;

export const BlindListenPrefs = {
  fromJson(json: JsonObject): BlindListenPrefs {
    return compactRecord<BlindListenPrefs>({
      playbackSpeed: readSpeed(json.playbackSpeed),
      pauseMode: readEnum(json.pauseMode, pauseModeValues),
      fixedPauseSeconds: readIntChoice(json.fixedPauseSeconds, blindListenFixedPauseChoices),
      pauseMultiplier: readDoubleChoice(json.pauseMultiplier, blindListenMultiplierChoices),
      controlMode: readEnum(json.controlMode, shadowingControlModeValues),
      repeatCount: readRepeatCount(json.repeatCount),
      targetSeconds: readInt(json.targetSeconds),
    });
  },

  toJson(p: BlindListenPrefs): { readonly [key: string]: JsonOut } {
    return encodeFields(p, fields);
  },

  // Only an absent field takes its default, because ?? lets 0 through. The speed has no fixed
  // default: the caller supplies it. targetSeconds is left out, so a caller that needs the segment
  // length must read it from the slot.
  resolve(p: BlindListenPrefs, fallbackSpeed: number): BlindListenSettings {
    return {
      playbackSpeed: p.playbackSpeed ?? fallbackSpeed,
      pauseMode: p.pauseMode ?? 'multiplier',
      fixedPauseSeconds: p.fixedPauseSeconds ?? 10,
      pauseMultiplier: p.pauseMultiplier ?? 0.5,
      controlMode: p.controlMode ?? 'auto',
      repeatCount: p.repeatCount ?? 1,
    };
  },
};

export const BlindListenSettings = {
  toJson(s: BlindListenSettings): { readonly [key: string]: JsonOut } {
    return {
      repeatCount: s.repeatCount,
      pauseMode: s.pauseMode,
      fixedPauseSeconds: s.fixedPauseSeconds,
      pauseMultiplier: new JsonDouble(s.pauseMultiplier),
      controlMode: s.controlMode,
      playbackSpeed: new JsonDouble(s.playbackSpeed),
    };
  },

  /** The pause after a paragraph of the given length, 3 s .. 30 s whatever the rule. */
  calculatePauseDuration(s: BlindListenSettings, paragraphMs: number): number {
    // Drops any fraction of a millisecond before the multiplication.
    const ms = Math.trunc(paragraphMs);
    let p: number;
    if (s.pauseMode === 'multiplier') p = roundHalfAwayFromZero(ms * s.pauseMultiplier);
    else if (s.pauseMode === 'fixed') p = s.fixedPauseSeconds * 1000;
    else p = roundHalfAwayFromZero(ms * 0.5);
    // The limits apply to all three modes. At multiplier 0.5 a 4000 ms paragraph gives 2000,
    // raised to 3000, and an 80000 ms one gives 40000, cut to 30000.
    return clampNumber(p, 3000, 30000);
  },
};
