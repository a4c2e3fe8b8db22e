// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { MemoryClipboard } from '../../platform/clipboard';
import { FakeClock } from '../../platform/clock/fake';
import type { UrlLauncher } from '../../platform/url-launcher';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type Store, createAppStore, setHolder } from '../../state';
import { collectionTitleStyle } from '../../theme/text-styles';
import { urlLauncherProvider } from '../../widgets/common/platform-holders';
import { clipboardProvider } from '../../widgets/transcript/sense-group-text';
import { LINK_LONG_PRESS_MS, PodcastInfoSheetBody } from './podcast-info-sheets';

const snackBars: string[] = [];
vi.mock('../../widgets/dialogs/app-toast', () => ({ showSnackBar: (m: string) => snackBars.push(m), showAppToast: () => undefined }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonPopover: ({ isOpen, children }: { isOpen: boolean; children?: ReactNode }) => (isOpen ? <div data-testid="link-menu">{children}</div> : null),
  IonList: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonLabel: ({ children }: { children?: ReactNode }) => <span>{children}</span>,
  IonItem: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" data-testid={rest['data-testid']} onClick={onClick}>
      {children}
    </button>
  ),
}));

const RSS = 'https://feeds.example.org/weekly.xml';
let store: Store;
let clock: FakeClock;
let clipboard: MemoryClipboard;
let launched: string[];

beforeEach(() => {
  snackBars.length = 0;
  launched = [];
  store = createAppStore();
  clock = new FakeClock();
  clipboard = new MemoryClipboard();
  const launcher = { launch: async (url: string) => (launched.push(url), true) } as unknown as UrlLauncher;
  setHolder(store, systemClockProvider, clock);
  setHolder(store, clipboardProvider, clipboard);
  setHolder(store, urlLauncherProvider, launcher);
});
afterEach(() => cleanup());

function show(): HTMLElement {
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <PodcastInfoSheetBody content={{ sheetTitle: 'Details', title: 'Weekly', titleStyle: collectionTitleStyle, metadata: [], links: [{ label: 'RSS URL', url: RSS }] }} />
      </L10nScope>
    </Provider>,
  );
  return screen.getByTestId('podcast-info-link');
}

describe('podcast information sheet link rows', () => {
  it('a finger held on a link row opens the copy menu, and lifting it does not open the link', async () => {
    const row = show();
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 40, clientY: 60 });
    act(() => clock.advance(LINK_LONG_PRESS_MS));
    expect(screen.getByTestId('link-menu')).toBeTruthy();
    fireEvent.pointerUp(row, { pointerType: 'touch' });
    fireEvent.click(row);
    await act(async () => fireEvent.click(screen.getByTestId('podcast-info-link-copy')));
    expect(clipboard.copied).toEqual([RSS]);
    expect(snackBars).toEqual(['Link copied']);
    expect(launched).toEqual([]);
  });

  it('a short touch opens the link and no menu', async () => {
    const row = show();
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 40, clientY: 60 });
    act(() => clock.advance(LINK_LONG_PRESS_MS - 100));
    fireEvent.pointerUp(row, { pointerType: 'touch' });
    await act(async () => fireEvent.click(row));
    act(() => clock.advance(LINK_LONG_PRESS_MS));
    expect(screen.queryByTestId('link-menu')).toBeNull();
    expect(launched).toEqual([RSS]);
  });
});
