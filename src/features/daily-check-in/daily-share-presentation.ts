/*
 * Decides whether the share dialog may open by itself today, and remembers the last day it was
 * shown. Asking only reads the stored day; recording a showing writes it, waits for the account's
 * sync to be bound, and writes it again if the same user is still signed in. Both steps first
 * compare the caller's user with the current one, so a result meant for one account does not touch
 * another's. Days are compared as text, which works because "YYYY-MM-DD" sorts in date order.
 */
import { SHARE_DATE_KEY } from '../user-preferences/local-user-preferences-store';
import { isValidPreferenceDate } from '../user-preferences/user-preferences-document';
import { userPreferencesSyncEvents } from '../user-preferences/user-preferences-sync-events';
import { userPreferencesSyncServiceProvider } from '../user-preferences/user-preferences-sync-service';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { holder, read } from '../../state';
import { dailyShareUserIdProvider } from './daily-check-in-share';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';

/** "YYYY-MM-DD" of a local time. */
export function localDateText(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(t.getFullYear()).padStart(4, '0')}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
}

/**
 * The once-a-day rule of the automatic showing: the last day it was shown, kept in a synced
 * preference that never moves backwards.
 */
export class DailyShareDialogPresentation {
  isPresenting = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly currentUserId: () => string | undefined,
    private readonly bindSync: (userId: string | undefined) => Promise<void>,
  ) {}

  /**
   * An invalid value such as "2026-13-01" reads as no record, so it can neither block a showing
   * nor stop a write from replacing it.
   */
  private storedDate(): string | undefined {
    const v = this.preferences.getString(SHARE_DATE_KEY);
    return v !== undefined && isValidPreferenceDate(v) ? v : undefined;
  }

  canAutoShow(userId: string | undefined, today: string): boolean {
    // Two undefined ids match, so the rule also works with nobody signed in.
    if (this.currentUserId() !== userId) return false;
    const stored = this.storedDate();
    // A stored day later than today refuses too, for example after the device clock was set back.
    return !(stored !== undefined && stored >= today);
  }

  /** Records a showing; runs on its own. */
  didShow(userId: string | undefined, today: string): Promise<void> {
    // The inner async function turns a synchronous throw into a rejection as well, so one `catch`
    // logs every failure of the steps.
    return (async () => {
      if (this.currentUserId() !== userId) return;
      await this.write(today);
      // Binding can replace the local value with the account's, which is why the day is written
      // once before and once after it. The user may change during the wait, so the id is compared
      // again.
      await this.bindSync(userId);
      if (this.currentUserId() === userId) await this.write(today);
    })().catch((e: unknown) => {
      AppLogger.log(DAILY_SHARE_TAG, `保存分享展示记录失败: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    });
  }

  private async write(today: string): Promise<void> {
    const stored = this.storedDate();
    if (stored !== undefined && stored >= today) return;
    await this.preferences.setString(SHARE_DATE_KEY, today);
    // Reached only after a real write; a day that is already stored raises no sync signal.
    userPreferencesSyncEvents.notifyLocalChange();
  }
}

export const dailyShareDialogPresentationProvider = holder('dailyShareDialogPresentationProvider', (ref) => {
  // Kept for the two callbacks below, which read the user and the sync service at each call rather
  // than once at creation.
  const store = ref.store;
  return new DailyShareDialogPresentation(
    ref.read(sharedPreferencesProvider),
    // The same signed-in learner the share card and its dialog follow.
    () => read(store, dailyShareUserIdProvider),
    (userId) => read(store, userPreferencesSyncServiceProvider).onSessionChanged(userId),
  );
});
