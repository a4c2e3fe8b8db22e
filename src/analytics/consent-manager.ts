import type { PreferenceStore } from '../platform/preferences';

export const ANALYTICS_CONSENT_KEY = 'analytics_consent';

/** Consent is given unless "analytics_consent" holds false; read on every call. */
export class ConsentManager {
  constructor(private readonly preferences: PreferenceStore) {}

  get hasConsented(): boolean {
    return this.preferences.getBool(ANALYTICS_CONSENT_KEY) !== false;
  }
}
