import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { FakeBackend } from '../../test/fake-backend/server';

/** The publishable key the flows hand to the app and to the fake auth service alike. */
export const E2E_PUBLISHABLE_KEY = 'e2e-publishable-key';

/** Answers the client-config route with a US Android/Play context for a day. */
export function answerUsClientConfig(backend: FakeBackend): void {
  backend.route('/api/v1/client/config', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ version: 1, ttlSeconds: 86400, context: { countryCode: 'US', platform: 'android', channel: 'play' } }));
  });
}

/** Signs in against the fake from Node and returns the session text the hosted client stores. */
export async function seededSessionText(
  origin: string,
  { email = 'learner@example.test', password = 'secret-1', key = E2E_PUBLISHABLE_KEY } = {},
): Promise<string> {
  const stored = new Map<string, string>();
  const client = createClient(origin, key, {
    auth: {
      storageKey: 'sb-sonvari-auth-token',
      storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const text = stored.get('sb-sonvari-auth-token');
  if (!text) throw new Error('no session stored');
  return text;
}
