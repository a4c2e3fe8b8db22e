/*
 * Tests the preference viewer's logic on an in-memory store. The first part follows entries from
 * loading through search to copying; the second checks that a deletion reaches a provider which
 * has already read the value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read } from '../../state';
import { MASKED_VALUE, copyAllText, deletePreference, filterPrefEntries, loadPrefEntries } from './preferences-viewer';

describe('preferences viewer entries', () => {
  it('types, pretty JSON, sorting, case-blind trimmed search and the masked sign-in key', async () => {
    // Keys are written out of order, b before a, so that the expected list proves the sorting.
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('b_json', '{"a":1}');
    await prefs.setString('a_broken', '[not json');
    await prefs.setBool('c_flag', true);
    await prefs.setInt('d_count', 3);
    await prefs.setDouble('e_rate', 1.5);
    await prefs.setStringList('f_list', ['x', 'y']);
    await prefs.setString('sb-sonvari-auth-token', '{"access_token":"SECRET"}');
    const entries = loadPrefEntries(prefs);
    expect(entries.map((e) => [e.key, e.type])).toEqual([
      ['a_broken', 'String'],
      ['b_json', 'String'],
      ['c_flag', 'bool'],
      ['d_count', 'int'],
      ['e_rate', 'double'],
      ['f_list', 'List<String>'],
      ['sb-sonvari-auth-token', 'String'],
    ]);
    // Text that looks like JSON but does not parse is shown unchanged, while valid JSON and string
    // lists are indented by two spaces.
    expect(entries[0]!.value).toBe('[not json');
    expect(entries[1]!.value).toBe('{\n  "a": 1\n}');
    expect(entries[5]!.value).toBe('[\n  "x",\n  "y"\n]');
    expect(entries[6]!.value).toBe(MASKED_VALUE);
    expect(filterPrefEntries(entries, '  C_FL ').map((e) => e.key)).toEqual(['c_flag']);
    // The raw value contains this word, so finding nothing shows that search works on the masked
    // text.
    expect(filterPrefEntries(entries, 'secret')).toEqual([]);
    expect(copyAllText(entries)).not.toContain('SECRET');
  });
});

describe('deleting a preference', () => {
  it('takes effect in the learning settings at once, and a settings writer obtained before still reaches the screens', async () => {
    const prefs = MemoryPreferenceStore.withValues({ learning_daily_goal_minutes: 45 });
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    // Obtained before the deletion on purpose: the last step checks that this same notifier still
    // works afterwards.
    const settings = learningSettingsProvider.notifier(store);
    // This read makes the provider take up 45 first. Without it, the 10 below could come from a
    // first read and would not prove that the deletion refreshed anything.
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(45);

    await deletePreference(store, 'learning_daily_goal_minutes');
    expect(prefs.getInt('learning_daily_goal_minutes')).toBeUndefined();
    // With the key gone, the setting falls back to its default of 10.
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(10);

    // Written through the old notifier but read through the store, so both must still share one
    // state.
    await settings.setShowWeeklyStudyChart(false);
    expect(read(store, learningSettingsProvider).showWeeklyStudyChart).toBe(false);
  });
});
