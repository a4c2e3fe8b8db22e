/*
 * Draws the shared frame of the sign-in screens and the form pieces placed inside it. The frame
 * stacks the brand header, the caller's children and the policy notice, and hands taps back
 * through callbacks. Form data stays with the caller: a field shows the value and error it is
 * given and reports each edit upward, and the one state kept here is whether the logo image
 * failed. The helpers after the components take the store or router as arguments instead of using
 * hooks, so event handlers and async code can call them.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, barChart } from 'ionicons/icons';
import { type ReactNode, type Ref, type TouchEvent, useState } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppRouter } from '../../router/app-router';
import { type Store, read } from '../../state';
import { urlLauncherProvider } from '../../widgets/common/platform-holders';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { aboutLinks } from '../settings/settings-environment';
import './auth.css';

/** How a sign-in screen pushed from the login screen completes its route. */
export type AuthAttemptResult = 'success' | 'canceled' | 'failure';
/**
 * Shares its name with the type, so one import serves both uses. The `satisfies` clause makes a
 * result added to the type without an entry here fail to compile.
 */
export const AuthAttemptResult = { success: 'success', canceled: 'canceled', failure: 'failure' } as const satisfies Record<AuthAttemptResult, AuthAttemptResult>;

/**
 * Has no leading slash; AuthBrandHeader adds one, so the image loads from the site root whatever
 * the current route is.
 */
export const APP_ICON_PATH = 'assets/icon/app-icon.svg';

/**
 * The logo is a real button only when a tap handler is given. Otherwise it is a plain div, so
 * keyboard and screen reader users don't meet a control that does nothing.
 */
export function AuthBrandHeader({ title, onLogoTap }: { readonly title: string; readonly onLogoTap?: () => void }): ReactNode {
  // Goes one way: after a failed load the icon replaces the image until the header mounts again,
  // so there is no retry loop.
  const [broken, setBroken] = useState(false);
  const logo = broken ? (
    <IonIcon icon={barChart} className="sv-auth-logo-fallback" aria-label="Sonvari" />
  ) : (
    <img src={`/${APP_ICON_PATH}`} width={72} height={72} alt="Sonvari" onError={() => setBroken(true)} />
  );
  return (
    <div className="sv-auth-brand">
      {onLogoTap ? (
        <button type="button" className="sv-auth-logo" data-testid="auth-logo" onClick={onLogoTap}>
          {logo}
        </button>
      ) : (
        <div className="sv-auth-logo" data-testid="auth-logo">
          {logo}
        </div>
      )}
      <h1 className="sv-auth-title" data-testid="auth-title">
        {title}
      </h1>
    </div>
  );
}

export function AuthPolicyNotice({ onTerms, onPrivacy }: { readonly onTerms: () => void; readonly onPrivacy: () => void }): ReactNode {
  const t = useL10n();
  return (
    <p className="sv-auth-policy" data-testid="auth-policy">
      {t.authPolicyLead}{' '}
      <button type="button" className="sv-auth-link" data-testid="auth-terms" onClick={onTerms}>
        {t.authPolicyTerms}
      </button>
      {t.authPolicyAnd}
      <button type="button" className="sv-auth-link" data-testid="auth-privacy" onClick={onPrivacy}>
        {t.authPolicyPrivacy}
      </button>
    </p>
  );
}

export interface AuthScaffoldProps {
  readonly testId: string;
  readonly title: string;
  readonly children: ReactNode;
  readonly onBack: () => void;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
  /**
   * Pixels of padding above the brand header; `headerSpace` is the pixel gap between that header
   * and the children. React turns the bare numbers into px.
   */
  readonly topSpace: number;
  readonly headerSpace: number;
  readonly onLogoTap?: () => void;
}

/**
 * `currentTarget` is the scroll pane that carries the handler, so an input focused elsewhere on
 * the page keeps its focus. Touch moves fire repeatedly during a drag; after the first blur the
 * active element is no longer an input, and the later calls do nothing.
 */
function blurFocusedField(e: TouchEvent<HTMLElement>): void {
  const focused = e.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLInputElement && e.currentTarget.contains(focused)) focused.blur();
}

