/*
 * Checks how the split between video and the remaining area is calculated, stored and reset. The
 * geometry cases are pure arithmetic, going from the axis to the allowed range to the final video
 * extent. The notifier cases use an app store over in-memory preferences, which lets them inspect
 * stored values, the order of writes and a failing write. The last group covers a subclass with
 * its own key and log tag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../shared-preferences';
import { createAppStore, overrideHolder, read, type Store } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { PracticeMediaSplitGeometry as G, type PracticeMediaSplitAxis } from '../../services/media-layout/practice-media-split-geometry';
import { PracticeMediaSplitPrefKeys, SideBySideSplitFractionNotifier, practiceMediaSplitProvider } from './practice-media-split';
import { notifierHolder } from '../../state';

const R169 = 16 / 9;

// The stored fraction applies to the available extent and is clamped afterwards. In the first case
// 0.56 × 1266 gives 708.96, inside 280 to 906. On the phone 0.42 × 786 gives 330.12, cut to the
// natural height 390 ÷ (16/9) = 219.375, while 0.05 × 786 gives 39.3, raised to 120. Where space
// is short, the minimum shrinks to the maximum, as with 46 and 46.
describe('split geometry', () => {
  // width, height, ratio, stored fraction → axis, available, min, max, video extent
  it.each<[string, number, number, number | undefined, number | undefined, PracticeMediaSplitAxis, number, number, number, number]>([
    ['wide landscape, default 0.56', 1280, 720, R169, undefined, 'sideBySide', 1266, 280, 906, 708.96],
    ['width under 720', 719, 400, R169, undefined, 'stacked', 386, 46, 46, 46],
    ['ratio 1.14 under 1.2', 800, 700, R169, undefined, 'stacked', 686, 120, 346, 288.12],
    ['width exactly 720 at ratio exactly 1.2', 720, 600, R169, undefined, 'sideBySide', 706, 280, 346, 346],
    ['zero height', 1280, 0, R169, undefined, 'stacked', 0, 0, 0, 0],
    ['phone: default 0.42 clamps to natural height', 390, 800, R169, undefined, 'stacked', 786, 120, 219.375, 219.375],
    ['phone: stored 0.2 stays', 390, 800, R169, 0.2, 'stacked', 786, 120, 219.375, 157.2],
    ['phone: stored 0.05 rises to the minimum', 390, 800, R169, 0.05, 'stacked', 786, 120, 219.375, 120],
    ['portrait video side by side keeps its natural width', 1280, 720, 9 / 16, 0.8, 'sideBySide', 1266, 280, 405, 405],
    ['missing ratio is 16:9', 1280, 720, undefined, 0.3, 'sideBySide', 1266, 280, 906, 379.8],
    ['non-finite ratio is 16:9', 1280, 720, Number.NaN, 0.3, 'sideBySide', 1266, 280, 906, 379.8],
    ['tiny area collapses the video box', 300, 300, R169, undefined, 'stacked', 286, 0, 0, 0],
  ])('%s', (_label, w, h, ratio, fraction, axis, available, min, max, extent) => {
    const size = { width: w, height: h };
    expect(G.resolveAxis(size)).toBe(axis);
    const range = G.extentRange(axis, size, ratio);
    // Compared to six decimals, as products such as 0.42 × 686 need not be exact in binary
    // floating point.
    expect(range.available).toBeCloseTo(available, 6);
    expect(range.min).toBeCloseTo(min, 6);
    expect(range.max).toBeCloseTo(max, 6);
    expect(G.resolveVideoExtent(axis, fraction, range)).toBeCloseTo(extent, 6);
  });

  it('fits the video inside its box without cropping', () => {
    // Here the width limits: 708.96 wide needs only about 398.79 of the 720 height. In the next
    // case the height limits: 390 wide would need 219.375, so a height of 100 leaves a width of
    // about 177.78.
    expect(G.fittedVideoSize({ width: 708.96, height: 720 }, R169)).toEqual({ width: 708.96, height: 708.96 / R169 });
    expect(G.fittedVideoSize({ width: 390, height: 100 }, R169)).toEqual({ width: 100 * R169, height: 100 });
  });
});

describe('PracticeMediaSplitNotifier', () => {
  let store: Store;
  let prefs: MemoryPreferenceStore;

  // Replaces both variables, so a test can call it again with stored values after `beforeEach`
  // opened an empty store. The override is in place before the first read, which is when the
  // test's values are needed.
  function open(values: Record<string, { kind: 'double' | 'int' | 'string'; value: number | string }> = {}): void {
    prefs = new MemoryPreferenceStore(values);
    store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
  }

  beforeEach(async () => {
    // The log is shared across tests; clearing it keeps earlier entries from satisfying the failed
    // write check.
    await AppLogger.resetForTesting();
    open();
  });

  // Only numbers strictly between 0 and 1 count. Both limits, negative values and an entry of the
  // wrong type read as `undefined`, the same as an absent key.
  it.each<[string, { kind: 'double' | 'int' | 'string'; value: number | string } | undefined, number | undefined]>([
    ['absent', undefined, undefined],
    ['0.3', { kind: 'double', value: 0.3 }, 0.3],
    ['1.0', { kind: 'double', value: 1.0 }, undefined],
    ['0', { kind: 'double', value: 0 }, undefined],
    ['negative', { kind: 'double', value: -0.2 }, undefined],
    ['a text', { kind: 'string', value: 'NaN' }, undefined],
  ])('a stored stacked fraction of %s reads as %s', (_l, entry, expected) => {
    open(entry ? { [PracticeMediaSplitPrefKeys.stacked]: entry } : {});
    expect(read(store, practiceMediaSplitProvider).stackedFraction).toBe(expected);
  });

  it('changes the state at once and writes in call order; none removes the key', async () => {
    const n = practiceMediaSplitProvider.notifier(store);
    // Neither call is awaited before the state is read, so 0.7 must be visible at once. The writes
    // still have to land as 0.4 then 0.7; the reverse order would leave the older value stored.
    const first = n.setVideoFraction('sideBySide', 0.4);
    const second = n.setVideoFraction('sideBySide', 0.7);
    expect(read(store, practiceMediaSplitProvider).sideBySideFraction).toBe(0.7);
    await Promise.all([first, second]);
    expect(prefs.writes.map((w) => w.entry?.value)).toEqual([0.4, 0.7]);
    expect(prefs.getDouble(PracticeMediaSplitPrefKeys.sideBySide)).toBe(0.7);
    await n.setVideoFraction('sideBySide', undefined);
    expect(prefs.containsKey(PracticeMediaSplitPrefKeys.sideBySide)).toBe(false);
    // Resetting an absent key must not write: the count stays at three, made up of 0.4, 0.7 and
    // the one removal.
    await n.setVideoFraction('sideBySide', undefined);
    expect(prefs.writes).toHaveLength(3);
  });

  it.each([1, 0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the fraction %s', (f) => {
    // The wrapped call has to throw synchronously; a rejected promise would not satisfy `toThrow`
    // here.
    expect(() => practiceMediaSplitProvider.notifier(store).setVideoFraction('stacked', f)).toThrow('必须在 (0, 1) 区间内');
  });

  it('a failed write is logged and keeps the new value in memory', async () => {
    // The awaited call must still resolve, or the test would stop here. The log check matches only
    // up to the line break after the error text and leaves the rest open.
    prefs.failWrites = new Error('disk full');
    await practiceMediaSplitProvider.notifier(store).setVideoFraction('stacked', 0.5);
    expect(read(store, practiceMediaSplitProvider).stackedFraction).toBe(0.5);
    expect(AppLogger.instance.entries.some((e) => e.tag === 'PracticeMediaLayout' && e.message.startsWith('写入视频尺寸偏好失败: axis=stacked, Error: disk full\n'))).toBe(true);
  });
});

/**
 * The base class takes the preference key and the log tag through its constructor, so this
 * subclass gets storage and log lines separate from the practice split.
 */
