/*
 * Session changes become identity calls on the analytics service: a present user is identified and
 * described, and a user who has gone is forgotten. The service is fetched through a function at
 * each sync.
 */
import { type AuthSession, type SessionUser } from '../features/auth/supabase-session';
import type { AnalyticsService } from './analytics-service';

/** Keeps the analytics identity in step with the sign-in session. */
export class AuthAnalyticsSync {
  constructor(
    private readonly analytics: () => AnalyticsService,
    private readonly anonymousId: () => Promise<string>,
  ) {}

  async syncSessionChange(session: AuthSession | undefined, previous: AuthSession | undefined): Promise<void> {
    if (session?.user) {
      await this.syncSignedInUser(session.user);
    } else if (previous?.user) {
      const analytics = this.analytics();
      // The service drops a failure here, so the identity reset below still runs.
      await analytics.unregisterSuperProperty('supabase_user_id');
      await analytics.setUserId(undefined);
    }
  }

  async syncSignedInUser(user: SessionUser): Promise<void> {
    const analytics = this.analytics();
    // Comes first so that the properties below belong to this user; if it rejects, none of them is
    // sent.
    await analytics.setUserId(user.id);
    await analytics.registerSuperProperties({ supabase_user_id: user.id });
    if (user.email !== undefined && user.email !== '') await analytics.setUserProperty('email', user.email);
    const id = await this.anonymousId();
    await analytics.setUserProperty('app_anonymous_id', id);
  }
}
