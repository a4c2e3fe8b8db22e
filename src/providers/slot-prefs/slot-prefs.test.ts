/*
 * Exercises the four practice preference families against in-memory stores, from setter to stored
 * JSON text and back. The first group covers writing, change signals, failed writes and reloading;
 * the next ones cover how stored text is decoded and how sparse records become run settings. The
 * last group checks the pause calculations that use those settings. Each test builds its own app
 * store, but the sync events and the logger are shared by the module, so the hooks set them up and
 * clear them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { BlindListenPrefs, BlindListenSettings, defaultBlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import { DifficultPracticeSettings, defaultDifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import { IntensiveListenPrefs } from '../../models/practice-prefs/intensive-listen-prefs';
import { RetellPrefs, RetellSettings } from '../../models/practice-prefs/retell-prefs';
import { SlotPrefs, stageSlotKey } from '../../models/practice-prefs/slot-prefs';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { normalizePlaybackSpeed } from '../../models/playback-settings';
import { sharedPreferencesProvider } from '../shared-preferences';
import { blindListenPrefsFromPrefsSync, blindListenPrefsProvider, initialBlindListenPrefsProvider, persistBlindSettingsDiff } from './blind-listen-prefs';
import { difficultPracticePrefsFromPrefsSync, difficultPracticePrefsProvider } from './difficult-practice-prefs';
import { intensiveListenPrefsFromPrefsSync, intensiveListenPrefsProvider } from './intensive-listen-prefs';
import { persistRetellSettingsDiff, retellPrefsFromPrefsSync, retellPrefsProvider } from './retell-prefs';

/** A memory store whose string writes wait for the test to let them through. */
class GatedPreferenceStore extends MemoryPreferenceStore {
  /**
   * Release functions in the order the writes started; `shift` lets the oldest one through.
   */
  readonly held: (() => void)[] = [];
  gated = false;
  override async setString(key: string, value: string): Promise<void> {
    // The release function is queued as soon as `setString` is called, while the real write waits.
    // Nothing is therefore recorded or readable until the test releases it.
    if (this.gated) await new Promise<void>((release) => this.held.push(release));
    return super.setString(key, value);
  }
}

/**
 * Values written under one key, oldest first, so `.at(-1)` is the latest document and the array
 * length shows how many writes took place.
 */
const stored = (prefs: MemoryPreferenceStore, key: string) => prefs.writes.filter((w) => w.key === key).map((w) => w.entry?.value);

let signals = 0;
let stopSignals: () => void;
// The silent printer keeps expected failures out of the test output while the log entries stay
// readable for assertions.
beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  signals = 0;
  stopSignals = userPreferencesSyncEvents.onLocalChange(() => signals++);
});
// Without unsubscribing, the listener of an earlier test would also raise the shared `signals`
// counter and double the counts.
afterEach(() => {
  stopSignals();
  AppLogger.resetForTesting();
});

/**
 * The override is in place before a notifier is first read, because building the notifier already
 * loads its document from this provider.
 */
function storeWith(prefs: MemoryPreferenceStore) {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  return store;
}

const BLIND_FIRST = stageSlotKey('blindListen', 'firstLearn');

