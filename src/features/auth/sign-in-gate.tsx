import type { AppRouter } from '../../router/app-router';
import { type Store, read } from '../../state';
import { showConfirmDialog } from '../../widgets/dialogs';
import { isAuthenticatedProvider } from './auth-state';

export interface SignInGateOptions {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel?: string;
  readonly signInLabel?: string;
  /** Whether the caller's view is still shown when the dialog closes. */
  readonly mounted?: () => boolean;
}

/** Pushes the login screen without waiting for it. */
export function openSignInPage(router: AppRouter): void {
  void router.push('/login');
}

/**
 * True at once when signed in. Otherwise asks to sign in and answers false whatever the choice:
 * the learner starts the action again once signed in.
 */
export async function ensureSignedInForAction(store: Store, router: AppRouter, options: SignInGateOptions): Promise<boolean> {
  if (read(store, isAuthenticatedProvider)) return true;
  const go = await showConfirmDialog({
    title: options.title,
    message: options.message,
    cancelLabel: options.cancelLabel ?? 'Cancel',
    confirmLabel: options.signInLabel ?? 'Sign In',
    destructive: false,
  });
  if (go === true && (options.mounted?.() ?? true)) openSignInPage(router);
  return false;
}
