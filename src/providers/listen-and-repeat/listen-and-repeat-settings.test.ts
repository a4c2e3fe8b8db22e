/*
 * Checks when the session settings reach the stored preferences and which changes count as
 * speed-only. Each storage test gets a new store over in-memory preferences and awaits settle
 * before looking at the writes.
 */
import { expect, it } from 'vitest';
import { defaultIntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { createAppStore, overrideHolder, read } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { settle } from '../listening/listening-test-support';
import { isSpeedOnlyChange, listenAndRepeatSettingsProvider } from './listen-and-repeat-settings';

function setup() {
  const prefs = new MemoryPreferenceStore();
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  // A write without an entry stays in the list as undefined, so it would also break an expected
  // list.
  const writes = () => prefs.writes.filter((w) => w.key === 'intensive_listen_prefs_v2').map((w) => w.entry?.value);
  return { store, writes, settings: listenAndRepeatSettingsProvider.notifier(store) };
}

it('before any session a change only moves the state; after one it lands in that stage slot alone, only what changed', async () => {
  const t = setup();
  t.settings.update({ ...read(t.store, listenAndRepeatSettingsProvider), repeatCount: 5 });
  await settle();
  expect(read(t.store, listenAndRepeatSettingsProvider).repeatCount).toBe(5);
  expect(t.writes()).toEqual([]);
  const start = { ...defaultIntensiveListenSettings, repeatCount: 3 };
  t.settings.initialize(start, 'listenAndRepeat:review2');
  await settle();
  expect(t.writes()).toEqual([]);
  // Equal to the state initialize left, so it adds no write. The next update differs only in
  // speed, which is why the stored slot holds 1.2 and no repeatCount.
  t.settings.update(start);
  t.settings.update({ ...start, playbackSpeed: 1.2 });
  await settle();
  expect(t.writes()).toEqual(['{"listenAndRepeat:review2":{"playbackSpeed":1.2}}']);
});

it.each([
  [{ playbackSpeed: 1.5 }, true],
  [{ repeatCount: 2 }, false],
  [{ pauseMode: 'fixed' as const }, false],
  [{ controlMode: 'manual' as const }, false],
])('%o is a speed-only change: %s', (change, speedOnly) => {
  // Equal settings also answer true, so a case expecting false needs a value that differs from the
  // default.
  expect(isSpeedOnlyChange(defaultIntensiveListenSettings, { ...defaultIntensiveListenSettings, ...change })).toBe(speedOnly);
});
