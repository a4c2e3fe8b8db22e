/*
 * Reads one slot's stored retelling options into a sparse, checked record, fills its gaps to get
 * complete settings, and derives pause and recording lengths. Data runs from
 * `RetellPrefs.fromJson` through `RetellPrefs.resolve` to `calculatePauseDuration`; the recording
 * limit needs only the segment length. Each of the two records is an interface paired with a
 * constant of the same name that holds its functions. The functions keep no state and return new
 * values.
 */
import { clampNumber, roundHalfAwayFromZero } from '../../utils/rounding';
import {
  type KeywordMethod,
  keywordMethodValues,
  type KeywordRatio,
  keywordRatioValues,
  type PauseMode,
  pauseModeValues,
  type RetellPromptLanguage,
  retellPromptLanguageValues,
  type ShadowingControlMode,
  shadowingControlModeValues,
} from './practice-enums';
import { compactRecord, encodeFields, type JsonObject, type JsonOut, JsonDouble, readDoubleChoice, readEnum, readInt, readIntChoice, readRepeatCount, readSpeed } from './slot-prefs';

/**
 * Only listed values survive reading: a stored 15 is dropped, and `resolve` then gives 30.
 * Removing an entry has the same effect on slots that already hold it.
 */
export const retellFixedPauseChoices: readonly number[] = [1, 3, 5, 10, 20, 30, 45, 60, 90, 120, 180];
export const retellMultiplierChoices: readonly number[] = [0.5, 1.0, 1.5, 2.0, 3.0, 4.0, 5.0, 6.0];

/** One remembered retelling slot; every field optional. */
export interface RetellPrefs {
  readonly playbackSpeed?: number;
  readonly pauseMode?: PauseMode;
  readonly fixedPauseSeconds?: number;
  readonly pauseMultiplier?: number;
  readonly keywordMethod?: KeywordMethod;
  readonly keywordRatio?: KeywordRatio;
  readonly controlMode?: ShadowingControlMode;
  readonly repeatCount?: number;
  /** Segment length: 0 one sentence, -1 the whole text, else seconds. */
  readonly targetSeconds?: number;
  readonly promptLanguage?: RetellPromptLanguage;
}

export interface RetellSettings {
  readonly repeatCount: number;
  readonly pauseMode: PauseMode;
  readonly fixedPauseSeconds: number;
  readonly pauseMultiplier: number;
  readonly keywordMethod: KeywordMethod;
  readonly keywordRatio: KeywordRatio;
  readonly controlMode: ShadowingControlMode;
  readonly playbackSpeed: number;
  readonly autoPlayRecordingAfterCompletion: boolean;
  readonly promptLanguage: RetellPromptLanguage;
}

/**
 * `resolve` spells out the same fallbacks instead of reading this object, so a changed default has
 * to be changed in both places.
 */
export const defaultRetellSettings: RetellSettings = {
  repeatCount: 1,
  pauseMode: 'smart',
  fixedPauseSeconds: 30,
  pauseMultiplier: 0.5,
  keywordMethod: 'random',
  keywordRatio: 'medium',
  controlMode: 'auto',
  playbackSpeed: 1.0,
  autoPlayRecordingAfterCompletion: false,
  promptLanguage: 'original',
};

/**
 * Fixes which fields are stored and in what order; one left out here is silently not written. The
 * 'double' kind keeps a speed of 1 as 1.0 in the encoded text.
 */
const fields = [
  ['playbackSpeed', 'double'],
  ['pauseMode', 'plain'],
  ['fixedPauseSeconds', 'plain'],
  ['pauseMultiplier', 'double'],
  ['keywordMethod', 'plain'],
  ['keywordRatio', 'plain'],
  ['controlMode', 'plain'],
  ['repeatCount', 'plain'],
  ['targetSeconds', 'plain'],
  ['promptLanguage', 'plain'],
] as const;

