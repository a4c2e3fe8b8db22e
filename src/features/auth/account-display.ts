/*
 * Works out how a signed-in account is labelled: the sign-in method to show, and a one-line text
 * for account lists. The token's methods are consulted first, then the providers recorded on the
 * user. The functions are pure and keep no state.
 */
import type { AuthSession, SessionUser } from './hosted-auth-client';

export type AuthDisplayProvider = 'email' | 'google' | 'apple' | 'unknown';
/**
 * The satisfies clause ties this object to the type of the same name: a missing or misspelt
 * provider fails to compile.
 */
export const AuthDisplayProvider = { email: 'email', google: 'google', apple: 'apple', unknown: 'unknown' } as const satisfies Record<AuthDisplayProvider, AuthDisplayProvider>;

function base64UrlDecode(part: string): string {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that base64url drops: 6 characters become 8.
  while (b64.length % 4 !== 0) b64 += '=';
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  // atob yields one character per byte, so multi-byte text needs this second decoding. Fatal mode
  // makes invalid UTF-8 throw, which the caller turns into an empty set.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The lower-cased "amr" methods of a JWT access token; empty for anything unreadable. */
export function authenticationMethods(accessToken: string): Set<string> {
  const out = new Set<string>();
  const parts = accessToken.split('.');
  if (parts.length !== 3) return out;
  try {
    const payload: unknown = JSON.parse(base64UrlDecode(parts[1]!));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return out;
    const amr = (payload as { amr?: unknown }).amr;
    if (!Array.isArray(amr)) return out;
    for (const entry of amr) {
      // Only objects with a string method count; a plain string in the list is passed over.
      if (typeof entry === 'object' && entry !== null && typeof (entry as { method?: unknown }).method === 'string') out.add((entry as { method: string }).method.toLowerCase());
    }
  } catch {
    return new Set();
  }
  return out;
}

/** A session made by an e-mail code shows as e-mail, whatever identities the account has. */
export function authDisplayProviderForSession(session: AuthSession): AuthDisplayProvider {
  if (authenticationMethods(session.accessToken).has('otp')) return 'email';
  return authDisplayProviderForUser(session.user);
}

export function authDisplayProviderForUser(user: SessionUser): AuthDisplayProvider {
  const names = new Set<string>();
  const meta = user.appMetadata ?? {};
  if (typeof meta.provider === 'string') names.add(meta.provider.toLowerCase());
  if (Array.isArray(meta.providers)) for (const p of meta.providers) if (typeof p === 'string') names.add(p.toLowerCase());
  for (const i of user.identities ?? []) if (typeof i.provider === 'string') names.add(i.provider.toLowerCase());
  // The order is the precedence: an account linked to both Google and Apple shows as Apple.
  if (names.has('apple')) return 'apple';
  if (names.has('google')) return 'google';
  if (names.has('email')) return 'email';
  return 'unknown';
}

/** Shortens an account identifier of 25 characters or more for one-line lists. */
export function compactAccountListIdentifier(text: string): string {
  const t = text.trim();
  // Splitting by code point keeps a cut from landing inside a surrogate pair.
  const chars = [...t];
  if (chars.length < 25) return t;
  const at = chars.indexOf('@');
  // An "@" in first place leaves no local part, so such a text is cut like a plain id.
  if (at > 0) {
    const local = chars.slice(0, at);
    const domain = chars.slice(at + 1);
    return `${local.slice(0, 8).join('')}...@${domain.slice(-14).join('')}`;
  }
  return `${chars.slice(0, 8).join('')}...${chars.slice(-8).join('')}`;
}

/** The settings' account line of a signed-in learner: the nickname, else how they signed in, else their compacted address. */
export function accountListSubtitle(session: AuthSession, nickname: string | undefined, signedInWith: { readonly apple: string; readonly google: string }): string {
  if (nickname) return nickname;
  const provider = authDisplayProviderForSession(session);
  if (provider === 'apple') return signedInWith.apple;
  if (provider === 'google') return signedInWith.google;
  // Reached for both email and unknown; the id stands in when the user has no address.
  return compactAccountListIdentifier(session.user.email ?? session.user.id);
}
