/*
 * Runs the one-time-code sign-in as one form with two steps, address entry and code entry. Sending
 * a code moves to the second step and starts the resend cooldown; a verified code finishes the
 * route, and editing the address returns to the first step. The two exported screens differ in the
 * step they ask to open at. Requests exclude one another through shared busy flags, and their
 * results are dropped once the form has unmounted. Values that timers and async handlers must read
 * fresh are kept in refs beside the React state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { authControllerProvider } from '../../features/auth/auth-repository';
import { emailFieldError, isAuthException, mapAuthExceptionMessage } from '../../features/auth/auth-rules';
import { useL10n } from '../../l10n/l10n-scope';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { read, useAppStore } from '../../state';
import { showSnackBar } from '../../widgets/dialogs';
import { AuthErrorText, AuthField, AuthScaffold, ButtonProgress, finishAuthAttempt, openPolicy } from './auth-scaffold';

export type EmailOtpStep = 'emailEntry' | 'otpEntry';

export const RESEND_COOLDOWN_SECONDS = 60;
/**
 * Shared by the check, the field's maximum length and the automatic verify in onCodeChange, which
 * have to agree.
 */
const CODE_LENGTH = 6;

/** The code field's check on the trimmed text; the characters themselves are not examined. */
export function otpFieldError(text: string, t: { authEnterCode: string; authEnterValidCode: string }): string | undefined {
  // " 12 " trims to two characters and gets the valid-code message, while "abcdef" passes here and
  // is left for the verify request to judge.
  const v = text.trim();
  if (v === '') return t.authEnterCode;
  if (v.length !== CODE_LENGTH) return t.authEnterValidCode;
  return undefined;
}

interface EmailSignInProps {
  readonly initialEmail: string;
  readonly startAtCode: boolean;
  /**
   * Decides both ways out: with a route to pop, back and success pop it; otherwise back replaces
   * the route with /login and success goes to /settings.
   */
  readonly canPop: boolean;
  readonly testId: string;
}

