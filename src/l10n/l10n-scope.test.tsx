// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { MemoryDeviceLocale } from '../platform/device-locale/memory';
import { L10nScope, useInterfaceLocale, useL10n, useTimeAgo, useUiLocale } from './l10n-scope';
import { type UiLocale, localeTag } from './locale';
import { initTimeago } from './time-ago';

beforeAll(() => initTimeago());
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
  it.each([
    [{ languageCode: 'en' }, 'en|OK|3 minutes ago'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-CN|确定|3分钟前'],
    [{ languageCode: 'fr' }, 'en|OK|3 minutes ago'],
  ])('%j', (locale, expected) => {
    const clock = new FakeClock();
    render(
      <L10nScope locale={locale} clock={clock}>
        <Probe at={clock.now() - 3 * 60_000} />
      </L10nScope>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(expected);
  });

  it('is a programming error to read messages outside a scope', () => {
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Probe at={0} />)).toThrow('outside an L10nScope');
    } finally {
      console.error = quiet;
    }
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
    act(() => device.setTags(['zh-TW', 'en']));
    expect(screen.getByTestId('ok').textContent).toBe('确定');
    view.rerender(<Root device={device} override={{ languageCode: 'en' }} />);
    expect(screen.getByTestId('ok').textContent).toBe('OK');
  });
});
