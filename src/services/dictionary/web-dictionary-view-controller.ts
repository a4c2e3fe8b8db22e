/*
 * Drives one embedded dictionary page from web view events, and builds the style sheet and scripts
 * that go into it. Events ask the current load state for its successor, and update() stores it,
 * logs the phase change and tells onChange. The scripts run before a page is reported as visible,
 * so the site's chrome is hidden first. They and retry() need the controller that created()
 * stores, and do nothing without it. Steps that wait compare generations afterwards, and dispose()
 * keeps late ones from changing the state.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import type { ContentBlocker, WebViewController, WebViewRequest } from '../../platform/web-view';
import { webDictionaryAdHidingCss, webDictionaryCommonAdBlockers } from './web-dictionary-ad-block-rules';
import { type WebDictionaryLoadPhase, WebDictionaryLoadState } from './web-dictionary-load-state';

export const WEB_DICTIONARY_LOAD_TIMEOUT_MS = 30_000;
export const WEB_DICTIONARY_STYLE_ID = '__sonvari_web_dictionary_styles__';

const CHROME_RULE = 'header, nav, .hfl-h, #onetrust-consent-sdk, .cookie-banner,\n.bb, .footer, footer { display: none !important; }';
const SCROLLBAR_RULE = '*::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }';

/** The sheet that hides a site's chrome and scrollbars, and its ads when blocking is on. */
export function webDictionaryStyleText(adFilteringEnabled: boolean): string {
  const parts = [CHROME_RULE, 'body { padding-top: 0 !important; }'];
  if (adFilteringEnabled) parts.push(`\n${webDictionaryAdHidingCss}`);
  parts.push(SCROLLBAR_RULE);
  return parts.join('\n');
}

/** Adds the sheet once per document: a second run finds it by its id. */
export function styleInjectionScript(adFilteringEnabled: boolean): string {
  // JSON.stringify turns the id and the CSS into JavaScript string literals, so quotes and line
  // breaks in the sheet can't end the string early. The root element takes the style when the
  // document has no head yet.
  return `(function(){if(document.getElementById(${JSON.stringify(WEB_DICTIONARY_STYLE_ID)}))return;var s=document.createElement('style');s.id=${JSON.stringify(WEB_DICTIONARY_STYLE_ID)};s.textContent=${JSON.stringify(webDictionaryStyleText(adFilteringEnabled))};(document.head||document.documentElement).appendChild(s);})();`;
}

/**
 * The first selector wins and the second is a fallback. A page with neither button is left alone,
 * so running this again after the banner has gone does nothing.
 */
export const COOKIE_ACCEPT_SCRIPT = `(function(){var b=document.querySelector('#onetrust-accept-btn-handler')||document.querySelector('.cookie-accept');if(b)b.click();})();`;

/**
 * Logs get the kind of error without its message: a TypeError gives "TypeError", a thrown string
 * gives "string".
 */
const errorType = (e: unknown) => (e instanceof Error ? e.name : typeof e);

export interface WebDictionaryViewOptions {
  readonly sourceId: string;
  readonly url: string;
  readonly adFilteringEnabled: boolean;
  readonly clock: Clock;
  readonly log: (message: string) => void;
  readonly onChange: (state: WebDictionaryLoadState) => void;
}

/**
 * One web dictionary page's load: follows the web view's events to loading, ready or error,
 * with a 30 s time-out per navigation. Generations drop the late steps of older navigations.
 */
export class WebDictionaryViewController {
  private current: WebDictionaryLoadState;
  private controller: WebViewController | undefined;
  private timer: TimerHandle | undefined;
  private present = true;

  constructor(private readonly o: WebDictionaryViewOptions) {
    this.current = WebDictionaryLoadState.initial(o.url);
    // The clock starts before any web view event, so a view that never reports a start can still
    // time out. This timer belongs to generation 0, and loadStart() or retry() replaces it.
    this.scheduleLoadTimeout(0);
  }

  get state(): WebDictionaryLoadState {
    return this.current;
  }

  get contentBlockers(): readonly ContentBlocker[] {
    return this.o.adFilteringEnabled ? webDictionaryCommonAdBlockers : [];
  }

  private log(message: string): void {
    this.o.log(`source=${this.o.sourceId} ${message}`);
  }

  created(controller: WebViewController): void {
    this.controller = controller;
    const on = this.o.adFilteringEnabled;
    this.log(`ad filters configured enabled=${on} network=${on} rules=${this.contentBlockers.length} css=${on}`);
  }

  loadStart(url: string | undefined): void {
    const next = this.current.navigationStarted(url);
    this.log(`load started generation=${next.generation} url=${url ?? 'unknown'}`);
    this.update(next);
    // Runs after update() so the new navigation gets its full 30 s. Scheduling also cancels the
    // timer of the navigation before it.
    this.scheduleLoadTimeout(next.generation);
  }

