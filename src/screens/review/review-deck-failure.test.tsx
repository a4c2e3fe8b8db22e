// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { FavoriteReviewDao } from '../../database/daos/favorite-review-dao';
import { T0, addItem, dueSchedule, memoryDatabase } from '../../database/daos/saved-item-test-support';
import { bookmarks } from '../../database/tables/bookmarks';
import { memorySchedules } from '../../database/tables/memory-schedules';
import { savedWords } from '../../database/tables/saved-words';
import { bookmarkReviewProvider } from '../../features/reviews/bookmark-review-provider';
import { BookmarkReviewSession } from '../../features/reviews/bookmark-review-session';
import { FavoriteVocabularyReview } from '../../features/reviews/favorite-vocabulary-review';
import { favoriteVocabularyReviewProvider } from '../../features/reviews/favorite-vocabulary-review-provider';
import { FavoriteSentenceDeckSource, FavoriteVocabularyDeckSource } from '../../features/reviews/review-decks';
import { type FlashcardDeckSource, type MemorySchedulerFlashcardRatingPort, ScheduledFlashcardController } from '../../features/scheduled-flashcard/application/scheduled-flashcard-controller';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { createTempFileSystem } from '../../platform/file-system/node';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { ttsClipPlayerProvider, ttsControllerProvider } from '../../providers/tts/tts-controller';
import { ttsEnvironmentProvider } from '../../providers/tts/tts-environment';
import { RecordingClipPlayer } from '../../services/tts/tts-test-support';
import { RouterEnvironmentContext } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { type StateHolder, type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { BookmarkReviewScreen } from './bookmark-review-screen';
import { FavoriteVocabularyReviewScreen } from './favorite-vocabulary-review-screen';

// The runs are built here over a real database; the screens read them through plain holders.
vi.mock('../../features/reviews/bookmark-review-provider', async () => {
  const { stateHolder } = await import('../../state');
  return { bookmarkReviewProvider: stateHolder('bookmarkReviewProvider', undefined), reviewVideoSessionFactoryProvider: stateHolder('reviewVideoSessionFactoryProvider', undefined) };
});
vi.mock('../../features/reviews/favorite-vocabulary-review-provider', async () => ({ favoriteVocabularyReviewProvider: (await import('../../state')).stateHolder('favoriteVocabularyReviewProvider', undefined) }));
// Ionic's web components do not run in this DOM; plain stand-ins keep what the screen shows.
vi.mock('@ionic/react', async (original) => {
  const box = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
  return {
    ...(await original<typeof import('@ionic/react')>()),
    IonButton: ({ children, onClick, disabled, ...rest }: { children?: ReactNode; onClick?: () => void; disabled?: boolean; 'data-testid'?: string }) => (
      <button type="button" onClick={onClick} disabled={disabled} data-testid={rest['data-testid']}>
        {children}
      </button>
    ),
    IonIcon: () => <i />,
    IonSpinner: () => <div data-testid="spinner" />,
    IonProgressBar: () => <div />,
    IonPage: box,
    IonHeader: box,
    IonToolbar: box,
    IonTitle: box,
    IonButtons: box,
    IonContent: box,
  };
});

const at = new Date(T0);
const stamp = { createdAt: at, updatedAt: at };

/** Each fault breaks the read of the due cards; `mend` puts the database right again. */
const faults = {
  'a failing query': { break: (db: AppDatabase) => db.run('ALTER TABLE memory_schedules RENAME TO memory_schedules_away'), mend: (db: AppDatabase) => db.run('ALTER TABLE memory_schedules_away RENAME TO memory_schedules') },
  'a stored schedule that no longer decodes': { break: (db: AppDatabase) => db.run(`UPDATE memory_schedules SET model_state_json = '{"stabil'`), mend: (db: AppDatabase) => db.run(`UPDATE memory_schedules SET model_state_json = '{}'`) },
} as const;

// No card is rated here.
const noRatings: MemorySchedulerFlashcardRatingPort = {
  preview: () => Promise.reject(new Error('not rated here')),
  submit: () => Promise.reject(new Error('not rated here')),
  reloadRevision: () => Promise.reject(new Error('not rated here')),
};
const retrievability = { retrievability: () => 0.5 };
const timer = () => ({ start: () => undefined, stop: async () => undefined, dispose: async () => undefined, markActivity: () => undefined, elapsedMs: 0 });

let db: AppDatabase;
let clock: FakeClock;
let frames: ManualFrameTicker;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;

beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  clock = new FakeClock(T0 + 60_000);
  frames = new ManualFrameTicker();
  fs = await createTempFileSystem();
  db = memoryDatabase();
  await addItem(db, 'a1', { name: 'Tea lesson' });
});
afterEach(async () => {
  cleanup();
  await db.close();
  await fs.dispose();
});

function controllerOver<T>(source: FlashcardDeckSource<T>): ScheduledFlashcardController<T> {
  return new ScheduledFlashcardController(source, () => undefined, { newId: () => crypto.randomUUID() }, noRatings, clock);
}