class EditorSplit extends SideBySideSplitFractionNotifier {
  constructor() {
    super('subtitle_editor_side_by_side_media_fraction', 'SubtitleEditorLayout');
  }
}
const editorSplitProvider = notifierHolder<EditorSplit, number | undefined>('editorSplitProvider', () => new EditorSplit());

describe('SideBySideSplitFractionNotifier', () => {
  it('reads, sets and resets its own key with log lines', async () => {
    await AppLogger.resetForTesting();
    // Seeded with 1.0, just outside the accepted interval, so the first read gives `undefined`
    // although the key exists.
    const prefs = new MemoryPreferenceStore({ subtitle_editor_side_by_side_media_fraction: { kind: 'double', value: 1.0 } });
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    expect(read(store, editorSplitProvider)).toBeUndefined();
    const n = editorSplitProvider.notifier(store);
    await n.setFraction(0.6543);
    // The full value is stored; only the log line is shortened, to 0.654.
    expect(prefs.getDouble('subtitle_editor_side_by_side_media_fraction')).toBe(0.6543);
    await n.setFraction(undefined);
    expect(prefs.containsKey('subtitle_editor_side_by_side_media_fraction')).toBe(false);
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'SubtitleEditorLayout').map((e) => e.message)).toEqual(['保存分栏宽度: fraction=0.654', '恢复默认分栏宽度']);
  });
});
