/*
 * Defines the remembered slot and the run settings that intensive listening and listen-and-repeat
 * share. fromJson reads a slot in which any field may be missing, and resolve completes it with
 * defaults, the caller's speed and a repeat count that depends on the kind of practice. Both the
 * slot and the resolved settings can be turned into JSON. The pause choices also serve
 * difficult-sentence practice.
 */
import { type ListenAndRepeatScope, listenAndRepeatScopeValues, type PauseMode, pauseModeValues, type ShadowingControlMode, shadowingControlModeValues } from './practice-enums';
import { compactRecord, encodeFields, type JsonObject, type JsonOut, JsonDouble, readBool, readDoubleChoice, readEnum, readIntChoice, readRepeatCount, readSpeed } from './slot-prefs';

/**
 * Seconds. Difficult-sentence practice uses this same array, so adding or removing a value affects
 * both kinds of slot.
 */
export const intensiveFixedPauseChoices: readonly number[] = [1, 2, 3, 5, 7, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60];
export const intensiveMultiplierChoices: readonly number[] = [1.0, 1.5, 2.0, 2.5, 3.0, 4.0, 5.0];

/** One remembered intensive-listening or listen-and-repeat slot; every field optional. */
export interface IntensiveListenPrefs {
  readonly playbackSpeed?: number;
  readonly pauseMode?: PauseMode;
  readonly fixedPauseSeconds?: number;
  readonly pauseMultiplier?: number;
  readonly controlMode?: ShadowingControlMode;
  readonly repeatCount?: number;
  readonly annotationReplayUsesRepeatCount?: boolean;
  /** Listen-and-repeat slots only. */
  readonly listenAndRepeatScope?: ListenAndRepeatScope;
}

/** The settings of one intensive-listening or listen-and-repeat run. */
export interface IntensiveListenSettings {
  readonly repeatCount: number;
  readonly annotationReplayUsesRepeatCount: boolean;
  readonly pauseMode: PauseMode;
  readonly fixedPauseSeconds: number;
  readonly pauseMultiplier: number;
  readonly controlMode: ShadowingControlMode;
  readonly playbackSpeed: number;
}

/**
 * What resolve returns for an empty slot at speed 1.0 when smartRepeatCount is left at 1. For
 * listen-and-repeat the repeat count differs, so use resolve with 3 there.
 */
export const defaultIntensiveListenSettings: IntensiveListenSettings = {
  repeatCount: 1,
  annotationReplayUsesRepeatCount: false,
  pauseMode: 'smart',
  fixedPauseSeconds: 3,
  pauseMultiplier: 2.0,
  controlMode: 'auto',
  playbackSpeed: 1.0,
};

/**
 * The slot's fields for encodeFields. listenAndRepeatScope is listed because it belongs to the
 * stored slot, although the run settings don't have it.
 */
const fields = [
  ['playbackSpeed', 'double'],
  ['pauseMode', 'plain'],
  ['fixedPauseSeconds', 'plain'],
  ['pauseMultiplier', 'double'],
  ['controlMode', 'plain'],
  ['repeatCount', 'plain'],
  ['annotationReplayUsesRepeatCount', 'plain'],
  ['listenAndRepeatScope', 'plain'],
] as const;

/**
 * Shares its name with the interface, which TypeScript allows because types and values have
 * separate namespaces; one import brings both.
 */
export const IntensiveListenPrefs = {
  fromJson(json: JsonObject): IntensiveListenPrefs {
    return compactRecord<IntensiveListenPrefs>({
      playbackSpeed: readSpeed(json.playbackSpeed),
      pauseMode: readEnum(json.pauseMode, pauseModeValues),
      fixedPauseSeconds: readIntChoice(json.fixedPauseSeconds, intensiveFixedPauseChoices),
      pauseMultiplier: readDoubleChoice(json.pauseMultiplier, intensiveMultiplierChoices),
      controlMode: readEnum(json.controlMode, shadowingControlModeValues),
      repeatCount: readRepeatCount(json.repeatCount),
      annotationReplayUsesRepeatCount: readBool(json.annotationReplayUsesRepeatCount),
      listenAndRepeatScope: readEnum(json.listenAndRepeatScope, listenAndRepeatScopeValues),
    });
  },

  toJson(p: IntensiveListenPrefs): { readonly [key: string]: JsonOut } {
    return encodeFields(p, fields);
  },

  /** `smartRepeatCount`: 1 for intensive listening, 3 for listen-and-repeat. */
  resolve(p: IntensiveListenPrefs, fallbackSpeed: number, smartRepeatCount = 1): IntensiveListenSettings {
    // Because ?? replaces only absent values, a stored false or 0 survives. With smartRepeatCount
    // 3, an empty slot gives 3 repeats and a stored 2 stays 2. listenAndRepeatScope isn't carried
    // over, so it has to be read from the slot itself.
    return {
      playbackSpeed: p.playbackSpeed ?? fallbackSpeed,
      pauseMode: p.pauseMode ?? 'smart',
      fixedPauseSeconds: p.fixedPauseSeconds ?? 3,
      pauseMultiplier: p.pauseMultiplier ?? 2.0,
      controlMode: p.controlMode ?? 'auto',
      repeatCount: p.repeatCount ?? smartRepeatCount,
      annotationReplayUsesRepeatCount: p.annotationReplayUsesRepeatCount ?? false,
    };
  },
};

export const IntensiveListenSettings = {
  toJson(s: IntensiveListenSettings): { readonly [key: string]: JsonOut } {
    // The multiplier and the speed are wrapped because a JavaScript number can't tell 2.0 from 2;
    // JsonDouble marks them as doubles even when they are whole.
    return {
      repeatCount: s.repeatCount,
      annotationReplayUsesRepeatCount: s.annotationReplayUsesRepeatCount,
      pauseMode: s.pauseMode,
      fixedPauseSeconds: s.fixedPauseSeconds,
      pauseMultiplier: new JsonDouble(s.pauseMultiplier),
      controlMode: s.controlMode,
      playbackSpeed: new JsonDouble(s.playbackSpeed),
    };
  },
};
