import { holder } from '../../state';
import type { AuthSession, HostedAuthChange, HostedAuthSession } from './hosted-auth-client';
import { supabaseAuthClientProvider, supabaseSdkReadyProvider } from './supabase-session';
import { type AuthSessionEvent, type AuthSessionSnapshot, type AuthSessionSource, SupabaseTokenCoordinator } from '../../services/auth/token-gate';

/** The gate's snapshot of a hosted session: its expiry in seconds becomes milliseconds. */
export function snapshotOf(session: AuthSession | undefined): AuthSessionSnapshot | undefined {
  if (!session) return undefined;
  return { userId: session.user.id, accessToken: session.accessToken, expiresAt: session.expiresAt === undefined ? undefined : session.expiresAt * 1000 };
}

/**
 * The hosted client's events as the gate reads them. The client announces "signed in" again for
 * the same user when the page regains focus; that is no change of identity, so it counts as a
 * refreshed token and waiting callers keep their refresh.
 */
export function gateEventOf(change: HostedAuthChange): AuthSessionEvent {
  switch (change.event) {
    case 'TOKEN_REFRESHED':
    case 'INITIAL_SESSION':
    case 'USER_UPDATED':
    case 'MFA_CHALLENGE_VERIFIED':
      return 'tokenRefreshed';
    case 'SIGNED_OUT':
      return 'signedOut';
    case 'SIGNED_IN':
      return change.session !== undefined && change.previousUserId === change.session.user.id ? 'tokenRefreshed' : 'signedIn';
    default:
      return 'identityReplaced';
  }
}

/** The gate's session source over the initialised hosted client. */
export class SupabaseAuthSessionSource implements AuthSessionSource {
  constructor(private readonly client: HostedAuthSession) {}

  get currentSession(): AuthSessionSnapshot | undefined {
    return snapshotOf(this.client.currentSession);
  }

  refreshSession(): Promise<void> {
    return this.client.refreshSession();
  }

  onAuthStateChange(listener: (event: AuthSessionEvent) => void): () => void {
    return this.client.onAuthStateChange((change) => listener(gateEventOf(change)));
  }

  isAuthError(error: unknown): boolean {
    return this.client.isAuthError(error);
  }
}

/** The token gate of authenticated clients; none while the hosted client is not ready. */
export const supabaseTokenCoordinatorProvider = holder<SupabaseTokenCoordinator | undefined>('supabaseTokenCoordinatorProvider', (ref) => {
  if (!ref.watch(supabaseSdkReadyProvider)) return undefined;
  const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(ref.read(supabaseAuthClientProvider)));
  ref.onDispose(() => gate.dispose());
  return gate;
});
