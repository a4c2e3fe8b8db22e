/*
 * Checks when the interface-locale callback of the post-start services fires. The setup builds a
 * store with in-memory preferences and a hand-driven source of device language changes, and the
 * test counts callbacks as the device language and the app's own setting change in turn.
 */
import { describe, expect, it } from 'vitest';
import { chineseChinaLocale } from '../../l10n/locale';
import { flushMicrotasks } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { appSettingsProvider, deviceLocaleChangesProvider } from '../../providers/app-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { appPostStartServices } from './post-start-services';

function setup() {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  const listeners = new Set<() => void>();
  setHolder(store, deviceLocaleChangesProvider, (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  // The extras do nothing here; they are there because the services require them.
  const services = appPostStartServices(store, { startAppUpdateListening: () => undefined, maybeShowDailyShare: async () => undefined, requestRatingOnHome: async () => undefined, syncNotificationAuthorization: async () => undefined });
  // Builds the settings holder before the test starts; the test then flushes microtasks so pending
  // work settles before counting begins.
  read(store, appSettingsProvider);
  return { store, services, deviceChanged: () => listeners.forEach((l) => l()), listeners };
}

describe('reminder texts follow the interface language', () => {
  it('a change of the device language redoes them while the app follows it, not once a language is set; the setting always does', async () => {
    const { store, services, deviceChanged, listeners } = setup();
    await flushMicrotasks();
    let redone = 0;
    const stop = services.onInterfaceLocaleChange(() => redone++);
    deviceChanged();
    expect(redone).toBe(1);
    await appSettingsProvider.notifier(store).setLocale(chineseChinaLocale);
    // The setting's own listener fires here, taking the count from 1 to 2.
    expect(redone).toBe(2);
    deviceChanged();
    // The locale is now set, so the device change reaches the listener but is not passed on.
    expect(redone).toBe(2);
    stop();
    // Stopping must also remove the device listener, not just the settings one.
    expect(listeners.size).toBe(0);
  });
});
