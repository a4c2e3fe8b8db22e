import { lookupAppLocalizations, resolveUiLocale } from '../../l10n/ui-locale';
import { appSettingsProvider, deviceLocaleProvider } from '../../providers/app-settings';
import type { AppRouter } from '../../router/app-router';
import { type Store, read, valueOf } from '../../state';
import { showConfirmDialog, showSnackBar } from '../../widgets/dialogs';
import { isAuthenticatedProvider } from './auth-state';
import { supabaseAuthConfiguredProvider } from './supabase-session';

export interface SignInGateOptions {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel?: string;
  readonly signInLabel?: string;
  /** Whether the caller's view is still shown when the dialog closes. */
  readonly mounted?: () => boolean;
  /**
   * Said instead of asking to sign in when this build has no sign-in service (a sign-in page
   * there could only answer that it is not set up); by default that the service is not set up.
   */
  readonly notConfiguredMessage?: string;
}

/** True once start-up knows this build has no sign-in service; false while it does not know yet. */
export function signInServiceMissing(store: Store): boolean {
  return valueOf(read(store, supabaseAuthConfiguredProvider)) === false;
}

function texts(store: Store) {
  return lookupAppLocalizations(resolveUiLocale(read(store, appSettingsProvider).locale, read(store, deviceLocaleProvider)()));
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
  if (signInServiceMissing(store)) {
    showSnackBar(options.notConfiguredMessage ?? texts(store).failureNotConfigured);
    return false;
  }
  // The buttons speak the interface language, as the caller's title does.
  const t = texts(store);
  const go = await showConfirmDialog({
    title: options.title,
    message: options.message,
    cancelLabel: options.cancelLabel ?? t.cancel,
    confirmLabel: options.signInLabel ?? t.authSignIn,
    destructive: false,
  });
  if (go === true && (options.mounted?.() ?? true)) openSignInPage(router);
  return false;
}
