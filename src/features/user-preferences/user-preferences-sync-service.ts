import { holder } from '../../state';

/** Preference sync, bound to the signed-in user. Synchronising does nothing while unbound. */
export class UserPreferencesSyncService {
  private userId: string | undefined;

  async onSessionChanged(userId: string | undefined): Promise<void> {
    this.userId = userId;
  }

  get boundUserId(): string | undefined {
    return this.userId;
  }

  async synchronize(): Promise<void> {}
}

export const userPreferencesSyncServiceProvider = holder('userPreferencesSyncServiceProvider', () => new UserPreferencesSyncService());
