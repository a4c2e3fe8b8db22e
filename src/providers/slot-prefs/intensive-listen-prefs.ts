/*
 * Holds the per-slot settings shared by intensive listening and listen-and-repeat, kept apart by
 * slot key inside a single stored document. The base class loads, updates and writes that
 * document, while this subclass supplies the key, the decoder and the encoder. Callers resolve a
 * slot before a run and hand the before and after settings to the diff function afterwards. The
 * listen-and-repeat scope takes its own route: it has a separate getter and setter and is part of
 * neither the resolve result nor the diff.
 */
import { IntensiveListenPrefs, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { ListenAndRepeatScope, PauseMode, ShadowingControlMode } from '../../models/practice-prefs/practice-enums';
import { type JsonOut, SlotPrefs } from '../../models/practice-prefs/slot-prefs';
import type { PreferenceStore } from '../../platform/preferences';
import { notifierHolder, stateHolder } from '../../state';
import { SlotPrefsNotifier, slotPrefsFromPrefsSync } from './slot-prefs-notifier';

export const INTENSIVE_LISTEN_PREFS_KEY = 'intensive_listen_prefs_v2';

export function intensiveListenPrefsFromPrefsSync(preferences: PreferenceStore): SlotPrefs<IntensiveListenPrefs> {
  return slotPrefsFromPrefsSync(preferences, INTENSIVE_LISTEN_PREFS_KEY, IntensiveListenPrefs.fromJson);
}

export const initialIntensiveListenPrefsProvider = stateHolder<SlotPrefs<IntensiveListenPrefs>>('initialIntensiveListenPrefsProvider', SlotPrefs.empty());

/** Intensive listening (slot intensiveListen:firstLearn) and listen-and-repeat (listenAndRepeat:*). */
export class IntensiveListenPrefsNotifier extends SlotPrefsNotifier<IntensiveListenPrefs> {
  protected readonly prefsKey = INTENSIVE_LISTEN_PREFS_KEY;
  protected readonly initialProvider = initialIntensiveListenPrefsProvider;
  /**
   * Stands in for a missing record, which lets `resolve` and the scope getter work on a slot that
   * was never written.
   */
  protected readonly emptyRecord: IntensiveListenPrefs = {};

  protected fromPrefsSync(preferences: PreferenceStore): SlotPrefs<IntensiveListenPrefs> {
    return intensiveListenPrefsFromPrefsSync(preferences);
  }

  protected encodePrefs(record: IntensiveListenPrefs): JsonOut {
    return IntensiveListenPrefs.toJson(record);
  }

  /** Listen-and-repeat passes `smartRepeatCount` 3. */
  resolve(slotKey: string, fallbackSpeed: number, { smartRepeatCount = 1 }: { smartRepeatCount?: number } = {}): IntensiveListenSettings {
    // The count matters when the slot stores no repeat count of its own: passing 3 then resolves
    // to `repeatCount` 3, and leaving it out resolves to 1.
    return IntensiveListenPrefs.resolve(this.prefsFor(slotKey), fallbackSpeed, smartRepeatCount);
  }

  /**
   * Reads the sparse record directly, so an unset scope becomes 'difficultOnly' without that
   * default being stored.
   */
  listenAndRepeatScopeFor(slotKey: string): ListenAndRepeatScope {
    return this.prefsFor(slotKey).listenAndRepeatScope ?? 'difficultOnly';
  }

  setPlaybackSpeed = (slotKey: string, v: number) => this.setField(slotKey, 'playbackSpeed', v);
  setPauseMode = (slotKey: string, v: PauseMode) => this.setField(slotKey, 'pauseMode', v);
  setFixedPauseSeconds = (slotKey: string, v: number) => this.setField(slotKey, 'fixedPauseSeconds', v);
  setPauseMultiplier = (slotKey: string, v: number) => this.setField(slotKey, 'pauseMultiplier', v);
  setControlMode = (slotKey: string, v: ShadowingControlMode) => this.setField(slotKey, 'controlMode', v);
  setRepeatCount = (slotKey: string, v: number) => this.setField(slotKey, 'repeatCount', v);
  setAnnotationReplayUsesRepeatCount = (slotKey: string, v: boolean) => this.setField(slotKey, 'annotationReplayUsesRepeatCount', v);
  setListenAndRepeatScope = (slotKey: string, v: ListenAndRepeatScope) => this.setField(slotKey, 'listenAndRepeatScope', v);
}

export const intensiveListenPrefsProvider = notifierHolder<IntensiveListenPrefsNotifier, SlotPrefs<IntensiveListenPrefs>>(
  'intensiveListenPrefsProvider',
  () => new IntensiveListenPrefsNotifier(),
);

export function persistIntensiveSettingsDiff(notifier: IntensiveListenPrefsNotifier, slotKey: string, before: IntensiveListenSettings, after: IntensiveListenSettings): void {
  // Each differing field starts its own write of the whole document. If speed and `repeatCount`
  // both changed, the first write has the new speed and the second has both.
  // `listenAndRepeatScope` is not listed, so it is saved through its setter alone.
  notifier.persistChangedFields(slotKey, before, after, ['playbackSpeed', 'pauseMode', 'fixedPauseSeconds', 'pauseMultiplier', 'controlMode', 'repeatCount', 'annotationReplayUsesRepeatCount']);
}
