/*
 * Keeps the blind-listening choices of each practice slot and turns them into usable settings. The
 * slot handling comes from the shared base class; this code supplies the storage key, the JSON
 * conversion and the typed setters. Stored records may be partial, so readers go through the
 * resolve methods, which take the caller's fallbacks. Setters write one named field of one slot.
 */
import { BlindListenPrefs, type BlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { PauseMode, ShadowingControlMode } from '../../models/practice-prefs/practice-enums';
import { type JsonOut, SlotPrefs } from '../../models/practice-prefs/slot-prefs';
import type { PreferenceStore } from '../../platform/preferences';
import { notifierHolder, stateHolder } from '../../state';
import { SlotPrefsNotifier, slotPrefsFromPrefsSync } from './slot-prefs-notifier';

/**
 * Choices are saved under this key, so a changed key would leave the existing ones unread.
 */
export const BLIND_LISTEN_PREFS_KEY = 'blind_listen_prefs_v1';

/**
 * Separate from the class, so the same decoding serves the start-up reading and the notifier.
 */
export function blindListenPrefsFromPrefsSync(preferences: PreferenceStore): SlotPrefs<BlindListenPrefs> {
  return slotPrefsFromPrefsSync(preferences, BLIND_LISTEN_PREFS_KEY, BlindListenPrefs.fromJson);
}

/** The start-up reading; `main` sets it, the store falls back to it without preferences. */
export const initialBlindListenPrefsProvider = stateHolder<SlotPrefs<BlindListenPrefs>>('initialBlindListenPrefsProvider', SlotPrefs.empty());

export class BlindListenPrefsNotifier extends SlotPrefsNotifier<BlindListenPrefs> {
  protected readonly prefsKey = BLIND_LISTEN_PREFS_KEY;
  protected readonly initialProvider = initialBlindListenPrefsProvider;
  protected readonly emptyRecord: BlindListenPrefs = {};

  protected fromPrefsSync(preferences: PreferenceStore): SlotPrefs<BlindListenPrefs> {
    return blindListenPrefsFromPrefsSync(preferences);
  }

  protected encodePrefs(record: BlindListenPrefs): JsonOut {
    return BlindListenPrefs.toJson(record);
  }

  /**
   * The speed fallback comes from the caller, because a slot may have no speed of its own.
   */
  resolve(slotKey: string, fallbackSpeed: number): BlindListenSettings {
    return BlindListenPrefs.resolve(this.prefsFor(slotKey), fallbackSpeed);
  }

  /**
   * Only a missing value gives the fallback. A stored 0 is returned as it is, and so is a length
   * no sheet offers; checking that is left to the caller.
   */
  resolveTargetSeconds(slotKey: string, fallback: number): number {
    return this.prefsFor(slotKey).targetSeconds ?? fallback;
  }

  /**
   * Arrow fields keep `this` bound, so a setter can be handed on by itself.
   */
  setPlaybackSpeed = (slotKey: string, v: number) => this.setField(slotKey, 'playbackSpeed', v);
  setPauseMode = (slotKey: string, v: PauseMode) => this.setField(slotKey, 'pauseMode', v);
  setFixedPauseSeconds = (slotKey: string, v: number) => this.setField(slotKey, 'fixedPauseSeconds', v);
  setPauseMultiplier = (slotKey: string, v: number) => this.setField(slotKey, 'pauseMultiplier', v);
  setControlMode = (slotKey: string, v: ShadowingControlMode) => this.setField(slotKey, 'controlMode', v);
  setRepeatCount = (slotKey: string, v: number) => this.setField(slotKey, 'repeatCount', v);
  setTargetSeconds = (slotKey: string, v: number) => this.setField(slotKey, 'targetSeconds', v);
}

export const blindListenPrefsProvider = notifierHolder<BlindListenPrefsNotifier, SlotPrefs<BlindListenPrefs>>('blindListenPrefsProvider', () => new BlindListenPrefsNotifier());

/** Writes back, field by field and without waiting, what the learner changed during practice. */
export function persistBlindSettingsDiff(notifier: BlindListenPrefsNotifier, slotKey: string, before: BlindListenSettings, after: BlindListenSettings): void {
  // `targetSeconds` isn't among the compared fields and is saved only through its own setter.
  // Going from speed 1.0 to 0.8 with all else equal concerns `playbackSpeed` alone.
  notifier.persistChangedFields(slotKey, before, after, ['playbackSpeed', 'pauseMode', 'fixedPauseSeconds', 'pauseMultiplier', 'controlMode', 'repeatCount']);
}
