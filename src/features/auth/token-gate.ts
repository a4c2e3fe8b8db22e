import { stateHolder } from '../../state';

/** Why the access-token gate refused to give a token. */
export type TokenGateFailure = 'notSignedIn' | 'temporarilyUnavailable' | 'identityChanged';
export const TokenGateFailure = {
  notSignedIn: 'notSignedIn',
  temporarilyUnavailable: 'temporarilyUnavailable',
  identityChanged: 'identityChanged',
} as const satisfies Record<TokenGateFailure, TokenGateFailure>;

export class TokenGateException extends Error {
  constructor(
    readonly failure: TokenGateFailure,
    readonly error?: unknown,
  ) {
    super(`TokenGateException(${failure})`);
    this.name = 'TokenGateException';
  }
}

/**
 * The access-token gate: gives a usable access token of the signed-in user, refreshing it
 * (one shared refresh, at most 15 s) when needed or forced. Fails with `TokenGateException`.
 */
export interface SupabaseTokenCoordinator {
  requireValidAccessToken(options?: { readonly forceRefresh?: boolean }): Promise<string>;
}

/** The token gate of authenticated clients; none while the hosted authentication client is not ready. */
export const supabaseTokenCoordinatorProvider = stateHolder<SupabaseTokenCoordinator | undefined>('supabaseTokenCoordinatorProvider', undefined);
