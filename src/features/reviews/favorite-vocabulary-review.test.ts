/*
 * Drives the saved-vocabulary review through ports that record their calls, with a real flashcard
 * controller and engine beneath it. Word and source playbacks stay pending until a test settles
 * them, so outcomes can be made to arrive late, after the card has changed or the run has ended.
 * The later groups hold the end of one run at chosen steps while a new one starts, and make the
 * first read of the deck fail.
 */
import { describe, expect, it } from 'vitest';
import type { SavedSenseGroup } from '../../database/tables/saved-sense-groups';
import type { SavedWord } from '../../database/tables/saved-words';
import { FakeClock } from '../../platform/clock/fake';
import {
  type MemoryRating,
  type MemoryRatingPreview,
  type MemoryRatingPreviewSet,
  type MemoryReviewResult,
  memorySubjectRef,
} from '../memory-scheduler/domain/memory-schedule-model';
import { type MemorySchedulerFlashcardRatingPort, ScheduledFlashcardController } from '../scheduled-flashcard/application/scheduled-flashcard-controller';
import { FlashcardPhraseItem, FlashcardWordItem, type ReviewFlashcardItem } from '../scheduled-flashcard/domain/flashcard-items';
import { ScheduledFlashcard, ScheduledFlashcardEngine } from '../scheduled-flashcard/domain/scheduled-flashcard-engine';
import type { SentencePlaybackResult } from './bookmark-review-session';
import { DictionaryEntry, type WordMeaning } from '../../models/dictionary/ai-dictionary-entry';
import { FavoriteVocabularyReview, type FavoriteVocabularyReviewPorts, aiFirstMeaningText, isSingleWordCard } from './favorite-vocabulary-review';
import { gate, holdOnce } from './review-gate-test-support';

/**
 * The default sentence is built from the word: word(1, 'tea') gets 'I said tea.'. Passing null
 * keeps null, since a default replaces only undefined, and so makes a card without a source.
 */
const word = (id: number, text: string, sentenceText: string | null = `I said ${text}.`) =>
  new FlashcardWordItem({ id, word: text, memorySubjectId: `w${id}`, audioItemId: 'a1', sentenceText, sentenceStartMs: 1000, sentenceEndMs: 2500, createdAt: new Date(0) } as unknown as SavedWord);
/**
 * The key text is the lower-cased display text, so 'Cup Of Tea' has the key 'cup of tea' and a
 * test can see which of the two a port was given.
 */
const group = (id: number, display: string) =>
  new FlashcardPhraseItem({ id, phraseText: display.toLowerCase(), displayText: display, memorySubjectId: `p${id}`, audioItemId: 'a1', sentenceText: `${display} here.`, sentenceStartMs: 0, sentenceEndMs: 900, createdAt: new Date(0) } as unknown as SavedSenseGroup);

/**
 * Each due time is the review time plus a fixed interval, growing from 60_000 ms, one minute, for
 * 'again' to 1e9 ms for 'easy'.
 */
function previews(reviewedAt: Date): MemoryRatingPreviewSet {
  const p = (rating: MemoryRating, ms: number) => ({ rating, reviewedAt, dueAt: new Date(reviewedAt.getTime() + ms), intervalMs: ms, revision: 1 }) as MemoryRatingPreview;
  return { revision: 1, reviewedAt, again: p('again', 60_000), hard: p('hard', 1e6), good: p('good', 1e8), easy: p('easy', 1e9) };
}

/**
 * A playback the review has started and still waits for; the test ends it by calling resolve with
 * an outcome.
 */
type Pending = { text: string; resolve: (r: SentencePlaybackResult) => void };

type SetupOptions = {
  autoPlayFront?: boolean;
  autoPlayBack?: boolean;
  /**
   * Stands in for both removal ports, so one failing function covers words and sense groups alike.
   */
  remove?: () => Promise<void>;
  submit?: MemorySchedulerFlashcardRatingPort['submit'];
  /** The read of the due cards a run starts with. */
  loadCards?: (cards: ScheduledFlashcard<ReviewFlashcardItem>[]) => Promise<ScheduledFlashcard<ReviewFlashcardItem>[]>;
};

