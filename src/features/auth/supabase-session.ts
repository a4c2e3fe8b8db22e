import { type Store, listen, stateHolder } from '../../state';

export interface SessionUser {
  readonly id: string;
  readonly email?: string;
}

export interface AuthSession {
  readonly user: SessionUser;
}

/** A session state: loading until the hosted client answered, then a session or none. */
export type SessionState = { readonly status: 'loading' } | { readonly status: 'data'; readonly session: AuthSession | undefined };

/**
 * The hosted authentication session. Signed out until the account feature brings the hosted
 * client; its holder is what every sign-in-dependent view reads.
 */
export const supabaseSessionProvider = stateHolder<SessionState>('supabaseSessionProvider', { status: 'data', session: undefined });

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
