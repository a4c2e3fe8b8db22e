/*
 * Shows a web dictionary page either framed inside the app or as a card that opens it in the
 * browser, as the platform's canFrame decides for the address. When framed, an effect creates a
 * controller and mounts the web view into a div. The web view's events go to the controller, and
 * the load state it reports back picks the spinner, the retry layer or the bare page. The card
 * sends https addresses to the URL launcher and turns the host name into a plain link when the
 * launch does not succeed.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { WebDictResult } from '../../models/dictionary/dictionary-source';
import { AppLogger } from '../../platform/logging/app-logger';
import type { WebViewConfig, WebViewEvents } from '../../platform/web-view';
import { systemClockProvider } from '../../providers/shared-preferences';
import { webDictConfigById } from '../../services/dictionary/web-dictionary-source';
import { WebDictionaryLoadState } from '../../services/dictionary/web-dictionary-load-state';
import { WebDictionaryViewController } from '../../services/dictionary/web-dictionary-view-controller';
import { read, stateHolder, useAppStore, useHolder } from '../../state';
import { urlLauncherProvider } from '../common/platform-holders';
import { dictSourceColor } from './dict-source-presentation';
import { type WebViewPlatform, webViewPlatformProvider } from '../common/platform-holders';

export { type WebViewPlatform, webViewPlatformProvider };

export interface WebDictionaryViewProps {
  readonly sourceId: string;
  readonly url: string;
  readonly adFilteringEnabled: boolean;
}

/** One web dictionary page: framed where the build can, else the card that opens it in the browser. */
export function WebDictionaryView({ sourceId, url, adFilteringEnabled }: WebDictionaryViewProps): ReactNode {
  const platform = useHolder(webViewPlatformProvider);
  // The card reads only the source id and the address, so an empty word is enough here. Framing
  // lives in its own component, so if a new address can't be framed, that component unmounts and
  // its cleanup takes the web view down.
  if (!platform.canFrame(url)) return <WebDictionaryOpenCard result={{ kind: 'web', sourceId, url, word: '' }} />;
  return <FramedWebDictionary sourceId={sourceId} url={url} adFilteringEnabled={adFilteringEnabled} platform={platform} />;
}

function FramedWebDictionary({ sourceId, url, adFilteringEnabled, platform }: WebDictionaryViewProps & { readonly platform: WebViewPlatform }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const container = useRef<HTMLDivElement>(null);
  // Covers the first render, before the effect has created a controller.
  const [state, setState] = useState(() => WebDictionaryLoadState.initial(url));
  // Kept in a ref so that the Retry button reaches the current controller without its replacement
  // causing a render.
  const ctl = useRef<WebDictionaryViewController | undefined>(undefined);

  useEffect(() => {
    const el = container.current;
    if (!el) return undefined;
    // The controller has to exist before the mount below, which needs its content blockers and
    // routes every event to it. Each state it reports goes straight into setState.
    const c = new WebDictionaryViewController({ sourceId, url, adFilteringEnabled, clock: read(store, systemClockProvider), log: (m) => AppLogger.log('WebDictionary', m), onChange: setState });
    ctl.current = c;
    // When the address or source changes, the component keeps its old state. Without this line a
    // previous page's error or ready phase would stay on screen until the new controller reported
    // something.
    setState(c.state);
    const unmount = platform.mount(el, { url, contentBlockers: c.contentBlockers }, {
      onCreated: (controller) => c.created(controller),
      onLoadStart: (u) => c.loadStart(u),
      onPageCommitVisible: (u) => void c.pageCommitVisible(u),
      onLoadStop: (u) => void c.loadStop(u),
      onReceivedError: (r, t) => c.receivedError(r, t),
      onLoadResource: (u) => c.loadResource(u),
    });
    // Runs on unmount and before the effect starts again for changed inputs. The controller is
    // disposed before its web view is removed, and the cleared ref turns a late Retry into a
    // no-op.
    return () => {
      c.dispose();
      unmount();
      ctl.current = undefined;
    };
  }, [store, platform, sourceId, url, adFilteringEnabled]);

  // The page div is rendered in every phase, with the spinner and the error as siblings beside it.
  // Rendering it only when ready would leave the effect no element to mount into.
  return (
    <div className="sv-web-dict" data-testid="web-dictionary-view" data-phase={state.phase}>
      <div ref={container} className="sv-web-dict-page" />
      {state.phase === 'loading' ? (
        <div className="sv-web-dict-cover" data-testid="web-dictionary-loading">
          <IonSpinner name="circular" />
        </div>
      ) : null}
      {state.phase === 'error' ? (
        <div className="sv-web-dict-cover" data-testid="web-dictionary-error">
          <p>{l10n.lkWebFailed}</p>
          <IonButton fill="solid" color="light" className="sv-dict-tonal" data-testid="web-dictionary-retry" onClick={() => void ctl.current?.retry()}>
            {l10n.lpRetry}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

/** Only secure web addresses leave the app. */
export const isOpenableInBrowser = (url: string): boolean => /^https:\/\/[^/]/i.test(url);

/**
 * A web dictionary's page opened outside the app: the site's name and address and an
 * "Open in browser" button.
 */
export function WebDictionaryOpenCard({ result }: { readonly result: WebDictResult }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  // A source id without a configuration is shown as its own name.
  const name = webDictConfigById(result.sourceId)?.name ?? result.sourceId;
  let host = result.url;
  try {
    host = new URL(result.url).host;
  } catch {
    // shown as it stands
  }
  const openable = isOpenableInBrowser(result.url);
  // A refused window (a pop-up blocker) leaves the learner a plain link, which a tap always opens.
  const [blocked, setBlocked] = useState(false);
  // Tells open() whether the card is still there when a launch settles. The effect sets it to true
  // again because React's StrictMode runs effect, cleanup and effect in development, which would
  // otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async (): Promise<void> => {
    // Repeats the test behind the disabled button, so the rule holds however this function is
    // reached.
    if (!isOpenableInBrowser(result.url)) return;
    // Stays false when launch throws, so an exception and a refusal both end with the plain link.
    let ok = false;
    try {
      ok = await read(store, urlLauncherProvider).launch(result.url, 'externalApplication');
    } catch (e) {
      AppLogger.log('WebDictionary', `open in browser failed: ${String(e)}`);
    }
    // The launch may settle after the card has gone, hence the check. A later attempt that
    // succeeds sets blocked back to false and removes the link and the reason.
    if (mounted.current) setBlocked(!ok);
  };
  return (
    <div className="sv-dict-web-card" data-testid="dict-web-open-card" data-url={result.url}>
      <span className="sv-dict-web-mark" style={{ background: dictSourceColor(result.sourceId) }} aria-hidden="true">
        {name.slice(0, 1)}
      </span>
      <p className="sv-dict-web-text">{l10n.lpOpensOnWebsite(name)}</p>
      <p className="sv-dict-web-host">
        {blocked ? (
          <a href={result.url} target="_blank" rel="noopener noreferrer" data-testid="dict-web-open-link">
            {host}
          </a>
        ) : (
          host
        )}
      </p>
      <IonButton
        fill="solid"
        size="small"
        disabled={!openable}
        data-testid="dict-web-open-in-browser"
        onClick={() => void open()}
      >
        <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
        {l10n.lpOpenInBrowser}
      </IonButton>
      {blocked ? (
        <p className="sv-dict-web-blocked" role="status" data-testid="dict-web-open-blocked">
          {l10n.lpOpenBlocked}
        </p>
      ) : null}
    </div>
  );
}
