/*
 * Gives the app its current time as a function, and reads two developer preferences from storage.
 * The clock holder follows one selected field of the settings and turns to the system clock only
 * while that field is empty. The developer switch starts as off and takes its stored value a
 * little later.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { Notifier, type Ref, holder, notifierHolder, select } from '../../state';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { appSettingsProvider } from './app-settings';

const DEVELOPER_OPTIONS_KEY = 'developer_options_enabled';
const USE_SYSTEM_PROXY_KEY = 'developer_use_system_proxy';

const timeMachineDateTimeProvider = select('timeMachineDateTimeProvider', appSettingsProvider, (s) => s.timeMachineDateTime);

/**
 * The app clock: the system time, or the time-machine date standing still while it is set.
 * Rebuilt only when the time-machine field changes.
 */
export const nowProvider = holder<() => Date>('nowProvider', (ref) => {
  const frozen = ref.watch(timeMachineDateTimeProvider);
  // Each call makes a new Date, so a caller that changes its copy cannot move the frozen time.
  if (frozen !== undefined) return () => new Date(frozen);
  const clock = ref.watch(systemClockProvider);
  return () => new Date(clock.now());
});

/** The switch that shows the developer section; stored only while on. */
export class DeveloperOptions extends Notifier<boolean> {
  protected build(ref: Ref): boolean {
    const prefs = ref.read(sharedPreferencesProvider);
    // Reading inside the promise chain turns a throwing read into a rejection, which is swallowed
    // and leaves the switch as it is.
    void Promise.resolve()
      .then(() => prefs.getBool(DEVELOPER_OPTIONS_KEY) ?? false)
      .then(
        (stored) => {
          // The holder may be gone by the time the read finishes, and an equal value needs no
          // state change.
          if (this.mounted && stored !== this.state) this.state = stored;
        },
        () => undefined,
      );
    return false;
  }

  async setEnabled(value: boolean): Promise<void> {
    this.state = value;
    const prefs = this.ref.read(sharedPreferencesProvider);
    if (value) await prefs.setBool(DEVELOPER_OPTIONS_KEY, true);
    else await prefs.remove(DEVELOPER_OPTIONS_KEY);
  }
}

export const showDeveloperOptionsProvider = notifierHolder<DeveloperOptions, boolean>('showDeveloperOptionsProvider', () => new DeveloperOptions());

export function readUseSystemProxyForDownloads(prefs: PreferenceStore): boolean {
  return prefs.getBool(USE_SYSTEM_PROXY_KEY) ?? true;
}

export { systemClockProvider };
