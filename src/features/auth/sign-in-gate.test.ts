import { describe, expect, it } from 'vitest';
import type { AppRouter } from '../../router/app-router';
import { createAppStore, setHolder } from '../../state';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { ensureSignedInForAction } from './sign-in-gate';
import { supabaseSessionOverrideProvider } from './supabase-session';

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
});