/** The frame of the three sign-in screens: back arrow, brand header, content, policy notice at the bottom. */
export function AuthScaffold(p: AuthScaffoldProps): ReactNode {
  const t = useL10n();
  return (
    <IonPage data-testid={p.testId}>
      <IonHeader ref={trackScrolledUnder} className="ion-no-border">
        <IonToolbar className="sv-auth-toolbar">
          <IonButtons slot="start">
            {/* The toolkit moves aria-label into its shadow button; the title names the host itself. */}
            <IonButton data-testid="page-back" aria-label={t.routeBack} title={t.routeBack} onClick={p.onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sv-auth-content">
        <div className="sv-auth-frame">
          {/* Dragging the form closes the keyboard, as the app's other scrolling forms do. */}
          <div className="sv-auth-scroll" data-testid="auth-scroll" onTouchMove={blurFocusedField}>
            <div className="sv-auth-column" style={{ paddingTop: p.topSpace }}>
              <AuthBrandHeader title={p.title} onLogoTap={p.onLogoTap} />
              <div style={{ height: p.headerSpace }} />
              {p.children}
            </div>
          </div>
          <AuthPolicyNotice onTerms={p.onTerms} onPrivacy={p.onPrivacy} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Leaving out `onClick` is how a caller disables the method: the button is still drawn but takes
 * no taps.
 */
export function AuthMethodButton({ icon, label, onClick, testId }: { readonly icon: ReactNode; readonly label: string; readonly onClick?: () => void; readonly testId: string }): ReactNode {
  return (
    <button type="button" className="sv-auth-method" data-testid={testId} disabled={!onClick} onClick={onClick}>
      <span className="sv-auth-method-icon">{icon}</span>
      <span className="sv-auth-method-label">{label}</span>
    </button>
  );
}

export function ButtonProgress({ label }: { readonly label: string }): ReactNode {
  return (
    <span className="sv-auth-progress">
      <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
      <span>{label}</span>
    </span>
  );
}

/** The inline error under a form, announced by screen readers; an empty line when there is none. */
export function AuthErrorText({ message }: { readonly message: string | undefined }): ReactNode {
  // The element stays mounted without a message because screen readers announce changes inside a
  // live region that already exists; one inserted together with its text may go unread.
  return (
    <div className="sv-auth-error" role="status" aria-live="polite" data-testid="auth-error" data-shown={message !== undefined}>
      {message ?? ''}
    </div>
  );
}

export interface AuthFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
  /**
   * Runs on Enter. Without it, Enter keeps the browser's default behaviour.
   */
  readonly onSubmit?: () => void;
  /**
   * Undefined means valid. The checks compare with undefined rather than test for text, so even an
   * empty message marks the field invalid.
   */
  readonly error?: string;
  readonly disabled?: boolean;
  readonly type?: 'email' | 'text' | 'password';
  readonly inputMode?: 'email' | 'numeric' | 'text';
  readonly autoComplete?: string;
  readonly enterKeyHint?: 'go' | 'next' | 'done';
  readonly maxLength?: number;
  readonly suffix?: ReactNode;
  readonly testId: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A text field of the sign-in forms: floating label, 16 px side and 18 px vertical padding, an optional suffix button. */
export function AuthField(p: AuthFieldProps): ReactNode {
  return (
    <label className="sv-auth-field" data-invalid={p.error !== undefined} data-testid={p.testId}>
      <span className="sv-auth-field-label">{p.label}</span>
      <span className="sv-auth-field-box">
        <input
          ref={p.inputRef}
          className="sv-auth-field-input"
          value={p.value}
          type={p.type ?? 'text'}
          inputMode={p.inputMode}
          autoComplete={p.autoComplete}
          enterKeyHint={p.enterKeyHint}
          maxLength={p.maxLength}
          disabled={p.disabled}
          aria-invalid={p.error !== undefined}
          aria-label={p.label}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={(e) => {
            // The default is cancelled so that Enter runs the handler alone and does not also
            // submit a surrounding form.
            if (e.key === 'Enter' && p.onSubmit) {
              e.preventDefault();
              p.onSubmit();
            }
          }}
        />
        {p.suffix && <span className="sv-auth-field-suffix">{p.suffix}</span>}
      </span>
      {p.error !== undefined && <span className="sv-auth-field-error">{p.error}</span>}
    </label>
  );
}

/** Opens the product website's terms or privacy page in the system browser. */
export function openPolicy(store: Store, path: '/terms' | '/privacy'): void {
  // The path brings its own leading slash and is limited to the two listed pages. The launch is
  // not awaited, so the caller learns nothing of its outcome.
  void read(store, urlLauncherProvider).launch(`${aboutLinks.websiteUrl}${path}`, 'externalApplication');
}

/**
 * Tracking must not hold up a sign-in, so both ways of failing are swallowed: the `catch` block
 * takes an error thrown while reading the service or calling it, and `.catch` takes a promise that
 * rejects later.
 */
export function trackLoginMethod(store: Store, method: 'apple' | 'google' | 'email' | 'password'): void {
  try {
    void read(store, analyticsServiceProvider)
      .track('login_method_selected', { method })
      .catch(() => undefined);
  } catch {
    // Analytics not set up: nothing to send.
  }
}

/** A successful sign-in pops its route with success, or goes to the Profile tab when there is nothing to pop. */
export function finishAuthAttempt(router: AppRouter, canPop: boolean, result: AuthAttemptResult | undefined): void {
  // A canceled, failed or undefined result leaves the learner on the current screen, where another
  // attempt can be made.
  if (result !== 'success') return;
  if (canPop) router.pop('success');
  else router.go('/settings');
}
