import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BrowserContext, Page } from 'playwright-core';
import { FakeAuthService } from '../../test/fake-backend/auth';
import { FakePreferencesService } from '../../test/fake-backend/preferences';
import { FakeProfileService } from '../../test/fake-backend/profile';
import { type FakeBackend, startFakeBackend } from '../../test/fake-backend/server';
import { baseUrl } from './browser';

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

/** Starts the loopback backend with the client config and the flows' learner account. */
export async function startSignedInBackend(): Promise<FakeBackend> {
  const backend = await startFakeBackend({ allowOrigin: '*' });
  answerUsClientConfig(backend);
  new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY }).addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  return backend;
}

/** The signed-in backend with the account's profile and synced preferences answered too. */
export async function startAccountBackend(): Promise<FakeBackend> {
  const backend = await startFakeBackend({ allowOrigin: '*' });
  answerUsClientConfig(backend);
  const auth = new FakeAuthService(backend, { publishableKey: E2E_PUBLISHABLE_KEY });
  auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  new FakeProfileService(backend, auth);
  new FakePreferencesService(backend, auth);
  return backend;
}

/** The preferences that point the app at the loopback backend and its sign-in service. */
export function backendPrefs(origin: string, extra: Record<string, string> = {}): Record<string, string> {
  return { e2e_api_base_url: origin, e2e_china_api_base_url: origin, e2e_supabase_url: origin, e2e_supabase_publishable_key: E2E_PUBLISHABLE_KEY, ...extra };
}

/** Writes string preferences before the context's first load only, so a reload keeps what the app stored. */
export async function seedStringPrefsBeforeLoad(context: BrowserContext, prefs: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`sv.pref.${key}`, JSON.stringify({ kind: 'string', value }));
  }, prefs);
}

/** Marks the sentence explanation's first-visit guide as seen, so its overlay covers nothing a flow taps. */
export async function explanationGuideSeenBeforeLoad(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = 'sv.pref.guide_v1_sentence_annotation_tour_seen';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ kind: 'bool', value: true }));
  });
}

/** Loads the app's home and waits for the shell and, when signed in, for the session. */
export async function openAppShell(page: Page, signedIn: boolean): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 30_000 });
  if (signedIn) {
    await page.waitForFunction(
      () => (window as { __sonvariFlows?: { auth?: { isAuthenticated(): boolean } } }).__sonvariFlows?.auth?.isAuthenticated() === true,
      undefined,
      { timeout: 30_000 },
    );
  }
}

/** A stored preference as the app writes it. */
export const storedPref = (kind: string, value: unknown): string => JSON.stringify({ kind, value });

/**
 * Local storage of a learner past the survey, with the guides off and the notification question
 * answered, pointed at the loopback backend; with `session` they are signed in. `extra` adds string
 * preferences.
 */
export function quietLearnerStorage(origin: string, options: { readonly session?: string; readonly dark?: boolean; readonly zh?: boolean; readonly extra?: Record<string, string> } = {}): Record<string, string> {
  const strings: Record<string, string> = { ...backendPrefs(origin), ...options.extra };
  if (options.session !== undefined) strings['sb-sonvari-auth-token'] = options.session;
  if (options.dark) strings.theme_mode = 'dark';
  if (options.zh) strings.locale = 'zh-CN';
  return {
    'sv.pref.onboarding_completed_at_ms': storedPref('int', 1),
    'sv.pref.guide_enabled': storedPref('bool', false),
    'sv.pref.notification_prompt_last_action': storedPref('string', 'grant'),
    ...Object.fromEntries(Object.entries(strings).map(([key, value]) => [`sv.pref.${key}`, storedPref('string', value)])),
  };
}

/** Writes local storage entries before the context's first load only, so a reload keeps what the app stored. */
export async function seedStorageBeforeLoad(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((all) => {
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
  }, entries);
}
