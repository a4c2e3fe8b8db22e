import { type Store, read, stateHolder } from '../../state';
import { showDailyCheckInShareDialog } from './daily-share-dialog';

/** The main shell's test that its study home may still show the dialog; it sets this while mounted. */
export const dailyShareShellGuardProvider = stateHolder<() => boolean>('dailyShareShellGuardProvider', () => false);

/** The shell's automatic showing (celebration first); never fails the refresh. */
export function showDailyShareAutomatically(store: Store): Promise<void> {
  return showDailyCheckInShareDialog(store, { automatic: true, canPresent: () => read(store, dailyShareShellGuardProvider)() }).catch(() => undefined);
}