describe('practice slot stores', () => {
  it('store the whole document as JSON text: set fields only, in record order, doubles with their point', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = storeWith(prefs);
    const blind = blindListenPrefsProvider.notifier(store);
    // The multiplier is set before the speed on purpose: the expected text has the speed first,
    // which shows that the encoder decides field order and not the order of the calls.
    await blind.setPauseMultiplier(BLIND_FIRST, 2.0);
    await blind.setPlaybackSpeed(BLIND_FIRST, 1.0);
    await blind.setTargetSeconds('blindListen:review2', -1);
    // Speeds and multipliers keep a decimal point (1.0, 2.0), while the whole-number field is
    // written as plain -1.
    expect(stored(prefs, 'blind_listen_prefs_v1').at(-1)).toBe('{"blindListen:firstLearn":{"playbackSpeed":1.0,"pauseMultiplier":2.0},"blindListen:review2":{"targetSeconds":-1}}');

    const retell = retellPrefsProvider.notifier(store);
    await retell.setKeywordRatio('retell:review7', 'hard');
    await retell.setPauseMode('retell:review7', 'fixed');
    await retell.setFixedPauseSeconds('retell:review7', 90);
    await retell.setPlaybackSpeed('retell:review7', 0.9);
    expect(stored(prefs, 'retell_prefs_v1').at(-1)).toBe('{"retell:review7":{"playbackSpeed":0.9,"pauseMode":"fixed","fixedPauseSeconds":90,"keywordRatio":"hard"}}');
    // Three blind-listening writes and four retelling writes, each signalled once: 3 + 4 = 7.
    expect(signals).toBe(7);
  });

  it('an equal value writes nothing and sends nothing; the first set on a new slot always creates it', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = storeWith(prefs);
    const blind = blindListenPrefsProvider.notifier(store);
    await blind.setRepeatCount(BLIND_FIRST, 1);
    // The merged record equals the stored one, so `updateSlot` returns before it touches the state
    // or the store.
    await blind.setRepeatCount(BLIND_FIRST, 1);
    expect(stored(prefs, 'blind_listen_prefs_v1')).toEqual(['{"blindListen:firstLearn":{"repeatCount":1}}']);
    expect(signals).toBe(1);
    // Looking up an unknown slot returns the empty record, and the next check proves that the
    // lookup did not add it.
    expect(blind.prefsFor('blindListen:review1')).toEqual({});
    expect(read(store, blindListenPrefsProvider).slots.has('blindListen:review1')).toBe(false);
  });

  it('setters started in a row during practice each write the whole document, in their order, each signalled', async () => {
    const prefs = new GatedPreferenceStore();
    prefs.gated = true;
    const store = storeWith(prefs);
    const blind = blindListenPrefsProvider.notifier(store);
    // Neither call is awaited. The second setter still builds on the first one's speed, because
    // the state changes before the first write is finished.
    const changes = [blind.setPlaybackSpeed(BLIND_FIRST, 0.8), blind.setRepeatCount(BLIND_FIRST, 3)];
    expect(blind.prefsFor(BLIND_FIRST)).toEqual({ playbackSpeed: 0.8, repeatCount: 3 });
    // Both writes have started before either was let through.
    await vi.waitFor(() => expect(prefs.held).toHaveLength(2));
    // The signal follows a completed `setString`, so two started but held writes have sent none.
    expect(signals).toBe(0);
    prefs.held.shift()!();
    await changes[0];
    expect(signals).toBe(1);
    prefs.held.shift()!();
    await changes[1];
    // The first text lacks `repeatCount` because each document is encoded when its setter runs,
    // not when the store lets the write through.
    expect(stored(prefs, 'blind_listen_prefs_v1')).toEqual([
      '{"blindListen:firstLearn":{"playbackSpeed":0.8}}',
      '{"blindListen:firstLearn":{"playbackSpeed":0.8,"repeatCount":3}}',
    ]);
    expect(signals).toBe(2);
    expect(prefs.getString('blind_listen_prefs_v1')).toBe('{"blindListen:firstLearn":{"playbackSpeed":0.8,"repeatCount":3}}');
  });

  it('a failed write is logged and the change stays in memory, reaching storage with the next write', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrites = new Error('quota');
    const store = storeWith(prefs);
    const blind = blindListenPrefsProvider.notifier(store);
    // This await does not reject: the base class catches the store's error and turns it into a log
    // entry.
    await blind.setPauseMode(BLIND_FIRST, 'fixed');
    expect(blind.prefsFor(BLIND_FIRST)).toEqual({ pauseMode: 'fixed' });
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'SlotPrefs').map((e) => e.message)).toEqual(['写 SP 失败 key=blind_listen_prefs_v1: Error: quota']);
    // The failure skips the notify call, so sync is not told about a change that never reached
    // storage.
    expect(signals).toBe(0);
    prefs.failWrites = undefined;
    await blind.setFixedPauseSeconds(BLIND_FIRST, 20);
    // The second setter changes one field but writes the full document, which carries the earlier
    // unsaved `pauseMode` along.
    expect(stored(prefs, 'blind_listen_prefs_v1')).toEqual(['{"blindListen:firstLearn":{"pauseMode":"fixed","fixedPauseSeconds":20}}']);
  });

  it('reloads the document preference sync replaced, and falls back to the start-up value without preferences', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = storeWith(prefs);
    const retell = retellPrefsProvider.notifier(store);
    await retell.setRepeatCount('retell:firstLearn', 2);
    // Writes straight to the store, as sync would. The notifier still holds `retell:firstLearn`
    // until it is told to reload.
    await prefs.setString('retell_prefs_v1', '{"retell:review1":{"repeatCount":75,"promptLanguage":"translation"}}');
    retell.reloadFromPrefs();
    // Reloading replaces the state and does not merge it, so `retell:firstLearn` is gone. The
    // stored count of 75 is read as 50.
    expect([...read(store, retellPrefsProvider).slots]).toEqual([['retell:review1', { repeatCount: 50, promptLanguage: 'translation' }]]);

    // This store has no preferences override, so loading falls back to the start-up holder, which
    // must be filled before the first read.
    const bare = createAppStore();
    const startUp = SlotPrefs.of([[BLIND_FIRST, { repeatCount: 4 }]]);
    setHolder(bare, initialBlindListenPrefsProvider, startUp);
    // `toBe` checks identity: the start-up value itself becomes the state, not a copy of it.
    expect(read(bare, blindListenPrefsProvider)).toBe(startUp);
    await blindListenPrefsProvider.notifier(bare).setRepeatCount(BLIND_FIRST, 5);
    // The provider is read inside the `try` of the write, so a missing store is logged like a
    // failed write. The pattern leaves the error text open.
    expect(AppLogger.instance.entries.at(-1)?.message).toMatch(/^写 SP 失败 key=blind_listen_prefs_v1: /);
  });
});

