import { startupEnvironmentProvider } from '../../providers/startup/startup-environment';
import { supabaseUrlForThisRunProvider, thirdPartyStartupProvider } from '../../providers/startup/startup-phases';
import { AppLogger } from '../../platform/logging/app-logger';
import { isAuthConfiguredForUrl } from '../../services/http/service-endpoints';
import { Notifier, type Ref, type Store, asyncHolder, holder, listen, notifierHolder, stateHolder, valueOf } from '../../state';
import type { AuthSession, HostedAuthSession } from './hosted-auth-client';

export type { AuthSession, SessionUser } from './hosted-auth-client';

const TAG = 'AuthSession';

/** A session state: loading until the hosted client answered, then a session or none. */
export type SessionState = { readonly status: 'loading' } | { readonly status: 'data'; readonly session: AuthSession | undefined };

function errorTypeName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** Whether this run's hosted backend URL and the publishable key are both configured. */
export const supabaseAuthConfiguredProvider = asyncHolder<boolean>('supabaseAuthConfiguredProvider', async (ref) => {
  const url = await supabaseUrlForThisRunProvider.future(ref.store);
  return isAuthConfiguredForUrl(url, ref.read(startupEnvironmentProvider).authConfig.publishableKey);
});

/** True once configured and the third start-up phase reported the hosted client ready. */
export const supabaseSdkReadyProvider = holder<boolean>('supabaseSdkReadyProvider', (ref) => {
  if (valueOf(ref.watch(supabaseAuthConfiguredProvider)) !== true) return false;
  return valueOf(ref.watch(thirdPartyStartupProvider))?.supabaseReady === true;
});

/** The session side of the initialised hosted client; reading it before it is ready is an error. */
export const supabaseAuthClientProvider = holder<HostedAuthSession>('supabaseAuthClientProvider', (ref) => {
  const session = ref.read(startupEnvironmentProvider).hostedAuth?.session;
  if (!session) throw new Error('the hosted authentication client is not initialised');
  return session;
});

function describe(session: AuthSession | undefined): string {
  return `session=${session ? 'signedIn' : 'anonymous'} userId=${session?.user.id ?? 'none'}`;
}

/** A fixed session state for harness pages that run without start-up; unset in the app. */
export const supabaseSessionOverrideProvider = stateHolder<SessionState | undefined>('supabaseSessionOverrideProvider', undefined);

/** The session stream: none when anonymous, else whatever the hosted client announces. */
class SupabaseSessionStream extends Notifier<SessionState> {
  protected build(ref: Ref): SessionState {
    const fixed = ref.watch(supabaseSessionOverrideProvider);
    if (fixed) return fixed;
    ref.watch(supabaseAuthConfiguredProvider);
    void this.follow(ref);
    return { status: 'loading' };
  }

  private emit(ref: Ref, session: AuthSession | undefined): void {
    if (ref.alive) this.state = { status: 'data', session };
  }

  private async follow(ref: Ref): Promise<void> {
    let configured: boolean;
    try {
      configured = await supabaseAuthConfiguredProvider.future(ref.store);
    } catch (e) {
      AppLogger.log(TAG, `Supabase config resolution failed; use anonymous fallback errorType=${errorTypeName(e)}`);
      return this.emit(ref, undefined);
    }
    if (!configured || !ref.alive) return this.emit(ref, undefined);
    let ready: boolean;
    try {
      ready = (await thirdPartyStartupProvider.future(ref.store)).supabaseReady;
    } catch (e) {
      AppLogger.log(TAG, `Supabase startup failed; use anonymous fallback errorType=${errorTypeName(e)}`);
      return this.emit(ref, undefined);
    }
    if (!ready || !ref.alive) return this.emit(ref, undefined);
    let client: HostedAuthSession;
    try {
      client = ref.read(supabaseAuthClientProvider);
    } catch {
      return this.emit(ref, undefined);
    }
    const current = client.currentSession;
    AppLogger.log(TAG, `provider_created currentSession=${current ? 'signedIn' : 'unresolved_or_anonymous'} userId=${current?.user.id ?? 'none'}`);
    const unsubscribe = client.onAuthStateChange((change) => {
      AppLogger.log(TAG, `auth_state_changed event=${change.event} ${describe(change.session)}`);
      this.emit(ref, change.session);
    });
    if (ref.alive) ref.onDispose(unsubscribe);
    else unsubscribe();
  }
}

export const supabaseSessionProvider = notifierHolder<SupabaseSessionStream, SessionState>('supabaseSessionProvider', () => new SupabaseSessionStream());

export type SessionChangeCallback = (previous: SessionState | undefined, next: SessionState) => void;

/**
 * Calls `callback` with the current session state at once and on every change. Returns the
 * future of the first settled session and the function that stops tracking.
 */
export function startSupabaseSessionTracking(store: Store, callback: SessionChangeCallback): { firstSession: Promise<AuthSession | undefined>; close: () => void } {
  let settle: (s: AuthSession | undefined) => void = () => {};
  const firstSession = new Promise<AuthSession | undefined>((resolve) => (settle = resolve));
  const close = listen(
    store,
    supabaseSessionProvider,
    (next, previous) => {
      if (next.status === 'data') settle(next.session);
      callback(previous, next);
    },
    { fireImmediately: true },
  );
  return { firstSession, close };
}

export function sessionOf(state: SessionState | undefined): AuthSession | undefined {
  return state?.status === 'data' ? state.session : undefined;
}
