import type { Store } from '../../state';
import { showDailyGoalCelebration } from './daily-goal-celebration';
import { maybeShowDailyShare } from './daily-share-auto-show';

/** The shell's automatic showing, with the celebration view; never fails the refresh. */
export function showDailyShareAutomatically(store: Store): Promise<void> {
  return maybeShowDailyShare(store, () => showDailyGoalCelebration(store)).catch(() => undefined);
}
