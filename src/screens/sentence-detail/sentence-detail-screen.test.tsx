// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { audioItemDaoProvider, initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { FakeTextLayout, fakeSelectionSurface } from '../../platform/text-layout/fake';
import { MemoryViewport } from '../../platform/viewport/memory';
import { LearningSettings, initialLearningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { RouterEnvironmentContext } from '../../router/router-context';
import type { SentenceDetailMediaSession } from '../../services/transcript/source-sentence';
import { type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { hapticsProvider, viewportProvider } from '../../widgets/common/platform-holders';
import { selectionSurfaceProvider, textLayoutProvider } from '../../widgets/selection';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { notificationPermissionServiceOverrideProvider } from '../../providers/engagement/notification-permission';
import { SentenceDetailPage } from './sentence-detail-screen';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';

let db: AppDatabase;
let store: Store;

beforeEach(async () => {
  // The database provider is module-wide state, so it is cleared before this test's database is
  // installed, and cleared again after the test.
  resetAppDatabaseForTesting();
  db = testDatabase();
  initAppDatabase(db);
  store = createAppStore();
  setHolder(store, viewportProvider, new MemoryViewport());
  // The fake layout gets its text from a node's `textContent`, so no real text measuring is needed
  // in this DOM.
  setHolder(store, textLayoutProvider, new FakeTextLayout((node) => (node as Element).textContent ?? ''));
  setHolder(store, selectionSurfaceProvider, fakeSelectionSurface);
  setHolder(store, systemClockProvider, new FakeClock());
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  overrideHolder(store, initialLearningSettingsProvider, LearningSettings.fromPrefsSync(new MemoryPreferenceStore()));
  // Three sentences with a one-second gap between them. The tests open on the second, 3000 to 5000
  // ms, so there is a neighbour on both sides.
  const srt = generateSrtContent([
    { startTime: 0, endTime: 2000, text: 'One.' },
    { startTime: 3000, endTime: 5000, text: 'Two.' },
    { startTime: 6000, endTime: 8000, text: 'Three.' },
  ]);
  await insertItem(db, 'clip', { transcriptSrt: srt });
});
afterEach(async () => {
  // Order matters here: the page is unmounted first, so it is gone before its database closes.
  cleanup();
  // Some tests spy on `Element.prototype` and `AppLogger`, which outlive a test. Without this, the
  // fixed rectangle or the silenced log would leak into the next one.
  vi.restoreAllMocks();
  await db.close();
  resetAppDatabaseForTesting();
});

/** A caller's video presentation that records what the page asks of it. */
function fakeSession(fullscreen = false) {
  const calls: string[] = [];
  // `state()` hands out this same object each time, so a change made by `setFullscreen` shows at
  // the page's next read.
  const state = { hasVisual: true, visualVisible: true, isFullscreen: fullscreen, subtitleTrackVisible: false, aspectRatio: 16 / 9 };
  const session: SentenceDetailMediaSession = {
    state: () => state,
    setVisualTrackVisible: async (v) => void calls.push(`visual:${v}`),
    setSubtitleVisible: async (v) => void calls.push(`subtitles:${v}`),
    setFullscreen: async (v) => {
      // The call is logged and the flag follows it, as a real presentation would switch. The
      // visual and subtitle setters only log.
      calls.push(`fullscreen:${v}`);
      state.isFullscreen = v;
    },
    previewPosition: async (ms) => void calls.push(`preview:${ms}`),
    buildVideoView: () => <div data-testid="caller-video" />,
  };
  return { session, calls };
}

/**
 * The entry's text and times match the second stored sentence, so the page should open on
 * "Sentence 2/3".
 */
function open(session: SentenceDetailMediaSession) {
  return render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: { canPop: () => true, pop: () => undefined } } as never}>
          <SentenceDetailPage args={{ audioId: 'clip', title: 'clip', sentenceText: 'Two.', startMs: 3000, endMs: 5000, mediaSession: session }} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

it("shows the caller's video and previews the frame of each sentence it goes to", async () => {
  const { session, calls } = fakeSession();
  open(session);
  // The transcript is read from the database asynchronously, so the label must be waited for. Once
  // it shows the position, the sentences are loaded.
  await waitFor(() => expect(screen.getByTestId('sentence-detail-info-label').textContent).toBe('Sentence 2/3'));
  expect(screen.getByTestId('media-visual-surface')).toBeTruthy();
  // The entry sentence's frame once: the transcript's sentence starts where the entry does.
  expect(calls).toEqual(['preview:3000']);
  await act(async () => {
    fireEvent.click(screen.getByTestId('practice-next'));
  });
  await waitFor(() => expect(screen.getByTestId('sentence-detail-info-label').textContent).toBe('Sentence 3/3'));
  // Going on by one sentence previews the start of the third, 6000 ms. The full list also proves
  // that the second frame was not asked for again.
  expect(calls).toEqual(['preview:3000', 'preview:6000']);
});

it('in full screen shows only the video, and leaving the page switches full screen off', async () => {
  // The session is already in full screen when the page opens, so the page has to take that state
  // from the caller.
  const { session, calls } = fakeSession(true);
  const view = open(session);
  await waitFor(() => expect(screen.getByTestId('sentence-detail-screen').dataset.fullscreen).toBe('true'));
  expect(screen.queryByTestId('sentence-detail-info')).toBeNull();
  expect(screen.getByTestId('media-visual-surface')).toBeTruthy();
  view.unmount();
  // The request is made while the page is being torn down, so the test waits for it. `toContain`
  // leaves room for other calls to the session.
  await waitFor(() => expect(calls).toContain('fullscreen:false'));
});

it('pages the transcript: one page per sentence, the neighbours built beside the current one, which alone is active', async () => {
  const { session } = fakeSession();
  open(session);
  await waitFor(() => expect(screen.getByTestId('sentence-detail-info-label').textContent).toBe('Sentence 2/3'));
  // `getByTestId` throws when an element is missing, so this line alone proves that a page exists
  // for each of the three sentences.
  const pages = [0, 1, 2].map((i) => screen.getByTestId(`sentence-detail-page-view-page-${i}`));
  // All three pages hold the explanation's outer element, but only the middle one, the current
  // sentence, holds the live explanation. The other two are also hidden from assistive technology.
  expect(pages.map((p) => p.querySelector('.sv-explanation') !== null)).toEqual([true, true, true]);
  expect(pages.map((p) => p.querySelector('[data-testid="sentence-explanation"]') !== null)).toEqual([false, true, false]);
  expect(pages.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'false', 'true']);
});

