// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryUrlLauncher } from '../../platform/url-launcher';
import { FakeWebView } from '../../platform/web-view/fake';
import { isEmbeddableUrl } from '../../platform/web-view';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { urlLauncherProvider } from '../common/platform-holders';
import { WebDictionaryView, webViewPlatformProvider } from './web-dictionary-view';

/**
 * The host and port match the entry that show() gives to isEmbeddableUrl, so tests using this
 * address get the framed view and not the card.
 */
const LOOPBACK = 'http://127.0.0.1:4100/dict/world';

afterEach(cleanup);

/**
 * Builds a new store and new fakes for each test, and sets the holders before render because the
 * view reads them as it renders and mounts. Passing false for opens makes the launcher answer that
 * the page was not opened.
 */
function show(url: string, opens = true) {
  const store = createAppStore();
  const clock = new FakeClock();
  const launcher = new MemoryUrlLauncher(() => opens);
  const web = new FakeWebView();
  setHolder(store, systemClockProvider, clock);
  setHolder(store, urlLauncherProvider, launcher);
  // The comma expression hands the view's event handlers to the fake and then returns an unmount
  // that does nothing. The element and the config are ignored, so content blockers play no part in
  // these tests.
  setHolder(store, webViewPlatformProvider, { canFrame: (u) => isEmbeddableUrl(u, ['127.0.0.1:4100']), mount: (_el, _config, events) => (web.attach(events), () => undefined) });
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' } as never}>
        <WebDictionaryView sourceId="cambridge" url={url} adFilteringEnabled />
      </L10nScope>
    </Provider>,
  );
  return { web, clock, launcher };
}

/**
 * Looks the element up again on each call, so it reads the phase of the latest render. It throws
 * when the card is shown instead of the frame.
 */
const phase = () => screen.getByTestId('web-dictionary-view').getAttribute('data-phase');

describe('WebDictionaryView', () => {
  it('frames an allowed page: the spinner until it is visible, then the page', async () => {
    const { web } = show(LOOPBACK);
    expect(screen.getByTestId('web-dictionary-loading')).toBeTruthy();
    // The commit is awaited inside act so that the state it sets is rendered before the phase is
    // read.
    await act(async () => void (await web.commit(LOOPBACK)));
    expect(phase()).toBe('ready');
    expect(screen.queryByTestId('web-dictionary-loading')).toBeNull();
  });

  it('shows the retry layer after 30 s and Retry reloads', async () => {
    const { web, clock } = show(LOOPBACK);
    // The view takes its clock from systemClockProvider, which holds the fake here, so the 30
    // seconds pass without a real wait.
    await act(async () => void (await clock.advanceAsync(30_000)));
    expect(screen.getByTestId('web-dictionary-error').textContent).toContain('Failed to load, tap to retry');
    await act(async () => void fireEvent.click(screen.getByTestId('web-dictionary-retry')));
    expect(web.reloads).toBe(1);
    // No page has been committed since the retry, so the view is back behind the spinner.
    expect(phase()).toBe('loading');
  });

  it('other sites get the card, whose button opens the https page in the browser', async () => {
    const url = 'https://dictionary.cambridge.org/dictionary/english-chinese-simplified/world';
    const { launcher } = show(url);
    // The host is not in the list given to canFrame, so the framed view's root must be absent.
    expect(screen.queryByTestId('web-dictionary-view')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId('dict-web-open-in-browser')));
    expect(launcher.launched).toEqual([{ url, mode: 'externalApplication' }]);
  });

  it('a page the browser refused to open is offered as a plain link with the reason', async () => {
    const url = 'https://dictionary.cambridge.org/dictionary/english/world';
    show(url, false);
    // The reason may appear only after an attempt has failed, so its absence is checked before the
    // click.
    expect(screen.queryByTestId('dict-web-open-blocked')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId('dict-web-open-in-browser')));
    expect(screen.getByTestId('dict-web-open-blocked').textContent).toContain('Allow pop-ups for this site');
    const link = screen.getByTestId('dict-web-open-link');
    expect(link.getAttribute('href')).toBe(url);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('never opens an address that is not https', async () => {
    // The button is disabled for this address and the click handler tests the address again, so no
    // launch is recorded.
    const { launcher } = show('javascript:alert(1)');
    await act(async () => void fireEvent.click(screen.getByTestId('dict-web-open-in-browser')));
    expect(launcher.launched).toEqual([]);
  });
});
