/*
 * Offers the ways to sign in and passes the outcome to `finishAuthAttempt`. Google signs in from
 * this screen through the auth controller, while e-mail and password push their own route and wait
 * for the result it hands back. The Google button depends on an availability check that starts on
 * mount. The screen can be gone by the time an await returns, so the mounted flag is checked
 * before state is set or navigation goes on.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { logoApple, logoGoogle, mailOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { authControllerProvider, googleServicesAvailabilityProvider } from '../../features/auth/auth-repository';
import { GoogleSignInException, loginErrorMessage } from '../../features/auth/auth-rules';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { read, useAppStore } from '../../state';
import { showSnackBar } from '../../widgets/dialogs';
import { type AuthAttemptResult, AuthMethodButton, AuthScaffold, finishAuthAttempt, openPolicy, trackLoginMethod } from './auth-scaffold';

/** Taps on the logo that open the password form. */
export const LOGO_TAPS_FOR_PASSWORD = 5;

/** Where the learner picks how to sign in; five taps on the logo open the password form. */
export function LoginScreen({ canPop }: ScreenProps): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const [busy, setBusy] = useState(false);
  // Undefined until the check answers. The button needs exactly `true`, so it stays hidden both
  // while waiting and when the answer is no.
  const [googleAvailable, setGoogleAvailable] = useState<boolean | undefined>(undefined);
  // A browser has no native Apple sign-in, so the platform is never asked.
  const appleAvailable = false;
  const taps = useRef(0);
  const mounted = useRef(true);
  // The handler reads this instead of `busy`, because a state change shows up after the next
  // render and a quick second tap would still see the old value.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect runs anew when the store
    // changes.
    mounted.current = true;
    // A failed check counts as not available, so the learner simply gets no Google button.
    read(store, googleServicesAvailabilityProvider)
      .isAvailable()
      .catch(() => false)
      .then((ok) => {
        if (!mounted.current) return;
        AppLogger.log('AuthGMS', `login showGoogle=${ok}`);
        setGoogleAvailable(ok);
      });
    return () => void (mounted.current = false);
  }, [store]);

  const finish = (result: AuthAttemptResult | undefined): void => finishAuthAttempt(router, canPop, result);

  const signInWithGoogle = async (): Promise<void> => {
    if (busyRef.current) return;
    trackLoginMethod(store, 'google');
    busyRef.current = true;
    setBusy(true);
    try {
      await read(store, authControllerProvider).signInWithGoogle();
      // Returning here still runs the finally block, which frees the ref.
      if (!mounted.current) return;
      finish('success');
    } catch (e) {
      if (!mounted.current) return;
      // Cancelling is the learner's own choice, so it is logged without a message; other errors
      // also show a snack bar.
      if (e instanceof GoogleSignInException && e.kind === 'canceled') {
        AppLogger.log('AuthGoogle', 'login canceled by user');
      } else {
        AppLogger.log('AuthGoogle', `login failed error=${String(e)}`);
        showSnackBar(loginErrorMessage(t, e));
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const openEmail = async (): Promise<void> => {
    trackLoginMethod(store, 'email');
    const result = await router.push<AuthAttemptResult>('/login/email');
    // Coming back without a result leaves the learner here to pick another way.
    if (mounted.current && result) finish(result);
  };

  const onLogoTap = async (): Promise<void> => {
    taps.current += 1;
    // Taps one to four stop here; the fifth resets the count and opens the form. No time limit
    // applies between taps, and opening it again takes five more.
    if (taps.current < LOGO_TAPS_FOR_PASSWORD) return;
    taps.current = 0;
    trackLoginMethod(store, 'password');
    const result = await router.push<AuthAttemptResult>('/login/password');
    if (mounted.current && result) finish(result);
  };

  const progress = <IonSpinner name="circular" style={{ width: 22, height: 22 }} />;
  return (
    <AuthScaffold
      testId="login-screen"
      title={t.authSignInTitle}
      topSpace={44}
      headerSpace={56}
      onBack={() => (canPop ? router.pop() : router.go('/settings'))}
      onTerms={() => openPolicy(store, '/terms')}
      onPrivacy={() => openPolicy(store, '/privacy')}
      onLogoTap={() => void onLogoTap()}
    >
      <div className="sv-auth-buttons">
        {appleAvailable && <AuthMethodButton testId="login-apple" icon={busy ? progress : <IonIcon icon={logoApple} />} label={t.authContinueApple} />}
        {googleAvailable === true && (
          <AuthMethodButton testId="login-google" icon={busy ? progress : <IonIcon icon={logoGoogle} />} label={t.authContinueGoogle} onClick={busy ? undefined : () => void signInWithGoogle()} />
        )}
        <AuthMethodButton testId="login-email" icon={<IonIcon icon={mailOutline} />} label={t.authContinueEmail} onClick={busy ? undefined : () => void openEmail()} />
      </div>
    </AuthScaffold>
  );
}
