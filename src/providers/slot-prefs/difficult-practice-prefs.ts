/*
 * Binds the shared slot notifier to difficult practice: one storage key, one decoder and one
 * encoder. A setter merges a single field into the slot's sparse record, and the base class then
 * updates the state and stores the whole document. Reading goes the other way, with `resolve`
 * turning that sparse record into complete run settings. After a practice run, the diff function
 * sends the changed settings back along the same setter path.
 */
import { DifficultPracticePrefs, type DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { PauseMode, ShadowingControlMode } from '../../models/practice-prefs/practice-enums';
import { type JsonOut, SlotPrefs } from '../../models/practice-prefs/slot-prefs';
import type { PreferenceStore } from '../../platform/preferences';
import { notifierHolder, stateHolder } from '../../state';
import { SlotPrefsNotifier, slotPrefsFromPrefsSync } from './slot-prefs-notifier';

export const DIFFICULT_PRACTICE_PREFS_KEY = 'difficult_practice_prefs_v1';

export function difficultPracticePrefsFromPrefsSync(preferences: PreferenceStore): SlotPrefs<DifficultPracticePrefs> {
  return slotPrefsFromPrefsSync(preferences, DIFFICULT_PRACTICE_PREFS_KEY, DifficultPracticePrefs.fromJson);
}

/**
 * Read when no preference store is provided; it stays empty unless something sets the holder.
 */
export const initialDifficultPracticePrefsProvider = stateHolder<SlotPrefs<DifficultPracticePrefs>>('initialDifficultPracticePrefsProvider', SlotPrefs.empty());

export class DifficultPracticePrefsNotifier extends SlotPrefsNotifier<DifficultPracticePrefs> {
  protected readonly prefsKey = DIFFICULT_PRACTICE_PREFS_KEY;
  protected readonly initialProvider = initialDifficultPracticePrefsProvider;
  /**
   * Returned for any slot without a record. Writes spread it into a new object, so it must never
   * be mutated in place.
   */
  protected readonly emptyRecord: DifficultPracticePrefs = {};

  protected fromPrefsSync(preferences: PreferenceStore): SlotPrefs<DifficultPracticePrefs> {
    return difficultPracticePrefsFromPrefsSync(preferences);
  }

  protected encodePrefs(record: DifficultPracticePrefs): JsonOut {
    return DifficultPracticePrefs.toJson(record);
  }

  /**
   * An untouched slot resolves from `{}`, so a `fallbackSpeed` of 0.8 comes back as
   * `playbackSpeed` 0.8.
   */
  resolve(slotKey: string, fallbackSpeed: number): DifficultPracticeSettings {
    return DifficultPracticePrefs.resolve(this.prefsFor(slotKey), fallbackSpeed);
  }

  /**
   * These promises settle when the store write ends; a failed write is logged by the base class,
   * not thrown.
   */
  setPlaybackSpeed = (slotKey: string, v: number) => this.setField(slotKey, 'playbackSpeed', v);
  setPauseMode = (slotKey: string, v: PauseMode) => this.setField(slotKey, 'pauseMode', v);
  setFixedPauseSeconds = (slotKey: string, v: number) => this.setField(slotKey, 'fixedPauseSeconds', v);
  setPauseMultiplier = (slotKey: string, v: number) => this.setField(slotKey, 'pauseMultiplier', v);
  setControlMode = (slotKey: string, v: ShadowingControlMode) => this.setField(slotKey, 'controlMode', v);
  setBlindListenRepeatCount = (slotKey: string, v: number) => this.setField(slotKey, 'blindListenRepeatCount', v);
  setShadowReadingRepeatCount = (slotKey: string, v: number) => this.setField(slotKey, 'shadowReadingRepeatCount', v);
}

export const difficultPracticePrefsProvider = notifierHolder<DifficultPracticePrefsNotifier, SlotPrefs<DifficultPracticePrefs>>(
  'difficultPracticePrefsProvider',
  () => new DifficultPracticePrefsNotifier(),
);

export function persistDifficultSettingsDiff(notifier: DifficultPracticePrefsNotifier, slotKey: string, before: DifficultPracticeSettings, after: DifficultPracticeSettings): void {
  // The array order is the write order, and a setting left out of it is not saved.
  notifier.persistChangedFields(slotKey, before, after, ['controlMode', 'blindListenRepeatCount', 'shadowReadingRepeatCount', 'pauseMode', 'fixedPauseSeconds', 'pauseMultiplier', 'playbackSpeed']);
}
