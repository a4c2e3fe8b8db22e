// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, forwardRef, useImperativeHandle } from 'react';
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import type { ScreenProps } from '../../router/screen-table';
import { AsyncValue, createAppStore, setHolder } from '../../state';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { unknownFailure } from '../../services/http/http-failure';
import { EndpointNotConfiguredError } from '../../services/http/service-endpoints';
import { CommunityCollectionPagedState } from './community-holders';
import { DiscoverCommunityCollectionsScreen } from './community-screens';

// What the list's scroll element reports; a test moves it.
const scroller = vi.hoisted(() => ({ scrollHeight: 2000, clientHeight: 600, scrollTop: 0 }));
const catalog = vi.hoisted(() => ({ initial: undefined as unknown, refresh: undefined as unknown as () => Promise<void>, loadMore: undefined as unknown as () => Promise<void> }));

vi.mock('./community-holders', async (original) => {
  const actual = await original<typeof import('./community-holders')>();
  const { Notifier, notifierHolder } = await import('../../state');
  class ScriptedCatalog extends Notifier<unknown> {
    protected build(): unknown {
      return catalog.initial;
    }
    refresh(): Promise<void> {
      return catalog.refresh();
    }
    loadMore(): Promise<void> {
      return catalog.loadMore();
    }
  }
  const provider = notifierHolder('discoverCommunityCollectionsProvider', () => new ScriptedCatalog());
  return { ...actual, discoverCommunityCollectionsProvider: provider, triggerCommunityCatalogRefresh: () => catalog.refresh() };
});
vi.mock('../user-region/user-region-bootstrap', async () => {
  const { holder } = await import('../../state');
  return { isChinaUserProvider: holder('isChinaUserProvider', () => false) };
});
vi.mock('../../router/widgets/page-back-button', () => ({ PageBackButton: () => null }));
vi.mock('../../router/router-context', () => ({ useRouterEnvironment: () => ({ router: { push: async () => undefined } }) }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonSpinner: () => <span data-testid="spinner" />,
  IonRefresher: () => null,
  IonRefresherContent: () => null,
  IonButton: ({ children, onClick }: { children?: ReactNode; onClick?: () => void }) => (
    <button type="button" onClick={onClick}>
      {children}
    </button>
  ),
  IonContent: forwardRef(function Content({ children, onIonScroll }: { children?: ReactNode; onIonScroll?: () => void }, ref) {
    useImperativeHandle(ref, () => ({ getScrollElement: async () => scroller }));
    return (
      <div data-testid="content" onScroll={onIonScroll}>
        {children}
      </div>
    );
  }),
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonCard'].map((name) => [name, ({ children, ...rest }: { children?: ReactNode; 'data-testid'?: string }) => <div data-testid={rest['data-testid']}>{children}</div>])),
}));

const kept = (more: Partial<{ isLoadingMore: boolean; loadMoreError: unknown }> = {}) =>
  AsyncValue.data(CommunityCollectionPagedState.fromFirstPage({ cursor: undefined, items: [], nextCursor: 'p2' }).copyWith({ isLoadingMore: false, ...more }));

let frames: ManualFrameTicker;
let refreshes: number;
let loadMores: number;

beforeEach(() => {
  refreshes = 0;
  loadMores = 0;
  catalog.refresh = async () => void (refreshes += 1);
  catalog.loadMore = async () => void (loadMores += 1);
  Object.assign(scroller, { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 });
});
afterEach(cleanup);

function open(initial: unknown, languageCode = 'en'): void {
  catalog.initial = initial;
  const store = createAppStore();
  frames = new ManualFrameTicker();
  setHolder(store, frameTickerProvider, frames);
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode }}>
        <DiscoverCommunityCollectionsScreen {...({ entry: { match: { params: {} } }, canPop: true } as unknown as ScreenProps)} />
      </L10nScope>
    </Provider>,
  );
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('DiscoverCommunityCollectionsScreen', () => {
  it.each([
    ['no catalogue yet', AsyncValue.loading(), 0],
    ['a catalogue kept from an earlier visit', kept(), 1],
  ])('with %s: a refresh only for a kept catalogue, and only after the first frame', async (_name, initial, expected) => {
    open(initial);
    expect(refreshes).toBe(0);
    act(() => frames.frame());
    act(() => frames.frame());
    expect(refreshes).toBe(expected);
  });

  it('asks for the next page on every scroll within 200 px of the end, not before', async () => {
    open(kept());
    const content = screen.getByTestId('content');
    for (const top of [1000, 1199, 1250, 1300]) {
      scroller.scrollTop = top;
      fireEvent.scroll(content);
      await settle();
    }
    // 1000 and 1199 leave 400 and 201 px; 1250 and 1300 leave 150 and 100.
    expect(loadMores).toBe(2);
  });

  it('after a failed next page the footer offers Retry, which asks for the page again', async () => {
    open(kept({ loadMoreError: new Error('offline') }));
    expect(screen.getByTestId('podcast-discover-entry')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(loadMores).toBe(1);
  });

  const config = { headers: {} } as InternalAxiosRequestConfig;
  const offline = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  const notSetUp = unknownFailure(config, new EndpointNotConfiguredError('No API endpoint is configured for global'));

  it.each([
    ['en', 'Failed to load, tap to retry'],
    ['zh', '加载失败，点击重试'],
  ])('a first load that failed (%s): one button that says so, and a tap loads the catalogue again', (languageCode, label) => {
    open(AsyncValue.error(offline), languageCode);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([label]);
    expect(screen.queryByTestId('community-error-text')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(refreshes).toBe(1);
  });

  it('a service this build has no address for: only why, no button', () => {
    open(AsyncValue.error(notSetUp), 'zh');
    expect(screen.getByTestId('community-error-text').textContent).toBe('此版本的应用未配置该服务。');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
