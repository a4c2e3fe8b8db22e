import type { AppLocalizations } from '../../l10n/app-localizations';
import { isAuthenticatedProvider } from '../../features/auth/auth-state';
import { type Store, read } from '../../state';
import { showConfirmDialog } from '../dialogs/confirm-dialog';

/**
 * True at once for a signed-in learner; otherwise explains why with Cancel and Sign In
 * (which opens the sign-in page) and answers false either way.
 */
export async function ensureSignedInForAi(store: Store, l10n: AppLocalizations, openSignIn: () => void): Promise<boolean> {
  if (read(store, isAuthenticatedProvider)) return true;
  const choice = await showConfirmDialog({ title: l10n.retellSignInAiTitle, message: l10n.retellSignInAiMessage, cancelLabel: l10n.listenCancel, confirmLabel: l10n.retellSignIn });
  if (choice === true) openSignIn();
  return false;
}
