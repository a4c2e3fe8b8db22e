/*
 * These tests pin down what happens after a developer picks a region override, from the stored
 * preference to the toast. Each builds a fresh store around an in-memory preference store, calls
 * applyRegionOverrideChoice with a chosen value and a callback telling whether the row is still
 * shown, then checks both the stored value and the recorded toasts. The toast module is replaced
 * by a recorder whose list is shared by the tests, so it has to be emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder } from '../../state';
import { DEVELOPER_USER_REGION_OVERRIDE_KEY, userRegionOverrideProvider } from './user-region-bootstrap';
import { applyRegionOverrideChoice, regionSubtitle } from './user-region-override-tile';

const snackBars: string[] = [];
// Vitest hoists this call above the imports, ahead of snackBars being initialised. That works
// because the factory only creates the function; the array is touched later, when a toast is
// shown.
vi.mock('../../widgets/dialogs/app-toast', () => ({ showSnackBar: (m: string) => void snackBars.push(m) }));

beforeEach(() => {
  snackBars.length = 0;
});

function storeWith(prefs: MemoryPreferenceStore) {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  return store;
}

describe('choosing a region override', () => {
  it('saves a new choice for the next launch and says so; the subtitle keeps this launch', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = storeWith(prefs);
    expect(await userRegionOverrideProvider.future(store)).toBe('auto');
    await applyRegionOverrideChoice(store, 'auto', 'china', () => true);
    expect(prefs.getString(DEVELOPER_USER_REGION_OVERRIDE_KEY)).toBe('china');
    expect(await userRegionOverrideProvider.future(store)).toBe('china');
    expect(snackBars).toEqual(['已切换为「中国区」，重启 App 后生效']);
    // The launch decided on the global hosts keeps saying so.
    expect(regionSubtitle(false)).toBe('本次启动：全球区');
  });

  it.each([
    ['the stored choice again', 'global' as const],
    ['a dismissed dialog', undefined],
  ])('does nothing for %s', async (_name, picked) => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString(DEVELOPER_USER_REGION_OVERRIDE_KEY, 'global');
    const store = storeWith(prefs);
    // The spies go on after the seeding write, so zero calls means that the choice itself wrote
    // nothing.
    const write = vi.spyOn(prefs, 'setString');
    const remove = vi.spyOn(prefs, 'remove');
    await applyRegionOverrideChoice(store, 'global', picked, () => true);
    expect([write.mock.calls.length, remove.mock.calls.length, snackBars]).toEqual([0, 0, []]);
  });

  it('a failed save says so while the row is shown, and nothing once it is gone', async () => {
    const prefs = new MemoryPreferenceStore();
    // Choosing 'auto' reaches remove rather than setString, so only remove is made to fail and the
    // seeding below still works.
    vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('disk full'));
    await prefs.setString(DEVELOPER_USER_REGION_OVERRIDE_KEY, 'china');
    const store = storeWith(prefs);
    await applyRegionOverrideChoice(store, 'china', 'auto', () => true);
    expect(snackBars).toEqual(['保存失败：Error: disk full']);
    await applyRegionOverrideChoice(store, 'china', 'auto', () => false);
    expect(snackBars).toHaveLength(1);
    expect(prefs.getString(DEVELOPER_USER_REGION_OVERRIDE_KEY)).toBe('china');
  });
});
