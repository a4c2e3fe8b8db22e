/*
 * Drives the settings notifier and the holders built on it over an in-memory preference store and
 * a fake clock that starts at 10:15:42. The tests seed raw stored values, let the queued start-up
 * load finish, and then compare the stored keys, the state and the time the clock holder gives.
 * The expected dates follow from that start, whose next whole minute is 10:16:00.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceValue } from '../../platform/preferences';
import { createAppStore, listen, overrideHolder, setHolder } from '../../state';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { nowProvider, showDeveloperOptionsProvider } from './app-clock';
import { appSettingsProvider } from './app-settings';

/**
 * Months count from zero, so 4 is May; the time is in the machine's local zone.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 4, 10, h, m, s).getTime();

async function setup(values: Record<string, PreferenceValue> = {}) {
  const prefs = MemoryPreferenceStore.withValues(values);
  const store = createAppStore();
  const clock = new FakeClock(at(10, 15, 42));
  overrideHolder(store, sharedPreferencesProvider, prefs);
  setHolder(store, systemClockProvider, clock);
  // Reading the state builds the notifier, which only queues its load; without the flush the tests
  // would see the initial state and untouched keys.
  appSettingsProvider.read(store);
  await flushMicrotasks();
  return { prefs, store, clock, settings: appSettingsProvider.notifier(store) };
}

describe('time machine', () => {
  // Times before 10:16:00 are raised to it, so 9:15:00 and 10:15:59 both store 10:16:00, while
  // 10:16:30 is late enough and keeps its seconds.
  it.each([
    ['an hour in the past', at(9, 15, 0), at(10, 16, 0)],
    ['later in the next minute', at(10, 16, 30), at(10, 16, 30)],
    ['within the current minute', at(10, 15, 59), at(10, 16, 0)],
  ])('setting %s stores the normalised date', async (_label, given, stored) => {
    const { settings, prefs } = await setup();
    await settings.setTimeMachineDateTime(given);
    expect(prefs.getInt('developer_time_machine_at_ms')).toBe(stored);
    expect(settings.state.timeMachineDateTime).toBe(stored);
  });

  it('clearing removes the date and the legacy switch', async () => {
    const { settings, prefs } = await setup({ unlock_all_reviews: false, developer_time_machine_at_ms: at(12, 0, 0) });
    await settings.setTimeMachineDateTime(undefined);
    expect(prefs.containsKey('developer_time_machine_at_ms')).toBe(false);
    expect(prefs.containsKey('unlock_all_reviews')).toBe(false);
  });

  it('a stored date in the past is dropped at load and the clock is the system clock', async () => {
    const { prefs, store, clock } = await setup({ developer_time_machine_at_ms: at(9, 0, 0) });
    expect(prefs.containsKey('developer_time_machine_at_ms')).toBe(false);
    const now = nowProvider.read(store);
    // The function was taken before this advance, so a result of 10:16:42 proves that it reads the
    // clock at each call.
    clock.advance(60_000);
    expect(now().getTime()).toBe(at(10, 16, 42));
  });

  it('the legacy unlock switch becomes a date a year ahead', async () => {
    const { prefs, store } = await setup({ unlock_all_reviews: true });
    // 31,536,000,000 ms is 365 days, counted from the fake clock's start.
    expect(prefs.getInt('developer_time_machine_at_ms')).toBe(at(10, 15, 42) + 31_536_000_000);
    expect(prefs.containsKey('unlock_all_reviews')).toBe(false);
    expect(nowProvider.read(store)().getTime()).toBe(at(10, 15, 42) + 31_536_000_000);
  });

  it('with a date set the clock stands still, and is rebuilt only when the date changes', async () => {
    const { settings, store, clock } = await setup();
    await settings.setTimeMachineDateTime(at(18, 0, 0));
    let rebuilt = 0;
    listen(store, nowProvider, () => rebuilt++);
    const first = nowProvider.read(store)();
    clock.advance(60_000);
    expect(nowProvider.read(store)().getTime()).toBe(first.getTime());
    // This changes the settings state but not the selected date, so the clock holder must stay as
    // it is.
    await settings.setSoundEffectsEnabled(true);
    expect(rebuilt).toBe(0);
    await settings.setTimeMachineDateTime(undefined);
    expect(rebuilt).toBe(1);
  });
});

describe('developer options', () => {
  it('read the stored switch and remove the key when switched off', async () => {
    const { store, prefs } = await setup({ developer_options_enabled: true });
    expect(showDeveloperOptionsProvider.read(store)).toBe(false);
    await flushMicrotasks();
    expect(showDeveloperOptionsProvider.read(store)).toBe(true);
    await showDeveloperOptionsProvider.notifier(store).setEnabled(false);
    expect(prefs.containsKey('developer_options_enabled')).toBe(false);
  });
});
