/*
 * Pins down how the stored text of the free player's settings becomes two settings sets, and how a
 * save writes them back. A table of stored texts, from current documents through older forms to
 * broken ones, is loaded through the service over an in-memory store. Rows state the resulting
 * sets and whether a message was printed. Separate tests cover the bookmark defaults, a save
 * followed by a load, and the steps of the playback speed.
 */
import { describe, expect, it } from 'vitest';
import { type PlaybackSettings, defaultListeningPracticeSettingsStore, defaultPlaybackSettings, normalizePlaybackSpeed } from '../../models/playback-settings';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { PLAYBACK_SETTINGS_KEY, StorageService } from './playback-settings-storage';

/**
 * Lays the changes over the defaults, so a row names only the fields that differ, and a field it
 * leaves out is expected to load as its default.
 */
const full = (changes: Partial<PlaybackSettings>): PlaybackSettings => ({ ...defaultPlaybackSettings, ...changes });
/**
 * The expected outcome of applying the bookmark loop defaults: the sentence repeats once with a
 * pause of 1000 ms and the whole-file loop is off. Speed, sentence mode, transcript flag and the
 * whole-file count and pause carry over from `s`.
 */
const bookmarkOf = (s: PlaybackSettings): PlaybackSettings => ({ ...s, loopWhole: false, loopSentence: true, sentenceLoopCount: 1, sentenceInterval: 1000 });

/**
 * Puts the text into the store directly, past `saveSettings`, so that older and malformed
 * documents can be tried. With `undefined` the key stays unset. Messages are collected instead of
 * going to the console.
 */
async function load(text: string | undefined) {
  const prefs = new MemoryPreferenceStore();
  if (text !== undefined) await prefs.setString(PLAYBACK_SETTINGS_KEY, text);
  const printed: string[] = [];
  const loaded = await new StorageService(prefs, (t) => printed.push(t)).loadSettings();
  return { loaded, printed };
}

/**
 * Builds the two-object document. `JSON.stringify` writes 5.0 as 5, so the row about an integral
 * real number spells out its text by hand.
 */
const pair = (f: object, b: object): string => JSON.stringify({ fullSettings: f, bookmarkSettings: b });
/**
 * Naming the loop flags marks an object as the current form and, on the bookmark side, keeps the
 * bookmark loop defaults from being applied. That is why rows using it there expect plain defaults
 * with `loopWhole` true.
 */
const current = { loopWhole: true, loopSentence: false };