/** Sign-in with a one-time code mailed to the address; a new code after a 60-second cooldown. */
export function EmailSignInForm({ initialEmail, startAtCode, canPop, testId }: EmailSignInProps): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const clock = read(store, systemClockProvider);
  // The code step needs an address to verify against, so a route without one opens at the e-mail
  // step even when `startAtCode` is set.
  const atCode = startAtCode && initialEmail !== '';
  const [email, setEmail] = useState(initialEmail);
  const [token, setToken] = useState('');
  const [step, setStep] = useState<EmailOtpStep>(atCode ? 'otpEntry' : 'emailEntry');
  // Kept trimmed, because onEmailChange compares it with the trimmed field to tell whether the
  // code still belongs to the address shown.
  const [sentTo, setSentTo] = useState<string | undefined>(atCode ? initialEmail.trim() : undefined);
  const [cooldown, setCooldown] = useState(0);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<{ email?: string; code?: string }>({});
  // Mirrors the three state flags. State changes show up only after a render, so a second tap
  // before that would still see false; the ref stops it at once.
  const busy = useRef({ sending: false, verifying: false, resending: false });
  // The interval callback keeps the variables of the render that created it, so it counts down
  // from this ref and not from `cooldown`.
  const cooldownRef = useRef(0);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const mounted = useRef(true);
  const emailInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // Follows the state on each render and is also set by hand beside setStep, so a handler that
  // runs before the next render validates against the new step.
  const stepRef = useRef(step);
  stepRef.current = step;
  const isBusy = (): boolean => busy.current.sending || busy.current.verifying || busy.current.resending;

  const setFlag = (k: 'sending' | 'verifying' | 'resending', v: boolean): void => {
    busy.current[k] = v;
    if (k === 'sending') setSending(v);
    else if (k === 'verifying') setVerifying(v);
    else setResending(v);
  };
  const setCool = (v: number): void => {
    cooldownRef.current = v;
    setCooldown(v);
  };
  const stopCooldown = (): void => {
    clock.clearInterval(timer.current);
    timer.current = undefined;
  };
  // Clears the previous interval first, so two never count together. The value goes 60, 59 and on
  // to 0, which enables the resend button; the tick after that finds it below 1 and ends the
  // interval.
  const startCooldown = (): void => {
    stopCooldown();
    setCool(RESEND_COOLDOWN_SECONDS);
    timer.current = clock.setInterval(() => {
      if (!mounted.current || cooldownRef.current < 1) {
        stopCooldown();
        return;
      }
      setCool(cooldownRef.current - 1);
    }, 1000);
  };

  useEffect(() => {
    // Set again here because a ref outlives the cleanup: when React strict mode runs the effect
    // twice in development, the flag would otherwise stay false and each result would be dropped.
    mounted.current = true;
    // Opening at the code step counts as a code just sent, so the first resend also waits the full
    // cooldown.
    if (atCode) startCooldown();
    const focus = clock.setTimeout(() => (atCode ? codeInput : emailInput).current?.focus(), 0);
    return () => {
      mounted.current = false;
      clock.clearTimeout(focus);
      stopCooldown();
    };
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the code as an argument because onCodeChange calls verify in the same event as setToken,
  // when `token` still holds the previous text. At the e-mail step the code is not checked.
  const validate = (codeText: string): boolean => {
    const errs = { email: emailFieldError(email, t), code: stepRef.current === 'otpEntry' ? otpFieldError(codeText, t) : undefined };
    setFieldErrors(errs);
    return errs.email === undefined && errs.code === undefined;
  };

  // Auth exceptions get their own wording; anything else thrown becomes the general message, so
  // raw error text never reaches the learner.
  const messageOf = (e: unknown): string => (isAuthException(e) ? mapAuthExceptionMessage(t, e) : t.authSomethingWrong);

  const sendOtp = async (): Promise<void> => {
    // Validation comes first, so field errors show even when a running request then stops the
    // call.
    if (!validate(token) || isBusy()) return;
    setFlag('sending', true);
    setError(undefined);
    const address = email.trim();
    try {
      await read(store, authControllerProvider).requestEmailOtp(address);
      if (!mounted.current) return;
      setStep('otpEntry');
      stepRef.current = 'otpEntry';
      setSentTo(address);
      setToken('');
      startCooldown();
      // The code field exists only once the new step has rendered, so the focus waits for a later
      // task; the optional call does nothing if the field is absent.
      clock.setTimeout(() => codeInput.current?.focus(), 0);
    } catch (e) {
      if (mounted.current) setError(messageOf(e));
    } finally {
      if (mounted.current) setFlag('sending', false);
    }
  };

  const verifyOtp = async (codeText: string): Promise<void> => {
    if (!validate(codeText) || isBusy()) return;
    setFlag('verifying', true);
    setError(undefined);
    try {
      await read(store, authControllerProvider).verifyEmailOtp(email.trim(), codeText.trim());
      if (!mounted.current) return;
      finishAuthAttempt(router, canPop, 'success');
    } catch (e) {
      // Verification failures go to a snack bar; the code stays in its field.
      if (mounted.current) showSnackBar(messageOf(e));
    } finally {
      if (mounted.current) setFlag('verifying', false);
    }
  };

  const resendOtp = async (): Promise<void> => {
    // Needs no validation: at the code step the trimmed address equals `sentTo`, since any other
    // edit resets the form.
    if (cooldownRef.current !== 0 || isBusy()) return;
    setFlag('resending', true);
    setError(undefined);
    try {
      await read(store, authControllerProvider).requestEmailOtp(email.trim());
      if (!mounted.current) return;
      // Starts after the request succeeds, so a failed resend leaves the count at 0 and can be
      // repeated at once.
      startCooldown();
      showSnackBar(t.authNewCodeSent);
    } catch (e) {
      if (mounted.current) setError(messageOf(e));
    } finally {
      if (mounted.current) setFlag('resending', false);
    }
  };

  // Brings the form back to address entry, since the code belonged to the old address. The
  // interval stops before the count is zeroed, and the cleared flags unlock the form.
  const resetForEditedEmail = (): void => {
    stopCooldown();
    setStep('emailEntry');
    stepRef.current = 'emailEntry';
    setSentTo(undefined);
    setCool(0);
    setToken('');
    setError(undefined);
    setFlag('verifying', false);
    setFlag('resending', false);
  };

  const onEmailChange = (v: string): void => {
    setEmail(v);
    setFieldErrors((f) => ({ ...f, email: undefined }));
    // Adding or removing outer spaces keeps the code step, because both sides are trimmed.
    if (stepRef.current === 'otpEntry' && v.trim() !== sentTo) resetForEditedEmail();
  };

  const onCodeChange = (v: string): void => {
    setToken(v);
    setFieldErrors((f) => ({ ...f, code: undefined }));
    // Typing the sixth character verifies without a tap. After a failure the code stays, and
    // editing it back to six characters tries again.
    if (v.trim().length === CODE_LENGTH && !isBusy()) void verifyOtp(v);
  };

  // Locks the text fields during any request. The buttons follow their own flag, and the isBusy
  // checks turn away a tap made during another request.
  const anyBusy = sending || verifying || resending;
  return (
    <AuthScaffold
      testId={testId}
      title={t.authSignInTitle}
      topSpace={16}
      headerSpace={24}
      onBack={() => (canPop ? router.pop() : router.go('/login', { replace: true }))}
      onTerms={() => openPolicy(store, '/terms')}
      onPrivacy={() => openPolicy(store, '/privacy')}
    >
      <div
        className="sv-auth-form"
        onPointerDown={(e) => {
          // Pressing anything but an input takes the focus off the current one, which closes the
          // on-screen keyboard.
          if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
        }}
      >
        <AuthField
          testId="email-field"
          inputRef={emailInput}
          label={t.authEmailLabel}
          value={email}
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint={step === 'emailEntry' ? 'go' : 'next'}
          disabled={anyBusy}
          error={fieldErrors.email}
          onChange={onEmailChange}
          onSubmit={step === 'emailEntry' ? () => void sendOtp() : () => codeInput.current?.focus()}
        />
        {step === 'emailEntry' ? (
          <div key="intro" className="sv-auth-form sv-auth-fade" data-testid="email-intro">
            <p className="sv-auth-text">{t.authEmailIntro}</p>
            <p className="sv-auth-muted">{t.authEmailFirstUse}</p>
            <IonButton expand="block" className="sv-auth-filled" data-testid="send-code" disabled={sending} onClick={() => void sendOtp()}>
              {sending ? <ButtonProgress label={t.authSendingCode} /> : t.authSendCode}
            </IonButton>
          </div>
        ) : (
          <div key="otp" className="sv-auth-form sv-auth-fade" data-testid="otp-entry">
            <div className="sv-auth-otp-box">
              <IonIcon icon={mailOutline} aria-hidden="true" />
              <div>
                <strong>{t.authCheckEmail}</strong>
                <span data-testid="otp-sent-to">{t.authCodeSentTo(email.trim())}</span>
              </div>
            </div>
            <AuthField
              testId="code-field"
              inputRef={codeInput}
              label={t.authCodeLabel}
              value={token}
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="done"
              maxLength={CODE_LENGTH}
              disabled={anyBusy}
              error={fieldErrors.code}
              onChange={onCodeChange}
              onSubmit={() => void verifyOtp(token)}
            />
            <p className="sv-auth-muted">{t.authCheckSpam}</p>
            <IonButton expand="block" className="sv-auth-filled" data-testid="verify-code" disabled={verifying} onClick={() => void verifyOtp(token)}>
              {verifying ? <ButtonProgress label={t.authVerifying} /> : t.authContinue}
            </IonButton>
            <IonButton fill="clear" className="sv-auth-textbutton" data-testid="resend-code" disabled={cooldown > 0 || resending} onClick={() => void resendOtp()}>
              {cooldown > 0 ? t.authResendIn(cooldown) : t.authResendCode}
            </IonButton>
          </div>
        )}
        <AuthErrorText message={error} />
      </div>
    </AuthScaffold>
  );
}

/**
 * Route payloads are untyped; one that is not text leaves the address blank instead of putting an
 * object in the field.
 */
const textOf = (payload: unknown): string => (typeof payload === 'string' ? payload : '');

/** "/login/email": the form at the e-mail step, prefilled from the route's text. */
export function EmailSignInScreen({ canPop, payload }: ScreenProps): ReactNode {
  return <EmailSignInForm initialEmail={textOf(payload)} startAtCode={false} canPop={canPop} testId="email-sign-in-screen" />;
}

/** "/login/check-email": the same form opened at the code step for the route's address. */
export function CheckEmailScreen({ canPop, payload }: ScreenProps): ReactNode {
  return <EmailSignInForm initialEmail={textOf(payload)} startAtCode canPop={canPop} testId="check-email-screen" />;
}
