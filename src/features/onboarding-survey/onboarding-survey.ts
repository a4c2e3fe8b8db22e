import type { PreferenceStore } from '../../platform/preferences';
import { holder, stateHolder } from '../../state';

export const ONBOARDING_COMPLETED_AT_KEY = 'onboarding_completed_at_ms';

export const OnboardingSurveyStorage = {
  /** Whether the survey was completed: its completion time is stored. */
  readIsCompletedSync(preferences: PreferenceStore): boolean {
    return preferences.containsKey(ONBOARDING_COMPLETED_AT_KEY);
  },
};

export const initialOnboardingCompletedProvider = stateHolder<boolean>('initialOnboardingCompletedProvider', false);

/** Uploads the completed onboarding answers once a user is signed in. */
export class UserOnboardingSyncService {
  private signedIn = false;

  onSessionChanged(signedIn: boolean): void {
    this.signedIn = signedIn;
    if (signedIn) void this.synchronize();
  }

  get isSignedIn(): boolean {
    return this.signedIn;
  }

  async synchronize(): Promise<void> {}
}

export const onboardingSyncProvider = holder('onboardingSyncProvider', () => new UserOnboardingSyncService());