it('a save asks for the notification pre-prompt, and the bookmark event names the item; a removal asks nothing', async () => {
  let prompts = 0;
  const events: [string, Record<string, unknown>][] = [];
  // The fake only counts how often a prompt is requested. It shows nothing and grants nothing.
  setHolder(store, notificationPermissionServiceOverrideProvider, { maybeTriggerPrompt: () => void prompts++ } as never);
  overrideHolder(store, analyticsServiceProvider, { track: async (name: string, params: Record<string, unknown>) => void events.push([name, params]) } as never);
  // The library is loaded before the page opens, so its items are in the store when the bookmark
  // is toggled.
  await audioLibraryProvider.notifier(store).loadLibrary();
  open(fakeSession().session);
  // The element is kept and clicked twice, so the button must stay the same DOM node when its
  // saved state changes.
  const toggle = await waitFor(() => screen.getByTestId('sentence-detail-save'));
  await act(async () => {
    fireEvent.click(toggle);
  });
  await waitFor(() => expect(toggle.getAttribute('data-saved')).toBe('true'));
  // The prompt request may come later than the change of `data-saved`, so it gets a wait of its
  // own.
  await waitFor(() => expect(prompts).toBe(1));
  await act(async () => {
    fireEvent.click(toggle);
  });
  await waitFor(() => expect(toggle.getAttribute('data-saved')).toBe('false'));
  // The count is still 1 after the removal, so only the save asked for the prompt.
  expect(prompts).toBe(1);
  // Other events may be tracked by the page, so the list is narrowed to the bookmark ones. Both
  // must carry the item's name, the add first and then the remove.
  expect(events.filter(([name]) => name === 'bookmark_toggle').map(([, p]) => [p.action, p.audio_name])).toEqual([['add', 'clip'], ['remove', 'clip']]);
});