describe('reading stored slot documents', () => {
  const readBlind = (text: string) => blindListenPrefsFromPrefsSync(MemoryPreferenceStore.withValues({ blind_listen_prefs_v1: text }));

  // The third text is cut off and makes `JSON.parse` throw; the others parse but are not objects.
  // Both routes must end in an empty store.
  it.each(['[1,2]', '42', '{"blindListen:firstLearn":', 'null'])('%s loads as an empty store', (text) => {
    expect(readBlind(text).slots.size).toBe(0);
  });

  it('skips members that are not objects and keeps the rest', () => {
    // One bad member must not cost the learner the other slots: the number, the array and the null
    // are dropped, and the valid record survives.
    const prefs = readBlind('{"a":3,"b":[1],"blindListen:review1":{"repeatCount":2},"c":null}');
    expect([...prefs.slots]).toEqual([['blindListen:review1', { repeatCount: 2 }]]);
  });

  // Columns are the case name, the raw stored member and the decoded record. Some bad values are
  // adjusted, such as 75 to 50 or speed 0.3 to 1.0; others, such as a negative count or a wrong
  // type, leave the field absent so that a default can apply later.
  it.each<[string, Record<string, unknown>, object]>([
    ['repeat 75 reads 50', { repeatCount: 75 }, { repeatCount: 50 }],
    ['repeat 0 stays 0', { repeatCount: 0 }, { repeatCount: 0 }],
    ['repeat -1 and 2.5 are absent', { repeatCount: -1, targetSeconds: 2.5 }, {}],
    ['speed 0.3 reads 1.0', { playbackSpeed: 0.3 }, { playbackSpeed: 1.0 }],
    ['speed 1.05 reads 1.1', { playbackSpeed: 1.05 }, { playbackSpeed: 1.1 }],
    ['speed "fast" is absent', { playbackSpeed: 'fast' }, {}],
    ['a control-mode name as pause mode is absent', { pauseMode: 'auto', controlMode: 'manual' }, { controlMode: 'manual' }],
    ['fixed 12 is not a choice', { fixedPauseSeconds: 12 }, {}],
    ['multiplier 0.3 is a blind-listening choice', { pauseMultiplier: 0.3 }, { pauseMultiplier: 0.3 }],
    ['multiplier 2 reads as 2.0', { pauseMultiplier: 2 }, { pauseMultiplier: 2.0 }],
    ['a fixed pause with a fraction is absent', { fixedPauseSeconds: 10.5 }, {}],
  ])('blind listening: %s', (_, member, record) => {
    expect(BlindListenPrefs.fromJson(member)).toEqual(record);
  });

  it('applies each family its own lists and kinds', () => {
    // All three values are refused here: 0.5 is not an intensive-listening multiplier, 'true' is a
    // string and not a boolean, and 'all' is not a known scope.
    expect(IntensiveListenPrefs.fromJson({ pauseMultiplier: 0.5, annotationReplayUsesRepeatCount: 'true', listenAndRepeatScope: 'all' })).toEqual({});
    expect(RetellPrefs.fromJson({ keywordRatio: 'hard', keywordMethod: 'ai', fixedPauseSeconds: 180, pauseMultiplier: 6 })).toEqual({
      keywordRatio: 'hard',
      keywordMethod: 'ai',
      fixedPauseSeconds: 180,
      pauseMultiplier: 6,
    });
    expect(RetellPrefs.fromJson({ keywordRatio: '40%' })).toEqual({});
    // One store holds three families under separate keys, so the broken retelling text must not
    // affect the other two.
    const stores: Record<string, PreferenceValue> = {
      intensive_listen_prefs_v2: '{"listenAndRepeat:firstLearn":{"repeatCount":1}}',
      difficult_practice_prefs_v1: '{"reviewDifficultPractice:review0":{"shadowReadingRepeatCount":80}}',
      retell_prefs_v1: 'oops',
    };
    const prefs = MemoryPreferenceStore.withValues(stores);
    expect(intensiveListenPrefsFromPrefsSync(prefs).slots.get('listenAndRepeat:firstLearn')).toEqual({ repeatCount: 1 });
    // The upper limit of 50 applies to this family's own count as well: 80 is read as 50.
    expect(difficultPracticePrefsFromPrefsSync(prefs).slots.get('reviewDifficultPractice:review0')).toEqual({ shadowReadingRepeatCount: 50 });
    expect(retellPrefsFromPrefsSync(prefs).slots.size).toBe(0);
  });

  // Speeds outside the range, 0.3 and 2.1, reset to 1.0 instead of moving to the nearest end.
  // Others go to the closest step, and a midpoint goes up: 1.75 lies between 1.5 and 2.0 and
  // becomes 2.0, while 1.7 becomes 1.5.
  it.each([
    [0.3, 1.0],
    [2.1, 1.0],
    [1.05, 1.1],
    [1.5, 1.5],
    [1.7, 1.5],
    [1.75, 2.0],
    [0.44, 0.4],
    [0.45, 0.5],
  ])('normalizePlaybackSpeed(%d) is %d', (speed, step) => {
    expect(normalizePlaybackSpeed(speed)).toBe(step);
  });
});

