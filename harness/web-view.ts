// Drives one web dictionary page's load through the browser build's iframe adapter, with the
// load time-out on a clock the flow moves.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { FakeClock } from '../src/platform/clock/fake';
import { canFrameInBrowser, mountFrameWebView, webViewFrameAllowList } from '../src/platform/web-view/web';
import { AppLogger } from '../src/platform/logging/app-logger';
import { WebDictionaryViewController } from '../src/services/dictionary/web-dictionary-view-controller';

/**
 * The logger and the controller both write here. The closures keep this array, so mount empties it
 * in place.
 */
const logs: string[] = [];
AppLogger.configureEnvironment({ print: (line) => void logs.push(line) });

let clock = new FakeClock();
let phases: string[] = [];
let controller: WebDictionaryViewController | undefined;
let unmount: (() => void) | undefined;

const harness = {
  // Adds to the adapter's own list, once per host; the entry outlasts mount and unmount.
  allow(host: string): void {
    if (!webViewFrameAllowList.includes(host)) webViewFrameAllowList.push(host);
  },
  canFrame: (url: string): boolean => canFrameInBrowser(url),
  mount(url: string): void {
    harness.unmount();
    // A fresh clock for each mount, made before the controller that receives it, so no time
    // carries over from the last page.
    clock = new FakeClock();
    phases = [];
    logs.length = 0;
    // The callbacks hold c, not the shared variable, so a late event from an earlier frame cannot
    // reach a newer controller.
    const c = new WebDictionaryViewController({
      sourceId: 'loopback',
      url,
      adFilteringEnabled: true,
      clock,
      log: (m) => logs.push(m),
      onChange: (s) => phases.push(s.phase),
    });
    controller = c;
    // The starting phase is recorded by hand, ahead of those onChange adds.
    phases.push(c.state.phase);
    unmount = mountFrameWebView(document.getElementById('page')!, { url, contentBlockers: c.contentBlockers }, {
      onCreated: (wv) => c.created(wv),
      onLoadStart: (u) => c.loadStart(u),
      onPageCommitVisible: (u) => void c.pageCommitVisible(u),
      onLoadStop: (u) => void c.loadStop(u),
      onReceivedError: (r, t) => c.receivedError(r, t),
      onLoadResource: (u) => c.loadResource(u),
    });
  },
  // Looks up clock at the call, so it moves the latest mount's clock.
  advance: (ms: number): Promise<void> => clock.advanceAsync(ms),
  retry: (): Promise<void> => controller?.retry() ?? Promise.resolve(),
  // Does nothing when no page is mounted, which lets mount call it first each time.
  unmount(): void {
    controller?.dispose();
    unmount?.();
    controller = undefined;
    unmount = undefined;
  },
  phase: (): string | undefined => controller?.state.phase,
  phases: (): string[] => [...phases],
  logs: (): string[] => [...logs],
};

(window as unknown as { webViewHarness: typeof harness }).webViewHarness = harness;
