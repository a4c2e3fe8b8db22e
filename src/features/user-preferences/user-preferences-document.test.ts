/*
 * Pins the rules of the preference document and of the store that maps it to device settings. The
 * first suite merges and compares small documents, then checks the JSON layer: its errors, its
 * copying, how it writes numbers and its calendar-day test. The second suite starts from a memory
 * store, empty or filled with raw keys, and runs capture(), which turns keys into a document, and
 * apply(), which writes a document back to keys; its last test joins the two. Each store test
 * builds its own store, so no state passes between them.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { LocalUserPreferencesStore } from './local-user-preferences-store';
import { UserPreferencesDocument, isValidPreferenceDate, parsePreferenceJson, stringifyPreferenceJson } from './user-preferences-document';

const doc = (preferences: object) => new UserPreferencesDocument(preferences);
/**
 * Arguments go base, local, remote, the same order as the table columns below. Swapping the last
 * two would reverse who wins when both sides changed a key.
 */
const merge = (b: object, l: object, r: object) => UserPreferencesDocument.mergeLocalChanges(doc(b), doc(l), doc(r)).preferences;

describe('UserPreferencesDocument', () => {
  // In the first row a went from 1 to 2 on the device, so 2 wins; b still equals base and is
  // skipped, which leaves the remote 3; c exists only on the remote and stays. In the share date
  // row the key merge alone would put the device's 03-01 over 03-05, as it is an edit against
  // base; the later date step restores 03-05. In the last row 2025-02-30 is no real day, so the
  // device's date is the sole candidate.
  it.each([
    ['device edits win key by key', { g: { a: 1, b: 1 } }, { g: { a: 2, b: 1 } }, { g: { a: 1, b: 3, c: 4 } }, { g: { a: 2, b: 3, c: 4 } }],
    ['a key the device lacks deletes nothing', { g: { a: 1, b: 1 } }, { g: { a: 1 } }, { g: { a: 1, b: 5 } }, { g: { a: 1, b: 5 } }],
    [
      'nested objects merge',
      { review: { bookmark: { x: 1, y: 1 } } },
      { review: { bookmark: { x: 2, y: 1 } } },
      { review: { bookmark: { x: 1, y: 3 } } },
      { review: { bookmark: { x: 2, y: 3 } } },
    ],
    ['arrays replace whole', { d: { ids: [] } }, { d: { ids: ['a'] } }, { d: { ids: ['b', 'c'] } }, { d: { ids: ['a'] } }],
    ['an unknown group of the server stays', { g: { a: 1 } }, { g: { a: 2 } }, { g: { a: 1 }, future: { z: true } }, { g: { a: 2 }, future: { z: true } }],
    ['the share date never goes back', { learning: {} }, { learning: { dailyCheckInShareShownDate: '2025-03-01' } }, { learning: { dailyCheckInShareShownDate: '2025-03-05' } }, { learning: { dailyCheckInShareShownDate: '2025-03-05' } }],
    ['an invalid date loses', { learning: {} }, { learning: { dailyCheckInShareShownDate: '2025-03-09' } }, { learning: { dailyCheckInShareShownDate: '2025-02-30' } }, { learning: { dailyCheckInShareShownDate: '2025-03-09' } }],
  ])('merge: %s', (_name, base, local, remote, expected) => {
    expect(merge(base, local, remote)).toEqual(expected);
  });

  it('tells local changes at any depth, ignoring keys the device lacks and member order', () => {
    // The base has an empty future group that the documents below lack. hasLocalChanges merges
    // local over base and compares the result with base, so a missing key leaves no trace.
    const base = doc({ g: { a: 1, n: { x: [1, 2] } }, future: {} });
    expect(UserPreferencesDocument.hasLocalChanges(base, doc({ g: { n: { x: [1, 2] }, a: 1 } }))).toBe(false);
    // Arrays are compared index by index, so the same members in another order count as a change.
    expect(UserPreferencesDocument.hasLocalChanges(base, doc({ g: { a: 1, n: { x: [2, 1] } } }))).toBe(true);
    // A null under a key that base lacks is a value of its own, not an absence.
    expect(UserPreferencesDocument.hasLocalChanges(base, doc({ g: { a: 1, b: null } }))).toBe(true);
  });

  it('fromJson and the deep copy raise the value rule errors', () => {
    expect(() => UserPreferencesDocument.fromJson({ schemaVersion: 2, preferences: {} })).toThrow('Unsupported preference schema version');
    expect(() => UserPreferencesDocument.fromJson([])).toThrow('Preference document must be an object');
    expect(() => UserPreferencesDocument.fromJson({ schemaVersion: 1, preferences: [] })).toThrow('Preference groups must be an object');
    // The constructor deep-copies its input, so bad values fail here and not later when the
    // document is written out.
    expect(() => doc({ g: { n: Number.NaN } })).toThrow('Preference numbers must be finite');
    expect(() => doc({ g: { d: new Date() } })).toThrow('Preference value is not JSON-compatible');
    // A Map is accepted as an object as long as its keys are strings; the number 1 as key is what
    // fails here.
    expect(() => doc({ g: new Map<unknown, unknown>([[1, 'x']]) })).toThrow('Preference object keys must be strings');
    const source = { g: { list: [1] } };
    const d = doc(source);
    // Changes the source after construction. Without the deep copy the document would now hold [1,
    // 2].
    source.g.list.push(2);
    expect(d.preferences).toEqual({ g: { list: [1] } });
  });

  it('keeps reals written as reals through a round trip', () => {
    // 1.0 is parsed to a LosslessNumber and 3 to a plain number. Plain numbers alone would write
    // 1.0 back as 1 and break the exact text match.
    const d = UserPreferencesDocument.fromJson(parsePreferenceJson('{"schemaVersion":1,"preferences":{"p":{"speed":1.0,"n":3}}}'));
    expect(stringifyPreferenceJson(d.toJson())).toBe('{"schemaVersion":1,"preferences":{"p":{"speed":1.0,"n":3}}}');
  });

  // A date passes if its parts read back unchanged after being set: 2025-02-30 rolls over to 2
  // March and fails. 2025-3-01 already fails the two-digit pattern. The early years follow the
  // Gregorian rule: 0 divides by 400 and has a 29 February, 100 does not.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025-3-01', false],
    ['0000-01-01', true],
    ['0000-02-29', true],
    ['0100-02-29', false],
  ])('isValidPreferenceDate(%s) = %s', (text, ok) => {
    expect(isValidPreferenceDate(text)).toBe(ok);
  });
});

