import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { BrowserRouter, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { AudioItem } from '../models/audio-item';
import type { AppRouter, AppLocationState } from './app-router';
import type { NavEntry } from './navigation-model';
import { NotFoundPage, PlaceholderPage, RestoredRoutePopper, RouteLoadingPage } from './placeholder-page';
import { RouterEnvironmentContext, type RouterEnvironment, useRouterEnvironment } from './router-context';
import { payloadOfKind } from './route-payloads';
import { AppLogger } from '../platform/logging/app-logger';
import { locationForLog } from './app-routes';
import { useHolder } from '../state';
import { systemBackProvider } from '../widgets/common/platform-holders';
import { PageShown } from '../widgets/common/page-shown';
import { ROUTE_BACK_PRIORITY } from '../platform/system-back';
import { loadedComponent } from '../widgets/common/loaded-component';

// The free player's route reads the library, whose code a first screen without it need not wait for.
// Through state, not a suspense boundary, whose reveal would wait out React's throttle.
const AudioPlayerRoutePage = loadedComponent(async () => (await import('./audio-player-route-page')).AudioPlayerRoutePage, () => <RouteLoadingPage />);


/** Feeds every location to the router and gives the router its navigate function. */
function RouterBinding({ router }: { readonly router: AppRouter }): null {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const systemBack = useHolder(systemBackProvider);
  // Below every screen's and overlay's own rule: the route goes back.
  useEffect(() => systemBack.takeOver(() => router.back(() => systemBack.leave?.(), () => systemBack.hasEarlierEntry?.() ?? false), ROUTE_BACK_PRIORITY), [systemBack, router]);
  // React Router drops navigate calls made before its own effects have run: bind in an effect.
  useEffect(() => {
    router.bind((to, options) => (typeof to === 'number' ? navigate(to) : navigate(to, options)));
    return () => router.bind(undefined);
  }, [router, navigate]);
  useEffect(() => {
    const first = router.currentLocation === '';
    router.onLocation({ key: location.key, pathname: location.pathname, search: location.search, state: location.state }, action);
    if (first && router.currentLocation !== '') AppLogger.log('Navigation', `router_created currentUri=${locationForLog(router.currentLocation)}`);
  }, [router, location, action]);
  return null;
}

/** One page of a stack: its screen, the popper when a required payload is missing, or not found. */
export function RoutePage({ entry, canPop }: { readonly entry: NavEntry; readonly canPop: boolean }): ReactNode {
  const { router, screens } = useRouterEnvironment();
  const match = entry.match;
  if (!match) return <NotFoundPage entry={entry} />;
  const payload = router.payloads.fromState(entry.state);
  const rule = match.def.payload;
  if (rule?.required && payload?.kind !== rule.kind) return <RestoredRoutePopper entry={entry} />;
  if (match.def.screen === 'AudioPlayerRoute' || match.def.screen === 'MediaPlaybackScreen')
    return <AudioPlayerRoutePage entry={entry} given={payloadOfKind<AudioItem>(payload, 'AudioItem')} canPop={canPop} />;
  const Screen = screens?.[match.def.screen];
  // A payload of another kind than the route takes counts as none.
  const given = rule && payload?.kind !== rule.kind ? undefined : payload?.value;
  if (Screen) return <Screen entry={entry} canPop={canPop} payload={given} />;
  return <PlaceholderPage screen={match.def.screen} canPop={canPop} entry={entry} />;
}

/** A stack of pages: all stay mounted, the top one is shown. */
export function PageStack({ entries, canPopBase, testId }: { readonly entries: readonly NavEntry[]; readonly canPopBase: boolean; readonly testId: string }): ReactNode {
  return (
    <div data-testid={testId} className="sv-page-stack" style={{ position: 'absolute', inset: 0 }}>
      {entries.map((e, i) => {
        const top = i === entries.length - 1;
        return (
          <div key={e.page.id} data-top={top} className="sv-stack-page" style={{ position: 'absolute', inset: 0, display: top ? 'block' : 'none' }}>
            <PageShown shown={top}>
              <RoutePage entry={e} canPop={i > 0 || canPopBase} />
            </PageShown>
          </div>
        );
      })}
    </div>
  );
}

function RootStacks({ shell }: { readonly shell: ReactNode }): ReactNode {
  const { router } = useRouterEnvironment();
  const snap = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.model.snapshot,
  );
  const covered = snap.rootPages.length > 0;
  return (
    <div className="sv-router" style={{ position: 'absolute', inset: 0 }}>
      {snap.shellPresent && (
        <div data-testid="main-shell-host" aria-hidden={covered} style={{ position: 'absolute', inset: 0, display: covered ? 'none' : 'block' }}>
          <PageShown shown={!covered}>{shell}</PageShown>
        </div>
      )}
      {covered && <PageStack entries={snap.rootPages} canPopBase={snap.shellPresent} testId="root-pages" />}
    </div>
  );
}

export interface AppRouterViewProps extends RouterEnvironment {
  /** The shell shown below the full-screen pages. */
  readonly shell: ReactNode;
}

const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * The router's view: browser history, the shell and the full-screen pages. The app draws every
 * page from its own navigation model, so only the history and its hooks come from React Router.
 */
export function AppRouterView({ shell, ...env }: AppRouterViewProps): ReactNode {
  useEffect(() => () => env.router.bind(undefined), [env.router]);
  // The browser's history through the back chain's entries, so the app hears its back.
  const historyWindow = useHolder(systemBackProvider).routerWindow;
  return (
    <RouterEnvironmentContext.Provider value={env}>
      {/* The next major version's behaviour, taken now: without it every start warns about it. */}
      <BrowserRouter future={ROUTER_FUTURE} window={historyWindow}>
        <RouterBinding router={env.router} />
        <RootStacks shell={shell} />
      </BrowserRouter>
    </RouterEnvironmentContext.Provider>
  );
}

export type { AppLocationState };
