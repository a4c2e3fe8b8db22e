/*
 * Checks the transcript text preferences at two levels. The first groups call the pure functions:
 * snapping to 5 % steps, subtitle sizes for a viewport, and scaling of a text style. The last
 * group drives the provider in a fresh app store with an in-memory preference store, present from
 * the start or delivered late by a loader. There it follows a value from the setter through the
 * state to the stored integer and back, so the preference store has to be put in place before the
 * provider is first read.
 */
import { describe, expect, it, vi } from 'vitest';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, invalidate, overrideHolder, read, setHolder } from '../../state';
import { MediaSubtitleStyle, SubtitleTextPrefs, snapSubtitleFontSizePercent, snapSubtitleFontWeightPercent, subtitleFontSizePercentSteps, subtitleFontWeightPercentSteps } from './subtitle-text-prefs';
import { subtitleTextPrefsProvider, subtitleTextPrefsStoreLoaderProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';

describe('snapping', () => {
  // Both lists rise by 5: 85 + 13 × 5 = 150 and 50 + 30 × 5 = 200.
  it('has 14 size steps from 85 to 150 and 31 weight steps from 50 to 200', () => {
    expect([subtitleFontSizePercentSteps.length, subtitleFontSizePercentSteps[0], subtitleFontSizePercentSteps.at(-1)]).toEqual([14, 85, 150]);
    expect([subtitleFontWeightPercentSteps.length, subtitleFontWeightPercentSteps[0], subtitleFontWeightPercentSteps.at(-1)]).toEqual([31, 50, 200]);
  });

  // Every snapping case of the preferences, entered by a setter or read from storage.
  it.each<[string, (v: number) => number, number, number]>([
    ['size', snapSubtitleFontSizePercent, 102, 100],
    ['size', snapSubtitleFontSizePercent, 103, 105],
    ['size', snapSubtitleFontSizePercent, 87, 85],
    ['size', snapSubtitleFontSizePercent, 88, 90],
    ['size', snapSubtitleFontSizePercent, 97, 95],
    ['size', snapSubtitleFontSizePercent, 98, 100],
    ['size below the steps', snapSubtitleFontSizePercent, 10, 85],
    ['size above the steps', snapSubtitleFontSizePercent, 200, 150],
    ['size above the steps', snapSubtitleFontSizePercent, 500, 150],
    ['weight', snapSubtitleFontWeightPercent, 52, 50],
    ['weight', snapSubtitleFontWeightPercent, 53, 55],
    ['weight below the steps', snapSubtitleFontWeightPercent, 10, 50],
    ['weight below the steps', snapSubtitleFontWeightPercent, 30, 50],
    ['weight above the steps', snapSubtitleFontWeightPercent, 201, 200],
    ['weight above the steps', snapSubtitleFontWeightPercent, 250, 200],
  ])('%s %i snaps to %i', (_kind, snap, value, snapped) => expect(snap(value)).toBe(snapped));
});

describe('style', () => {
  // A side that is zero or not finite counts as 1, which puts all three values below their lower
  // bounds. At 1920 × 1080 the raw values 37.8, 48 and 48.6 are cut to the upper bounds.
  it.each([
    { name: '0 × 0', size: { width: 0, height: 0 }, style: { fontSize: 12, horizontalInset: 8, bottomInset: 10 } },
    { name: 'non-finite', size: { width: Number.NaN, height: Number.POSITIVE_INFINITY }, style: { fontSize: 12, horizontalInset: 8, bottomInset: 10 } },
    { name: '1920 × 1080', size: { width: 1920, height: 1080 }, style: { fontSize: 24, horizontalInset: 24, bottomInset: 28 } },
  ])('a $name viewport', ({ size, style }) => expect(MediaSubtitleStyle.forViewport(size)).toEqual(style));

  it('a 640 × 360 viewport', () => {
    // This size falls between the bounds, so the plain products show: 360 × 0.035, 640 × 0.025 and
    // 360 × 0.045. They are compared loosely because they are floating-point results.
    const s = MediaSubtitleStyle.forViewport({ width: 640, height: 360 });
    expect(s.fontSize).toBeCloseTo(12.6, 10);
    expect(s.horizontalInset).toBeCloseTo(16, 10);
    expect(s.bottomInset).toBeCloseTo(16.2, 10);
  });

  it('scales size and weight, rounding the weight to the nearest hundred (lower on a tie)', () => {
    // A percentage of 100 leaves its property out of the work, so no weight appears in the result
    // here and no size in the next one.
    expect(new SubtitleTextPrefs(150, 100).applyTo({ fontSize: 20 })).toEqual({ fontSize: 30 });
    expect(new SubtitleTextPrefs(100, 125).applyTo({ fontWeight: 400 })).toEqual({ fontWeight: 500, fontVariations: { wght: 500 } });
    // 150 × 500 / 100 = 750: between 700 and 800, the lower one.
    expect(new SubtitleTextPrefs(100, 150).applyTo({ fontSize: 10, fontWeight: 500 })).toEqual({ fontSize: 10, fontWeight: 700, fontVariations: { wght: 750 } });
    // An empty style starts from size 14 and weight 400: 14 × 90 / 100 = 12.6 and 400 × 200 / 100
    // = 800.
    expect(new SubtitleTextPrefs(90, 200).applyTo({})).toEqual({ fontSize: 12.6, fontWeight: 800, fontVariations: { wght: 800 } });
    const theme = { bodyMedium: { fontSize: 14 } };
    // toBe asks for the very same object: at the defaults the theme is handed back and not copied.
    expect(SubtitleTextPrefs.defaults.scaleTextTheme(theme)).toBe(theme);
  });

  // The wght axis keeps the exact weight while fontWeight takes a full hundred. For 650 the step
  // is ceil(6.5 - 0.5) = 6, hence 600.
  it.each([
    { name: 'weight 150 % of a style without weight', prefs: [100, 150], style: {}, out: { fontWeight: 600, fontVariations: { wght: 600 } } },
    { name: 'weight 130 % of 500: 650, standard 600 on the tie', prefs: [100, 130], style: { fontWeight: 500 }, out: { fontWeight: 600, fontVariations: { wght: 650 } } },
    { name: 'size 110 % of a style without size starts from 14', prefs: [110, 100], style: {}, out: { fontSize: 15.4 } },
    { name: '100 % and 100 % leave a style without size untouched', prefs: [100, 100], style: { fontWeight: 300 }, out: { fontWeight: 300 } },
  ])('applyTo: $name', ({ prefs, style, out }) => {
    const applied = new SubtitleTextPrefs(prefs[0], prefs[1]).applyTo(style);
    // The size is rounded to six places to hide floating-point noise, and only when there is one,
    // since toFixed cannot be called on undefined.
    expect({ ...applied, ...(applied.fontSize !== undefined ? { fontSize: Number(applied.fontSize.toFixed(6)) } : {}) }).toEqual(out);
  });
});

describe('subtitleTextPrefsProvider', () => {
  // The override is made before anything reads the provider, so its first build already sees the
  // given values.
  function setup(values: Record<string, number> = {}) {
    const store = createAppStore();
    const prefs = MemoryPreferenceStore.withValues(values);
    overrideHolder(store, sharedPreferencesProvider, prefs);
    return { store, prefs };
  }

  // Stored numbers are snapped on reading too: 97 gives 95, 201 is held at 200, and a missing key
  // counts as 100.
  it.each([
    { stored: {}, expected: [100, 100] },
    { stored: { subtitle_font_size_percent: 97, subtitle_font_weight_percent: 201 }, expected: [95, 200] },
    { stored: { subtitle_font_size_percent: 98 }, expected: [100, 100] },
  ])('reads $stored as $expected', ({ stored, expected }) => {
    const { store } = setup(stored as Record<string, number>);
    const p = read(store, subtitleTextPrefsProvider);
    expect([p.fontSizePercent, p.fontWeightPercent]).toEqual(expected);
  });

  it('setters snap, store the integers and survive a rebuild', async () => {
    const { store, prefs } = setup();
    const n = subtitleTextPrefsProvider.notifier(store);
    // Both setters start before either is awaited. The second has to build on the state left by
    // the first, or the new size would be lost.
    const a = n.setFontSizePercent(123);
    const b = n.setFontWeightPercent(77);
    // Read before the writes are awaited, so the state must change at once: 123 is nearer to 125
    // than to 120, and 77 nearer to 75 than to 80.
    expect(read(store, subtitleTextPrefsProvider).toString()).toBe('SubtitleTextPrefs(fontSizePercent: 125, fontWeightPercent: 75)');
    await Promise.all([a, b]);
    expect([prefs.getInt('subtitle_font_size_percent'), prefs.getInt('subtitle_font_weight_percent')]).toEqual([125, 75]);
    // Throws away the state in memory, so the values read next can only come from the preference
    // store.
    invalidate(store, subtitleTextPrefsProvider);
    expect(read(store, subtitleTextPrefsProvider).equals(new SubtitleTextPrefs(125, 75))).toBe(true);
  });

  // 110 is already a step and already in force, so a setter that skipped equal values would fail
  // both checks below.
  it('setting the value already in force still writes the key and announces a change', async () => {
    const { store, prefs } = setup({ subtitle_font_size_percent: 110 });
    const announced = vi.fn();
    const stop = userPreferencesSyncEvents.onLocalChange(announced);
    const set = vi.spyOn(prefs, 'setInt');
    await subtitleTextPrefsProvider.notifier(store).setFontSizePercent(110);
    // The event source is imported and shared, not made per test, so the listener is taken off
    // before the checks.
    stop();
    expect(set).toHaveBeenCalledWith('subtitle_font_size_percent', 110);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('without a store starts at the defaults; a setter during the late load keeps its value', async () => {
    const store = createAppStore();
    let resolve!: (p: MemoryPreferenceStore) => void;
    const late = MemoryPreferenceStore.withValues({ subtitle_font_size_percent: 140 });
    // The loader's promise stays open and its resolver is kept, so the test decides when the store
    // arrives.
    setHolder(store, subtitleTextPrefsStoreLoaderProvider, { load: () => new Promise((r) => (resolve = r)) });
    expect(read(store, subtitleTextPrefsProvider).fontSizePercent).toBe(100);
    const n = subtitleTextPrefsProvider.notifier(store);
    // Made while there is no store yet: the value has to show in the state at once and be written
    // when the store comes.
    const write = n.setFontSizePercent(90);
    resolve(late);
    await write;
    // The late store held 140. Loading it must not undo the newer choice of 90, and the check
    // after this one shows 90 stored in its place.
    expect(read(store, subtitleTextPrefsProvider).fontSizePercent).toBe(90);
    expect(late.getInt('subtitle_font_size_percent')).toBe(90);
  });

  it('without a store, the late load fills in the stored values', async () => {
    const store = createAppStore();
    setHolder(store, subtitleTextPrefsStoreLoaderProvider, { load: async () => MemoryPreferenceStore.withValues({ subtitle_font_weight_percent: 151 }) });
    expect(read(store, subtitleTextPrefsProvider).fontWeightPercent).toBe(100);
    // One timer turn lets the load finish and its values reach the state; until then the default
    // of 100 is in force. The stored 151 then reads as 150.
    await new Promise((r) => setTimeout(r, 0));
    expect(read(store, subtitleTextPrefsProvider).fontWeightPercent).toBe(150);
  });
});
