import { describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../router/app-router';
import { type AsyncValue, createAppStore, setHolder, type StateHolder } from '../../state';
import { snackBars } from '../../widgets/dialogs/overlay-queues';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { ensureSignedInForAction } from './sign-in-gate';
import { supabaseSessionOverrideProvider } from './supabase-session';

// Whether this build has a sign-in service, as start-up found it.
const configured = vi.hoisted(() => ({ holder: undefined as unknown }));
vi.mock('./supabase-session', async (original) => {
  const actual = await original<typeof import('./supabase-session')>();
  const { stateHolder: make } = await import('../../state');
  configured.holder = make<AsyncValue<boolean>>('testAuthConfigured', { status: 'loading' });
  return { ...actual, supabaseAuthConfiguredProvider: configured.holder };
});

describe('ensureSignedInForAction', () => {
  it('signed in: true at once, no dialog and no navigation', async () => {
    const store = createAppStore();
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'x.y.z', user: { id: 'u1' } } });
    const pushed: string[] = [];
    const router = { push: async (l: string) => void pushed.push(l) } as unknown as AppRouter;
    const opened: string[] = [];
    const stop = overlayRegistry.subscribe((e) => opened.push(e.type));
    expect(await ensureSignedInForAction(store, router, { title: 'T', message: 'M' })).toBe(true);
    stop();
    expect(opened).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it.each([
    ['this build has no sign-in service: it says so and opens no dialog', false, ['snack'], 'Not here.', 'Not here.'],
    ['no sign-in service and no text of the caller\'s: the app\'s own', false, ['snack'], 'This service is not set up in this version of the app.', null],
    ['the service is set up: it asks to sign in', true, ['dialog'], undefined, 'Not here.'],
    ['start-up has not answered yet: it asks to sign in', undefined, ['dialog'], undefined, 'Not here.'],
  ] as const)('signed out, %s', async (_case, isConfigured, shown, snack, callerMessage) => {
    const store = createAppStore();
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: undefined });
    if (isConfigured !== undefined) setHolder(store, configured.holder as StateHolder<AsyncValue<boolean>>, { status: 'data', value: isConfigured });
    const pushed: string[] = [];
    const router = { push: async (l: string) => void pushed.push(l) } as unknown as AppRouter;
    const opened: string[] = [];
    const stop = overlayRegistry.subscribe((e) => e.type === 'open' && opened.push('dialog'));
    snackBars.closeAll();
    const before = snackBars.list().length;
    const answer = ensureSignedInForAction(store, router, { title: 'T', message: 'M', ...(callerMessage === null ? {} : { notConfiguredMessage: callerMessage }) });
    const snacks = snackBars.list().slice(before).filter((t) => t.open).map((t) => t.message);
    if (snacks.length > 0) opened.push('snack');
    stop();
    expect(opened).toEqual(shown);
    expect(snacks[0]).toBe(snack);
    if (snack !== undefined) expect(await answer).toBe(false);
    expect(pushed).toEqual([]);
  });
});