async function sentenceRun(): Promise<BookmarkReviewSession> {
  await bookmarks.insert(db, { memorySubjectId: 's1', audioItemId: 'a1', sentenceText: 'Would you like some tea?', startTime: 1000, endTime: 3200, deletedAt: null, ...stamp });
  await memorySchedules.insert(db, dueSchedule('s1', 'saved_sentence'));
  const dao = new FavoriteReviewDao(db);
  return new BookmarkReviewSession({
    createController: () => controllerOver(new FavoriteSentenceDeckSource(dao, retrievability, 'dueAt', () => new Date(clock.now()))),
    loadDeck: () => Promise.reject(new Error('no reorder here')),
    createTimer: timer,
    play: async () => 'completed',
    stopPlayback: async () => undefined,
    removeBySubjectId: async () => undefined,
    track: () => undefined,
    recordCompleted: () => undefined,
    submitSentencePlayback: () => undefined,
    flushStudy: async () => undefined,
    settings: () => ({ autoPlayFront: false, autoPlayBack: false }),
    clock,
    log: () => undefined,
  });
}

async function vocabularyRun(): Promise<FavoriteVocabularyReview> {
  await savedWords.insert(db, { word: 'kettle', memorySubjectId: 'w1', ...stamp });
  await memorySchedules.insert(db, dueSchedule('w1', 'saved_word_or_phrase'));
  const dao = new FavoriteReviewDao(db);
  return new FavoriteVocabularyReview({
    createController: () => controllerOver(new FavoriteVocabularyDeckSource(dao, retrievability, 'dueAt', () => new Date(clock.now()))),
    loadDeck: () => Promise.reject(new Error('no reorder here')),
    createTimer: timer,
    speakWord: async () => 'completed',
    stopWord: async () => undefined,
    playSource: async () => 'completed',
    stopSource: async () => undefined,
    removeWord: async () => undefined,
    removeSenseGroup: async () => undefined,
    submitPlayback: () => undefined,
    flushStudy: async () => undefined,
    settings: () => ({ autoPlayFront: false, autoPlayBack: false }),
    recordRatingTask: () => undefined,
    clock,
    log: () => undefined,
  });
}

function show(store: Store, page: ReactNode, languageCode: string): void {
  setHolder(store, systemClockProvider, clock);
  setHolder(store, frameTickerProvider, frames);
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), fileSystem: () => fs });
  setHolder(store, ttsClipPlayerProvider, new RecordingClipPlayer());
  // The vocabulary card readies its word's speech; none is made here.
  vi.spyOn(ttsControllerProvider.notifier(store), 'prewarmTextsIncremental').mockResolvedValue(undefined);
  const router = { canPop: () => true, pop: vi.fn(), go: vi.fn() };
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode }}>
        <RouterEnvironmentContext.Provider value={{ router } as never}>{page}</RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

const entry = (pathname: string) => ({ pathname, page: { id: pathname, name: pathname, isPopup: false } }) as unknown as ScreenProps['entry'];

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await act(async () => {
      frames.frame();
      await flushMicrotasks();
      await new Promise((r) => setTimeout(r, 0));
    });
}

const screens = {
  'saved sentences': {
    testId: 'bookmark-review',
    languageCode: 'en',
    unreadable: "Couldn't read the cards due for review.",
    mount: async (store: Store) => {
      const run = await sentenceRun();
      setHolder(store, bookmarkReviewProvider as unknown as StateHolder<BookmarkReviewSession>, run);
      return { run, page: <BookmarkReviewScreen entry={entry('/bookmark-review')} canPop payload={undefined} /> };
    },
    shown: () => screen.getByTestId('bookmark-review-source').textContent,
    expected: 'From: Tea lesson',
  },
  'saved vocabulary': {
    testId: 'favorite-vocabulary-review',
    languageCode: 'zh',
    unreadable: '无法读取待复习的卡片。',
    mount: async (store: Store) => {
      const run = await vocabularyRun();
      setHolder(store, favoriteVocabularyReviewProvider as unknown as StateHolder<FavoriteVocabularyReview>, run);
      return { run, page: <FavoriteVocabularyReviewScreen entry={entry('/favorite-vocabulary-review')} canPop payload={undefined} /> };
    },
    shown: () => screen.getByTestId('favorite-vocabulary-review-content').textContent,
    // The front hides the word; the card's counts show it is dealt.
    expected: '剩余 1',
  },
} as const;

describe('a review whose due cards cannot be read', () => {
  const cases = (Object.keys(screens) as (keyof typeof screens)[]).flatMap((s) => (Object.keys(faults) as (keyof typeof faults)[]).map((f) => [s, f] as const));

  it.each(cases)('the %s review with %s says so with a retry, never that it ended; a retry once mended shows the cards', async (name, faultName) => {
    const s = screens[name];
    const fault = faults[faultName];
    const store = createAppStore();
    const { run, page } = await s.mount(store);
    await fault.break(db);
    // As the Saved tab does: the run is loaded, then the screen is pushed.
    await run.initialize();
    show(store, page, s.languageCode);
    await settle();
    expect(screen.queryByTestId(`${s.testId}-over`)).toBeNull();
    expect(screen.getByTestId(`${s.testId}-load-failed`).textContent).toContain(s.unreadable);

    // Still broken: the retry reads again and fails again.
    fireEvent.click(screen.getByTestId('load-failure-retry'));
    await settle();
    expect(screen.getByTestId(`${s.testId}-load-failed`)).toBeTruthy();

    await fault.mend(db);
    fireEvent.click(screen.getByTestId('load-failure-retry'));
    await settle();
    expect(screen.queryByTestId(`${s.testId}-load-failed`)).toBeNull();
    expect(screen.queryByTestId(`${s.testId}-over`)).toBeNull();
    expect(s.shown()).toContain(s.expected);
  });
});
