import { Notifier, notifierHolder } from '../../state';

export interface UserProfile {
  readonly nickname?: string;
  readonly avatarUrl?: string;
}

/** The signed-in user's profile; reloading keeps the current one when it fails. */
export class UserProfileNotifier extends Notifier<UserProfile | undefined> {
  protected build(): UserProfile | undefined {
    return undefined;
  }

  async refresh(): Promise<void> {}
}

export const userProfileProvider = notifierHolder<UserProfileNotifier, UserProfile | undefined>('userProfileProvider', () => new UserProfileNotifier());
