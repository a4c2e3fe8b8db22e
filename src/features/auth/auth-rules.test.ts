/*
 * Checks the pure rules behind the sign-in screens and the account list, mostly as tables of input
 * and expected result. One half covers e-mail validation and the choice of error text in English
 * and Chinese; the other builds small sessions with hand-made tokens and checks which provider and
 * which label are shown. Many rows sit on a boundary or satisfy two rules at once, so they fix the
 * order of the rules as well as their results.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { jwtShapedToken } from '../../../test/fake-backend/auth';
import { accountListSubtitle, authDisplayProviderForSession, authenticationMethods, compactAccountListIdentifier } from './account-display';
import { AuthException, GoogleSignInException, isValidEmail, loginErrorMessage, mapAuthExceptionMessage } from './auth-rules';
import type { AuthSession } from './hosted-auth-client';

describe('isValidEmail', () => {
  // The rule compares the first '@' with the last '.'. In 'a@.com' they are at 1 and 2, leaving no
  // domain name between them; in 'a@example.' the dot at 9 is the last of 10 characters; in
  // 'first.last@example' the dot at 5 comes before the '@' at 10.
  it.each([
    ['a@b.co', true],
    ['  learner@example.test  ', true],
    ['first.last@mail.example.com', true],
    ['@example.com', false],
    ['a@.com', false],
    ['a@example.', false],
    ['a@example', false],
    ['first.last@example', false],
    ['', false],
  ])('%j → %s', (text, valid) => expect(isValidEmail(text)).toBe(valid));
});

describe('mapAuthExceptionMessage', () => {
  // Matching ignores case, as the capitals in the second row show. The last row matches no rule,
  // so the server's own words appear unchanged in both languages.
  it.each([
    ['Supabase auth is not configured.', 'Authentication is not configured yet.', '认证服务尚未配置，请稍后再试。'],
    ['TOKEN HAS EXPIRED or is invalid', 'Verification code is incorrect or expired.', '验证码不正确或已过期。'],
    ['Invalid OTP', 'Verification code is incorrect or expired.', '验证码不正确或已过期。'],
    // The first row wins over the second.
    ['otp expired: provider not configured', 'Authentication is not configured yet.', '认证服务尚未配置，请稍后再试。'],
    ['Invalid login credentials', 'Invalid login credentials', 'Invalid login credentials'],
  ])('%j', (message, en, zh) => {
    expect(mapAuthExceptionMessage(AppLocalizationsEn, new AuthException(message))).toBe(en);
    expect(mapAuthExceptionMessage(AppLocalizationsZh, new AuthException(message))).toBe(zh);
  });

  const UNREACHABLE_EN = 'The sign-in service could not be reached. Check your connection and try again.';
  const UNREACHABLE_ZH = '无法连接登录服务，请检查网络后重试。';
  // The rows reach the same answer by different routes: the first has status 0 as well as a known
  // phrase, the next two have only the phrase, and the last is recognised by its name alone, since
  // 503 is not 0 and its message holds no known phrase.
  it.each([
    ['Chromium', new AuthException('Failed to fetch', 0)],
    ['Firefox', new AuthException('NetworkError when attempting to fetch resource.')],
    ['Safari', new AuthException('Load failed')],
    // The vendor client's own error for a request that did not get through, with the server's words.
    ['a retryable fetch failure', Object.assign(new Error('upstream connect error'), { name: 'AuthRetryableFetchError', status: 503, __isAuthError: true })],
  ])('an unreachable service (%s) is told plainly in the interface language', (_, error) => {
    expect(mapAuthExceptionMessage(AppLocalizationsEn, error)).toBe(UNREACHABLE_EN);
    expect(mapAuthExceptionMessage(AppLocalizationsZh, error)).toBe(UNREACHABLE_ZH);
    // The login screen has its own rule order, so it is checked separately; these errors match
    // none of its Google rules and still get the unreachable text.
    expect(loginErrorMessage(AppLocalizationsZh, error)).toBe(UNREACHABLE_ZH);
  });
});

describe('the login screen error texts', () => {
  // An outdated Google service also has the kind 'providerConfiguration', so the first Google row
  // holds only because that rule is tried before the general one. The not-configured text needs
  // the exact message here: the row without the final full stop falls through to the generic text,
  // although `mapAuthExceptionMessage` would accept it.
  it.each([
    [new AuthException('Supabase auth is not configured.'), 'Authentication is not configured yet.'],
    [new GoogleSignInException('providerConfiguration', 'SERVICE_VERSION_UPDATE_REQUIRED'), 'Google services are outdated. Please update and try again.'],
    [new GoogleSignInException('providerConfiguration', 'something else'), 'Google sign-in is unavailable on this device. Use an email code instead.'],
    [new GoogleSignInException('uiUnavailable'), 'Google sign-in is unavailable on this device. Use an email code instead.'],
    [new AuthException('Google identity token is missing.'), 'Google sign-in is unavailable on this device. Use an email code instead.'],
    [new AuthException('Supabase auth is not configured'), 'Something went wrong. Try again.'],
    [new Error('boom'), 'Something went wrong. Try again.'],
  ])('%s', (error, text) => expect(loginErrorMessage(AppLocalizationsEn, error)).toBe(text));
});

/**
 * One list fills both `providers` and `identities`, so the two cannot disagree. The callers below
 * pass the first identity as the main provider.
 */
