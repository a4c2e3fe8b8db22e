// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { MemoryDeviceLocale } from '../platform/device-locale/memory';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsLoader } from './app-localizations-loader';
import { AppLocalizationsZh } from './app-localizations-zh';
import { L10nScope, useInterfaceLocale, useL10n, useTimeAgo, useUiLocale } from './l10n-scope';
import { type UiLocale, chineseChinaLocale, englishLocale, localeTag } from './locale';
import { initTimeago } from './time-ago';

beforeAll(() => initTimeago());
// The tests reuse the same test ids, and `getByTestId` throws on two matches, so each tree must be
// gone before the next render.
afterEach(cleanup);

function Probe({ at }: { at: number }) {
  const l10n = useL10n();
  const timeAgo = useTimeAgo();
  return (
    <p data-testid="probe">
      {localeTag(useUiLocale())}|{l10n.ok}|{timeAgo(at)}
    </p>
  );
}

describe('L10nScope', () => {
  // The locale shown is the one the texts are in, not the one asked for: zh-TW reads as `zh-CN`,
  // and French falls back to `en`. No `loader` is passed and the check doesn't wait, so the
  // Chinese row needs that set in memory by the time `render` returns.
  it.each([
    [{ languageCode: 'en' }, 'en|OK|3 minutes ago'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-CN|确定|3分钟前'],
    [{ languageCode: 'fr' }, 'en|OK|3 minutes ago'],
  ])('%j', (locale, expected) => {
    // One clock gives both the timestamp and the scope's present: 3 * 60,000 ms back is "3 minutes
    // ago", whatever the real time.
    const clock = new FakeClock();
    render(
      <L10nScope locale={locale} clock={clock}>
        <Probe at={clock.now() - 3 * 60_000} />
      </L10nScope>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(expected);
  });

  it('is a programming error to read messages outside a scope', () => {
    // React reports a render error through `console.error`, which would clutter the output of a
    // passing test. The `finally` puts it back even when the expectation fails, so later tests
    // still log.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Probe at={0} />)).toThrow('outside an L10nScope');
    } finally {
      console.error = quiet;
    }
  });
});

describe('L10nScope with a language still loading', () => {
  function setUp() {
    // Unset until the scope first asks for Chinese and the importer runs.
    let deliver!: (set: AppLocalizations) => void;
    const importer = vi.fn(() => new Promise<AppLocalizations>((resolve) => (deliver = resolve)));
    const loader = new AppLocalizationsLoader({ zh: importer });
    const clock = new FakeClock();
    const seen: string[] = [];
    function Recorder() {
      const text = `${localeTag(useUiLocale())}|${useL10n().ok}`;
      // Records changes of the text, not renders: a repeat of the last entry is dropped, but a
      // mixed frame such as `zh-CN|OK` would add an entry of its own.
      if (seen[seen.length - 1] !== text) seen.push(text);
      return <p data-testid="probe">{text}</p>;
    }
    const show = (locale: UiLocale) => (
      <L10nScope locale={locale} clock={clock} loader={loader}>
        <Recorder />
      </L10nScope>
    );
    // The arrow reads `deliver` when called, since it has no value yet when `setUp` returns. The
    // async `act` lets the loader's promise handlers and the re-render they cause finish before
    // the test goes on.
    return { importer, deliver: (set: AppLocalizations) => act(async () => deliver(set)), seen, show };
  }

  it('stays English, never a set that is not there, and switches once Chinese is in', async () => {
    const { importer, deliver, seen, show } = setUp();
    const view = render(show(chineseChinaLocale));
    // While the fetch runs, the locale tag stays `en` together with the texts, so the two never
    // disagree.
    expect(screen.getByTestId('probe').textContent).toBe('en|OK');
    expect(importer).toHaveBeenCalledTimes(1);
    await deliver(AppLocalizationsZh);
    expect(screen.getByTestId('probe').textContent).toBe('zh-CN|确定');
    // Back to English and to Chinese again: both are in memory, so each applies on its first frame.
    view.rerender(show(englishLocale));
    expect(screen.getByTestId('probe').textContent).toBe('en|OK');
    view.rerender(show({ languageCode: 'zh', countryCode: 'TW' }));
    expect(screen.getByTestId('probe').textContent).toBe('zh-CN|确定');
    expect(seen).toEqual(['en|OK', 'zh-CN|确定', 'en|OK', 'zh-CN|确定']);
    // zh-TW uses the set already fetched for zh-CN, so the second switch asks for nothing.
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

describe('useInterfaceLocale', () => {
  function Root({ override, device }: { override?: UiLocale; device: MemoryDeviceLocale }) {
    const locale = useInterfaceLocale(override, device);
    return (
      <L10nScope locale={locale}>
        <OkText />
      </L10nScope>
    );
  }
  function OkText() {
    return <span data-testid="ok">{useL10n().ok}</span>;
  }

  it('follows the device until the learner chooses, and the device as it changes', () => {
    const device = new MemoryDeviceLocale(['fr-FR']);
    const view = render(<Root device={device} />);
    expect(screen.getByTestId('ok').textContent).toBe('OK');
    // The change comes from outside React, so `act` is needed to flush the re-render before the
    // next check. `zh-TW` stands ahead of `en` in the list and decides the language.
    act(() => device.setTags(['zh-TW', 'en']));
    expect(screen.getByTestId('ok').textContent).toBe('确定');
    // The device still lists Chinese first here, so getting `OK` shows that the override wins over
    // it.
    view.rerender(<Root device={device} override={{ languageCode: 'en' }} />);
    expect(screen.getByTestId('ok').textContent).toBe('OK');
  });
});