describe('resolving a slot into run settings', () => {
  it('fills every absent field with the mode default', () => {
    const store = storeWith(new MemoryPreferenceStore());
    // No slot is stored, so each value is a mode default except the speed, which is the 0.9 passed
    // in.
    expect(blindListenPrefsProvider.notifier(store).resolve(BLIND_FIRST, 0.9)).toEqual({
      playbackSpeed: 0.9,
      pauseMode: 'multiplier',
      fixedPauseSeconds: 10,
      pauseMultiplier: 0.5,
      controlMode: 'auto',
      repeatCount: 1,
    });
    const intensive = intensiveListenPrefsProvider.notifier(store);
    expect(intensive.resolve('intensiveListen:firstLearn', 1.0)).toEqual({
      playbackSpeed: 1.0,
      pauseMode: 'smart',
      fixedPauseSeconds: 3,
      pauseMultiplier: 2.0,
      controlMode: 'auto',
      repeatCount: 1,
      annotationReplayUsesRepeatCount: false,
    });
    // The same notifier and an equally empty slot give 3 instead of 1, purely because of the
    // option.
    expect(intensive.resolve('listenAndRepeat:firstLearn', 1.0, { smartRepeatCount: 3 }).repeatCount).toBe(3);
    expect(intensive.listenAndRepeatScopeFor('listenAndRepeat:firstLearn')).toBe('difficultOnly');
    expect(difficultPracticePrefsProvider.notifier(store).resolve('reviewDifficultPractice:review0', 0.8)).toEqual({
      controlMode: 'auto',
      blindListenRepeatCount: 1,
      shadowReadingRepeatCount: 3,
      pauseMode: 'smart',
      fixedPauseSeconds: 3,
      pauseMultiplier: 2.0,
      playbackSpeed: 0.8,
    });
    expect(retellPrefsProvider.notifier(store).resolve('retell:firstLearn', 'easy', 1.0)).toEqual({
      playbackSpeed: 1.0,
      pauseMode: 'smart',
      fixedPauseSeconds: 30,
      pauseMultiplier: 0.5,
      keywordMethod: 'random',
      keywordRatio: 'easy',
      controlMode: 'auto',
      repeatCount: 1,
      autoPlayRecordingAfterCompletion: false,
      promptLanguage: 'original',
    });
    // A fallback of -1 must pass through unchanged.
    expect(blindListenPrefsProvider.notifier(store).resolveTargetSeconds(BLIND_FIRST, -1)).toBe(-1);
  });

  it('writes back what changed during practice field by field, speed first; never the automatic playback', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = storeWith(prefs);
    const blind = blindListenPrefsProvider.notifier(store);
    // The spy still runs the real method. It sits on the instance, so the calls that
    // `persistChangedFields` makes through `setField` are recorded too.
    const update = vi.spyOn(blind, 'updateSlot');
    const before = blind.resolve(BLIND_FIRST, 1.0);
    // `repeatCount` is named first here, yet the speed is expected first, so the order comes from
    // the persist function's field list and not from the object.
    persistBlindSettingsDiff(blind, BLIND_FIRST, before, { ...before, repeatCount: 3, playbackSpeed: 1.2 });
    // The second record already contains the speed from the first call, since each setter starts
    // from the updated state.
    expect(update.mock.calls).toEqual([
      [BLIND_FIRST, { playbackSpeed: 1.2 }],
      [BLIND_FIRST, { playbackSpeed: 1.2, repeatCount: 3 }],
    ]);
    // The persist function returns nothing to wait for, so the promise of the second write is
    // taken from the spy.
    await update.mock.results[1].value;
    expect(stored(prefs, 'blind_listen_prefs_v1').at(-1)).toBe('{"blindListen:firstLearn":{"playbackSpeed":1.2,"repeatCount":3}}');

    const retell = retellPrefsProvider.notifier(store);
    const r = retell.resolve('retell:firstLearn', 'medium', 1.0);
    // Only the automatic playback differs, and it is not among the saved fields, so no write may
    // start.
    persistRetellSettingsDiff(retell, 'retell:firstLearn', r, { ...r, autoPlayRecordingAfterCompletion: true });
    await Promise.resolve();
    expect(stored(prefs, 'retell_prefs_v1')).toEqual([]);
  });
});

