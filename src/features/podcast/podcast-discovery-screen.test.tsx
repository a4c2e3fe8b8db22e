// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { OutsideHttpError, type OutsideHttpResponse } from '../../platform/outside-http';
import { ScriptedOutsideHttp, okText } from '../../platform/outside-http/fake';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import type { ScreenProps } from '../../router/screen-table';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { setHolder } from '../../state';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { FeaturedPodcastService, featuredPodcastServiceOverrideProvider } from './featured-podcasts';
import { podcastEnvironmentProvider } from './podcast-environment';
import { PodcastDiscoveryScreen } from './podcast-discovery-screen';

const snackBars: string[] = [];
vi.mock('../../widgets/dialogs/app-toast', () => ({ showSnackBar: (m: string) => snackBars.push(m), showAppToast: () => undefined }));
vi.mock('../auth/sign-in-gate', () => ({ ensureSignedInForAction: async () => true }));
vi.mock('../../router/widgets/page-back-button', () => ({ PageBackButton: () => null }));
vi.mock('../../router/router-context', () => ({ useRouterEnvironment: () => ({ router: { push: async () => undefined, pushNested: async () => undefined } }) }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonSpinner: (p: { 'data-testid'?: string }) => <span data-testid={p['data-testid'] ?? 'spinner'} />,
  IonRefresher: () => null,
  IonRefresherContent: () => null,
  IonButton: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" data-testid={rest['data-testid']} onClick={onClick}>
      {children}
    </button>
  ),
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent', 'IonCard'].map((name) => [name, ({ children, ...rest }: { children?: ReactNode; 'data-testid'?: string }) => <div data-testid={rest['data-testid']}>{children}</div>])),
}));

const FEED = 'https://feeds.example.org/weekly.xml';
const OTHER = 'https://feeds.example.org/other.xml';
const feed = (title: string) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>${title}</title><item><title>One</title><guid>g1</guid><enclosure url="https://cdn.example.org/1.mp3" type="audio/mpeg"/></item></channel></rss>`;

let f: LibraryFixture;
let searches: string[];
let feedRequests: number;
let releaseFeed: (() => void) | undefined;
let frames: ManualFrameTicker;

beforeEach(async () => {
  snackBars.length = 0;
  searches = [];
  feedRequests = 0;
  f = await libraryFixture();
  await f.collections.loadCollections();
  const http = new ScriptedOutsideHttp(async (url): Promise<OutsideHttpResponse> => {
    if (url.startsWith('https://directory.example.org/search')) {
      searches.push(url);
      const results = [
        { trackId: 1, collectionName: 'Weekly', artistName: 'Maple', feedUrl: FEED },
        { trackId: 2, collectionName: 'Other', feedUrl: OTHER },
      ];
      return okText(url, JSON.stringify({ resultCount: 2, results }));
    }
    if (url === FEED || url === OTHER) {
      feedRequests += 1;
      if (url === FEED) await new Promise<void>((r) => (releaseFeed = r));
      return okText(url, feed(url === FEED ? 'Weekly' : 'Other'), 'application/rss+xml');
    }
    throw new OutsideHttpError('badResponse', 'status 404', 404);
  });
  setHolder(f.store, podcastEnvironmentProvider, { http, clock: f.clock, directory: { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' } });
  const featured = new FeaturedPodcastService({
    http: { get: async () => ({ data: new TextEncoder().encode(JSON.stringify({ items: [] })).buffer }) } as never,
    fileSystem: () => f.fs,
    clock: f.clock,
  });
  setHolder(f.store, featuredPodcastServiceOverrideProvider, featured);
  frames = new ManualFrameTicker();
  setHolder(f.store, frameTickerProvider, frames);
});
afterEach(async () => {
  cleanup();
  await f.dispose();
});

function show(): void {
  render(
    <Provider store={f.store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <PodcastDiscoveryScreen {...({ entry: { pathname: '/collections/podcast-subscribe' }, canPop: true, payload: undefined } as unknown as ScreenProps)} />
      </L10nScope>
    </Provider>,
  );
  // The screen's first paint.
  act(() => frames.frame());
}

const flush = () => act(async () => await f.clock.advanceAsync(0));

async function typeAndPause(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(screen.getByTestId('podcast-search-input'), { target: { value: text } });
  });
  await act(async () => await f.clock.advanceAsync(350));
  await flush();
}

describe('podcast discovery screen', () => {
  it('searches once for the words that stand when typing pauses, and Clear returns to the curated list at once', async () => {
    show();
    const input = screen.getByTestId('podcast-search-input');
    for (const text of ['e', 'en', 'eng']) {
      await act(async () => {
        fireEvent.change(input, { target: { value: text } });
      });
      await act(async () => await f.clock.advanceAsync(200));
    }
    expect(searches).toEqual([]);
    await act(async () => await f.clock.advanceAsync(150));
    await flush();
    expect(searches.map((u) => new URL(u).searchParams.get('term'))).toEqual(['eng']);
    expect(await screen.findAllByTestId('podcast-subscribe-tile')).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByTestId('podcast-search-clear'));
    });
    expect(screen.queryByTestId('podcast-search-results')).toBeNull();
    expect(screen.queryByTestId('podcast-curated-empty') ?? screen.queryByTestId('podcast-curated-loading')).not.toBeNull();
    expect(screen.queryAllByTestId('podcast-subscribe-tile')).toHaveLength(0);
  });

  it('a second tap on a busy row subscribes once; a subscription made anywhere marks its row at once', async () => {
    show();
    await typeAndPause('weekly');
    const [weekly] = await screen.findAllByTestId('podcast-tile-add');
    await act(async () => {
      fireEvent.click(weekly!);
      fireEvent.click(weekly!);
    });
    await flush();
    expect(screen.getByTestId('podcast-tile-subscribing')).toBeTruthy();
    expect(feedRequests).toBe(1);
    await act(async () => {
      releaseFeed?.();
      await f.clock.advanceAsync(0);
    });
    await vi.waitFor(() => expect(snackBars).toEqual(['Added to My Collections']));
    await vi.waitFor(() => expect(screen.getAllByTestId('podcast-tile-added')).toHaveLength(1));
    expect(f.collections.state.rawCollections.filter((c) => c.source === 'podcast').map((c) => c.name)).toEqual(['Weekly']);

    // Followed from elsewhere: the row turns to added without a request of its own.
    const before = feedRequests;
    await f.collections.createPodcastCollection({ ...f.collections.state.rawCollections.find((c) => c.name === 'Weekly')!, id: 'twin', name: 'Twin', podcastFeedUrl: OTHER });
    await vi.waitFor(() => expect(screen.getAllByTestId('podcast-tile-added')).toHaveLength(2));
    expect(screen.queryAllByTestId('podcast-tile-add')).toHaveLength(0);
    expect(feedRequests).toBe(before);
  });
});