/**
 * Chooses the setter by value type, and numbers go in as integers. The promises are not awaited,
 * so the tests depend on a written value being readable at once.
 */
function storeWith(entries: Record<string, boolean | number | string>): MemoryPreferenceStore {
  const p = new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v === 'boolean') void p.setBool(k, v);
    else if (typeof v === 'number') void p.setInt(k, v);
    else void p.setString(k, v);
  }
  return p;
}

describe('LocalUserPreferencesStore', () => {
  it('captures a fresh install as the defaults', () => {
    const d = new LocalUserPreferencesStore(new MemoryPreferenceStore()).capture().preferences;
    expect(d.appearance).toEqual({ themeMode: 'system', locale: 'system', nativeLanguage: 'zh-CN', subtitleFontSizePercent: 100, subtitleFontWeightPercent: 100 });
    expect(d.learning).toMatchObject({ dailyGoalMinutes: 10, autoSkipRetell: false, autoExpandCachedAnnotation: true, autoShowDailyShare: true, pdfExportReminderShown: false });
    // An unset share date is left out of the document instead of being stored as null.
    expect(d.learning).not.toHaveProperty('dailyCheckInShareShownDate');
    // The match above checks a few fields; this count makes an added or dropped learning field
    // show up.
    expect(Object.keys(d.learning as object)).toHaveLength(19);
    expect(d.playback).toEqual({ skipSilenceEnabled: true, silenceThresholdSeconds: 2, wordHighlightEnabled: true, resumeFromSentenceStartEnabled: false, aiTranscriptionAutoMergeEnabled: true });
    expect(d.practice).toEqual({ intensiveListen: {}, blindListen: {}, retell: {}, difficultPractice: {} });
    expect(d.review).toMatchObject({ bookmark: { order: 'smart', dailyReviewGoal: null }, favorites: { autoPlayFront: true } });
    expect(d.dictionary).toMatchObject({ defaultSourceId: 'local', disabledIds: [] });
    expect(d.reminders).toEqual({ dailyReminderEnabled: true, dailyReminderHour: 20, dailyReminderMinute: 0, perAudioReminderEnabled: true });
    expect(d.lists).toEqual({ audioSortType: 'dateDesc' });
    // Array comparison respects order, so this fixes the order of the groups as well as their
    // names.
    expect(Object.keys(d)).toEqual(['appearance', 'learning', 'playback', 'practice', 'review', 'dictionary', 'reminders', 'lists']);
  });

  it('captures stored values: the onboarding goal, clamped threshold, bad JSON as empty, the legacy review key', () => {
    // The goal comes from the onboarding text "30", as the regular goal key is absent. 40 is cut
    // to the upper bound 10, and 97 goes to 95, the nearest multiple of 5. The one legacy review
    // key feeds both bookmark and favorites.
    const p = storeWith({
      onboarding_daily_minutes: '30',
      silence_threshold_seconds: 40,
      subtitle_font_size_percent: 97,
      intensive_listen_prefs_v2: 'not json',
      blind_listen_prefs_v1: '{"slots":{"a":{"speed":1.0}}}',
      bookmark_review_settings_v1: '{"order":"due"}',
      tts_voice: 'x',
      demo_mode: true,
    });
    const d = new LocalUserPreferencesStore(p).capture();
    expect(d.preferences).toMatchObject({
      learning: { dailyGoalMinutes: 30 },
      playback: { silenceThresholdSeconds: 10 },
      appearance: { subtitleFontSizePercent: 95 },
      practice: { intensiveListen: {} },
      review: { bookmark: { order: 'due' }, favorites: { order: 'due' } },
    });
    expect(stringifyPreferenceJson(d.preferences.practice)).toContain('"speed":1.0');
    // tts_voice and demo_mode are in the store but must not enter the synced document.
    expect(JSON.stringify(d.preferences)).not.toMatch(/tts_|demo/);
  });

  it('reads a stored value of another type as absent instead of failing', () => {
    // Each key holds the wrong type: a number for text, text for a boolean, text for an integer.
    // All three fall back to the fresh-install default.
    const p = storeWith({ theme_mode: 5, skip_silence_enabled: 'yes', learning_daily_goal_minutes: 'ten' });
    const d = new LocalUserPreferencesStore(p).capture().preferences;
    expect(d).toMatchObject({ appearance: { themeMode: 'system' }, playback: { skipSilenceEnabled: true }, learning: { dailyGoalMinutes: 10 } });
  });

  it('applies the empty document as the table says', async () => {
    // Shows what a missing field does per key: the theme is written as its default, font size 120
    // and goal 45 stay, and the share date is removed. A shown flag that is set stays set, and one
    // that was absent is not created.
    const p = storeWith({ subtitle_font_size_percent: 120, daily_check_in_share_shown_date: '2025-01-01', learning_daily_goal_minutes: 45, learning_pdf_export_reminder_shown: true });
    await new LocalUserPreferencesStore(p).apply(UserPreferencesDocument.empty());
    expect(p.getString('theme_mode')).toBe('system');
    expect(p.getString('native_language')).toBe('zh-CN');
    expect(p.getInt('subtitle_font_size_percent')).toBe(120);
    expect(p.containsKey('daily_check_in_share_shown_date')).toBe(false);
    expect(p.getInt('learning_daily_goal_minutes')).toBe(45);
    expect(p.getBool('learning_auto_skip_retell')).toBe(false);
    expect(p.getBool('learning_pdf_export_reminder_shown')).toBe(true);
    expect(p.containsKey('learning_retell_auto_playback_prompt_shown')).toBe(false);
    expect(p.getInt('silence_threshold_seconds')).toBe(2);
    expect(p.getString('intensive_listen_prefs_v2')).toBe('{}');
    expect(JSON.parse(p.getString('favorite_review_settings_v1')!)).toMatchObject({ autoPlayFront: true });
    expect(JSON.parse(p.getString('dictionary_settings')!)).toMatchObject({ defaultSourceId: 'local' });
    expect(p.getString('audio_list_sort_type')).toBe('dateDesc');
  });

  // Integers out of range are clamped: 0 to 1, 1000 to 720. Values that are not written as
  // integers are refused instead of rounded, so 30.0 leaves the goal alone and 2.5 ends as
  // threshold 2. Percentages do accept fractions and go to the nearest multiple of 5: 102.5 / 5 is
  // 20.5, which rounds to 21 and gives 105.
  it.each([
    ['dailyGoalMinutes 0', { learning: { dailyGoalMinutes: 0 } }, 'learning_daily_goal_minutes', 1],
    ['dailyGoalMinutes 1000', { learning: { dailyGoalMinutes: 1000 } }, 'learning_daily_goal_minutes', 720],
    ['dailyGoalMinutes "30" keeps the current goal', { learning: { dailyGoalMinutes: '30' } }, 'learning_daily_goal_minutes', 45],
    ['dailyGoalMinutes 30.0 is not an integer', { learning: { dailyGoalMinutes: new LosslessNumber('30.0') } }, 'learning_daily_goal_minutes', 45],
    ['silenceThresholdSeconds 15', { playback: { silenceThresholdSeconds: 15 } }, 'silence_threshold_seconds', 10],
    ['silenceThresholdSeconds 2.5', { playback: { silenceThresholdSeconds: new LosslessNumber('2.5') } }, 'silence_threshold_seconds', 2],
    ['subtitleFontSizePercent 97.4', { appearance: { subtitleFontSizePercent: new LosslessNumber('97.4') } }, 'subtitle_font_size_percent', 95],
    ['subtitleFontWeightPercent 102.5 rounds away from zero', { appearance: { subtitleFontWeightPercent: new LosslessNumber('102.5') } }, 'subtitle_font_weight_percent', 105],
  ])('apply %s', async (_name, groups, key, expected) => {
    // The stored 45 differs from the default 10, so a kept goal can be told from a reset one.
    const p = storeWith({ learning_daily_goal_minutes: 45 });
    await new LocalUserPreferencesStore(p).apply(doc(groups));
    expect(p.getInt(key)).toBe(expected);
  });

  it('apply never clears a shown flag, writes "{}" for a practice field that is not an object, and ignores unknown groups', async () => {
    const p = storeWith({ learning_unclear_auto_save_reminder_shown: true });
    await new LocalUserPreferencesStore(p).apply(
      doc({ learning: { unclearAutoSaveReminderShown: false, podcastTranscriptReminderShown: true }, practice: { retell: [1], blindListen: { s: 1.5 } }, future: { theme_mode: 'x' } }),
    );
    expect(p.getBool('learning_unclear_auto_save_reminder_shown')).toBe(true);
    expect(p.getBool('learning_podcast_transcript_reminder_shown')).toBe(true);
    expect(p.getString('retell_prefs_v1')).toBe('{}');
    expect(p.getString('blind_listen_prefs_v1')).toBe('{"s":1.5}');
    // The theme_mode inside the unknown group has no effect; the value is the default written for
    // the missing appearance group.
    expect(p.getString('theme_mode')).toBe('system');
  });

  it('capture after apply gives back what was applied', async () => {
    const p = new MemoryPreferenceStore();
    const store = new LocalUserPreferencesStore(p);
    const d = store.capture();
    // Starts from a full capture and alters two groups, because apply() treats missing fields by
    // its own rules and a partial document would not come back equal.
    const changed = doc({ ...d.preferences, appearance: { ...(d.preferences.appearance as object), themeMode: 'dark' }, lists: { audioSortType: 'nameAsc' } });
    await store.apply(changed);
    expect(UserPreferencesDocument.equal(store.capture(), changed)).toBe(true);
  });
});