describe('pause rules', () => {
  // The last two columns are the paragraph length and the expected pause, in milliseconds. 90 s
  // times 0.5 would be 45 s but is held at 30 s, and a fixed 60 s is held there too; 10 s times
  // 1.5 gives 15 s and stays as it is.
  it.each<[string, Partial<BlindListenSettings>, number, number]>([
    ['smart, 2 s paragraph', { pauseMode: 'smart' }, 2000, 3000],
    ['multiplier 0.5, 90 s paragraph', { pauseMode: 'multiplier', pauseMultiplier: 0.5 }, 90_000, 30_000],
    ['fixed 60 s, 20 s paragraph', { pauseMode: 'fixed', fixedPauseSeconds: 60 }, 20_000, 30_000],
    ['multiplier 1.5, 10 s paragraph', { pauseMode: 'multiplier', pauseMultiplier: 1.5 }, 10_000, 15_000],
  ])('blind listening pauses (%s)', (_, change, length, pause) => {
    expect(BlindListenSettings.calculatePauseDuration({ ...defaultBlindListenSettings, ...change }, length)).toBe(pause);
  });

  // The limits differ from blind listening: 0.4 s times 1.0 is raised to 1 s, while 30 s times 5.0
  // gives the full 150 s and a fixed 60 s is kept. The smart rows range from 2 s to 20 s.
  it.each<[string, Partial<DifficultPracticeSettings>, number, number]>([
    ['smart, 0.5 s sentence', {}, 500, 2000],
    ['smart, 4 s sentence', {}, 4000, 3400],
    ['smart, 40 s sentence', {}, 40_000, 20_000],
    ['multiplier 1.0, 0.4 s sentence', { pauseMode: 'multiplier', pauseMultiplier: 1.0 }, 400, 1000],
    ['multiplier 5.0, 30 s sentence', { pauseMode: 'multiplier', pauseMultiplier: 5.0 }, 30_000, 150_000],
    ['fixed 60 s', { pauseMode: 'fixed', fixedPauseSeconds: 60 }, 1000, 60_000],
  ])('difficult practice pauses (%s)', (_, change, length, pause) => {
    // Rows with an empty change rely on the default settings being in smart mode.
    expect(DifficultPracticeSettings.calculateInterSentencePause({ ...defaultDifficultPracticeSettings, ...change }, length)).toBe(pause);
  });

  const S = RetellSettings;
  // The 10 s rows fit the length times 0.5, 1, 1.5 or 2 plus 2 s, with a larger factor for a lower
  // score; no score counts like the lowest one. At 40 s that would give 82 s, but the result stops
  // at 60 s, and the shortest segment is raised to 3 s.
  it.each<[string, number, number | undefined, number]>([
    ['a 10 s segment scored 0.95', 10_000, 0.95, 7000],
    ['a 10 s segment scored 0.8', 10_000, 0.8, 12_000],
    ['a 10 s segment scored 0.6', 10_000, 0.6, 17_000],
    ['a 10 s segment scored 0.3', 10_000, 0.3, 22_000],
    ['a 10 s segment without score', 10_000, undefined, 22_000],
    ['a 40 s segment without score', 40_000, undefined, 60_000],
    ['a 0.5 s segment scored 0.9', 500, 0.9, 3000],
  ])('smart retelling pause after %s', (_, length, score, pause) => {
    // An empty retelling slot resolves to smart mode, which is the mode under test.
    const settings = retellPrefsProvider.notifier(storeWith(new MemoryPreferenceStore())).resolve('retell:firstLearn', 'medium', 1.0);
    expect(S.calculatePauseDuration(settings, length, { score })).toBe(pause);
  });

  it('multiplier, fixed and longest-recording rules', () => {
    const base = RetellPrefs.resolve({}, 'medium', 1.0);
    // 4 s times 0.5 is 2 s, which is raised to the 3 s minimum.
    expect(S.calculatePauseDuration({ ...base, pauseMode: 'multiplier', pauseMultiplier: 0.5 }, 4000)).toBe(3000);
    // The 60 s ceiling seen in smart mode does not apply here: 30 s times 6 gives the full 180 s.
    expect(S.calculatePauseDuration({ ...base, pauseMode: 'multiplier', pauseMultiplier: 6.0 }, 30_000)).toBe(180_000);
    expect(S.calculatePauseDuration({ ...base, pauseMode: 'fixed', fixedPauseSeconds: 180 }, 1000)).toBe(180_000);
    // The results fit five times the length plus 5 s, with a minimum of 30 s: 20 s gives 105 s, 5
    // s gives exactly 30 s, and 4999 ms would give 29,995 ms and is raised.
    expect([4999, 5000, 20_000].map((ms) => S.calculateRetellingDuration(ms))).toEqual([30_000, 30_000, 105_000]);
  });
});
