/*
 * Makes a share request by hand on a store with empty preferences and a chosen device language,
 * then checks the one toast it leaves. The request stops at the sign-in notice, so no card or open
 * dialog is needed. The French row covers the fallback to English.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { deviceLocaleProvider } from '../../providers/app-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { appToasts } from '../../widgets/dialogs/overlay-queues';
import { showDailyCheckInShareDialog } from './daily-share-dialog';

describe('the daily share asked for on request', () => {
  it.each([
    ['a device language the interface does not speak', { languageCode: 'fr', countryCode: 'FR' }, 'Sign in'],
    ['a Chinese device', { languageCode: 'zh', countryCode: 'CN' }, '登录'],
  ])('speaks English or Chinese on %s', async (_, device, words) => {
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({}));
    setHolder(store, deviceLocaleProvider, () => device);
    // The toast queue outlives a single row, so only entries added after this count belong to this
    // run.
    const before = appToasts.list().length;
    await showDailyCheckInShareDialog(store);
    await flushMicrotasks();
    const shown = appToasts.list().slice(before).map((t) => t.message);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain(words);
  });
});