export const RetellPrefs = {
  fromJson(json: JsonObject): RetellPrefs {
    // Bad values never reject the record: each reader gives undefined and `compactRecord` drops
    // that field. A repeat count of 80 is kept as 50, while -1 is dropped.
    return compactRecord<RetellPrefs>({
      playbackSpeed: readSpeed(json.playbackSpeed),
      pauseMode: readEnum(json.pauseMode, pauseModeValues),
      fixedPauseSeconds: readIntChoice(json.fixedPauseSeconds, retellFixedPauseChoices),
      pauseMultiplier: readDoubleChoice(json.pauseMultiplier, retellMultiplierChoices),
      keywordMethod: readEnum(json.keywordMethod, keywordMethodValues),
      keywordRatio: readEnum(json.keywordRatio, keywordRatioValues),
      controlMode: readEnum(json.controlMode, shadowingControlModeValues),
      repeatCount: readRepeatCount(json.repeatCount),
      targetSeconds: readInt(json.targetSeconds),
      promptLanguage: readEnum(json.promptLanguage, retellPromptLanguageValues),
    });
  },

  toJson(p: RetellPrefs): { readonly [key: string]: JsonOut } {
    return encodeFields(p, fields);
  },

  /** Automatic playback of the recording is a learning setting, never a slot field. */
  resolve(p: RetellPrefs, keywordRatio: KeywordRatio, fallbackSpeed: number): RetellSettings {
    // `??` lets a stored repeat count of 0 (without end) through, where `||` would turn it into 1.
    // `targetSeconds` has no counterpart in the settings and is not carried over.
    return {
      playbackSpeed: p.playbackSpeed ?? fallbackSpeed,
      pauseMode: p.pauseMode ?? 'smart',
      fixedPauseSeconds: p.fixedPauseSeconds ?? 30,
      pauseMultiplier: p.pauseMultiplier ?? 0.5,
      keywordMethod: p.keywordMethod ?? 'random',
      keywordRatio: p.keywordRatio ?? keywordRatio,
      controlMode: p.controlMode ?? 'auto',
      repeatCount: p.repeatCount ?? 1,
      autoPlayRecordingAfterCompletion: false,
      promptLanguage: p.promptLanguage ?? 'original',
    };
  },
};

export const RetellSettings = {
  toJson(s: RetellSettings): { readonly [key: string]: JsonOut } {
    return {
      repeatCount: s.repeatCount,
      pauseMode: s.pauseMode,
      fixedPauseSeconds: s.fixedPauseSeconds,
      pauseMultiplier: new JsonDouble(s.pauseMultiplier),
      keywordMethod: s.keywordMethod,
      keywordRatio: s.keywordRatio,
      controlMode: s.controlMode,
      playbackSpeed: new JsonDouble(s.playbackSpeed),
      autoPlayRecordingAfterCompletion: s.autoPlayRecordingAfterCompletion,
      promptLanguage: s.promptLanguage,
    };
  },

  /** The pause after a retelling; the smart rule shortens it the better the retelling scored. */
  calculatePauseDuration(s: RetellSettings, segmentMs: number, { score }: { score?: number } = {}): number {
    const ms = Math.trunc(segmentMs);
    // There is a floor but no ceiling: 4000 ms at 0.5 gives 2000, raised to 3000, while 30000 ms
    // at 6 gives 180000.
    if (s.pauseMode === 'multiplier') return Math.max(roundHalfAwayFromZero(ms * s.pauseMultiplier), 3000);
    // Segment length and score play no part, and the 3000 ms floor of the other modes does not
    // apply: a choice of 1 gives 1000.
    if (s.pauseMode === 'fixed') return s.fixedPauseSeconds * 1000;
    // Thresholds are tested from the highest down, so the first match wins; a missing score gets
    // the longest factor, like one below 0.5.
    const factor = score === undefined ? 2.0 : score >= 0.9 ? 0.5 : score >= 0.75 ? 1.0 : score >= 0.5 ? 1.5 : 2.0;
    // A 10000 ms segment scored 0.8 gives 12000. One of 1000 ms scored 0.95 gives 2500, raised to
    // 3000; 40000 ms without a score gives 82000, cut to 60000.
    return clampNumber(roundHalfAwayFromZero(ms * factor + 2000), 3000, 60000);
  },

  /** The longest retelling recording allowed for a segment: five times its length plus 5 s, at least 30 s. */
  calculateRetellingDuration(segmentMs: number): number {
    // The floor decides up to 5000 ms: a 4000 ms segment gives 25000, raised to 30000, and a 10000
    // ms one gives 55000.
    return Math.max(5 * Math.trunc(segmentMs) + 5000, 30000);
  },
};
