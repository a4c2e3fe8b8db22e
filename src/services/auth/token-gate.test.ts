/*
 * Exercises the token coordinator against a scripted session source and a fake clock, then checks
 * how hosted client events map to the coordinator's own. A typical test sets a session, asks for a
 * token, lets microtasks run, settles the refresh by hand and looks at the token or the failure
 * text. The flush has to come before the settling, because the coordinator calls the source one
 * microtask late. The clock, source, coordinator and log list are rebuilt before each test, so
 * refresh counts and generations start at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { gateEventOf } from '../../features/auth/supabase-token-coordinator';
import { type AuthSessionEvent, type AuthSessionSnapshot, type AuthSessionSource, SupabaseTokenCoordinator, TokenGateException } from './token-gate';

class AuthError extends Error {
  override readonly name = 'AuthSessionMissingError';
}

/** A session source whose refreshes settle when the test says so. */
class ScriptedSource implements AuthSessionSource {
  session: AuthSessionSnapshot | undefined;
  refreshCalls = 0;
  /**
   * Oldest first, so a test with two open refreshes settles them in the order they were started.
   */
  private pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private listeners = new Set<(e: AuthSessionEvent) => void>();

  get currentSession(): AuthSessionSnapshot | undefined {
    return this.session;
  }

  refreshSession(): Promise<void> {
    this.refreshCalls++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Settles the oldest refresh with a new session (or none), or fails it. */
  settle(next: AuthSessionSnapshot | undefined | Error): void {
    // Needs a refresh already requested: with an empty queue this is undefined and settling throws
    // a TypeError.
    const p = this.pending.shift()!;
    if (next instanceof Error) p.reject(next);
    else {
      // Stored before the promise resolves, since waiters read the current session again once the
      // refresh completes.
      this.session = next;
      p.resolve();
    }
  }

  onAuthStateChange(listener: (e: AuthSessionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(e: AuthSessionEvent): void {
    for (const l of this.listeners) l(e);
  }

  isAuthError(e: unknown): boolean {
    return e instanceof AuthError;
  }
}

let clock: FakeClock;
let source: ScriptedSource;
let gate: SupabaseTokenCoordinator;
let logs: string[];

/**
 * Expiry counts from the fake clock's time at the moment of the call, so this works only after the
 * setup has created the clock.
 */
const session = (expiresInMs: number | undefined, token = 'tok', userId = 'u1'): AuthSessionSnapshot => ({
  userId,
  accessToken: token,
  expiresAt: expiresInMs === undefined ? undefined : clock.now() + expiresInMs,
});

/**
 * Turns an outcome into comparable text, such as "temporarilyUnavailable:TypeError" for a failure
 * with a cause, or "notSignedIn" without one. Wrapping the call at once also keeps a rejection
 * handled while the test is still moving the clock.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    return e instanceof TokenGateException ? `${e.failure}${e.error === undefined ? '' : `:${(e.error as Error).name}`}` : String(e);
  }
}

beforeEach(async () => {
  await AppLogger.resetForTesting();
  logs = [];
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t), echoLines: true });
  clock = new FakeClock();
  source = new ScriptedSource();
  gate = new SupabaseTokenCoordinator(source, clock);
});

describe('SupabaseTokenCoordinator', () => {
  // The limit is strict: at 60,000 ms left, expiry equals now plus the minimum validity, which is
  // not greater, so a refresh is due. A token without an expiry is never usable.
  it.each([
    ['61 s left', 61_000, 0],
    ['exactly 60 s left', 60_000, 1],
    ['30 s left', 30_000, 1],
    ['no expiry', undefined, 1],
  ])('a token with %s costs %i refreshes', async (_name, expiresIn, refreshes) => {
    source.session = session(expiresIn);
    const got = gate.requireValidAccessToken();
    await flushMicrotasks();
    if (refreshes > 0) source.settle(session(3600_000, 'fresh'));
    expect(await got).toBe(refreshes > 0 ? 'fresh' : 'tok');
    expect(source.refreshCalls).toBe(refreshes);
  });

  it('shares one refresh among ten callers, forced ones included', async () => {
    source.session = session(10_000);
    // Calls 0, 3, 6 and 9 are forced. The first starts the refresh and logs shared=false; the
    // other nine, forced or not, join it.
    const calls = Array.from({ length: 10 }, (_, i) => gate.requireValidAccessToken({ forceRefresh: i % 3 === 0 }));
    await flushMicrotasks();
    source.settle(session(3600_000, 'fresh'));
    expect(await Promise.all(calls)).toEqual(Array(10).fill('fresh'));
    expect(source.refreshCalls).toBe(1);
    expect(logs.filter((l) => l.includes('shared=false'))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('shared=true'))).toHaveLength(9);
  });

  it('a failed refresh logs the error type by its own name, which survives a built app renaming its class', async () => {
    // The class name and the error's own name differ on purpose: reporting the class would give
    // "S" and fail both expectations.
    class S extends Error {
      override name = 'NetworkFailure';
    }
    source.session = session(10_000);
    const got = failureOf(gate.requireValidAccessToken());
    await flushMicrotasks();
    source.settle(new S('offline'));
    expect(await got).toBe('temporarilyUnavailable:NetworkFailure');
    expect(logs.some((l) => l.includes('reason=temporary') && l.endsWith('type=NetworkFailure'))).toBe(true);
  });

  it('a forced call with a valid token still refreshes', async () => {
    source.session = session(3600_000);
    const got = gate.requireValidAccessToken({ forceRefresh: true });
    await flushMicrotasks();
    source.settle(session(7200_000, 'fresh'));
    expect(await got).toBe('fresh');
  });

  // On the timeline, the early caller starts at 0 s and gives up at 15 s; the late one joins at 10
  // s and could wait until 25 s; the refresh settles at 20 s. Sharing ends at 15 s too, but the
  // late caller already holds the promise.
  it('each waiter has its own 15 s limit; the refresh goes on and a later joiner gets its token', async () => {
    source.session = session(10_000);
    const early = failureOf(gate.requireValidAccessToken());
    await clock.advanceAsync(10_000);
    const late = gate.requireValidAccessToken();
    await clock.advanceAsync(5_000);
    expect(await early).toBe('temporarilyUnavailable:TimeoutException');
    await clock.advanceAsync(5_000);
    source.settle(session(3600_000, 'fresh'));
    expect(await late).toBe('fresh');
    // The next call finds a usable token and refreshes nothing.
    expect(await gate.requireValidAccessToken()).toBe('fresh');
    expect(source.refreshCalls).toBe(1);
  });

  it('a refresh that never settles is given up after 15 s: a later caller starts a fresh one and gets its token', async () => {
    source.session = session(10_000);
    const first = failureOf(gate.requireValidAccessToken());
    await clock.advanceAsync(15_000);
    expect(await first).toBe('temporarilyUnavailable:TimeoutException');
    const later = gate.requireValidAccessToken();
    await flushMicrotasks();
    expect(source.refreshCalls).toBe(2);
    // The hung refresh fails at last; the fresh one brings the token.
    source.settle(new Error('hung'));
    // The first refresh has just failed under id 1 while id 2 is in flight. The ids are compared
    // before the record is cleared, so the old failure neither drops the new refresh nor reaches
    // its waiter.
    source.settle(session(3600_000, 'fresh'));
    expect(await later).toBe('fresh');
    expect(await gate.requireValidAccessToken()).toBe('fresh');
    expect(source.refreshCalls).toBe(2);
  });

  it('an identity event during a refresh fails every waiter; a call afterwards succeeds', async () => {
    source.session = session(10_000);
    const a = failureOf(gate.requireValidAccessToken());
    const b = failureOf(gate.requireValidAccessToken({ forceRefresh: true }));
    await flushMicrotasks();
    // Both waiters recorded generation 0; this event raises it to 1 before they resume, so the
    // refreshed token is discarded for both.
    source.emit('signedIn');
    source.settle(session(3600_000, 'other', 'u2'));
    expect([await a, await b]).toEqual(['identityChanged', 'identityChanged']);
    expect(await gate.requireValidAccessToken()).toBe('other');
  });

  it.each(['tokenRefreshed'] as const)('a %s event leaves the generation as it is', (event) => {
    source.emit(event);
    expect(gate.generation).toBe(0);
    source.emit('signedOut');
    expect(gate.generation).toBe(1);
  });

  // No event is emitted, so the generation stays 0 and only the comparison of u1 with u2 can catch
  // the switch.
  it('a user id that differs after the refresh, same generation, is an identity change', async () => {
    source.session = session(10_000);
    const got = failureOf(gate.requireValidAccessToken());
    await flushMicrotasks();
    source.settle(session(3600_000, 'x', 'u2'));
    expect(await got).toBe('identityChanged');
  });

  // The columns are name, starting session, refresh outcome and expected failure. Sessions are
  // built by functions because the table is evaluated before the clock exists. An undefined
  // outcome means that no refresh may be requested. The second row clears the session while
  // producing its error, which turns an authentication error from temporary into notSignedIn.
  it.each<[string, () => AuthSessionSnapshot | undefined, (() => AuthSessionSnapshot | Error) | undefined, string]>([
    ['no session', () => undefined, undefined, 'notSignedIn'],
    ['auth error, session gone', () => session(10_000), (): Error => ((source.session = undefined), new AuthError('gone')), 'notSignedIn:AuthSessionMissingError'],
    ['auth error, session kept', () => session(10_000), () => new AuthError('later'), 'temporarilyUnavailable:AuthSessionMissingError'],
    ['network error', () => session(10_000), () => new TypeError('fetch failed'), 'temporarilyUnavailable:TypeError'],
    ['refreshed token expires within 60 s', () => session(10_000), () => session(30_000, 'short'), 'notSignedIn'],
    ['refreshed token is empty', () => session(10_000), () => session(3600_000, ''), 'notSignedIn'],
  ])('%s', async (_name, start, outcome, expected) => {
    source.session = start();
    const got = failureOf(gate.requireValidAccessToken());
    await flushMicrotasks();
    if (outcome) source.settle(outcome());
    expect(await got).toBe(expected);
    expect(source.refreshCalls).toBe(outcome ? 1 : 0);
  });

  it('after dispose a usable token still passes; a call that needs a refresh fails as an identity change', async () => {
    source.session = session(3600_000);
    gate.dispose();
    expect(await gate.requireValidAccessToken()).toBe('tok');
    // This call starts after disposal and records the already raised generation, so the
    // generations match and the disposed flag alone rejects the refreshed token.
    source.session = session(10_000);
    const got = failureOf(gate.requireValidAccessToken());
    await flushMicrotasks();
    source.settle(session(3600_000, 'fresh'));
    expect(await got).toBe('identityChanged');
  });
});

describe('hosted client events', () => {
  const s = (id: string) => ({ user: { id }, accessToken: 't' });
  // Each row gives the client event, its session, the previous user id and the expected result.
  // SIGNED_IN depends on the user: u1 after u1 becomes tokenRefreshed, which leaves the generation
  // alone and so does not fail callers waiting for a refresh, while u2 after u1 counts as a new
  // identity.
  it.each([
    ['TOKEN_REFRESHED', s('u1'), 'u1', 'tokenRefreshed'],
    ['INITIAL_SESSION', s('u1'), undefined, 'tokenRefreshed'],
    ['USER_UPDATED', s('u1'), 'u1', 'tokenRefreshed'],
    ['SIGNED_OUT', undefined, 'u1', 'signedOut'],
    ['SIGNED_IN', s('u2'), 'u1', 'signedIn'],
    ['SIGNED_IN', s('u1'), undefined, 'signedIn'],
    // Focus regained: the client announces the same user again.
    ['SIGNED_IN', s('u1'), 'u1', 'tokenRefreshed'],
    ['PASSWORD_RECOVERY', s('u1'), 'u1', 'identityReplaced'],
  ] as const)('%s (%o after %s) is %s', (event, sess, previousUserId, expected) => {
    expect(gateEventOf({ event, session: sess, previousUserId })).toBe(expected);
  });
});
