/*
 * Checks the once-a-day rule of the automatic share showing against an in-memory preference store.
 * A small helper builds the store and a presentation over it, with the signed-in user and the sync
 * binding replaceable, so that a test can look at the stored day after a call. The later tests
 * take the record from the app store instead and check the date text it compares.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { dailyShareUserIdOverrideProvider } from './daily-check-in-share';
import { DailyShareDialogPresentation, dailyShareDialogPresentationProvider, localDateText } from './daily-share-presentation';

const KEY = 'daily_check_in_share_shown_date';

/**
 * The user sits in an object that is read at each call. With `stored` undefined the key is absent
 * altogether, and the default binding changes nothing, so the second write of `didShow` then finds
 * the day already there.
 */
function record(stored: string | undefined, user: { id: string | undefined } = { id: 'u1' }, bindSync: () => Promise<void> = async () => {}) {
  const prefs = MemoryPreferenceStore.withValues(stored === undefined ? {} : { [KEY]: stored });
  return { prefs, p: new DailyShareDialogPresentation(prefs, () => user.id, bindSync) };
}

describe('daily share auto-show record', () => {
  // Month 13 makes the last value invalid, so it counts as no record; compared as plain text it
  // would sort after today and block the showing.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['2026-12-27', false],
    ['2026-12-26', true],
    ['2026-12-28', false],
    ['2026-13-01', true],
  ])('stored %s on 2026-12-27: automatic showing %s', (stored, allowed) => {
    expect(record(stored).p.canAutoShow('u1', '2026-12-27')).toBe(allowed);
  });

  it('another signed-in learner: no automatic showing and nothing written', async () => {
    const { p, prefs } = record(undefined, { id: 'u2' });
    expect(p.canAutoShow('u1', '2026-12-27')).toBe(false);
    await p.didShow('u1', '2026-12-27');
    expect(prefs.getString(KEY)).toBeUndefined();
  });

  it('never moves backwards, replaces an invalid value, and writes again after the sync binding', async () => {
    const later = record('2026-12-28');
    await later.p.didShow('u1', '2026-12-27');
    expect(later.prefs.getString(KEY)).toBe('2026-12-28');
    const invalid = record('2026-13-01');
    await invalid.p.didShow('u1', '2026-12-27');
    expect(invalid.prefs.getString(KEY)).toBe('2026-12-27');
    // The account's preferences replace the value while binding; the record writes it again.
    const holder: { r?: ReturnType<typeof record> } = {};
    // The callback needs the store of the very record being built, hence the outer object; it runs
    // only inside `didShow`, when `r` is already set.
    holder.r = record(undefined, { id: 'u1' }, async () => void (await holder.r!.prefs.remove(KEY)));
    await holder.r.p.didShow('u1', '2026-12-27');
    expect(holder.r.prefs.getString(KEY)).toBe('2026-12-27');
  });

  it('the app-wide record follows the share card\'s signed-in learner', () => {
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({}));
    setHolder(store, dailyShareUserIdOverrideProvider, { userId: 'u1' });
    const p = read(store, dailyShareDialogPresentationProvider);
    expect(p.canAutoShow('u1', '2026-12-27')).toBe(true);
    // `p` is not read again: the same object must notice the new user by itself.
    setHolder(store, dailyShareUserIdOverrideProvider, { userId: 'u2' });
    expect(p.canAutoShow('u1', '2026-12-27')).toBe(false);
  });

  it('dates are local, zero-padded', () => {
    // Month 0 is January. A minute before midnight catches a formatter that uses UTC, which would
    // give the 6th in zones west of Greenwich.
    expect(localDateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
