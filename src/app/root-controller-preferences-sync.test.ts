/*
 * Checks when the root controller loads the preference sync's code and in which order it hands
 * session changes on. Both sync services are mocked: one factory counts its own evaluation, and
 * its stub appends each id it receives to a shared array. The test calls the session handler
 * directly, without start(), so no start-up phase takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler, MemoryAppLifecycle } from '../platform/app-lifecycle/memory';
import { FakeClock } from '../platform/clock/fake';
import { AppLogger } from '../platform/logging/app-logger';
import { createAppStore, holder } from '../state';

/**
 * vi.mock factories run ahead of the ordinary top-level code, so the counter one of them uses has
 * to be hoisted too.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
const bound: (string | undefined)[] = [];
vi.mock('../features/user-preferences/user-preferences-sync-service', () => {
  loads.count += 1;
  return { userPreferencesSyncServiceProvider: holder('userPreferencesSyncServiceProvider', () => ({ onSessionChanged: async (id: string | undefined) => void bound.push(id), synchronize: async () => {} })) };
});
vi.mock('../features/onboarding-survey/user-onboarding-sync', () => ({
  onboardingSyncProvider: holder('onboardingSyncProvider', () => ({ onSessionChanged: async () => {}, _synchronize: async () => {} })),
}));

import { SonvariRootController } from './root-controller';

type SessionChange = { onSessionChanged(previous: unknown, next: unknown): void };

describe('root controller and the preference sync', () => {
  it('loads the sync only with the first signed-in session, and passes later sign-outs on in order', async () => {
    AppLogger.configureEnvironment({ print: () => {} });
    const controller = new SonvariRootController({
      store: createAppStore(),
      lifecycle: new MemoryAppLifecycle(),
      clock: new FakeClock(),
      frames: new ManualFrameScheduler(),
      navigator: { go: vi.fn(), push: vi.fn() },
      startRegisteredDownloads: vi.fn(),
      ensureMediaPlayerInitialized: vi.fn(),
    }) as unknown as SessionChange;
    const signedIn = { status: 'data', session: { user: { id: 'u1' }, accessToken: 't' } };
    const signedOut = { status: 'data', session: undefined };

    controller.onSessionChanged(undefined, signedOut);
    // A full task gives an import started by the sign-out a chance to run before the count is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(loads.count).toBe(0);

    controller.onSessionChanged(signedOut, signedIn);
    // Sent without waiting for the load the sign-in began, so both ids queue behind it.
    controller.onSessionChanged(signedIn, signedOut);
    await vi.waitFor(() => expect(bound).toEqual(['u1', undefined]));
    expect(loads.count).toBe(1);
    AppLogger.resetForTesting();
  });
});
