import type { PreferenceStore } from '../platform/preferences';
import type { Ref } from '../state';
import { sharedPreferencesProvider } from './shared-preferences';

function isMissingPreferences(e: unknown): boolean {
  for (let cur: unknown = e, depth = 0; cur instanceof Error && depth < 10; cur = cur.cause, depth++) {
    if (cur.message === sharedPreferencesProvider.missingMessage) return true;
  }
  return false;
}

/**
 * The app-wide preferences, or none when start-up did not provide them (tests, tools); any
 * other failure to read them is passed on.
 */
export function readPreferencesIfProvided(ref: Ref): PreferenceStore | undefined {
  try {
    return ref.read(sharedPreferencesProvider);
  } catch (e) {
    if (isMissingPreferences(e)) return undefined;
    throw e;
  }
}
