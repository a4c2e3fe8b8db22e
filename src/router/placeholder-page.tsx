import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, Suspense, lazy, useEffect } from 'react';
import { useL10n } from '../l10n/l10n-scope';
import { AppLogger } from '../platform/logging/app-logger';
import { trackScrolledUnder } from '../widgets/common/scrolled-under';
import type { NavEntry } from './navigation-model';
import { planAutoStart } from './app-router';
import { locationForLog } from './app-routes';
import { useRouterEnvironment } from './router-context';
import { PageBackButton } from './widgets/page-back-button';
import { restoredRouteParent, type ScreenName } from './route-table';

/** The page of a screen whose own view is still to come: its title and nothing else. */
export function PlaceholderPage({ screen, canPop, entry }: { readonly screen: ScreenName; readonly canPop: boolean; readonly entry: NavEntry }): ReactNode {
  const l10n = useL10n();
  return (
    <IonPage data-testid="route-page" data-screen={screen} data-path={entry.pathname} data-auto-start={screen === 'LearningPlanScreen' ? String(planAutoStart(entry.search, entry.state)) : undefined}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.screenTitles[screen]}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

/**
 * The page of a location restored without its required payload: empty; after its first frame,
 * if still shown, it logs and pops itself, or, with nothing below it (a reload, an address typed
 * in), gives its place to its parent page, so the learner never stays on a blank page.
 */
export function RestoredRoutePopper({ entry }: { readonly entry: NavEntry }): ReactNode {
  const { router, frames } = useRouterEnvironment();
  useEffect(() => {
    let alive = true;
    void frames.afterNextFrame().then(() => {
      if (!alive || router.model.snapshot.current?.key !== entry.key) return;
      const canPop = router.canPop();
      AppLogger.log('Navigation', `restored-route-popper reason=missing-extra path=${entry.match?.def.pattern ?? entry.pathname} uri=${locationForLog(entry.pathname + entry.search)} canPop=${canPop}`);
      if (canPop) {
        router.pop();
        return;
      }
      const parent = restoredRouteParent(entry.pathname);
      AppLogger.log('Navigation', `restored-route-popper replaced path=${entry.match?.def.pattern ?? entry.pathname} parent=${locationForLog(parent)}`);
      router.go(parent, { replace: true });
    });
    return () => {
      alive = false;
    };
  }, [router, frames, entry]);
  return <IonPage data-testid="restored-route-popper" data-path={entry.pathname} />;
}

/** The page of a location no route accepts; Home goes to "/". */
export function NotFoundPage({ entry }: { readonly entry: NavEntry }): ReactNode {
  const l10n = useL10n();
  const { router } = useRouterEnvironment();
  return (
    <IonPage data-testid="not-found-page" data-path={entry.pathname}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="page-back" aria-label={l10n.routeBack} onClick={() => (router.canPop() ? router.pop() : router.go('/'))}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2 data-testid="page-title">{l10n.notFoundTitle}</h2>
        <IonButton data-testid="not-found-home" onClick={() => router.go('/')}>
          {l10n.notFoundHome}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// The spinner's code comes when a route first has to wait; its page is there at once. Without
// the code (a failed load) the page simply waits without it.
const RouteSpinner = lazy(() =>
  import('./route-spinner').then(
    (m) => ({ default: m.RouteSpinner }),
    () => ({ default: () => null }),
  ),
);

/** A route whose page is still being found: a spinner in the middle. */
export function RouteLoadingPage(): ReactNode {
  return (
    <IonPage data-testid="route-loading">
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <Suspense fallback={null}>
            <RouteSpinner />
          </Suspense>
        </div>
      </IonContent>
    </IonPage>
  );
}
