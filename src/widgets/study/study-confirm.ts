import type { ConfirmDialogOptions } from '../dialogs/confirm-dialog';
import { AppLogger } from '../../platform/logging/app-logger';
import { loadOnce } from '../../utils/load-once';

// The Study tab asks only when the learner hides a section: the dialog's code comes with the first ask.
const confirmDialog = loadOnce(() => import('../dialogs/confirm-dialog'));

/**
 * The confirm dialog, its code loaded on first use. Without its code nothing is confirmed, so
 * nothing is hidden; the next ask loads again.
 */
export async function showStudyConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  let dialog: Awaited<ReturnType<typeof confirmDialog>>;
  try {
    dialog = await confirmDialog();
  } catch (e) {
    AppLogger.log('Study', `confirm dialog not loaded: ${String(e)}`);
    return undefined;
  }
  return dialog.showConfirmDialog(options);
}