// Rows with a bad count or pause expect nothing printed, because those fields fall back silently;
// a wrong-typed speed or transcript flag is reported. In the older form the stored count matters
// only in mode "one": with `repeatMode` "all", a `loopCount` of 9 is ignored and the count stays
// 3.
describe('free-player settings document', () => {
  // [case, stored text, expected full, expected bookmark (undefined: bookmark defaults of full), error printed]
  const cases: [string, string | undefined, PlaybackSettings, PlaybackSettings | undefined, boolean][] = [
    ['no document', undefined, defaultPlaybackSettings, undefined, false],
    ['not an object', '[1,2]', defaultPlaybackSettings, undefined, false],
    ['not JSON', '{oops', defaultPlaybackSettings, undefined, true],
    ['count 0 stays endless', pair({ ...current, sentenceLoopCount: 0 }, current), full({ loopWhole: true, sentenceLoopCount: 0 }), full({ loopWhole: true }), false],
    ['negative count gives 3', pair({ ...current, sentenceLoopCount: -2 }, current), full({ loopWhole: true }), full({ loopWhole: true }), false],
    ['count above 50 gives 50', pair({ ...current, sentenceLoopCount: 99, wholeLoopCount: 15 }, current), full({ loopWhole: true, sentenceLoopCount: 50, wholeLoopCount: 15 }), full({ loopWhole: true }), false],
    ['real count gives 3', pair({ ...current, sentenceLoopCount: 2.5, wholeLoopCount: '4' }, current), full({ loopWhole: true }), full({ loopWhole: true }), false],
    ['integral real count 3.0 is not an integer', '{"fullSettings":{"loopWhole":true,"wholeLoopCount":5.0},"bookmarkSettings":{"loopWhole":true}}', full({ loopWhole: true }), full({ loopWhole: true }), false],
    ['2500 ms rounds up to 3 s', pair({ ...current, wholeInterval: 2500, sentenceInterval: 2499 }, current), full({ loopWhole: true, wholeInterval: 3000, sentenceInterval: 2000 }), full({ loopWhole: true }), false],
    ['2400 ms gives 2 s; 60000 gives 10 s', pair({ ...current, wholeInterval: 2400, sentenceInterval: 60000 }, current), full({ loopWhole: true, wholeInterval: 2000, sentenceInterval: 10000 }), full({ loopWhole: true }), false],
    ['-500 ms gives 0 s; a text gives the default', pair({ ...current, wholeInterval: -500, sentenceInterval: '3000' }, current), full({ loopWhole: true, wholeInterval: 0 }), full({ loopWhole: true }), false],
    ['bookmark with speed and mode only gets bookmark defaults', pair(current, { playbackSpeed: 0.8, singleSentenceMode: true }), full({ loopWhole: true }), bookmarkOf(full({ playbackSpeed: 0.8, singleSentenceMode: true })), false],
    ['legacy "one" document', '{"repeatMode":"one","loopCount":5,"pauseInterval":4000}', full({ sentenceLoopCount: 5, sentenceInterval: 4000 }), undefined, false],
    ['legacy loopEnabled is mode one', '{"loopEnabled":true,"loopCount":4,"playbackSpeed":0.75}', full({ sentenceLoopCount: 4, playbackSpeed: 0.8 }), undefined, false],
    ['legacy repeatMode text wins over loopEnabled', '{"repeatMode":"all","loopEnabled":true,"loopCount":9}', full({}), undefined, false],
    ['legacy 1500 ms pause rounds to 2 s', '{"repeatMode":"one","loopCount":5,"pauseInterval":1500}', full({ sentenceLoopCount: 5, sentenceInterval: 2000 }), undefined, false],
    ['one object with a pair missing is read as the full playlist', '{"fullSettings":{},"loopSentence":true}', full({ loopSentence: true }), undefined, false],
    // A wrong-typed field is repaired alone: the rest of its object and the other playlist keep what was stored.
    ['showTranscript "yes" repairs that flag only', pair({ ...current, showTranscript: 'yes', playbackSpeed: 1.2 }, { loopSentence: true, sentenceLoopCount: 4, showTranscript: false }), full({ loopWhole: true, playbackSpeed: 1.2 }), full({ loopSentence: true, sentenceLoopCount: 4, showTranscript: false }), true],
    ['playbackSpeed text in the bookmark object repairs that speed only', pair({ ...current, playbackSpeed: 0.8 }, { loopSentence: true, playbackSpeed: 'fast', singleSentenceMode: true }), full({ loopWhole: true, playbackSpeed: 0.8 }), full({ loopSentence: true, singleSentenceMode: true }), true],
    ['playbackSpeed text in an old single object', '{"playbackSpeed":"fast","repeatMode":"one","loopCount":5}', full({ sentenceLoopCount: 5 }), undefined, true],
    ['null speed and transcript read as 1.0 and shown', pair({ ...current, playbackSpeed: null, showTranscript: null }, current), full({ loopWhole: true }), full({ loopWhole: true }), false],
  ];

  it.each(cases)('%s', async (_name, text, expectedFull, expectedBookmark, printed) => {
    const { loaded, printed: lines } = await load(text);
    expect(loaded.fullSettings).toEqual(expectedFull);
    expect(loaded.bookmarkSettings).toEqual(expectedBookmark ?? bookmarkOf(expectedFull));
    // Checks whether anything was printed, not how many lines. Text that cannot be parsed and a
    // repaired field share the same prefix, so one pattern serves both.
    expect(lines.length > 0).toBe(printed);
    if (printed) expect(lines[0]).toMatch(/^Error loading settings: /);
  });

  it('the defaults of both playlists', () => {
    // Differs from the full set in three fields: sentence loop on, one repeat, 1000 ms pause. The
    // defaults of the full set are covered by the rows above that load no usable document.
    expect(defaultListeningPracticeSettingsStore.bookmarkSettings).toEqual(full({ loopSentence: true, sentenceLoopCount: 1, sentenceInterval: 1000 }));
  });

  it('a save and a load give the same values, pauses in whole seconds', async () => {
    const prefs = new MemoryPreferenceStore();
    const service = new StorageService(prefs);
    // 4400 ms is stored as it is and rounded when loaded: 4.4 s becomes 4 s, so 4000 comes back.
    // The count 0, meaning endless, has to survive the trip and not turn into the default 3.
    const store = { fullSettings: full({ loopWhole: true, wholeInterval: 4400, sentenceLoopCount: 0, playbackSpeed: 1.2 }), bookmarkSettings: full({ loopSentence: true, sentenceInterval: 1000, showTranscript: false }) };
    await service.saveSettings(store);
    // Compares names and order, so a field added to the settings but not to the saved form makes
    // this fail.
    expect(Object.keys(JSON.parse(prefs.getString(PLAYBACK_SETTINGS_KEY)!).fullSettings)).toEqual(Object.keys(defaultPlaybackSettings));
    const loaded = await service.loadSettings();
    expect(loaded).toEqual({ ...store, fullSettings: { ...store.fullSettings, wholeInterval: 4000 } });
  });

  // 0.35 and 2.05 lie outside the accepted range and give 1.0, not the nearest end. Values inside
  // it move to a step: 0.45 goes up to 0.5, 1.65 down to 1.5 and 1.75 up to 2.0.
  it.each([
    [0.35, 1.0],
    [2.05, 1.0],
    [0.45, 0.5],
    [1.05, 1.1],
    [1.65, 1.5],
    [1.75, 2.0],
    [2.0, 2.0],
  ])('normalizePlaybackSpeed(%s) = %s', (input, expected) => {
    // `toBe` allows no tolerance, so a result such as 1.1 must be the very number the literal
    // gives, without a rounding remainder.
    expect(normalizePlaybackSpeed(input)).toBe(expected);
  });
});
