// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bookmarkListProvider, savedSenseGroupListProvider, savedWordListProvider } from '../../features/favorites/saved-lists';
import { favoriteSentenceDueCountProvider, favoriteVocabularyDueCountProvider, refreshFavoriteReviewDueCounts } from '../../features/favorites/favorite-due-counts';
import { L10nScope } from '../../l10n/l10n-scope';
import { recordUsage } from '../../providers/engagement/engagement-loads';
import { RouterEnvironmentContext } from '../../router/router-context';
import { AsyncValue, type StateHolder, type Store, createAppStore, setHolder } from '../../state';
import { FloatingFlashcardButton, FloatingSentenceReviewButton } from './review-entry-buttons';

vi.mock('../../features/favorites/saved-lists', async () => {
  const { stateHolder, AsyncValue: A } = await import('../../state');
  return {
    bookmarkListProvider: stateHolder('bookmarkListProvider', A.loading()),
    savedWordListProvider: stateHolder('savedWordListProvider', A.loading()),
    savedSenseGroupListProvider: stateHolder('savedSenseGroupListProvider', A.loading()),
  };
});
vi.mock('../../features/favorites/favorite-due-counts', async () => {
  const { stateHolder, AsyncValue: A } = await import('../../state');
  return {
    favoriteSentenceDueCountProvider: stateHolder('favoriteSentenceDueCountProvider', A.loading()),
    favoriteVocabularyDueCountProvider: stateHolder('favoriteVocabularyDueCountProvider', A.loading()),
    refreshFavoriteReviewDueCounts: vi.fn(),
  };
});
const reviews = vi.hoisted(() => ({ sentence: { initialize: vi.fn(async () => undefined) }, vocabulary: { initialize: vi.fn(async () => undefined) } }));
vi.mock('../../features/reviews/bookmark-review-provider', async () => ({ bookmarkReviewProvider: (await import('../../state')).stateHolder('bookmarkReviewProvider', reviews.sentence) }));
vi.mock('../../features/reviews/favorite-vocabulary-review-provider', async () => ({
  favoriteVocabularyReviewProvider: (await import('../../state')).stateHolder('favoriteVocabularyReviewProvider', reviews.vocabulary),
}));
vi.mock('../../providers/engagement/engagement-loads', () => ({ recordUsage: vi.fn(async () => undefined) }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick, disabled, 'data-testid': testId }: { children?: ReactNode; onClick?: () => void; disabled?: boolean; 'data-testid'?: string }) => (
    <button type="button" onClick={onClick} disabled={disabled} data-testid={testId}>
      {children}
    </button>
  ),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/** The mocked lists and counts are plain state holders. */
const put = (store: Store, h: unknown, value: unknown): void => setHolder(store, h as StateHolder<unknown>, value);

const saved = (startTime: number, endTime: number, sentenceText: string) => ({ bookmark: { startTime, endTime, sentenceText }, audioName: 'A' });

function mount(store: Store, button: ReactNode) {
  const push = vi.fn(async () => undefined);
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: { push } } as never}>{button}</RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  return push;
}

const SENTENCE = 'favorites-sentence-review-button';
const VOCABULARY = 'favorites-vocabulary-review-button';

describe('the saved-sentence review button', () => {
  it.each([
    ['the list still loading', AsyncValue.loading(), false],
    ['only empty ranges and empty texts', AsyncValue.data([saved(2, 2, 'Hi.'), saved(3, 1, 'Yo.'), saved(1, 2, '')]), false],
    ['one reviewable sentence among them', AsyncValue.data([saved(2, 2, 'Hi.'), saved(1, 2, 'Hello.')]), true],
  ])('with %s it is shown: %s', (_, list, shown) => {
    const store = createAppStore();
    put(store, bookmarkListProvider, list);
    put(store, favoriteSentenceDueCountProvider, AsyncValue.data(1));
    mount(store, <FloatingSentenceReviewButton />);
    expect(screen.queryByTestId(SENTENCE) !== null).toBe(shown);
  });

  it('reads "Loading", then the due count; none due is "🎉 All Done!" and cannot be pressed; a failed reload keeps the number', () => {
    const store = createAppStore();
    put(store, bookmarkListProvider, AsyncValue.data([saved(1, 2, 'Hello.')]));
    mount(store, <FloatingSentenceReviewButton />);
    const look = () => [screen.getByTestId(SENTENCE).textContent, (screen.getByTestId(SENTENCE) as HTMLButtonElement).disabled];
    expect(look()).toEqual(['Loading', true]);
    act(() => put(store, favoriteSentenceDueCountProvider, AsyncValue.data(0)));
    expect(look()).toEqual(['🎉All Done!', true]);
    act(() => put(store, favoriteSentenceDueCountProvider, AsyncValue.data(3)));
    expect(look()).toEqual(['3 due for review', false]);
    act(() => put(store, favoriteSentenceDueCountProvider, AsyncValue.error(new Error('offline'))));
    expect(look()).toEqual(['3 due for review', false]);
  });

  it('a tap counts the reviewable sentences, prepares the review, opens it and counts again on return', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = createAppStore();
    put(store, bookmarkListProvider, AsyncValue.data([saved(1, 2, 'Hello.'), saved(3, 4, 'Bye.'), saved(5, 5, 'No.')]));
    put(store, favoriteSentenceDueCountProvider, AsyncValue.data(1));
    const push = mount(store, <FloatingSentenceReviewButton />);
    await act(async () => fireEvent.click(screen.getByTestId(SENTENCE)));
    expect(recordUsage).toHaveBeenCalledWith(store, 'bookmarkReviewButtonTapped', { total_sentences_count: 2 });
    expect(reviews.sentence.initialize).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/bookmark-review');
    expect(refreshFavoriteReviewDueCounts).toHaveBeenCalledWith(store);
  });
});

describe('the vocabulary review button', () => {
  it('is absent with nothing saved (a list still loading counts 0) and a tap sends only the total', async () => {
    const store = createAppStore();
    put(store, favoriteVocabularyDueCountProvider, AsyncValue.data(2));
    put(store, savedWordListProvider, AsyncValue.data([]));
    const push = mount(store, <FloatingFlashcardButton />);
    expect(screen.queryByTestId(VOCABULARY)).toBeNull();
    act(() => put(store, savedSenseGroupListProvider, AsyncValue.data([{}, {}])));
    expect(screen.getByTestId(VOCABULARY).textContent).toBe('2 due for review');
    await act(async () => fireEvent.click(screen.getByTestId(VOCABULARY)));
    expect(recordUsage).toHaveBeenCalledWith(store, 'flashcardButtonTapped', { total_cards: 2 });
    expect(reviews.vocabulary.initialize).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/favorite-vocabulary-review');
    expect(refreshFavoriteReviewDueCounts).toHaveBeenCalledWith(store);
  });
});
