// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { FakeDocument, FakeWebView } from '../../platform/web-view/fake';
import { isEmbeddableUrl } from '../../platform/web-view';
import { adDomainUrlFilter, webDictionaryAdDomains, webDictionaryAdHidingCss, webDictionaryAdSelectors, webDictionaryCommonAdBlockers } from './web-dictionary-ad-block-rules';
import { WebDictionaryLoadState } from './web-dictionary-load-state';
import { WEB_DICTIONARY_STYLE_ID, WebDictionaryViewController, webDictionaryStyleText } from './web-dictionary-view-controller';

const URL_A = 'https://dict.example/word/world';
const URL_B = 'https://dict.example/redirected/world';

/**
 * Wires a controller to a fake web view, passing each page event on to the matching controller
 * method. Time moves only when a test advances the returned clock, and the log lines collect in an
 * array for the assertions.
 */
function view(adFilteringEnabled = true) {
  const clock = new FakeClock();
  const logs: string[] = [];
  const c = new WebDictionaryViewController({ sourceId: 'cam', url: URL_A, adFilteringEnabled, clock, log: (m) => logs.push(m), onChange: () => undefined });
  const web = new FakeWebView().attach({
    onCreated: (ctl) => c.created(ctl),
    onLoadStart: (u) => c.loadStart(u),
    onPageCommitVisible: (u) => c.pageCommitVisible(u),
    onLoadStop: (u) => c.loadStop(u),
    onReceivedError: (r, t) => c.receivedError(r, t),
    onLoadResource: (u) => c.loadResource(u),
  });
  return { c, web, clock, logs };
}

describe('WebDictionaryLoadState', () => {
  it('accepts only an absent or exactly equal address, and keeps the object when nothing changes', () => {
    const s = WebDictionaryLoadState.initial(URL_A);
    // A trailing slash is enough to make the address a different one. The check is on identity,
    // not equality: an ignored event must return the very same object.
    expect(s.pageCommitted(`${URL_A}/`)).toBe(s);
    expect(s.loadFailed(URL_B)).toBe(s);
    expect(s.pageCommitted(undefined).phase).toBe('ready');
    const ready = s.pageCommitted(URL_A);
    expect(ready.pageCommitted(URL_A)).toBe(ready);
    expect(ready.loadFailed(URL_A).phase).toBe('error');
    // The initial generation is 0, so a time-out carrying 1 belongs to another navigation and is
    // ignored.
    expect(s.timedOut(1)).toBe(s);
    // Here the generation does match, but the page is already ready, and a time-out may only end a
    // loading phase.
    expect(ready.timedOut(0)).toBe(ready);
    // A navigation without an address keeps the active one, yet still raises the generation from 0
    // to 1.
    const nav = ready.navigationStarted(undefined);
    expect([nav.phase, nav.generation, nav.activeUrl]).toEqual(['loading', 1, URL_A]);
    // The failure leaves the generation at 1; only the retry raises it to 2.
    const retry = nav.loadFailed(URL_A).retryStarted();
    expect([retry.phase, retry.generation, retry.activeUrl]).toEqual(['loading', 2, URL_A]);
  });
});

