/*
 * Draws the signed-in account page from the auth session in the store: the profile block, the
 * sign-in card with its e-mail, a way to the usage page and sign-out. When the session state has
 * loaded without a session, an effect goes to the settings route, and the render is an empty page
 * until then. A context menu event and a timed press on the sign-in card both end in one copy
 * menu. Refs hold what timers and async callbacks must read at once, while React state holds what
 * is drawn.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, chevronForward, logOutOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AuthDisplayProvider, authDisplayProviderForSession } from '../../features/auth/account-display';
import { authControllerProvider } from '../../features/auth/auth-repository';
import { sessionOf, supabaseSessionProvider } from '../../features/auth/supabase-session';
import { useL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { read, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { clipboardProvider } from '../../widgets/transcript/sense-group-text';
import { TextContextMenu, showAppToast } from '../../widgets/dialogs';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { ProfileEditSection } from './profile-edit-section';
import './account.css';

/** How long a press on the sign-in card is held before the e-mail's copy menu opens. */
export const EMAIL_LONG_PRESS_MS = 500;
/** A held finger that drifts further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/**
 * Values other than 'apple' and 'google' fall through to the generic title, so the card always has
 * a heading.
 */
function providerTitle(p: AuthDisplayProvider, t: AppLocalizations): string {
  if (p === 'apple') return t.accountApple;
  if (p === 'google') return t.accountGoogle;
  return t.accountGeneric;
}

/** The signed-in learner's account: profile, sign-in method, the month's usage and sign-out. */
export function AccountScreen({ entry, canPop }: ScreenProps): ReactNode {
  const t = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const state = useHolder(supabaseSessionProvider);
  const session = sessionOf(state);
  const [signingOut, setSigningOut] = useState(false);
  // The ref is the lock and the state is the picture: two clicks before the next render would both
  // see signingOut as false, but the second finds the ref already true.
  const signingOutRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; with the initial value alone the flag would stay false
    // after that.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Only a finished load without a session counts as signed out. A state that is still loading or
  // has failed must not send the user away.
  const signedOut = state.status === 'data' && !session;
  useEffect(() => {
    if (signedOut) router.go('/settings');
  }, [signedOut, router]);
  const clock = useHolder(systemClockProvider);
  // Start point and timer of the press now being held, or undefined when there is none. The start
  // point is never moved, so drift is measured from where the finger came down.
  const press = useRef<{ timer: TimerHandle | undefined; x: number; y: number } | undefined>(undefined);
  const menuOpen = useRef(false);
  // Runs on release, cancel, leave, drift, a new press and unmount, so it must also work when no
  // press is held; the timer handed to the clock is then undefined.
  const endPress = (): void => {
    clock.clearTimeout(press.current?.timer);
    press.current = undefined;
  };
  // The cleanup is endPress itself, as it was when the effect ran, so a running timer is cancelled
  // on the clock that started it, at unmount or when the clock is replaced.
  useEffect(() => endPress, [clock]);

  // Stays below the hooks: React needs the same hooks in the same order in each render, with or
  // without a session.
  if (!session) return <IonPage data-testid="account-screen" />;

  // A missing e-mail and a blank one both become the empty string, which turns off the copy menu
  // and shows the "unavailable" text.
  const email = session.user.email?.trim() ?? '';
  const provider = authDisplayProviderForSession(session);

  const signOut = async (): Promise<void> => {
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    try {
      await read(store, authControllerProvider).signOut();
      // The screen can be gone by now, since the signedOut effect may have navigated during the
      // await; a second go would then pull the user off a page opened since.
      if (mounted.current) router.go('/settings');
    } finally {
      // Runs after a failed sign-out too, so the button can be pressed again.
      signingOutRef.current = false;
      if (mounted.current) setSigningOut(false);
    }
  };

  const copyMenu = (x: number, y: number): void => {
    if (email === '') return;
    // Stops the hold timer before the menu opens: a context menu event at 300 ms would otherwise
    // be followed by the timer at 500 ms asking for a second menu.
    endPress();
    // A touch browser may report the same held press as a context menu too: one menu at a time.
    if (menuOpen.current) return;
    // Set before show is called and cleared in finally, so a menu that ends with an error does not
    // block the next one.
    menuOpen.current = true;
    void TextContextMenu.show({
      position: { x, y },
      text: email,
      clipboard: read(store, clipboardProvider),
      onCopied: () => showAppToast(t.accountCopied, { icon: checkmarkCircle }),
      // Passed as a function so that the menu reads the flag when it asks, not the value at
      // opening.
      isMounted: () => mounted.current,
    }).finally(() => (menuOpen.current = false));
  };

  return (
    <IonPage data-testid="account-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.accountTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-account-list">
          <ProfileEditSection />
          <div className="sv-account-section-label">{t.accountSignInSection}</div>
          <div
            className="sv-account-card"
            data-testid="account-sign-in-card"
            data-provider={provider}
            onContextMenu={(e) => {
              // Keeps the browser's own context menu away, even when there is no e-mail to copy.
              e.preventDefault();
              copyMenu(e.clientX, e.clientY);
            }}
            onPointerDown={(e) => {
              endPress();
              // Button 0 is the left mouse button or a touch; a right click arrives through
              // onContextMenu instead.
              if (e.button !== 0 || email === '') return;
              const p = { timer: undefined as TimerHandle | undefined, x: e.clientX, y: e.clientY };
              p.timer = clock.setTimeout(() => copyMenu(p.x, p.y), EMAIL_LONG_PRESS_MS);
              press.current = p;
            }}
            onPointerMove={(e) => {
              const p = press.current;
              // Moving from (100, 100) to (106, 108) is a distance of exactly 10 and keeps the
              // press; (107, 108) is about 10.6 and ends it.
              if (p?.timer !== undefined && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) endPress();
            }}
            onPointerUp={endPress}
            onPointerCancel={endPress}
            onPointerLeave={endPress}
          >
            <div className="sv-account-row" data-static="true">
              <span className="sv-account-row-icon sv-account-svg-icon">
                <SvgActionIcon assetPath="assets/icon/account-1.svg" size={24} color="currentColor" testId="account-sign-in-icon" />
              </span>
              <span className="sv-account-row-text">
                <span className="sv-account-row-title" data-testid="account-provider">
                  {providerTitle(provider, t)}
                </span>
                <span className="sv-account-row-subtitle" data-testid="account-email">
                  {email === '' ? t.accountEmailUnavailable : email}
                </span>
              </span>
            </div>
          </div>
          <div className="sv-account-section-label">{t.accountUsageSection}</div>
          <div className="sv-account-card">
            <button type="button" className="sv-account-row" data-testid="account-usage-entry" onClick={() => void router.push('/account/usage')}>
              <span className="sv-account-row-icon sv-account-svg-icon">
                <SvgActionIcon assetPath="assets/icon/gauge.svg" size={24} color="currentColor" testId="account-usage-icon" />
              </span>
              <span className="sv-account-row-text">
                <span className="sv-account-row-title">{t.accountUsageEntry}</span>
                <span className="sv-account-row-subtitle">{t.accountUsageEntrySubtitle}</span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
          <div className="sv-account-card">
            <button type="button" className="sv-account-row sv-account-danger" data-testid="account-sign-out" disabled={signingOut} onClick={() => void signOut()}>
              {signingOut ? <IonSpinner name="circular" style={{ width: 24, height: 24 }} /> : <IonIcon icon={logOutOutline} className="sv-account-row-icon" aria-hidden="true" />}
              <span className="sv-account-row-text">
                <span className="sv-account-row-title">{t.accountSignOut}</span>
              </span>
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