  async pageCommitVisible(url: string | undefined): Promise<void> {
    if (this.current.phase !== 'loading') return;
    // Taken before the await, because a new navigation, a time-out or dispose() can come in while
    // the scripts run. The check after the await drops this commit if any of them did.
    const generation = this.current.generation;
    await this.applyPageEnhancements();
    if (!this.present || this.current.phase !== 'loading' || this.current.generation !== generation) return;
    this.log(`content visible via=page_commit generation=${generation} url=${url ?? 'unknown'} activeUrl=${this.current.activeUrl}`);
    this.update(this.current.pageCommitted(url));
  }

  async loadStop(url: string | undefined): Promise<void> {
    if (this.current.phase !== 'loading') return;
    const generation = this.current.generation;
    // The URL comparison goes to the log and decides nothing here; the state gets the URL itself
    // through pageCommitted().
    this.log(`load stopped generation=${generation} url=${url ?? 'unknown'} activeUrl=${this.current.activeUrl} callbackUrlMatchesActive=${this.current._accepts(url)}`);
    await this.applyPageEnhancements();
    // Unlike pageCommitVisible(), this doesn't test the phase again, so a page that became ready
    // during the await still reaches pageCommitted(). What that returns decides whether anything
    // changes.
    if (!this.present || this.current.generation !== generation) return;
    this.update(this.current.pageCommitted(url));
  }

  receivedError(request: WebViewRequest, type: string): void {
    this.log(`request failed frame=${request.isForMainFrame ? 'main' : 'sub'} url=${request.url ?? 'unknown'} error=${type}`);
    // Resources and inner frames of the page (an ad frame) never fail the page.
    if (request.isForMainFrame) this.update(this.current.loadFailed(request.url));
  }

  loadResource(url: string): void {
    if (url !== '') this.log(`resource loaded url=${url}`);
  }

  async retry(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    // The state goes back to loading before reload() is called, so listeners hear of the retry at
    // once and the time-out covers the reload too.
    const next = this.current.retryStarted();
    this.update(next);
    this.scheduleLoadTimeout(next.generation);
    try {
      await controller.reload();
    } catch (e) {
      // A failed reload counts only while its own generation is still loading. If a newer
      // navigation has taken over, its state must not be turned into an error by this one.
      if (!this.present || this.current.phase !== 'loading' || this.current.generation !== next.generation) return;
      this.log(`reload failed error=${errorType(e)}`);
      this.update(this.current.loadFailed(this.current.activeUrl));
    }
  }

  dispose(): void {
    // Cleared first, since scripts or a reload may still be pending: their continuations test this
    // flag, and update() refuses changes once it is false.
    this.present = false;
    this.o.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Each script has its own try, so a failed style injection doesn't stop the cookie script.
   * Neither error leaves this method, which lets the callers go on to show the page. It may run
   * twice for one page, at commit and at stop.
   */
  private async applyPageEnhancements(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    try {
      await controller.evaluateJavascript(styleInjectionScript(this.o.adFilteringEnabled));
    } catch (e) {
      this.log(`page style injection failed error=${errorType(e)}`);
    }
    try {
      await controller.evaluateJavascript(COOKIE_ACCEPT_SCRIPT);
    } catch (e) {
      this.log(`cookie acceptance script failed error=${errorType(e)}`);
    }
  }

  private update(next: WebDictionaryLoadState): void {
    // The same object back from a transition means the event changed nothing, so there is no log
    // line and no onChange call.
    if (!this.present || next === this.current) return;
    const old: WebDictionaryLoadPhase = this.current.phase;
    this.current = next;
    // Ready and error both end the wait. A timer left running would fire later for a load that is
    // already settled.
    if (next.phase !== 'loading') {
      this.o.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.log(`phase=${old}->${next.phase} generation=${next.generation}`);
    this.o.onChange(next);
  }

  /**
   * One timer exists at a time: the old one is cancelled before the new one is stored. The
   * callback keeps the generation it was armed for and hands it to timedOut(), which returns the
   * same state when the time-out no longer applies.
   */
  private scheduleLoadTimeout(generation: number): void {
    this.o.clock.clearTimeout(this.timer);
    this.timer = this.o.clock.setTimeout(() => {
      this.timer = undefined;
      if (!this.present) return;
      const next = this.current.timedOut(generation);
      if (next === this.current) return;
      this.log(`load timed out generation=${generation} activeUrl=${this.current.activeUrl}`);
      this.update(next);
    }, WEB_DICTIONARY_LOAD_TIMEOUT_MS);
  }
}