describe('WebDictionaryViewController', () => {
  it('a redirect adopts the new address: the old commit no longer makes it ready', async () => {
    const { c, web } = view();
    web.start(URL_A);
    // The second start makes URL_B the active address and brings the generation to 2, so the
    // commit of URL_A below no longer matches.
    web.start(URL_B);
    await web.commit(URL_A);
    expect(c.state.phase).toBe('loading');
    await web.commit(URL_B);
    expect(c.state.phase).toBe('ready');
    expect(c.state.generation).toBe(2);
  });

  it('adds the style sheet once and clicks the consent button; a commit while ready injects nothing', async () => {
    const { c, web } = view();
    web.document = new FakeDocument(['#onetrust-accept-btn-handler']);
    web.start(URL_A);
    await web.commit(URL_A);
    // Commit and stop both arrive for the same page, and the head must still hold a single style
    // element afterwards.
    await web.stop(URL_A);
    expect(c.state.phase).toBe('ready');
    expect(web.document.head.map((e) => e.id)).toEqual([WEB_DICTIONARY_STYLE_ID]);
    expect(web.document.head[0]!.textContent).toBe(webDictionaryStyleText(true));
    expect(web.document.clicked).toEqual(['#onetrust-accept-btn-handler']);
    // Remembers the count so that a repeated commit on a ready page can be shown to run no further
    // script.
    const scripts = web.scripts.length;
    await web.commit(URL_A);
    expect(web.scripts.length).toBe(scripts);
  });

  it('times out after 30 s of one navigation; retry reloads and a late page of the old one changes nothing', async () => {
    const { c, web, clock, logs } = view();
    web.start(URL_A);
    // Stops one millisecond short of the limit, so the next step of 1 ms lands exactly on 30,000
    // and proves the boundary.
    await clock.advanceAsync(29_999);
    expect(c.state.phase).toBe('loading');
    await clock.advanceAsync(1);
    expect(c.state.phase).toBe('error');
    expect(logs).toContain(`source=cam load timed out generation=1 activeUrl=${URL_A}`);
    await c.retry();
    expect(web.reloads).toBe(1);
    expect(c.state.phase).toBe('loading');
    // The retry kept the active address, so a commit of URL_A is accepted again.
    await web.commit(URL_A);
    expect(c.state.phase).toBe('ready');
    // Another full period passes, to show that no timer left from the load turns a ready page into
    // an error.
    await clock.advanceAsync(30_000);
    expect(c.state.phase).toBe('ready');
  });

  it('a new navigation restarts the time-out', async () => {
    const { c, web, clock } = view();
    await clock.advanceAsync(20_000);
    web.start(URL_B);
    // By now 40 s have passed since the controller was created but only 20 s since URL_B started,
    // so the page is still loading. The next 10 s complete that navigation's own 30 s.
    await clock.advanceAsync(20_000);
    expect(c.state.phase).toBe('loading');
    await clock.advanceAsync(10_000);
    expect(c.state.phase).toBe('error');
  });

  it('only a main-frame error for the active address fails the page', async () => {
    const { c, web, logs } = view();
    web.start(URL_A);
    await web.commit(URL_A);
    // A failed subframe, such as an ad, is logged but must not take down a page the learner can
    // already read.
    web.fail('https://ads.example/frame', false);
    expect(c.state.phase).toBe('ready');
    expect(logs).toContain('source=cam request failed frame=sub url=https://ads.example/frame error=HOST_LOOKUP');
    // This one is a main-frame error, but for an address that is not the active one, so it is
    // ignored too.
    web.fail(URL_B, true);
    expect(c.state.phase).toBe('ready');
    // Both conditions hold now, and even a page that was ready turns to error.
    web.fail(URL_A, true);
    expect(c.state.phase).toBe('error');
  });

  it('retry before the web view exists does nothing; a failed reload turns the page to error', async () => {
    const clock = new FakeClock();
    const bare = new WebDictionaryViewController({ sourceId: 'cam', url: URL_A, adFilteringEnabled: false, clock, log: () => undefined, onChange: () => undefined });
    await bare.retry();
    // A retry that had started would have raised the generation to 1.
    expect(bare.state.generation).toBe(0);
    const { c, web, logs } = view();
    web.reloadError = new TypeError('gone');
    await c.retry();
    expect(c.state.phase).toBe('error');
    // The log carries the error's name, not its message "gone".
    expect(logs).toContain('source=cam reload failed error=TypeError');
  });

  it('a failed style script is logged and the consent script and the load go on', async () => {
    const { c, web, logs } = view();
    // Fails only the script that mentions the style element's id; returning undefined lets the
    // others run.
    web.failScript = (s) => (s.includes(WEB_DICTIONARY_STYLE_ID) ? new SyntaxError('blocked') : undefined);
    web.start(URL_A);
    await web.commit(URL_A);
    expect(c.state.phase).toBe('ready');
    expect(logs).toContain('source=cam page style injection failed error=SyntaxError');
    expect(web.scripts.length).toBe(2);
  });

  it('ad blocking off: no blockers, and the sheet holds only the chrome and scrollbar rules', () => {
    const { c, logs } = view(false);
    expect(c.contentBlockers).toEqual([]);
    expect(logs[0]).toBe('source=cam ad filters configured enabled=false network=false rules=0 css=false');
    expect(webDictionaryStyleText(false)).not.toContain('adsbygoogle');
    // The 76 rules are 68 domains, 7 paths and the hiding rule.
    expect(view(true).logs[0]).toBe('source=cam ad filters configured enabled=true network=true rules=76 css=true');
  });

  it('stops its timer when disposed', async () => {
    const { c, clock } = view();
    // Without this the clock's 30 s would bring the page to error, as in the time-out test.
    c.dispose();
    await clock.advanceAsync(30_000);
    expect(c.state.phase).toBe('loading');
  });
});

