import type { PreferenceStore } from '../platform/preferences';
import { systemClock, type Clock } from '../platform/clock';
import { rootHolder, stateHolder } from '../state';

/** The app-wide preference store; `main` opens it before the first render. */
export const sharedPreferencesProvider = rootHolder<PreferenceStore>('sharedPreferencesProvider', 'sharedPreferencesProvider must be overridden in main()');

/** The system clock and timers; tests set a FakeClock. */
export const systemClockProvider = stateHolder<Clock>('systemClockProvider', systemClock);
