/*
 * Signs in with an e-mail address and password. Both fields are checked first, and the auth
 * controller is called when neither has an error and no attempt is running. Problems with the
 * input appear at their field, while a failed attempt shows one message under the button. During
 * an attempt the fields and the button are disabled; afterwards the screen either finishes through
 * `finishAuthAttempt` or becomes usable again.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { authControllerProvider } from '../../features/auth/auth-repository';
import { emailFieldError, isAuthException, mapAuthExceptionMessage } from '../../features/auth/auth-rules';
import { useL10n } from '../../l10n/l10n-scope';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { read, useAppStore } from '../../state';
import { AuthErrorText, AuthField, AuthScaffold, ButtonProgress, finishAuthAttempt, openPolicy } from './auth-scaffold';

/**
 * Counted with `length`, so in UTF-16 units: `abcde` gives 5 and is too short, `abcdef` gives 6
 * and passes.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** The password's check on the text as typed. */
export function passwordFieldError(text: string, t: { authEnterPassword: string; authPasswordTooShort: string }): string | undefined {
  // Tested before the length, otherwise an empty field would be told that its password is too
  // short. The text is not trimmed, so spaces count as characters.
  if (text === '') return t.authEnterPassword;
  if (text.length < MIN_PASSWORD_LENGTH) return t.authPasswordTooShort;
  return undefined;
}

/** E-mail and password sign-in, reached by five taps on the login screen's logo. */
export function PasswordSignInScreen({ canPop }: ScreenProps): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<{ email?: string; password?: string }>({});
  // The Enter key in the password field and the button both lead to `signIn`. This ref changes at
  // once, before `busy` has rendered, and so keeps two quick calls from starting two attempts.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    mounted.current = true;
    // Puts the cursor in the e-mail field once, on mount; the empty dependency list keeps later
    // renders from pulling the focus back.
    emailInput.current?.focus();
    return () => void (mounted.current = false);
  }, []);

  const signIn = async (): Promise<void> => {
    // Both checks run before anything returns, so two bad fields show their errors together.
    const errs = { email: emailFieldError(email, t), password: passwordFieldError(password, t) };
    setFieldErrors(errs);
    if (errs.email !== undefined || errs.password !== undefined || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Takes away the message of the previous attempt while the new one runs.
    setError(undefined);
    try {
      // The e-mail address loses spaces around it, but the password goes out exactly as typed,
      // since a space may belong to it.
      await read(store, authControllerProvider).signInWithPassword(email.trim(), password);
      if (!mounted.current) return;
      finishAuthAttempt(router, canPop, 'success');
    } catch (e) {
      // Auth exceptions get their own wording; anything else falls back to the general message.
      if (mounted.current) setError(isAuthException(e) ? mapAuthExceptionMessage(t, e) : t.authSomethingWrong);
    } finally {
      // Released on success, on failure and on the early return alike, so a later attempt is not
      // blocked.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold
      testId="password-sign-in-screen"
      title={t.authSignInTitle}
      topSpace={16}
      headerSpace={24}
      onBack={() => (canPop ? router.pop() : router.go('/login', { replace: true }))}
      onTerms={() => openPolicy(store, '/terms')}
      onPrivacy={() => openPolicy(store, '/privacy')}
    >
      <div className="sv-auth-form">
        <AuthField
          testId="email-field"
          inputRef={emailInput}
          label={t.authEmailLabel}
          value={email}
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          disabled={busy}
          error={fieldErrors.email}
          onChange={(v) => {
            setEmail(v);
            // Typing clears this field's error and leaves the other one standing; the check runs
            // again at the next submit.
            setFieldErrors((f) => ({ ...f, email: undefined }));
          }}
          onSubmit={() => passwordInput.current?.focus()}
        />
        <AuthField
          testId="password-field"
          inputRef={passwordInput}
          label={t.authPasswordLabel}
          value={password}
          type={obscured ? 'password' : 'text'}
          autoComplete="current-password"
          enterKeyHint="done"
          disabled={busy}
          error={fieldErrors.password}
          onChange={(v) => {
            setPassword(v);
            setFieldErrors((f) => ({ ...f, password: undefined }));
          }}
          onSubmit={() => void signIn()}
          suffix={
            <IonButton fill="clear" data-testid="password-toggle" aria-label={obscured ? t.authShowPassword : t.authHidePassword} onClick={() => setObscured((o) => !o)}>
              <IonIcon slot="icon-only" icon={obscured ? eyeOutline : eyeOffOutline} />
            </IonButton>
          }
        />
        <IonButton expand="block" className="sv-auth-filled" data-testid="password-sign-in" disabled={busy} onClick={() => void signIn()}>
          {busy ? <ButtonProgress label={t.authSigningIn} /> : t.authSignIn}
        </IonButton>
        <AuthErrorText message={error} />
      </div>
    </AuthScaffold>
  );
}
