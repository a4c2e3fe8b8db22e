/*
 * Covers the reminder settings from stored text to saved JSON. The reading tests put one text into
 * a memory store and compare the result with four expected values. The provider tests run the
 * notifier in a fresh app store, once with the preferences at hand and once with a loader whose
 * promise the test settles itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { DEFAULT_REMINDER_SETTINGS, ReminderSettings, readReminderSettings, reminderSettingsPreferenceLoaderProvider, reminderSettingsProvider } from './reminder-settings';

/**
 * Undefined leaves the key unset, which is a different case from stored text that cannot be
 * parsed. The write is not awaited, so it has to be visible to the synchronous read that follows.
 */
const stored = (text: string | undefined): ReminderSettings => {
  const p = new MemoryPreferenceStore();
  if (text !== undefined) void p.setString('reminder_settings', text);
  return readReminderSettings(p);
};

describe('reading "reminder_settings"', () => {
  // The expected values are enabled, hour, minute and the per-audio flag. A bad field falls back
  // alone: hour 8 with minute 60 gives 08:00, not 20:00.
  it.each([
    ['nothing stored', undefined, [true, 20, 0, true]],
    ['a missing key', '{"dailyReminderEnabled": false, "dailyReminderHour": 7, "dailyReminderMinute": 5}', [false, 7, 5, true]],
    ['hour 24', '{"dailyReminderHour": 24}', [true, 20, 0, true]],
    ['hour -1', '{"dailyReminderHour": -1}', [true, 20, 0, true]],
    ['minute 60', '{"dailyReminderHour": 8, "dailyReminderMinute": 60}', [true, 8, 0, true]],
    ['hour as a string', '{"dailyReminderHour": "8"}', [true, 20, 0, true]],
    ['hour 7.0, no integer', '{"dailyReminderHour": 7.0}', [true, 20, 0, true]],
    ['enabled as a string', '{"dailyReminderEnabled": "false"}', [true, 20, 0, true]],
    ['a JSON array', '[1]', [true, 20, 0, true]],
    ['not JSON', '{oops', [true, 20, 0, true]],
  ])('%s', (_n, text, [enabled, hour, minute, perAudio]) => {
    expect(stored(text).equals(new ReminderSettings(enabled as boolean, hour as number, minute as number, perAudio as boolean))).toBe(true);
  });

  it('writes the four keys in order and formats the time with two digits', () => {
    expect(JSON.stringify(DEFAULT_REMINDER_SETTINGS.toJson())).toBe('{"dailyReminderEnabled":true,"dailyReminderHour":20,"dailyReminderMinute":0,"perAudioReminderEnabled":true}');
    // Hour and minute both have one digit here, so both paddings show.
    expect(DEFAULT_REMINDER_SETTINGS.copyWith({ savedReviewReminderHour: 8, savedReviewReminderMinute: 5 }).formattedTime).toBe('08:05');
  });
});

describe('reminderSettingsProvider', () => {
  it('update stores the JSON and announces the change to preference sync', async () => {
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    // The event object is shared by the module, so the spy has to be taken off again below.
    const announce = vi.spyOn(userPreferencesSyncEvents, 'notifyLocalChange');
    await reminderSettingsProvider.notifier(store).update(DEFAULT_REMINDER_SETTINGS.copyWith({ savedReviewReminderEnabled: false }));
    expect(prefs.getString('reminder_settings')).toBe('{"dailyReminderEnabled":false,"dailyReminderHour":20,"dailyReminderMinute":0,"perAudioReminderEnabled":true}');
    expect(announce).toHaveBeenCalledTimes(1);
    announce.mockRestore();
  });

  it('an update while the first load still runs wins over the load', async () => {
    const store = createAppStore();
    let finish!: (p: PreferenceStore) => void;
    const late = new MemoryPreferenceStore();
    void late.setString('reminder_settings', '{"dailyReminderHour": 6}');
    setHolder(store, reminderSettingsPreferenceLoaderProvider, { load: () => new Promise<PreferenceStore>((r) => (finish = r)) });
    // No preference store is provided, so the first build hands out the default hour 20 and not
    // the stored 6.
    expect(read(store, reminderSettingsProvider).savedReviewReminderHour).toBe(20);
    const update = reminderSettingsProvider.notifier(store).update(DEFAULT_REMINDER_SETTINGS.copyWith({ savedReviewReminderHour: 9 }));
    finish(late);
    // Without a provided store the update waits for the loader, so finish must be called before
    // this await or the test would hang.
    await update;
    await Promise.resolve();
    expect(read(store, reminderSettingsProvider).savedReviewReminderHour).toBe(9);
  });
});
