/*
 * Checks that the share card and its dialog load their code on demand, and that failures end in
 * the log instead of a rejection. The session, card and dialog modules are mocked; the factories
 * of the last two count how often their code is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { type StateHolder, createAppStore, setHolder, stateHolder } from '../../state';

/**
 * Hoisted because the mock factories are moved above the imports and share these counters with the
 * tests.
 */
const loads = vi.hoisted(() => ({ share: 0, dialog: 0, failNext: false }));
const notifier = vi.fn();
const showDialog = vi.fn(async () => undefined);
vi.mock('../auth/supabase-session', () => ({
  supabaseSessionProvider: stateHolder<unknown>('supabaseSessionProvider', { status: 'loading' }),
  sessionOf: (s: { status: string; session?: unknown } | undefined) => (s?.status === 'data' ? s.session : undefined),
}));
vi.mock('./daily-check-in-share', () => {
  loads.share += 1;
  return { dailyCheckInShareProvider: { notifier } };
});
vi.mock('./daily-share-dialog', () => {
  loads.dialog += 1;
  // A throwing factory plays the part of a failed chunk load. The flag is cleared first, so the
  // next import succeeds.
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return { showDailyCheckInShareDialog: showDialog };
});

import { supabaseSessionProvider as mockedSession } from '../auth/supabase-session';
import { showDailyShareAutomatically, startDailyShareCard } from './daily-share-auto-show-view';

const supabaseSessionProvider = mockedSession as unknown as StateHolder<unknown>;

afterEach(() => AppLogger.resetForTesting());

describe('the daily share card at start-up', () => {
  it("loads the card's code only once a learner is signed in, then starts the card", async () => {
    const store = createAppStore();
    startDailyShareCard(store);
    // The session has been determined but nobody is signed in, so the listener must keep waiting.
    setHolder(store, supabaseSessionProvider, { status: 'data', session: undefined });
    // A turn of the event loop gives a wrongly started import the chance to show up in the
    // counter.
    await new Promise((r) => setTimeout(r, 0));
    expect(loads.share).toBe(0);

    setHolder(store, supabaseSessionProvider, { status: 'data', session: { user: { id: 'u1' } } });
    await vi.waitFor(() => expect(notifier).toHaveBeenCalledWith(store));
    expect(loads.share).toBe(1);
  });

  it('shows the dialog automatically through code loaded then; a failed load is quiet and tried again next time', async () => {
    const store = createAppStore();
    loads.failNext = true;
    await expect(showDailyShareAutomatically(store)).resolves.toBeUndefined();
    expect(showDialog).not.toHaveBeenCalled();
    await showDailyShareAutomatically(store);
    expect(showDialog).toHaveBeenCalledWith(store, expect.objectContaining({ automatic: true }));
    // One load failed and one succeeded: the failure was not kept as the final answer.
    expect(loads.dialog).toBe(2);
  });

  it('logs a dialog that fails and still resolves', async () => {
    const lines: string[] = [];
    AppLogger.configureEnvironment({ print: (t: string) => lines.push(t) });
    // Here the code loads and the dialog itself rejects, which must take the same logged path.
    showDialog.mockRejectedValueOnce(new Error('no card'));
    await expect(showDailyShareAutomatically(createAppStore())).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes('[DailyShare] 首页分享展示检查失败: Error: no card\n'))).toBe(true);
  });
});