describe('ad blocking rules', () => {
  it('has 87 selectors and 76 blockers: 68 domains, 7 third-party paths, 1 hiding rule', () => {
    expect(webDictionaryAdSelectors).toHaveLength(87);
    // A set drops duplicates, so an equal size means that no selector is listed twice.
    expect(new Set(webDictionaryAdSelectors).size).toBe(87);
    expect(webDictionaryAdDomains).toHaveLength(68);
    expect(new Set(webDictionaryAdDomains).size).toBe(68);
    expect(webDictionaryCommonAdBlockers).toHaveLength(76);
    // Indexes 0 to 67 are the domain rules, 68 to 74 the path rules and 75 the hiding rule.
    // Reordering the list breaks these checks.
    expect(webDictionaryCommonAdBlockers.slice(68, 75).every((b) => b.trigger.loadType.join() === 'third-party')).toBe(true);
    expect(webDictionaryCommonAdBlockers[75]!.action).toEqual({ type: 'css-display-none', selector: webDictionaryAdSelectors.join(', ') });
    expect(webDictionaryAdHidingCss.endsWith(' { display: none !important; }')).toBe(true);
    // The happy-dom document serves as a parser here: each selector is tried alone, because one
    // that fails to parse would spoil the whole joined list.
    for (const s of webDictionaryAdSelectors) expect(() => document.querySelector(s)).not.toThrow();
  });

  it.each([
    ['https://doubleclick.net/x', true],
    ['http://stats.g.doubleclick.net:8080/?a', true],
    ['https://doubleclick.net', true],
    ['https://doubleclickxnet/x', false],
    ['https://notdoubleclick.net/x', false],
    ['https://doubleclick.net.evil.example/x', false],
  ])('the domain rule matches %s: %s', (url, hit) => {
    // The "i" flag mirrors the rules' case-insensitive setting. The three misses each test one
    // part of the pattern: the escaped dot rejects "doubleclickxnet", the prefix that must end in
    // a dot rejects "notdoubleclick.net", and the end anchor rejects a domain that merely
    // continues with ".evil.example".
    expect(new RegExp(adDomainUrlFilter('doubleclick.net'), 'i').test(url)).toBe(hit);
  });

  it.each([
    ['https://loopback.test/page', ['loopback.test'], true],
    ['https://sub.loopback.test/page', ['loopback.test'], false],
    ['javascript:alert(1)', ['loopback.test'], false],
    ['https://dictionary.example/x', [], false],
  ])('frames %s with allow-list %j: %s', (url, list, ok) => {
    // The cases expect a listed host to match exactly, so its subdomain is refused, and an empty
    // list to admit nothing.
    expect(isEmbeddableUrl(url, list)).toBe(ok);
  });
});
