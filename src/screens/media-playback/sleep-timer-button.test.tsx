// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { createWebSystemBack } from '../../platform/system-back/web';
import { MemoryViewport } from '../../platform/viewport/memory';
import { mediaSleepTimerProvider } from '../../providers/media-playback';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { systemBackProvider, viewportProvider } from '../../widgets/common/platform-holders';
import { SleepTimerButton } from './sleep-timer-button';

vi.mock('@ionic/react', async (original) => ({ ...(await original<typeof import('@ionic/react')>()), IonIcon: () => <i /> }));

beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => ({ left: 330, top: 8, width: 40, height: 40, x: 330, y: 8, right: 370, bottom: 48, toJSON: () => ({}) }) as DOMRect);
});
const backs: ReturnType<typeof createWebSystemBack>[] = [];
afterEach(() => {
  cleanup();
  for (const b of backs.splice(0)) b.dispose();
  vi.restoreAllMocks();
});

function show(lang: 'en' | 'zh' = 'en') {
  const store = createAppStore();
  const clock = new FakeClock();
  setHolder(store, systemClockProvider, clock);
  setHolder(store, viewportProvider, new MemoryViewport(390, 844));
  const back = createWebSystemBack(window, clock);
  backs.push(back);
  setHolder(store, systemBackProvider, back);
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: lang }}>
        <SleepTimerButton />
      </L10nScope>
    </Provider>,
  );
  return { store, clock };
}

const menuRows = () => [...screen.getByTestId('sleep-timer-menu').querySelectorAll('button')].map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? ' ✓' : ''}`);

describe('SleepTimerButton', () => {
  it('opens a 144 wide bubble under the button without an off row, and a second tap closes it', () => {
    show();
    fireEvent.click(screen.getByTestId('sleep-timer'));
    expect(screen.getByTestId('sleep-timer-menu').style.width).toBe('144px');
    expect(screen.getByTestId('sleep-timer-menu').textContent).toContain('Sleep timer');
    expect(menuRows()).toEqual(['5 min', '10 min', '15 min', '30 min', '45 min', '60 min']);
    fireEvent.click(screen.getByTestId('sleep-timer-menu-barrier'));
    expect(screen.queryByTestId('sleep-timer-menu')).toBeNull();
  });

  it('a choice starts the timer and closes the menu; the running one is checked and can be turned off', () => {
    const { store, clock } = show('zh');
    fireEvent.click(screen.getByTestId('sleep-timer'));
    fireEvent.click(screen.getByTestId('sleep-timer-15'));
    expect(screen.queryByTestId('sleep-timer-menu')).toBeNull();
    expect(screen.getByTestId('sleep-timer-remaining').textContent).toBe('15:00');
    act(() => clock.advance(1000));
    expect(screen.getByTestId('sleep-timer').getAttribute('aria-label')).toBe('定时停止，剩余 14:59，点击调整');
    fireEvent.click(screen.getByTestId('sleep-timer'));
    expect(menuRows()).toEqual(['关闭定时', '5 分钟', '10 分钟', '15 分钟 ✓', '30 分钟', '45 分钟', '60 分钟']);
    fireEvent.click(screen.getByTestId('sleep-timer-off'));
    expect(screen.queryByTestId('sleep-timer-menu')).toBeNull();
    expect(mediaSleepTimerProvider.read(store).remaining).toBeUndefined();
    expect(screen.queryByTestId('sleep-timer-remaining')).toBeNull();
  });

  it('Escape closes the open menu and nothing else; closed, it leaves Escape to the page', () => {
    show();
    const reachedPage: string[] = [];
    const onKey = (e: KeyboardEvent) => reachedPage.push(e.key);
    document.addEventListener('keydown', onKey);
    fireEvent.click(screen.getByTestId('sleep-timer'));
    act(() => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(screen.queryByTestId('sleep-timer-menu')).toBeNull();
    expect(reachedPage).toEqual([]);
    act(() => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(reachedPage).toEqual(['Escape']);
    document.removeEventListener('keydown', onKey);
  });
});