it('Retry after a transcript that could not be read reads it again and opens on the sentence', async () => {
  // Only the next call rejects. After that the spy falls through to the real method, so the retry
  // gets the stored transcript.
  vi.spyOn(read(store, audioItemDaoProvider), 'getTranscriptSrt').mockRejectedValueOnce(new Error('disk busy'));
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: { canPop: () => true, pop: () => undefined } } as never}>
          <SentenceDetailPage args={{ audioId: 'clip', title: 'clip', sentenceText: 'Two.', startMs: 3000, endMs: 5000 }} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  // Waiting for the message makes sure the single failure has been used up before Retry is
  // clicked.
  await screen.findByText("Couldn't load the transcript. Please try again.");
  fireEvent.click(screen.getByTestId('sentence-detail-retry'));
  // The retry must still honour the entry's position: it opens on the second sentence, not on the
  // first.
  await waitFor(() => expect(screen.getByTestId('sentence-detail-info-label').textContent).toBe('Sentence 2/3'));
});

it('a speed chosen while a player without live speed plays is logged with its decimals, for the next play', async () => {
  setHolder(store, hapticsProvider, new MemoryHaptics());
  setHolder(store, elementSizeObserverProvider, new MemoryElementSizeObserver({ width: 390, height: 120 }));
  // This replaces the viewport from the setup with a phone-sized one. The rectangle mocked below,
  // 100 to 156 across and 600 to 656 down, lies inside its 390 by 844.
  setHolder(store, viewportProvider, new MemoryViewport(390, 844));
  // The speed panel opens above its control, which needs a place on the screen.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ left: 100, top: 600, right: 156, bottom: 656, width: 56, height: 56, x: 100, y: 600, toJSON: () => ({}) });
  const lines: string[] = [];
  // Only lines with the media tag are kept; the rest are dropped, and nothing reaches the real
  // logger.
  vi.spyOn(AppLogger, 'log').mockImplementation((tag: string, m: string) => void (tag === 'SentenceDetailMedia' && lines.push(m)));
  // Holds the resolver of the play in progress, so `cancel` can end that play. Before any play it
  // is undefined, and `cancel` does nothing.
  let stop: (() => void) | undefined;
  const playback = {
    currentPosition: 0,
    // The promise stays pending until `cancel`, so the range is still playing when the speeds are
    // chosen. One that resolved at once would end the play too early. The object also has no way
    // to change speed.
    play: () => new Promise<void>((resolve) => (stop = resolve)),
    playFromPosition: () => new Promise<void>((resolve) => (stop = resolve)),
    cancel: async () => stop?.(),
  };
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: { canPop: () => true, pop: () => undefined } } as never}>
          <SentenceDetailPage args={{ audioId: 'clip', title: 'clip', sentenceText: 'Two.', startMs: 3000, endMs: 5000, rangePlaybackBuilder: () => playback }} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  await waitFor(() => expect(screen.getByTestId('sentence-detail-info-label').textContent).toBe('Sentence 2/3'));
  await act(async () => {
    fireEvent.click(screen.getByTestId('playback-center-icon-play'));
  });
  // The pause icon shows that play has begun, which the "not applied" lines depend on.
  await screen.findByTestId('playback-center-icon-pause');
  // The control opens on a press, so a pointer down and up with the same id come first, and then
  // the option in the opened panel is clicked.
  const choose = (option: number): void => {
    const control = screen.getByTestId('practice-speed-selector');
    fireEvent.pointerDown(control, { pointerId: 1 });
    fireEvent.pointerUp(control, { pointerId: 1 });
    fireEvent.click(screen.getByTestId(`practice-speed-selector-option-${option}`));
  };
  choose(0);
  choose(2);
  // Option 0 is speed 0.6 and option 2 is 1.0. The second needs its decimal written out, since a
  // plain number 1 would print as "1".
  expect(lines.filter((l) => l.startsWith('speed not applied'))).toEqual([
    'speed not applied to playing range: player lacks live speed speed=0.6',
    'speed not applied to playing range: player lacks live speed speed=1.0',
  ]);
  // `find` takes the earliest start line. Play is pressed once in this test, before either choice,
  // and the speed is again written as "1.0".
  expect(lines.find((l) => l.startsWith('▶ range start'))).toContain(' speed=1.0 resuming=false');
});
