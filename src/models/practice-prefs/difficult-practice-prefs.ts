/*
 * Holds the remembered slot and the run settings of difficult-sentence practice, and computes the
 * pause after a sentence. A slot read by fromJson may have gaps; resolve closes them with defaults
 * and the caller's speed, and the complete settings then feed calculateInterSentencePause. The
 * slot and the settings each have their own toJson. The pause choices are borrowed from intensive
 * listening.
 */
import { clampNumber, roundHalfAwayFromZero } from '../../utils/rounding';
import { type PauseMode, pauseModeValues, type ShadowingControlMode, shadowingControlModeValues } from './practice-enums';
import { compactRecord, encodeFields, type JsonObject, type JsonOut, JsonDouble, readDoubleChoice, readEnum, readIntChoice, readRepeatCount, readSpeed } from './slot-prefs';
import { intensiveFixedPauseChoices, intensiveMultiplierChoices } from './intensive-listen-prefs';

/**
 * The same array object as the intensive-listening list, not a copy, so an edit there also changes
 * what fromJson is given here.
 */
export const difficultFixedPauseChoices: readonly number[] = intensiveFixedPauseChoices;
export const difficultMultiplierChoices: readonly number[] = intensiveMultiplierChoices;

/** One remembered difficult-sentence practice slot (per review stage); every field optional. */
export interface DifficultPracticePrefs {
  readonly controlMode?: ShadowingControlMode;
  /** Plays of each sentence without subtitles. */
  readonly blindListenRepeatCount?: number;
  /** Listen-and-repeat rounds of a sentence marked unclear. */
  readonly shadowReadingRepeatCount?: number;
  readonly pauseMode?: PauseMode;
  readonly fixedPauseSeconds?: number;
  readonly pauseMultiplier?: number;
  readonly playbackSpeed?: number;
}

/**
 * The settings of one run, with every field set. Unlike the slot it keeps nothing optional, so the
 * pause calculation needs no fallbacks.
 */
export interface DifficultPracticeSettings {
  readonly controlMode: ShadowingControlMode;
  readonly blindListenRepeatCount: number;
  readonly shadowReadingRepeatCount: number;
  readonly pauseMode: PauseMode;
  readonly fixedPauseSeconds: number;
  readonly pauseMultiplier: number;
  readonly playbackSpeed: number;
}

/**
 * Matches resolve on an empty slot with speed 1.0; the values are repeated there and have to be
 * kept equal.
 */
export const defaultDifficultPracticeSettings: DifficultPracticeSettings = {
  controlMode: 'auto',
  blindListenRepeatCount: 1,
  shadowReadingRepeatCount: 3,
  pauseMode: 'smart',
  fixedPauseSeconds: 3,
  pauseMultiplier: 2.0,
  playbackSpeed: 1.0,
};

/**
 * Drives the slot's toJson through encodeFields. The two fields marked 'double' are the ones
 * DifficultPracticeSettings.toJson wraps in JsonDouble, which keeps both outputs consistent.
 */
const fields = [
  ['controlMode', 'plain'],
  ['blindListenRepeatCount', 'plain'],
  ['shadowReadingRepeatCount', 'plain'],
  ['pauseMode', 'plain'],
  ['fixedPauseSeconds', 'plain'],
  ['pauseMultiplier', 'double'],
  ['playbackSpeed', 'double'],
] as const;

export const DifficultPracticePrefs = {
  fromJson(json: JsonObject): DifficultPracticePrefs {
    return compactRecord<DifficultPracticePrefs>({
      controlMode: readEnum(json.controlMode, shadowingControlModeValues),
      blindListenRepeatCount: readRepeatCount(json.blindListenRepeatCount),
      shadowReadingRepeatCount: readRepeatCount(json.shadowReadingRepeatCount),
      pauseMode: readEnum(json.pauseMode, pauseModeValues),
      fixedPauseSeconds: readIntChoice(json.fixedPauseSeconds, difficultFixedPauseChoices),
      pauseMultiplier: readDoubleChoice(json.pauseMultiplier, difficultMultiplierChoices),
      playbackSpeed: readSpeed(json.playbackSpeed),
    });
  },

  toJson(p: DifficultPracticePrefs): { readonly [key: string]: JsonOut } {
    return encodeFields(p, fields);
  },

  // The two repeat counts fall back separately: one play without subtitles, three
  // listen-and-repeat rounds. A stored pause length or multiplier is kept even when the mode
  // doesn't use it.
  resolve(p: DifficultPracticePrefs, fallbackSpeed: number): DifficultPracticeSettings {
    return {
      controlMode: p.controlMode ?? 'auto',
      blindListenRepeatCount: p.blindListenRepeatCount ?? 1,
      shadowReadingRepeatCount: p.shadowReadingRepeatCount ?? 3,
      pauseMode: p.pauseMode ?? 'smart',
      fixedPauseSeconds: p.fixedPauseSeconds ?? 3,
      pauseMultiplier: p.pauseMultiplier ?? 2.0,
      playbackSpeed: p.playbackSpeed ?? fallbackSpeed,
    };
  },
};

export const DifficultPracticeSettings = {
  toJson(s: DifficultPracticeSettings): { readonly [key: string]: JsonOut } {
    return {
      controlMode: s.controlMode,
      blindListenRepeatCount: s.blindListenRepeatCount,
      shadowReadingRepeatCount: s.shadowReadingRepeatCount,
      pauseMode: s.pauseMode,
      fixedPauseSeconds: s.fixedPauseSeconds,
      pauseMultiplier: new JsonDouble(s.pauseMultiplier),
      playbackSpeed: new JsonDouble(s.playbackSpeed),
    };
  },

  /** The pause after a sentence heard without subtitles, milliseconds. */
  calculateInterSentencePause(s: DifficultPracticeSettings, sentenceMs: number): number {
    const ms = Math.trunc(sentenceMs);
    // Has a lower limit of 1 s but no upper one: a 400 ms sentence at 2.0 gives 800, raised to
    // 1000, while 30000 ms at 5.0 gives 150000.
    if (s.pauseMode === 'multiplier') return Math.max(roundHalfAwayFromZero(ms * s.pauseMultiplier), 1000);
    // The chosen seconds are used as they are, with no limits applied.
    if (s.pauseMode === 'fixed') return s.fixedPauseSeconds * 1000;
    // Smart mode takes 60 percent of the sentence plus one second, kept within 2 s and 20 s. 5000
    // ms gives 4000; 1000 ms gives 1600, raised to 2000; 40000 ms gives 25000, cut to 20000.
    return clampNumber(roundHalfAwayFromZero(ms * 0.6) + 1000, 2000, 20000);
  },
};