const session = (accessToken: string, identities: string[], provider = 'email'): AuthSession => ({
  accessToken,
  user: { id: 'u1', email: 'a@b.co', appMetadata: { provider, providers: identities }, identities: identities.map((p) => ({ provider: p })) },
});

describe('authDisplayProviderForSession', () => {
  // The first two rows differ only in the token's method, so that alone decides between 'email'
  // and 'google'. Apple wins over Google even when listed second, and the method's case does not
  // matter. With a malformed token the answer still comes from the account's own provider data.
  it.each([
    ['an e-mail code session of an account with a Google identity', jwtShapedToken({ amr: [{ method: 'otp' }] }), ['email', 'google'], 'email'],
    ['the same account signed in with Google', jwtShapedToken({ amr: [{ method: 'oauth' }] }), ['email', 'google'], 'google'],
    ['Apple and Google identities', jwtShapedToken({ amr: [{ method: 'OAuth' }] }), ['google', 'apple'], 'apple'],
    ['a token of two parts', 'aaa.bbb', ['google'], 'google'],
    ['a payload that is not JSON', `x.${Buffer.from('not json').toString('base64url')}.y`, ['google'], 'google'],
    ['no known provider', 'x.y.z', ['github'], 'unknown'],
  ])('%s', (_name, token, identities, expected) => {
    expect(authDisplayProviderForSession(session(token, identities, identities[0]!))).toBe(expected);
  });

  it('an unreadable token has no methods rather than an error', () => {
    // Three kinds of bad input: a payload that cannot be decoded, an `amr` that is a string
    // instead of a list, and list entries without a method. The last are skipped one by one, so
    // the valid 'OTP' beside them survives, in lower case.
    expect(authenticationMethods('a.%%%.c').size).toBe(0);
    expect(authenticationMethods(jwtShapedToken({ amr: 'otp' })).size).toBe(0);
    expect([...authenticationMethods(jwtShapedToken({ amr: [{ method: 'OTP' }, { nope: 1 }, 'x'] }))]).toEqual(['otp']);
  });
});

describe('accountListSubtitle', () => {
  const labels = { apple: AppLocalizationsEn.settingsSignedInWithApple, google: AppLocalizationsEn.settingsSignedInWithGoogle };
  // The first row is also an Apple account, which shows that a nickname outranks the provider
  // label. An e-mail account has no such label and falls back to its address.
  it.each([
    ['a nickname first', 'Lee', ['apple'], 'Lee'],
    ['signed in with Apple', undefined, ['apple'], 'Signed in with Apple'],
    ['signed in with Google', undefined, ['google'], 'Signed in with Google'],
    ['by e-mail code: the address', undefined, ['email'], 'a@b.co'],
  ])('%s', (_name, nickname, identities, expected) => {
    // The token 'x.y.z' has no readable payload, so the provider has to come from the account
    // data.
    expect(accountListSubtitle(session('x.y.z', identities, identities[0]!), nickname, labels)).toBe(expected);
  });
});

describe('compactAccountListIdentifier', () => {
  // Up to 24 characters are left alone. Beyond that an address keeps at most 8 characters before
  // the '@' and 14 after it: the 25-character one becomes 8 + '...' + '@' + its 12-character
  // domain, and 'domain.example' is exactly the last 14 of the long domain. Text without a usable
  // '@' keeps its first and last 8.
  it.each([
    ['24 characters stay', 'abcdefghijk@example.test', 'abcdefghijk@example.test'],
    ['25 are cut', 'abcdefghijkl@example.test', 'abcdefgh...@example.test'],
    ['a long local part keeps a short domain whole', 'averyveryverylonglocalpart@x.io', 'averyver...@x.io'],
    ['a long domain keeps its last 14', 'ab@subdomain.very-long-domain.example', 'ab...@domain.example'],
    ['30 characters without "@"', 'abcdefghijklmnopqrstuvwxyz0123', 'abcdefgh...wxyz0123'],
    ['"@" first counts as none', '@bcdefghijklmnopqrstuvwxyz0123', '@bcdefgh...wxyz0123'],
    ['trimmed first', '   short@x.io   ', 'short@x.io'],
  ])('%s', (_name, text, expected) => expect(compactAccountListIdentifier(text)).toBe(expected));
});
