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
import { setHolder } from '../../state';
import { podcastEnvironmentProvider } from './podcast-environment';
import { PodcastPreviewArg } from './podcast-models';
import { PodcastPreviewScreen } from './podcast-preview-screen';

const snackBars: string[] = [];
const pushed: string[] = [];
vi.mock('../../widgets/dialogs/app-toast', () => ({ showSnackBar: (m: string) => snackBars.push(m), showAppToast: () => undefined }));
vi.mock('../auth/sign-in-gate', () => ({ ensureSignedInForAction: async () => true }));
vi.mock('../../router/widgets/page-back-button', () => ({ PageBackButton: () => null }));
vi.mock('../../router/router-context', () => ({ useRouterEnvironment: () => ({ router: { push: async (to: string) => void pushed.push(to), go: () => undefined } }) }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonSpinner: () => <span data-testid="spinner" />,
  IonProgressBar: () => null,
  IonRefresher: () => null,
  IonRefresherContent: () => null,
  IonButton: ({ children, onClick, disabled, ...rest }: { children?: ReactNode; onClick?: () => void; disabled?: boolean; 'data-testid'?: string; 'data-state'?: string }) => (
    <button type="button" data-testid={rest['data-testid']} data-state={rest['data-state']} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  ),
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent', 'IonFooter'].map((name) => [name, ({ children }: { children?: ReactNode }) => <div>{children}</div>])),
}));

const FEED = 'https://feeds.example.org/weekly.xml';
const PAGE = 'https://podcasts.example.org/us/podcast/weekly/id77';
const rss = `<?xml version="1.0"?><rss version="2.0"><channel><title>Weekly</title><item><title>One</title><guid>g1</guid><enclosure url="https://cdn.example.org/1.mp3" type="audio/mpeg"/></item></channel></rss>`;

let f: LibraryFixture;
let feedAnswers: (() => Promise<OutsideHttpResponse>)[];
let requests: string[];

beforeEach(async () => {
  snackBars.length = 0;
  pushed.length = 0;
  requests = [];
  feedAnswers = [];
  f = await libraryFixture();
  await f.collections.loadCollections();
  const http = new ScriptedOutsideHttp(async (url) => {
    requests.push(url);
    const next = feedAnswers.shift();
    if (url !== FEED || !next) throw new OutsideHttpError('connectionError', 'unreachable');
    return next();
  });
  setHolder(f.store, podcastEnvironmentProvider, { http, clock: f.clock, directory: { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' } });
});
afterEach(async () => {
  cleanup();
  await f.dispose();
});

const arg = new PodcastPreviewArg({ title: 'Weekly', feedUrl: FEED, pageUrl: PAGE, description: 'Stories read slowly.' });

function show(): void {
  render(
    <Provider store={f.store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <PodcastPreviewScreen {...({ entry: { pathname: '/collections/podcast-subscribe/preview' }, canPop: true, payload: arg } as unknown as ScreenProps)} />
      </L10nScope>
    </Provider>,
  );
}

describe('podcast preview screen', () => {
  it('a failed preview keeps the header; two quick Retry taps run one refresh, which shows the episodes', async () => {
    show();
    expect(screen.getByTestId('podcast-feed-summary-inline-more').textContent).toBe('Stories read slowly. More');
    await vi.waitFor(() => expect(screen.getByTestId('podcast-preview-error-text').textContent).toMatch(/^The server could not be reached/));
    let release!: () => void;
    feedAnswers.push(() => new Promise((r) => (release = () => r(okText(FEED, rss, 'application/rss+xml')))));
    const before = requests.length;
    await act(async () => {
      fireEvent.click(screen.getByTestId('podcast-preview-retry'));
      fireEvent.click(screen.getByTestId('podcast-preview-retry'));
    });
    expect(requests.length).toBe(before + 1);
    feedAnswers.push(async () => okText(FEED, rss, 'application/rss+xml'));
    await act(async () => release());
    await vi.waitFor(() => expect(screen.getAllByTestId('podcast-episode-tile')).toHaveLength(1));
  });

  it('subscribes with the directory page as the input and the feed URL as the feed, then offers the collection', async () => {
    feedAnswers.push(async () => okText(FEED, rss, 'application/rss+xml'));
    feedAnswers.push(async () => okText(FEED, rss, 'application/rss+xml'));
    show();
    await vi.waitFor(() => expect(screen.getAllByTestId('podcast-episode-tile')).toHaveLength(1));
    await act(async () => {
      fireEvent.click(screen.getByTestId('podcast-preview-action'));
    });
    await vi.waitFor(() => expect(snackBars).toEqual(['Added to My Collections']));
    const podcast = f.collections.state.rawCollections.find((c) => c.source === 'podcast')!;
    expect([podcast.podcastInputUrl, podcast.podcastFeedUrl]).toEqual([PAGE, FEED]);
    await vi.waitFor(() => expect(screen.getByTestId('podcast-preview-action').getAttribute('data-state')).toBe('open'));
    expect(screen.getByTestId('podcast-preview-action').textContent).toBe('Start Practicing');
  });

  it('"Start Practicing" opens the first followed collection in the library\'s own order', async () => {
    const podcast = (id: string, feedUrl: string, isPinned: boolean) =>
      ({ id, name: id, createdDate: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 1), isPinned, source: 'podcast', podcastFeedUrl: feedUrl }) as const;
    await f.collections.createPodcastCollection(podcast('older', FEED, false));
    await f.collections.createPodcastCollection(podcast('pinned', ` ${FEED} `, true));
    show();
    await act(async () => {
      fireEvent.click(screen.getByTestId('podcast-preview-action'));
    });
    expect(pushed).toEqual(['/collections/pinned']);
  });
});
