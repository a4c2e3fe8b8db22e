/*
 * Connects a briefing sheet to the slot stores: it works out the sheet's starting values and saves
 * what the learner then changes. Each recorder is a closure that remembers the last values it
 * handled, starting from the settings it was given. A call sends only the differences to the store
 * and updates the memory at once, without waiting for the write. Speed comes first, then pause,
 * then the ratio and target where a recorder has them. Memory belongs to one recorder, so two
 * recorders for the same slot don't see each other's changes.
 */
import { type BriefingPauseChoice, pauseChoiceEquals, pauseChoiceFromSettings } from '../../models/practice-prefs/briefing-pause-choice';
import type { BlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { KeywordRatio, PauseMode } from '../../models/practice-prefs/practice-enums';
import type { RetellSettings } from '../../models/practice-prefs/retell-prefs';
import type { RetellPrefsNotifier } from './retell-prefs';

/** Segment lengths a paragraph mode may store, in seconds: 0 per sentence, -1 the whole text. */
export const allowedTargetSeconds: readonly number[] = [0, 10, 15, 20, 25, 30, 45, 60, 90, -1];

/**
 * 24 hours in milliseconds, the point from which a length counts as the whole text: 86,399,999
 * becomes 86,399 seconds, 86,400,000 becomes -1.
 */
const DAY_MS = 86_400_000;

/** A reported target length in seconds: whole seconds under 24 hours, else -1. */
export const targetSecondsOf = (durationMs: number): number => (durationMs < DAY_MS ? Math.floor(durationMs / 1000) : -1);

/**
 * The three converters share one implementation; each merely fixes which settings type it accepts.
 */
export const blindPauseChoiceFromSettings = (s: BlindListenSettings | RetellSettings): BriefingPauseChoice => pauseChoiceFromSettings(s);
export const intensivePauseChoiceFromSettings = (s: IntensiveListenSettings): BriefingPauseChoice => pauseChoiceFromSettings(s);
export const difficultPauseChoiceFromSettings = (s: DifficultPracticeSettings): BriefingPauseChoice => pauseChoiceFromSettings(s);

/** The setters a recorder writes through; every slot store has them. */
export interface PauseSpeedSetters {
  setPlaybackSpeed(slotKey: string, v: number): Promise<void>;
  setPauseMode(slotKey: string, v: PauseMode): Promise<void>;
  setFixedPauseSeconds(slotKey: string, v: number): Promise<void>;
  setPauseMultiplier(slotKey: string, v: number): Promise<void>;
}

export interface TargetSetter {
  setTargetSeconds(slotKey: string, v: number): Promise<void>;
}

/**
 * What a recorder last sent or started from. It is changed in place, so the object must not be
 * shared between recorders.
 */
interface Remembered {
  speed: number;
  pause: BriefingPauseChoice;
}

/** Writes speed and pause when they differ from the remembered ones, in that order, without waiting. */
function writePauseSpeed(store: PauseSpeedSetters, slotKey: string, memory: Remembered, speed: number, pause: BriefingPauseChoice): void {
  if (speed !== memory.speed) {
    void store.setPlaybackSpeed(slotKey, speed);
    // Updated without waiting for the promise, so a quick second call is compared with the value
    // just sent.
    memory.speed = speed;
  }
  // Compared by content, because the sheet may pass a new object for the same choice.
  if (!pauseChoiceEquals(pause, memory.pause)) {
    void store.setPauseMode(slotKey, pause.mode);
    // Only the number belonging to the mode is written. Going from fixed 5 s to smart writes the
    // mode alone and makes no call for the seconds.
    if (pause.mode === 'multiplier') void store.setPauseMultiplier(slotKey, pause.multiplier);
    else if (pause.mode === 'fixed') void store.setFixedPauseSeconds(slotKey, pause.seconds);
    memory.pause = pause;
  }
}

/**
 * Saves a reported length after conversion to whole seconds: 20,900 ms is stored as 20, while
 * 40,000 ms gives 40 and is ignored.
 */
function writeTarget(store: TargetSetter, slotKey: string, memory: { target: number | undefined }, durationMs: number): void {
  const seconds = targetSecondsOf(durationMs);
  // A length outside the list leaves the memory alone too. With 20 remembered, reporting 40 and
  // then 20 again writes nothing.
  if (seconds === memory.target || !allowedTargetSeconds.includes(seconds)) return;
  void store.setTargetSeconds(slotKey, seconds);
  memory.target = seconds;
}

/**
 * The fields the settings types have in common, so one function can start the memory for each
 * recorder.
 */
type SettingsWithPause = { readonly playbackSpeed: number; readonly pauseMode: PauseMode; readonly fixedPauseSeconds: number; readonly pauseMultiplier: number };

const memoryOf = (s: SettingsWithPause): Remembered => ({ speed: s.playbackSpeed, pause: pauseChoiceFromSettings(s) });

export function blindPrefsRecorder(store: PauseSpeedSetters & TargetSetter, slotKey: string, settings: BlindListenSettings, targetSeconds: number): (targetMs: number, pause: BriefingPauseChoice, speed: number) => void {
  // The caller passes the target in effect, so reporting the same one doesn't store it. The cast
  // widens the type to what `writeTarget` expects.
  const memory = { ...memoryOf(settings), target: targetSeconds as number | undefined };
  return (targetMs, pause, speed) => {
    writePauseSpeed(store, slotKey, memory, speed, pause);
    writeTarget(store, slotKey, memory, targetMs);
  };
}

/**
 * For a mode without segment lengths, so the returned function takes no target.
 */
export function intensivePrefsRecorder(store: PauseSpeedSetters, slotKey: string, settings: IntensiveListenSettings): (speed: number, pause: BriefingPauseChoice) => void {
  const memory = memoryOf(settings);
  return (speed, pause) => writePauseSpeed(store, slotKey, memory, speed, pause);
}

export function difficultPrefsRecorder(store: PauseSpeedSetters, slotKey: string, settings: DifficultPracticeSettings): (speed: number, pause: BriefingPauseChoice) => void {
  const memory = memoryOf(settings);
  return (speed, pause) => writePauseSpeed(store, slotKey, memory, speed, pause);
}

export function retellPrefsRecorder(
  store: PauseSpeedSetters & TargetSetter & { setKeywordRatio(slotKey: string, v: KeywordRatio): Promise<void> },
  slotKey: string,
  settings: RetellSettings,
): (targetMs: number, pause: BriefingPauseChoice, ratio: KeywordRatio | undefined, speed: number) => void {
  // No target remembered: the first call stores the reported one when it is allowed.
  const memory = { ...memoryOf(settings), ratio: settings.keywordRatio, target: undefined as number | undefined };
  // Expects target, pause, ratio, speed in that order, but writes the target last.
  return (targetMs, pause, ratio, speed) => {
    writePauseSpeed(store, slotKey, memory, speed, pause);
    // Undefined means the sheet reported no ratio; both the stored and the remembered one are
    // kept, so a later call is still compared with the last real ratio.
    if (ratio !== undefined && ratio !== memory.ratio) {
      void store.setKeywordRatio(slotKey, ratio);
      memory.ratio = ratio;
    }
    writeTarget(store, slotKey, memory, targetMs);
  };
}

/**
 * For places where only speed and pause can change. Ratio and target are neither compared nor
 * written.
 */
export function retellPauseSpeedRecorder(store: PauseSpeedSetters, slotKey: string, settings: RetellSettings): (speed: number, pause: BriefingPauseChoice) => void {
  const memory = memoryOf(settings);
  return (speed, pause) => writePauseSpeed(store, slotKey, memory, speed, pause);
}

/**
 * The whole resolved settings travel along with the values taken from them, so a recorder can be
 * started from `settings` and agree with what the sheet shows.
 */
export interface RetellBriefingDefaults {
  readonly pause: BriefingPauseChoice;
  readonly keywordRatio: KeywordRatio;
  readonly targetSeconds: number;
  readonly settings: RetellSettings;
  readonly speed: number;
}

/** The retelling sheet's starting values; a stored target outside the allowed list gives the default. */
export function retellBriefingDefaults(prefs: RetellPrefsNotifier, slotKey: string, defaultKeywordRatio: KeywordRatio, defaultTargetSeconds: number, defaultSpeed: number): RetellBriefingDefaults {
  const settings = prefs.resolve(slotKey, defaultKeywordRatio, defaultSpeed);
  // Read separately, and it may be any number once saved, hence the check that follows.
  const stored = prefs.resolveTargetSeconds(slotKey, defaultTargetSeconds);
  // A stored 40 with a default of 20 opens the sheet at 20. The default itself isn't checked
  // against the list, so callers should pass an allowed length.
  const targetSeconds = allowedTargetSeconds.includes(stored) ? stored : defaultTargetSeconds;
  return { pause: blindPauseChoiceFromSettings(settings), keywordRatio: settings.keywordRatio, targetSeconds, settings, speed: settings.playbackSpeed };
}
