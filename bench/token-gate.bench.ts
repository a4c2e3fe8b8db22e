import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { HostedAuthSession } from '../src/features/auth/hosted-auth-client';
import { SupabaseAuthSessionSource } from '../src/features/auth/supabase-token-coordinator';
import { SupabaseTokenCoordinator } from '../src/services/auth/token-gate';
import { AppLogger } from '../src/platform/logging/app-logger';

// What every authenticated request pays before it is sent when the token is usable: one read of
// the session mirror, one clock read, the log line, no refresh and no network. The peer is the
// bare read of the token behind the same promise wrapper.
const hosted: HostedAuthSession = {
  currentSession: { user: { id: 'user-1' }, accessToken: 'header.payload.signature', expiresAt: Math.floor(Date.now() / 1000) + 3600 },
  onAuthStateChange: () => () => {},
  refreshSession: async () => {
    throw new Error('the common path never refreshes');
  },
  isAuthError: () => false,
};
const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(hosted));

beforeAll(() => {
  // As in the app build: no console echo; lines go to the in-memory ring.
  AppLogger.configureEnvironment({ print: () => {}, echoLines: false });
});

afterAll(async () => {
  gate.dispose();
  await AppLogger.resetForTesting();
});

describe('requireValidAccessToken, usable token', () => {
  bench('token gate', async () => {
    await gate.requireValidAccessToken();
  });

  bench('plain token read (peer)', async () => {
    await Promise.resolve(hosted.currentSession!.accessToken);
  });
});
