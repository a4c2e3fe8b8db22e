import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, listen, read, stateHolder } from '../../state';
import { sessionOf, supabaseSessionProvider } from '../auth/supabase-session';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';

/** The main shell's test that its study home may still show the dialog; it sets this while mounted. */
export const dailyShareShellGuardProvider = stateHolder<() => boolean>('dailyShareShellGuardProvider', () => false);

/**
 * The shell's automatic showing (celebration first); never fails the refresh. The dialog's code
 * loads here; a failed load is tried again at the next refresh.
 */
export function showDailyShareAutomatically(store: Store): Promise<void> {
  return import('./daily-share-dialog')
    .then((m) => m.showDailyCheckInShareDialog(store, { automatic: true, canPresent: () => read(store, dailyShareShellGuardProvider)() }))
    .catch((e: unknown) => AppLogger.log(DAILY_SHARE_TAG, `首页分享展示检查失败: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`));
}

/**
 * Starts today's share card, prepared as soon as the goal is checked in. Signed out there is no
 * card, so its code loads once a learner is signed in (at once when one already is).
 */
export function startDailyShareCard(store: Store): void {
  const load = (): void =>
    void import('./daily-check-in-share').then(
      (m) => void m.dailyCheckInShareProvider.notifier(store),
      (e: unknown) => AppLogger.log(DAILY_SHARE_TAG, `share card code failed to load: ${String(e)}`),
    );
  const signedIn = (): boolean => sessionOf(read(store, supabaseSessionProvider))?.user.id !== undefined;
  if (signedIn()) return load();
  const stop = listen(store, supabaseSessionProvider, () => {
    if (!signedIn()) return;
    stop();
    load();
  });
}