/**
 * Builds a review over the given cards and returns it with its recorders. The ports and timers are
 * returned as the same objects the review uses, so a test can replace one of their methods midway.
 */
function setup(items: ReviewFlashcardItem[], opts: SetupOptions = {}) {
  const clock = new FakeClock();
  const spoken: Pending[] = [];
  const sources: Pending[] = [];
  const calls: string[] = [];
  const logs: string[] = [];
  // Shared by all timers of one setup: 0 until a timer is stopped, 42_000 from then on.
  let elapsed = 0;
  let timers = 0;
  const timerList: ReturnType<FavoriteVocabularyReviewPorts['createTimer']>[] = [];
  let tasks = 0;
  const port: MemorySchedulerFlashcardRatingPort = {
    preview: async (_s, _r, at) => previews(at),
    submit: opts.submit ?? (async (_r, _o, preview) => ({ schedule: { revision: 2, dueAt: preview.dueAt }, event: { reviewedAt: preview.reviewedAt }, wasIdempotentReplay: false }) as unknown as MemoryReviewResult),
    reloadRevision: async () => 1,
  };
  const subjectOf = (i: ReviewFlashcardItem) => memorySubjectRef(i.kind === 'word' ? 'saved_word_or_phrase' : 'saved_sense_group', i.row.memorySubjectId!);
  // New card objects are made on each call, all due at the current fake time, but the items inside
  // are the same ones, which is why tests may compare the current card by identity.
  const deck = (list: ReviewFlashcardItem[]) => list.map((i) => new ScheduledFlashcard(subjectOf(i), i, 1, new Date(clock.now())));
  const settings = { autoPlayFront: opts.autoPlayFront ?? false, autoPlayBack: opts.autoPlayBack ?? false };
  // The deck loaded at the start of a run comes from items, while loadDeck reads this variable, so
  // a test can supply a different sequence for a new order without changing the start.
  let nextDeck = items;
  const ports: FavoriteVocabularyReviewPorts = {
    // A test's loadCards gets the finished deck and decides whether to pass it on or reject, which
    // is how a failed read is staged.
    createController: () => new ScheduledFlashcardController({ load: opts.loadCards ? () => opts.loadCards!(deck(items)) : async () => deck(items) }, () => {}, { newId: () => crypto.randomUUID() }, port, clock, new ScheduledFlashcardEngine(() => {})),
    loadDeck: async () => deck(nextDeck),
    createTimer: () => {
      timers++;
      // Stopping sets the elapsed time and records the call in one comma expression; void drops
      // the result so the promise carries nothing.
      const timer = { start: () => {}, stop: async () => void (elapsed = 42_000, calls.push('timer stop')), dispose: async () => void calls.push('timer dispose'), markActivity: () => calls.push('activity'), get elapsedMs() { return elapsed; } };
      timerList.push(timer);
      return timer;
    },
    // Never settles by itself, so a test that awaits the playback before resolving it would hang.
    speakWord: (text) => new Promise((resolve) => spoken.push({ text, resolve })),
    stopWord: async () => void calls.push('stopWord'),
    playSource: (_card, text) => new Promise((resolve) => sources.push({ text, resolve })),
    stopSource: async () => void calls.push('stopSource'),
    removeWord: opts.remove ?? (async (w) => void calls.push(`removeWord:${w}`)),
    removeSenseGroup: opts.remove ?? (async (p) => void calls.push(`removeSenseGroup:${p}`)),
    // The milliseconds and the text go into one string, so a single comparison checks both.
    submitPlayback: (ms, text) => calls.push(`listened:${ms}:${text}`),
    flushStudy: async () => void calls.push('flush'),
    settings: () => settings,
    recordRatingTask: () => void tasks++,
    clock,
    log: (tag, m) => logs.push(`${tag} ${m}`),
  };
  const review = new FavoriteVocabularyReview(ports);
  // The counters are returned as functions because a plain number would be copied here and stay at
  // 0.
  return { review, ports, timerList, spoken, sources, calls, logs, clock, settings, timers: () => timers, tasks: () => tasks, setNextDeck: (d: ReviewFlashcardItem[]) => void (nextDeck = d) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the review has reached its
 * next real wait when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The back is revealed first because the rating choices belong to the back; only then is a rating
 * selected.
 */
async function rateCurrent(review: FavoriteVocabularyReview, rating: MemoryRating): Promise<void> {
  await review.revealBack();
  await review.selectRating(rating);
}

describe('FavoriteVocabularyReview', () => {
  it('opens an empty deck on its summary with zero counts, no timer and no learning task', async () => {
    const { review, timers, tasks } = setup([]);
    await review.initialize();
    expect(review.state.currentCard).toBeNull();
    expect(review.state.completionSummary).toMatchObject({ reviewedCount: 0, durationMs: 0 });
    // An empty deck must not start study time or count as a finished learning task, even though it
    // shows a summary.
    expect(timers()).toBe(0);
    expect(tasks()).toBe(0);
  });

  it('speaks a sense group by its shown text, times a completed playback, and unsaves it by its key text', async () => {
    const { review, spoken, calls, clock } = setup([group(1, 'Cup Of Tea'), word(2, 'kettle')]);
    await review.initialize();
    // Left unawaited, as it ends only when the spoken entry is resolved below.
    const playing = review.replayCurrent();
    await settle();
    expect(review.state.wordPlaybackState).toBe('playing');
    // The fake clock moves 800 ms while the word plays, and that is the duration expected in the
    // listening record.
    clock.advance(800);
    spoken[0]!.resolve('completed');
    await playing;
    expect(spoken[0]!.text).toBe('Cup Of Tea');
    expect(calls).toContain('listened:800:Cup Of Tea');
    expect(review.state.wordPlaybackState).toBe('idle');
    await review.removeCurrentVocabulary();
    // Spoken by its display text but removed by its key: 'Cup Of Tea' was heard, 'cup of tea' is
    // unsaved.
    expect(calls).toContain('removeSenseGroup:cup of tea');
    expect(review.state.currentCard?.kind).toBe('word');
  });

  it('a failed word playback shows the retry state; an outcome arriving after the card moved on changes nothing', async () => {
    const { review, spoken } = setup([word(1, 'tea'), word(2, 'cup')]);
    await review.initialize();
    const first = review.replayCurrent();
    await settle();
    spoken[0]!.resolve('failed');
    await first;
    expect(review.state).toMatchObject({ wordPlaybackState: 'failed', mediaError: 'audio_unavailable' });
    // A second playback of the same card is left pending, and the rating then moves the run on to
    // 'cup'. Its failure arrives afterwards and must not put an error on a card it does not belong
    // to.
    const late = review.replayCurrent();
    await settle();
    await rateCurrent(review, 'good');
    spoken[1]!.resolve('failed');
    await late;
    expect(review.state).toMatchObject({ wordPlaybackState: 'idle', mediaError: null, face: 'front' });
    expect((review.state.currentCard as FlashcardWordItem).row.word).toBe('cup');
  });

  it('plays the source sentence on the back by itself when asked, and a failed source only reports the error', async () => {
    const { review, sources } = setup([word(1, 'tea')], { autoPlayBack: true });
    await review.initialize();
    // Nothing else asks for the source here, so the playing state below comes from the
    // autoPlayBack setting alone.
    await review.revealBack();
    await settle();
    expect(review.state.sourcePlaybackState).toBe('playing');
    expect(sources[0]!.text).toBe('I said tea.');
    sources[0]!.resolve('failed');
    await settle();
    // Unlike a failed word, a failed source goes back to idle; only mediaError tells that it
    // failed.
    expect(review.state).toMatchObject({ sourcePlaybackState: 'idle', mediaError: 'audio_unavailable' });
    // The rating bar stays usable after a failed playback.
    expect(review.state.preview).not.toBeNull();
  });

  it('a card without a source sentence never plays one', async () => {
    // Automatic playback is on and the toggle is pressed as well, so both ways of starting a
    // source are covered by the empty list.
    const { review, sources } = setup([word(1, 'tea', null)], { autoPlayBack: true });
    await review.initialize();
    await review.revealBack();
    await review.toggleSourcePlayback();
    expect(sources).toEqual([]);
  });

  it('toggling the source while it plays stops it and the clip player', async () => {
    const { review, calls } = setup([word(1, 'tea')]);
    await review.initialize();
    await review.revealBack();
    void review.toggleSourcePlayback();
    await settle();
    expect(review.state.sourcePlaybackState).toBe('playing');
    // The pending source is never resolved in this test, so the idle state can come only from the
    // toggle.
    await review.toggleSourcePlayback();
    expect(review.state.sourcePlaybackState).toBe('idle');
    expect(calls).toContain('stopSource');
  });

  it('"Missed" keeps the card for a retry; a double tap submits once; the last rating completes with a learning task', async () => {
    let submits = 0;
    const { review, tasks } = setup([word(1, 'tea')], {
      submit: async (_r, _o, preview) => {
        submits++;
        return { schedule: { revision: 2, dueAt: preview.dueAt }, event: { reviewedAt: preview.reviewedAt }, wasIdempotentReplay: false } as unknown as MemoryReviewResult;
      },
    });
    await review.initialize();
    await review.revealBack();
    // Both calls start in the same turn, so the second arrives while the first is still being
    // submitted and must be dropped.
    await Promise.all([review.selectRating('again'), review.selectRating('again')]);
    expect(submits).toBe(1);
    // 'again' leaves the card in the deck: one remains, none counts as reviewed, and the front is
    // shown for another try.
    expect(review.state).toMatchObject({ remainingCount: 1, reviewedCount: 0, face: 'front' });
    expect(tasks()).toBe(0);
    // Rating the retry ends the run, and only then is the learning task recorded. The summary
    // still holds one rating for the subject although two were chosen.
    await rateCurrent(review, 'good');
    const summary = review.state.completionSummary!;
    // One subject: its first rating, "Missed", decides the retention.
    expect([summary.reviewedCount, summary.ratingCount, summary.againCount, summary.retentionRate]).toEqual([1, 1, 1, 0]);
    expect(tasks()).toBe(1);
  });

  it('a refused rating keeps the back with the current previews', async () => {
    const { review } = setup([word(1, 'tea')], { submit: async () => Promise.reject(new Error('disk full')) });
    await review.initialize();
    await review.revealBack();
    await review.selectRating('good');
    // The card must not move on when its rating was not stored, and the submitting flag has to
    // drop again so the learner can retry.
    expect(review.state).toMatchObject({ face: 'back', isSubmittingRating: false });
    expect(review.state.preview).not.toBeNull();
  });

  it('an unsave failure keeps the card with its error; unsaving the last card finishes the run', async () => {
    // Read at each removal, so one review first meets the failure and then, with the flag turned,
    // a removal that works.
    let fail = true;
    const { review } = setup([word(1, 'tea')], { remove: async () => (fail ? Promise.reject(new Error('locked')) : undefined) });
    await review.initialize();
    await review.removeCurrentVocabulary();
    expect(review.state).toMatchObject({ isRemoving: false, removeError: 'unsave_failed' });
    expect(review.state.currentCard).not.toBeNull();
    fail = false;
    await review.removeCurrentVocabulary();
    // Unsaving the card ends the run but is not a review, so the count stays at 0.
    expect(review.state.completionSummary).toMatchObject({ reviewedCount: 0 });
  });

  it('a new order that changes the shown card brings it back on its front, silent', async () => {
    const a = word(1, 'tea');
    const b = word(2, 'cup');
    const { review, setNextDeck, spoken } = setup([a, b], { autoPlayFront: true });
    await review.initialize();
    await review.revealBack();
    setNextDeck([b, a]);
    // The fake loadDeck ignores the order and returns the sequence set above, so the name of the
    // order has no effect on the result here.
    await review.applyReviewOrder('random');
    expect(review.state.currentCard).toBe(b);
    expect(review.state.face).toBe('front');
    // autoPlayFront is on, so the empty list shows that neither the start of the run nor the new
    // order speaks the front by itself.
    expect(spoken).toEqual([]);
  });

  it('a new order that changes the shown card while its source sentence plays stops that sentence', async () => {
    const a = word(1, 'tea');
    const b = word(2, 'cup');
    const { review, setNextDeck, sources, calls } = setup([a, b]);
    await review.initialize();
    await review.revealBack();
    void review.playSourceSentence();
    await settle();
    expect(sources).toHaveLength(1);
    setNextDeck([b, a]);
    await review.applyReviewOrder('random');
    expect(review.state.currentCard).toBe(b);
    expect(calls).toContain('stopSource');
    // The old card's sentence reports completion after the order has changed. It must neither
    // alter the new card's state nor be recorded as listening time.
    sources[0]!.resolve('completed');
    await settle();
    expect(review.state).toMatchObject({ face: 'front', sourcePlaybackState: 'idle', wordPlaybackState: 'idle' });
    expect(calls.some((c) => c.startsWith('listened:'))).toBe(false);
  });

  it('leaving stops the source, stops and flushes the study time, and returns to the idle state; two calls share one run', async () => {
    const { review, calls } = setup([word(1, 'tea')]);
    await review.initialize();
    await review.revealBack();
    void review.playSourceSentence();
    await settle();
    // Both calls start before either has finished, and the single stop and single flush below show
    // that the second joins the first.
    await Promise.all([review.disposeSession(), review.disposeSession()]);
    expect(calls.filter((c) => c === 'stopSource')).toHaveLength(1);
    expect(calls.filter((c) => c === 'flush')).toHaveLength(1);
    expect(review.state.currentCard).toBeNull();
    // A run that was left has no summary; one that ran out of cards has. This is what separates
    // the idle state from a finished run.
    expect(review.state.completionSummary).toBeNull();
  });

  // Being one word takes both a word card and text without a space: 'look up' fails on its text,
  // and the group 'Tea' on its kind.
  it.each([
    ['a single word', word(1, 'tea'), true],
    ['a phrase saved as a word', word(2, 'look up'), false],
    ['a sense group of one word', group(3, 'Tea'), false],
  ])('single-word card: %s', (_, card, expected) => {
    expect(isSingleWordCard(card)).toBe(expected);
  });

  // Fills the fields the front text does not use with empty values, so each row below shows only
  // the parts that matter.
  const meaning = (partOfSpeech: string, translation: string[], definition: string) => ({ partOfSpeech, translation, definition, usageNote: '', examples: [], synonyms: [], antonyms: [] }) as WordMeaning;
  const entry = (...meanings: WordMeaning[]) => new DictionaryEntry('tea', {} as never, meanings, [], [], [], '', []);
  // Only the first meaning counts: 'n.' with 茶 and 茶叶 gives 'n. 茶；茶叶', and the verb after it is
  // ignored. The definition is used only when there are no translations, and a part of speech made
  // of spaces is dropped along with its separator.
  it.each([
    ['translations joined after the part of speech', entry(meaning('n.', ['茶', '茶叶'], 'a drink'), meaning('v.', ['喝茶'], '')), 'n. 茶；茶叶'],
    ['the English definition without translations', entry(meaning('n.', [], 'a hot drink')), 'n. a hot drink'],
    ['blank parts left out', entry(meaning('  ', ['茶'], '')), '茶'],
    ['nothing without meanings', entry(), null],
    ['nothing without an entry', null, null],
  ])('cached AI meaning on the front: %s', (_, e, expected) => {
    expect(aiFirstMeaningText(e)).toBe(expected);
  });
});

describe('FavoriteVocabularyReview: a run opened again while the last one is ending', () => {
  // Each name is a step of the ending that can be slow. Whichever one is held, finishing it later
  // must not touch the run opened in the meantime.
  it.each(['the word stop', 'the source stop', 'the timer stop', 'the study-time write', 'the timer cleanup'] as const)(
    'held at %s: the new run keeps its cards and state, and its rating is written',
    async (held) => {
      const written: string[] = [];
      const { review, ports, timerList, sources } = setup([word(1, 'tea'), word(2, 'kettle')], {
        // Records the subject of each stored rating, so the test can prove that the new run still
        // writes and writes for the right card.
        submit: async (_r, _o, preview, _rating, _ms, subject) => {
          written.push(subject.subjectId);
          return { schedule: { revision: 2, dueAt: preview.dueAt }, event: { reviewedAt: preview.reviewedAt }, wasIdempotentReplay: false } as unknown as MemoryReviewResult;
        },
      });
      await review.initialize();
      await review.revealBack();
      // A source must be playing when the run ends, so the ending has something to stop.
      void review.playSourceSentence();
      await settle();
      expect(sources).toHaveLength(1);
      const g = gate();
      // A lookup of functions, of which only the one for the current row is called. It has to come
      // after the run has started, since timerList[0] does not exist before.
      ({
        'the word stop': () => holdOnce(ports, 'stopWord', g),
        'the source stop': () => holdOnce(ports, 'stopSource', g),
        'the timer stop': () => holdOnce(timerList[0]!, 'stop', g),
        'the study-time write': () => holdOnce(ports, 'flushStudy', g),
        'the timer cleanup': () => holdOnce(timerList[0]!, 'dispose', g),
      })[held]();
      const ending = review.disposeSession();
      // Wait until the ending has reached the held step; opening the new run sooner would test a
      // different overlap.
      await g.arrived;

      await review.initialize();
      expect(review.state).toMatchObject({ currentCard: { row: { word: 'tea' } }, remainingCount: 2 });
      // The rest of the old ending runs from here on, with the new run already on screen. A reset
      // of the state at this point would take away its cards.
      g.open();
      await ending;

      expect(review.state).toMatchObject({ currentCard: { row: { word: 'tea' } }, remainingCount: 2, completionSummary: null, loadFailed: false });
      expect(review.isActive).toBe(true);
      // Looking unchanged is not enough: a rating shows that the new run's controller still
      // accepts and stores input and moves on to the next card.
      await rateCurrent(review, 'good');
      expect(written).toEqual(['w1']);
      expect(review.state).toMatchObject({ currentCard: { row: { word: 'kettle' } }, reviewedCount: 1 });
    },
  );

  // The second ending cannot simply join the first, because it belongs to another run with a timer
  // of its own.
  it('the new run ended while the last ending is still held ends too, and stops its own timer', async () => {
    const { review, ports, calls, timerList } = setup([word(1, 'tea')]);
    await review.initialize();
    const g = gate();
    holdOnce(ports, 'flushStudy', g);
    const first = review.disposeSession();
    await g.arrived;
    await review.initialize();
    const second = review.disposeSession();
    g.open();
    await Promise.all([first, second]);
    expect(timerList).toHaveLength(2);
    // Two runs made two timers, and two stops mean the second timer was not left running behind
    // the first ending.
    expect(calls.filter((c) => c === 'timer stop')).toHaveLength(2);
    expect(review.isActive).toBe(false);
    expect(review.state.currentCard).toBeNull();
  });
});

describe('FavoriteVocabularyReview: a deck that cannot be read', () => {
  it('is marked failed, not ended, runs no timer, and a read that works shows the cards', async () => {
    let broken = true;
    // The flag is read at each load, so the same review fails first and succeeds on the retry.
    const { review, timers } = setup([word(1, 'tea')], { loadCards: (cards) => (broken ? Promise.reject(new Error('SQLITE_IOERR')) : Promise.resolve(cards)) });
    // The failed read must not reject this call; it is reported through the state, where
    // loadFailed sets it apart from a run that ended.
    await review.initialize();
    expect(review.state).toMatchObject({ loadFailed: true, currentCard: null, completionSummary: null });
    expect(timers()).toBe(0);
    broken = false;
    await review.retryLoad();
    expect(review.state).toMatchObject({ loadFailed: false, currentCard: { row: { word: 'tea' } } });
    // The failed start made no timer, so this is the first: study time begins only when there are
    // cards to show.
    expect(timers()).toBe(1);
  });
});
