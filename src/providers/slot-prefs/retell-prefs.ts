/*
 * Keeps retelling settings per slot and supplies the key, decoder and encoder that the shared
 * notifier needs to load and store them. Run settings come from `resolve`, which combines the
 * slot's sparse record with a keyword ratio and a speed given by the caller. The target length is
 * handled apart from those settings, with its own lookup and setter. Changes made during a run
 * return through the diff function, which calls the base class once with the list of fields that
 * may be saved.
 */
import type { KeywordMethod, KeywordRatio, PauseMode, RetellPromptLanguage, ShadowingControlMode } from '../../models/practice-prefs/practice-enums';
import { RetellPrefs, type RetellSettings } from '../../models/practice-prefs/retell-prefs';
import { type JsonOut, SlotPrefs } from '../../models/practice-prefs/slot-prefs';
import type { PreferenceStore } from '../../platform/preferences';
import { notifierHolder, stateHolder } from '../../state';
import { SlotPrefsNotifier, slotPrefsFromPrefsSync } from './slot-prefs-notifier';

export const RETELL_PREFS_KEY = 'retell_prefs_v1';

export function retellPrefsFromPrefsSync(preferences: PreferenceStore): SlotPrefs<RetellPrefs> {
  return slotPrefsFromPrefsSync(preferences, RETELL_PREFS_KEY, RetellPrefs.fromJson);
}

export const initialRetellPrefsProvider = stateHolder<SlotPrefs<RetellPrefs>>('initialRetellPrefsProvider', SlotPrefs.empty());

export class RetellPrefsNotifier extends SlotPrefsNotifier<RetellPrefs> {
  protected readonly prefsKey = RETELL_PREFS_KEY;
  protected readonly initialProvider = initialRetellPrefsProvider;
  /**
   * Spread into a new object on each write, so this one instance can serve all slots that have no
   * record.
   */
  protected readonly emptyRecord: RetellPrefs = {};

  protected fromPrefsSync(preferences: PreferenceStore): SlotPrefs<RetellPrefs> {
    return retellPrefsFromPrefsSync(preferences);
  }

  protected encodePrefs(record: RetellPrefs): JsonOut {
    return RetellPrefs.toJson(record);
  }

  /**
   * With nothing stored, the caller's values come through: 'easy' and 1.0 resolve to
   * `keywordRatio` 'easy' and `playbackSpeed` 1.0.
   */
  resolve(slotKey: string, keywordRatio: KeywordRatio, fallbackSpeed: number): RetellSettings {
    return RetellPrefs.resolve(this.prefsFor(slotKey), keywordRatio, fallbackSpeed);
  }

  /**
   * `??` replaces just an absent value, so a stored 0 or a negative target is returned as it is
   * and does not trigger the fallback.
   */
  resolveTargetSeconds(slotKey: string, fallback: number): number {
    return this.prefsFor(slotKey).targetSeconds ?? fallback;
  }

  setPlaybackSpeed = (slotKey: string, v: number) => this.setField(slotKey, 'playbackSpeed', v);
  setPauseMode = (slotKey: string, v: PauseMode) => this.setField(slotKey, 'pauseMode', v);
  setFixedPauseSeconds = (slotKey: string, v: number) => this.setField(slotKey, 'fixedPauseSeconds', v);
  setPauseMultiplier = (slotKey: string, v: number) => this.setField(slotKey, 'pauseMultiplier', v);
  setKeywordMethod = (slotKey: string, v: KeywordMethod) => this.setField(slotKey, 'keywordMethod', v);
  setKeywordRatio = (slotKey: string, v: KeywordRatio) => this.setField(slotKey, 'keywordRatio', v);
  setControlMode = (slotKey: string, v: ShadowingControlMode) => this.setField(slotKey, 'controlMode', v);
  setRepeatCount = (slotKey: string, v: number) => this.setField(slotKey, 'repeatCount', v);
  /**
   * The diff function does not cover this field, so a new target is stored when this setter is
   * called and not at the end of a run.
   */
  setTargetSeconds = (slotKey: string, v: number) => this.setField(slotKey, 'targetSeconds', v);
  setPromptLanguage = (slotKey: string, v: RetellPromptLanguage) => this.setField(slotKey, 'promptLanguage', v);
}

export const retellPrefsProvider = notifierHolder<RetellPrefsNotifier, SlotPrefs<RetellPrefs>>('retellPrefsProvider', () => new RetellPrefsNotifier());

/** Automatic playback of the recording is a learning setting and never reaches the slot. */
export function persistRetellSettingsDiff(notifier: RetellPrefsNotifier, slotKey: string, before: RetellSettings, after: RetellSettings): void {
  // Values are compared with `!==`, and the writes start in this order. If
  // `autoPlayRecordingAfterCompletion` is the sole difference, no field matches and nothing is
  // written.
  notifier.persistChangedFields(slotKey, before, after, ['playbackSpeed', 'pauseMode', 'fixedPauseSeconds', 'pauseMultiplier', 'keywordMethod', 'keywordRatio', 'controlMode', 'repeatCount', 'promptLanguage']);
}
