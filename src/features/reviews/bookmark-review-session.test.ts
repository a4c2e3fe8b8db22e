/*
 * Runs the review session against fake ports, with the real flashcard controller and engine
 * between them, and checks its state, events, log lines and order of clean-up. Much of the
 * behaviour concerns overlapping work, so playbacks, deck loads and single steps of an ending can
 * be held open and released by the test in a chosen order. A reload of the page is played by two
 * setups sharing one tab storage: the first session saves its run and the second resumes from it.
 * Cards follow the order of the ids given to the setup until a reorder loads another deck.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { type BookmarkSentence, bookmarkSentenceFrom } from '../../models/bookmark-sentence';
import {
  type MemoryRating,
  type MemoryRatingPreview,
  type MemoryRatingPreviewSet,
  type MemoryReviewResult,
  memorySubjectRef,
} from '../memory-scheduler/domain/memory-schedule-model';
import { type MemorySchedulerFlashcardRatingPort, ScheduledFlashcardController } from '../scheduled-flashcard/application/scheduled-flashcard-controller';
import { ScheduledFlashcard, ScheduledFlashcardEngine } from '../scheduled-flashcard/domain/scheduled-flashcard-engine';
import type { AudioItem } from '../../models/audio-item';
import { Broadcaster } from '../../services/media/event-stream';
import type { FavoriteReviewOrder } from '../favorites/review-settings';
import { MemoryTabStorage } from '../../platform/tab-storage/memory';
import { BookmarkReviewSession, type BookmarkReviewPorts, type ReviewVideoSession, type SentencePlaybackResult } from './bookmark-review-session';
import { gate, holdOnce } from './review-gate-test-support';

/**
 * Times are in seconds here, while the video session takes milliseconds: 1 and 2.5 become the
 * range 1000-2500 that the video test expects.
 */
const sentence = (id: string, audioItemId = 'a1'): BookmarkSentence =>
  bookmarkSentenceFrom({ sentenceText: `text ${id}`, startTime: 1, endTime: 2.5, audioItemId, audioName: 'Item', subjectId: id });

/**
 * Every preview shares revision 1 with the cards and with reloadRevision, so a rating is never
 * stale by accident. The intervals only need to differ and grow: 60,000 ms for again, up to 1e9
 * ms, about eleven and a half days, for easy.
 */
function previews(reviewedAt: Date): MemoryRatingPreviewSet {
  const p = (rating: MemoryRating, ms: number) => ({ rating, reviewedAt, dueAt: new Date(reviewedAt.getTime() + ms), intervalMs: ms, revision: 1 }) as MemoryRatingPreview;
  return { revision: 1, reviewedAt, again: p('again', 60_000), hard: p('hard', 1e6), good: p('good', 1e8), easy: p('easy', 1e9) };
}

/**
 * Each option replaces one fake port; left out, ratings succeed, unsaving succeeds, cards are
 * audio and nothing is kept over a reload.
 */
type SetupOptions = {
  submit?: MemorySchedulerFlashcardRatingPort['submit'];
  remove?: () => Promise<void>;
  /**
   * Maps a subject id to the id of its audio item. Two subjects may name the same item, which is
   * how one video serves two cards.
   */
  items?: Record<string, string>;
  video?: FakeVideo;
  showVideo?: () => boolean;
  /**
   * Answers a change of order during a run, whereas loadCards answers the read that starts the
   * run.
   */
  loadDeck?: (order: FavoriteReviewOrder, cards: ScheduledFlashcard<BookmarkSentence>[]) => Promise<ScheduledFlashcard<BookmarkSentence>[]>;
  /** The tab's storage; one instance shared by two setups plays a reload of the page. */
  tab?: MemoryTabStorage;
  /** The read of the due cards a run starts with. */
  loadCards?: (cards: ScheduledFlashcard<BookmarkSentence>[]) => Promise<ScheduledFlashcard<BookmarkSentence>[]>;
};

/**
 * The ports object is returned along with the session because the session looks its ports up when
 * it calls them. A test can therefore replace a member after construction and the next call uses
 * the replacement.
 */
function setup(ids: string[], opts: SetupOptions = {}) {
  const clock = new FakeClock();
  // A playback stays pending until the test resolves its entry, so overlapping playbacks can
  // finish in any order. The index is the order in which they were started.
  const plays: { card: BookmarkSentence; resolve: (r: SentencePlaybackResult) => void }[] = [];
  const events: [string, Record<string, number>][] = [];
  const logs: string[] = [];
  let elapsed = 0;
  const activity: string[] = [];
  // Records only the clean-up calls, in the order they happen, so a test can assert the sequence
  // and not merely that each took place.
  const steps: string[] = [];
  const port: MemorySchedulerFlashcardRatingPort = {
    // Previews are computed from the time passed in, which comes from the fake clock, so no real
    // time leaks into the due dates.
    preview: async (_s, _r, at) => previews(at),
    submit: opts.submit ?? (async (_r, _o, preview) => ({ schedule: { revision: 2, dueAt: preview.dueAt }, event: { reviewedAt: preview.reviewedAt }, wasIdempotentReplay: false }) as unknown as MemoryReviewResult),
    reloadRevision: async () => 1,
  };
  // All cards are due at the fake clock's current time. A subject missing from items passes
  // undefined, which selects the default item 'a1' and so makes an audio card.
  const cards = ids.map((id) => new ScheduledFlashcard(memorySubjectRef('saved_sentence', id), sentence(id, opts.items?.[id]), 1, new Date(clock.now())));
  const ports: BookmarkReviewPorts = {
    // The load hands out a copy of the array, so nothing done to the loaded deck can change the
    // list the tests and later loads start from.
    createController: () => new ScheduledFlashcardController({ load: opts.loadCards ? () => opts.loadCards!(cards) : async () => [...cards] }, () => {}, { newId: () => crypto.randomUUID() }, port, clock, new ScheduledFlashcardEngine(() => {})),
    // By default any change of order reverses the deck: with a and b, applying an order puts b up
    // first. This ignores the order's name, which matters only in the tests that gate the loads.
    loadDeck: (order) => (opts.loadDeck ? opts.loadDeck(order, cards) : Promise.resolve([...cards].reverse())),
    // Stopping is what sets the elapsed time to 42,000. A duration of 42,000 in an event or
    // summary therefore proves that the session read the time after stopping the timer, since
    // before that it would read 0.
    createTimer: () => ({ start: () => {}, stop: async () => void ((elapsed = 42_000), steps.push('timer stop')), dispose: async () => void steps.push('timer dispose'), markActivity: () => void activity.push('touch'), get elapsedMs() { return elapsed; } }),
    play: (card) => new Promise((resolve) => plays.push({ card, resolve })),
    stopPlayback: async () => {},
    removeBySubjectId: opts.remove ?? (async () => {}),
    track: (e, p) => events.push([e, p]),
    recordCompleted: (p) => events.push(['bookmark_review_complete', p]),
    submitSentencePlayback: vi.fn(),
    flushStudy: async () => void steps.push('flush'),
    settings: () => ({ autoPlayFront: false, autoPlayBack: false }),
    recordRatingTask: () => events.push(['rating_task', {}]),
    showVideo: opts.showVideo ?? (() => true),
    // Items named "v…" are videos.
    videoItemOf: async (card) => (card.audioItemId.startsWith('v') ? ({ id: card.audioItemId } as AudioItem) : null),
    createVideoSession: opts.video ? () => opts.video! : undefined,
    runStore: opts.tab && { read: () => opts.tab!.read('run'), write: (t) => opts.tab!.write('run', t), clear: () => opts.tab!.remove('run') },
    clock,
    // A tagged line gets its tag as a prefix, so a test can tell an exit failure from an ordinary
    // message in the same list.
    log: (m, tag) => logs.push(tag ? `${tag}: ${m}` : m),
  };
  // Sets the time the fake timer reports while it runs; a later stop still overwrites it with
  // 42,000.
  const setElapsed = (ms: number) => void (elapsed = ms);
  return { session: new BookmarkReviewSession(ports), plays, events, ports, logs, clock, cards, activity, steps, setElapsed };
}

/**
 * A timer callback runs only after the pending promise callbacks have drained, so one flush
 * carries a chain of already settled awaits to its end. It does not help with a promise the test
 * is still holding.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A video session as the review sees it: loads an item, keeps the picture's visibility across items. */
class FakeVideo implements ReviewVideoSession {
  loaded: string | null = null;
  visualTrackVisible = true;
  videoAspectRatio: number | undefined = 16 / 9;
  /**
   * Kept as the broadcaster as well as its stream, so a test can emit sizes and also check through
   * hasListeners that the session has let go.
   */
  readonly ratios = new Broadcaster<number | undefined>();
  readonly videoAspectRatioStream = this.ratios.asStream();
  readonly calls: string[] = [];
  private listeners = new Set<() => void>();
  constructor(private readonly result: 'opened' | 'failed' = 'opened') {}
  /**
   * The call is recorded even when opening fails, but the item counts as loaded only after
   * success; a failed open thus leaves isLoaded false for it.
   */
  async open(item: AudioItem) {
    this.calls.push(`open:${item.id}`);
    if (this.result === 'opened') this.loaded = item.id;
    return this.result;
  }
  isLoaded(id: string) {
    return this.loaded === id;
  }
  async previewPosition(ms: number) {
    this.calls.push(`preview:${ms}`);
  }
  /**
   * Finishes at once, unlike the audio port, so a video playback can be awaited directly without
   * resolving anything.
   */
  async playRange(start: number, end: number) {
    this.calls.push(`range:${start}-${end}`);
    return 'completed' as const;
  }
  async cancelPlayback() {}
  /**
   * The field changes before the listeners run, so a listener that reads it back sees the new
   * value.
   */
  async setVisualTrackVisible(v: boolean) {
    this.visualTrackVisible = v;
    for (const l of this.listeners) l();
  }
  onPresentationChange(fn: () => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /**
   * Throws so that a session reading it during these tests fails loudly and does not carry on with
   * a made-up value.
   */
  get mediaSession(): never {
    throw new Error('not drawn in these tests');
  }
  /**
   * Forgets the item but leaves visualTrackVisible as it is, which is how a hidden picture can
   * outlive the item it was hidden on.
   */
  async close() {
    this.calls.push('close');
    this.loaded = null;
  }
}

describe('BookmarkReviewSession', () => {
  // An empty deck counts as finished, not as failed: there is a summary at once. Since no start
  // was reported, ending must not report a completion either.
  it('opens an empty deck on the summary with zero counts, no timer and no events', async () => {
    const { session, events } = setup([]);
    await session.initialize();
    expect(session.state.currentCard).toBeNull();
    expect(session.state.completionSummary).toMatchObject({ reviewedCount: 0, durationMs: 0, ratingCount: 0 });
    await session.disposeSession();
    expect(events).toEqual([]);
  });

  // The total stays 3 although one card has been rated and b is showing: it is the size at the
  // start, not what is left.
  it('reports the deck size and the study time at its stop when a run ends early', async () => {
    const { session, events } = setup(['a', 'b', 'c']);
    await session.initialize();
    expect(events).toEqual([['bookmark_review_start', { total_sentences_count: 3 }]]);
    await session.revealBack();
    await session.selectRating('good');
    expect(session.state.currentCard?.subjectId).toBe('b');
    await session.disposeSession();
    expect(events.at(-1)).toEqual(['bookmark_review_complete', { total_sentences_count: 3, duration_ms: 42_000 }]);
    expect(session.state.currentCard).toBeNull();
  });

  // Stopping must come before the flush, because the stop may still queue time, and the timer is
  // disposed last.
  it('ending the run writes the study time still queued once its timer has stopped', async () => {
    const { session, steps } = setup(['a']);
    await session.initialize();
    await session.disposeSession();
    expect(steps).toEqual(['timer stop', 'flush', 'timer dispose']);
  });

  it('a write of the study time that fails while the run ends is logged as an exit failure, and the run still ends', async () => {
    const { session, ports, logs, steps } = setup(['a']);
    // Replaces the port that would record 'flush', which is why that step is absent below while
    // both timer steps remain. The clean-up must go on past the failure, or the timer would never
    // be disposed.
    ports.flushStudy = () => Promise.reject(new Error('quota'));
    await session.initialize();
    await session.disposeSession();
    expect(logs.some((l) => l.startsWith('StudyExit: favorite sentence statistics flush failed error=Error: quota\n'))).toBe(true);
    expect(steps).toEqual(['timer stop', 'timer dispose']);
    expect(session.state.currentCard).toBeNull();
  });

  // Three calls give one touch: the first comes before a timer exists and the third after it has
  // been given up, and neither may throw.
  it("a touch counts as study on the run's timer, and on none before the run or after it", async () => {
    const { session, activity } = setup(['a']);
    session.markStudyActivity();
    await session.initialize();
    session.markStudyActivity();
    await session.disposeSession();
    session.markStudyActivity();
    expect(activity).toEqual(['touch']);
  });

  it('a card played with no touch counts as study, so a review by ear alone keeps its time', async () => {
    const { session, plays, activity } = setup(['a']);
    await session.initialize();
    // The playback is still pending when the activity is checked, so the touch is recorded as the
    // card starts playing and does not wait for it to end.
    const p = session.replayCurrent();
    await flush();
    expect(activity).toEqual(['touch']);
    plays[0]!.resolve('completed');
    await p;
  });

  it('drops the result of a playback overtaken by a newer one', async () => {
    const { session, plays } = setup(['a']);
    await session.initialize();
    const first = session.replayCurrent();
    await flush();
    const second = session.replayCurrent();
    await flush();
    // The older playback fails while the newer one is still running. Were its result accepted, the
    // card would show an error and a retry in the middle of a playback that works.
    plays[0]!.resolve('failed');
    await first;
    expect(session.state.playbackState).toBe('playing');
    plays[1]!.resolve('completed');
    await second;
    expect(session.state).toMatchObject({ playbackState: 'idle', mediaError: null });
  });

  // The media error belongs to the playback alone, so revealing and rating go on as usual. One
  // card rated easy gives a retention of 1 of 1.
  it('a failed playback offers a retry and the card can still be rated', async () => {
    const { session, plays, events } = setup(['a']);
    await session.initialize();
    const p = session.replayCurrent();
    await flush();
    plays[0]!.resolve('failed');
    await p;
    expect(session.state).toMatchObject({ playbackState: 'failed', mediaError: 'audio_unavailable' });
    await session.revealBack();
    await session.selectRating('easy');
    expect(session.state.completionSummary).toMatchObject({ reviewedCount: 1, easyCount: 1, retentionRate: 1 });
    // The finished run counts one learning task for the store-rating prompt.
    expect(events.filter(([e]) => e === 'rating_task')).toHaveLength(1);
  });

  it('a refused rating keeps the back face with the current previews', async () => {
    const { session } = setup(['a'], { submit: () => Promise.reject(new Error('disk full')) });
    await session.initialize();
    await session.revealBack();
    // The refusal is absorbed: selectRating resolves and the state returns to a card that can be
    // rated again. The previews must survive, because a rating without them is ignored.
    await session.selectRating('good');
    expect(session.state).toMatchObject({ face: 'back', isSubmittingRating: false });
    expect(session.state.preview).not.toBeNull();
    expect(session.state.currentCard?.subjectId).toBe('a');
  });

  // The back has not been revealed, so there are no previews to submit from; the call has to leave
  // both the face and the count alone.
  it('ignores a rating before the previews arrive', async () => {
    const { session } = setup(['a']);
    await session.initialize();
    await session.selectRating('good');
    expect(session.state).toMatchObject({ face: 'front', reviewedCount: 0 });
  });

  // Unsaving is not a review. Removing the only card therefore ends the run with a summary of 0
  // reviewed, while a failed removal leaves the card in place and clears isRemoving so it can be
  // tried again.
  it('keeps the card when unsaving fails, and finishes when the last card is unsaved', async () => {
    let fail = true;
    const { session } = setup(['a'], { remove: async () => { if (fail) throw new Error('locked'); } });
    await session.initialize();
    await session.removeCurrentBookmark();
    expect(session.state).toMatchObject({ isRemoving: false, removeError: 'unsave_failed' });
    expect(session.state.currentCard?.subjectId).toBe('a');
    fail = false;
    await session.removeCurrentBookmark();
    expect(session.state.currentCard).toBeNull();
    expect(session.state.completionSummary).toMatchObject({ reviewedCount: 0 });
  });

  // The three cards walk through the cases in turn: v1 opens, v2 opens with the picture still
  // hidden, and a9 is audio and releases the video.
  it('plays a video card through the video session, and a hidden picture stays hidden on the next video card', async () => {
    const video = new FakeVideo();
    const { session, plays } = setup(['a', 'b', 'c'], { items: { a: 'v1', b: 'v2', c: 'a9' }, video });
    await session.initialize();
    await session.startCurrentCard();
    expect(session.state.videoPhase).toBe('ready');
    await session.replayCurrent();
    expect(video.calls).toEqual(['open:v1', 'range:1000-2500']);
    await session.setVideoVisualVisible(false);
    expect(session.state.isVideoVisualVisible).toBe(false);
    await session.revealBack();
    await session.selectRating('good');
    // The next card's video opens after the rating has returned, so the phase is read only once
    // that work has had a turn to finish.
    await flush();
    expect(session.state).toMatchObject({ videoPhase: 'ready', isVideoVisualVisible: false });
    expect(video.loaded).toBe('v2');
    // An audio item closes the video and plays from its file.
    await session.revealBack();
    await session.selectRating('good');
    await flush();
    expect(session.state.videoPhase).toBe('none');
    expect(video.calls.at(-1)).toBe('close');
    // Not awaited, because the audio port never resolves this playback; the test needs only the
    // fact that it was requested, and only for c.
    void session.replayCurrent();
    await flush();
    expect(plays.map((p) => p.card.subjectId)).toEqual(['c']);
  });

  it('logs how long the video took to open', async () => {
    const video = new FakeVideo();
    const { session, logs, clock } = setup(['a'], { items: { a: 'v1' }, video });
    // Bound to the fake because the replacement calls it as a plain function, where it would
    // otherwise lose its fields.
    const open = video.open.bind(video);
    video.open = async (item) => {
      // Moving the clock inside the open puts the 380 ms between the session's two readings of the
      // time, so the logged duration is exact.
      clock.advance(380);
      return open(item);
    };
    await session.initialize();
    await session.startCurrentCard();
    expect(logs).toContain('video.open result=opened audio=v1 elapsedMs=380 stale=false');
  });

  // The failed session is closed as well as given up, as the recorded calls show, and the phase
  // returns to none so the replay goes to the audio port.
  it('a video that fails to open plays as audio', async () => {
    const video = new FakeVideo('failed');
    const { session, plays } = setup(['a'], { items: { a: 'v1' }, video });
    await session.initialize();
    await session.startCurrentCard();
    expect(session.state.videoPhase).toBe('none');
    void session.replayCurrent();
    await flush();
    expect(plays.map((p) => p.card.subjectId)).toEqual(['a']);
    expect(video.calls).toEqual(['open:v1', 'close']);
  });

  it('"Show video" turned off during the run turns the current card to audio', async () => {
    let show = true;
    const video = new FakeVideo();
    const { session, plays } = setup(['a'], { items: { a: 'v1' }, video, showVideo: () => show });
    await session.initialize();
    await session.startCurrentCard();
    expect(session.videoSession).toBe(video);
    // The flag changes before the session is told, since the session asks the port for the current
    // value and is not passed one.
    show = false;
    await session.showVideoChanged();
    expect(session.state.videoPhase).toBe('none');
    expect(session.videoSession).toBeNull();
    void session.replayCurrent();
    await flush();
    expect(plays).toHaveLength(1);
  });

  // The size may be unknown when the video opens, which shows as null in the state. The emitted
  // 4/3 then replaces it, and moving on to an audio card must end the subscription.
  it('a size arriving after the open reshapes the video card, and none arrives after the video is released', async () => {
    const video = new FakeVideo();
    video.videoAspectRatio = undefined;
    const { session } = setup(['a', 'b'], { items: { a: 'v1', b: 'a9' }, video });
    await session.initialize();
    await session.startCurrentCard();
    expect(session.state).toMatchObject({ videoPhase: 'ready', videoAspectRatio: null });
    video.ratios.emit(4 / 3);
    expect(session.state.videoAspectRatio).toBe(4 / 3);
    // An unknown size keeps the last known shape.
    video.ratios.emit(undefined);
    expect(session.state.videoAspectRatio).toBe(4 / 3);
    await session.revealBack();
    await session.selectRating('good');
    await flush();
    expect(session.state.videoPhase).toBe('none');
    expect(video.ratios.hasListeners).toBe(false);
  });
});

/** Holds each deck load until the test lets it finish. */
function gatedLoads() {
  // Loads are kept in the order they were requested, so index 0 is the first change of order.
  // Resolving by id returns the setup's own card objects, so the ids have to be ones that setup
  // was given.
  const loads: { order: FavoriteReviewOrder; resolve: (ids: string[]) => void; reject: (e: Error) => void }[] = [];
  const loadDeck: SetupOptions['loadDeck'] = (order, cards) =>
    new Promise((resolve, reject) => loads.push({ order, reject, resolve: (ids) => resolve(ids.map((id) => cards.find((c) => c.subject.subjectId === id)!)) }));
  return { loads, loadDeck };
}

const ids = (cards: readonly BookmarkSentence[]) => cards.map((c) => c.subjectId);

describe('BookmarkReviewSession over a reload of its page', () => {
  /** A run of three cards: the first missed, the second got; the page kept it when it went. */
  async function firstPage(tab: MemoryTabStorage) {
    // Rating a with again puts it back in the queue without counting it, and rating b with good
    // counts one. That leaves 1 reviewed, c and a remaining, and a total of 3.
    const page = setup(['a', 'b', 'c'], { tab });
    await page.session.initialize();
    for (const rating of ['again', 'good'] as const) {
      await page.session.revealBack();
      await page.session.selectRating(rating);
    }
    // The time is set before the save because the stored copy takes the value the timer shows at
    // that moment: 20,000 ms.
    page.setElapsed(20_000);
    page.session.saveRun();
    return page;
  }

  it('goes on counting the reviewed cards, the study time and the summary of the run', async () => {
    const tab = new MemoryTabStorage();
    const before = await firstPage(tab);
    expect(before.session.state).toMatchObject({ reviewedCount: 1, remainingCount: 2, initialTotal: 3 });

    // The schedule now holds the missed card and the one not yet seen.
    const after = setup(['c', 'a'], { tab });
    after.setElapsed(0);
    await after.session.resume();
    expect(after.session.state).toMatchObject({ reviewedCount: 1, remainingCount: 2, initialTotal: 3 });
    expect(after.session.elapsedMs).toBe(20_000);
    // The new page's timer starts from its own zero, and the session adds the kept 20,000 to it:
    // 5,000 more reads as 25,000.
    after.setElapsed(5_000);
    expect(after.session.elapsedMs).toBe(25_000);
    // The run was started on the first page: no second start.
    expect(after.events).toEqual([]);
    for (const rating of ['good', 'easy'] as const) {
      await after.session.revealBack();
      await after.session.selectRating(rating);
    }
    // The timer stops at the end with 42 s of its own; the first page's 20 s come before them.
    const summary = after.session.state.completionSummary!;
    expect({ reviewed: summary.reviewedCount, ms: summary.durationMs, subjects: summary.ratingCount, again: summary.againCount, retention: summary.retentionRate }).toEqual({ reviewed: 3, ms: 62_000, subjects: 3, again: 1, retention: 2 / 3 });
    await after.session.disposeSession();
    // 20,000 from the first page plus 42,000 from the second page's stopped timer gives 62,000;
    // the total is still that of the first page.
    expect(after.events.at(-1)).toEqual(['bookmark_review_complete', { total_sentences_count: 3, duration_ms: 62_000 }]);
    // Ended: a later reload starts afresh.
    expect(tab.read('run')).toBeUndefined();
  });

  // The second page finds no cards, which would normally mean an empty summary, but the kept
  // record supplies the real one. Its time stays 42,000 and is not added twice, and only the
  // completion is reported because the run had already started.
  it('a run that had finished opens again on its summary', async () => {
    const tab = new MemoryTabStorage();
    const page = setup(['a'], { tab });
    await page.session.initialize();
    await page.session.revealBack();
    await page.session.selectRating('good');
    expect(page.session.state.completionSummary).toMatchObject({ reviewedCount: 1, durationMs: 42_000 });
    const after = setup([], { tab });
    await after.session.resume();
    const summary = after.session.state.completionSummary!;
    expect({ reviewed: summary.reviewedCount, ms: summary.durationMs, subjects: summary.ratingCount, good: summary.goodCount }).toEqual({ reviewed: 1, ms: 42_000, subjects: 1, good: 1 });
    await after.session.disposeSession();
    expect(after.events).toEqual([['bookmark_review_complete', { total_sentences_count: 1, duration_ms: 42_000 }]]);
  });

  it.each([
    ['a new run from the Saved tab', (tab: MemoryTabStorage) => void tab],
    ['a damaged record', (tab: MemoryTabStorage) => tab.write('run', '{"v":1,"reviewedCount":-1,"elapsedMs":5,"ratings":[]}')],
    ['a record with an unknown rating', (tab: MemoryTabStorage) => tab.write('run', '{"v":1,"reviewedCount":1,"elapsedMs":5,"ratings":[{"rating":"hard","subjectId":"a"}]}')],
    ['text that is not a record', (tab: MemoryTabStorage) => tab.write('run', 'not json')],
  ])('%s starts at zero', async (name, damage) => {
    const tab = new MemoryTabStorage();
    // A valid run is stored first and then overwritten, except in the first case, where it stays
    // valid and it is initialize that has to ignore it.
    await firstPage(tab);
    damage(tab);
    const after = setup(['c', 'a'], { tab });
    after.setElapsed(0);
    // The first case is recognised by its name and opens with initialize; the others try to resume
    // and have to fall back to a new run.
    await (name.startsWith('a new run') ? after.session.initialize() : after.session.resume());
    // A record that cannot be used is dropped whole: its 5 ms do not show in the elapsed time, the
    // total is the 2 cards due, and a start is reported as for any new run.
    expect(after.session.state).toMatchObject({ reviewedCount: 0, remainingCount: 2, initialTotal: 2 });
    expect(after.session.elapsedMs).toBe(0);
    expect(after.events).toEqual([['bookmark_review_start', { total_sentences_count: 2 }]]);
  });
});

describe('BookmarkReviewSession deck order changed during the run', () => {
  it.each([
    { deck: ['a', 'c', 'b'], current: 'a', upcoming: ['c'], face: 'back' },
    { deck: ['c', 'b', 'a'], current: 'c', upcoming: ['b'], face: 'front' },
  ])('deck $deck: current $current on its $face, next $upcoming', async ({ deck, current, upcoming, face }) => {
    // The new deck starts with a in the first case, so a stays up with its back showing; in the
    // second c takes over and begins on its front. Only the single next card is listed as
    // upcoming, though two remain.
    const { loads, loadDeck } = gatedLoads();
    const { session, plays, logs, clock } = setup(['a', 'b', 'c'], { loadDeck });
    await session.initialize();
    await session.revealBack();
    const reorder = session.applyReviewOrder('dueAt');
    // The clock moves while the load is pending, so the logged 250 ms covers the read itself.
    clock.advance(250);
    loads[0]!.resolve(deck);
    await reorder;
    expect(session.state.currentCard?.subjectId).toBe(current);
    expect(ids(session.state.upcomingCards)).toEqual(upcoming);
    expect(session.state.face).toBe(face);
    // A change of order must not start a playback, even when it brings up another card.
    expect(plays).toEqual([]);
    // The first change after a run has started carries generation 2, and each later change takes
    // the next number; a load is applied only while its number is still the active one.
    expect(logs).toContain('reorder.load.start order=dueAt source=memory_schedules generation=2');
    expect(logs).toContain(`reorder.load.success order=dueAt deckCount=3 elapsedMs=250 first=${deck[0]}`);
  });

  it('a new current card stops what the card that left was playing', async () => {
    let stops = 0;
    const { session, ports } = setup(['a', 'b'], {});
    const stop = ports.stopPlayback;
    (ports as { stopPlayback: () => Promise<void> }).stopPlayback = async () => {
      stops += 1;
      await stop();
    };
    await session.initialize();
    await session.startCurrentCard();
    // Starting the card may itself stop playback, so the count is taken afterwards and only its
    // growth is checked.
    const before = stops;
    await session.applyReviewOrder('random');
    expect(session.state.currentCard?.subjectId).toBe('b');
    expect(stops).toBeGreaterThan(before);
    expect(session.state.playbackState).toBe('idle');
  });

  // The first card is audio, so nothing is open yet. The reorder has to open the video itself,
  // because the test makes no second call to startCurrentCard.
  it('a new current card of a video item opens its video', async () => {
    const video = new FakeVideo();
    const { session } = setup(['a', 'b'], { items: { b: 'v2' }, video });
    await session.initialize();
    await session.startCurrentCard();
    expect(session.state.videoPhase).toBe('none');
    await session.applyReviewOrder('random');
    await flush();
    expect(session.state.currentCard?.subjectId).toBe('b');
    expect(session.state.videoPhase).toBe('ready');
    expect(video.loaded).toBe('v2');
  });

  // Both finishing orders must give the same result. The load for dueAt is stale as soon as random
  // is requested, so its deck, starting with b, is thrown away even when it arrives first, and c
  // from the second deck ends up current.
  it('a load overtaken by a later change is discarded, whichever finishes first', async () => {
    for (const finishFirst of [0, 1]) {
      const { loads, loadDeck } = gatedLoads();
      const { session, logs } = setup(['a', 'b', 'c'], { loadDeck });
      await session.initialize();
      const first = session.applyReviewOrder('dueAt');
      const second = session.applyReviewOrder('random');
      const decks = [['b', 'a', 'c'], ['c', 'a', 'b']];
      loads[finishFirst]!.resolve(decks[finishFirst]!);
      await flush();
      loads[1 - finishFirst]!.resolve(decks[1 - finishFirst]!);
      await Promise.all([first, second]);
      expect(session.state.currentCard?.subjectId).toBe('c');
      expect(logs).toContain('reorder.load.discarded generation=2 activeGeneration=3');
      expect(logs.filter((l) => l.startsWith('reorder.load.success'))).toEqual(['reorder.load.success order=random deckCount=3 elapsedMs=0 first=c']);
    }
  });

  it.each(['disposeSession', 'initialize'] as const)('a load still running when the run ends or restarts (%s) changes nothing', async (action) => {
    const { loads, loadDeck } = gatedLoads();
    const { session, logs } = setup(['a', 'b', 'c'], { loadDeck });
    await session.initialize();
    const reorder = session.applyReviewOrder('random');
    await session[action]();
    // Taken after the run has ended or restarted, so the comparison covers the late load alone.
    const before = session.state;
    loads[0]!.resolve(['c', 'b', 'a']);
    await reorder;
    // Compares identity, not content: a discarded load must not publish even an equal copy of the
    // state.
    expect(session.state).toBe(before);
    expect(logs.some((l) => l.startsWith('reorder.load.discarded generation=2 '))).toBe(true);
  });

  // The empty list shows that no read is started at all, which is stronger than a read whose
  // result is dropped.
  it('does nothing before a run or after it ended', async () => {
    const { loads, loadDeck } = gatedLoads();
    const { session } = setup(['a', 'b'], { loadDeck });
    await session.applyReviewOrder('random');
    await session.initialize();
    await session.disposeSession();
    await session.applyReviewOrder('random');
    expect(loads).toEqual([]);
  });

  // The failure is logged and swallowed, so applyReviewOrder resolves and the run continues with a
  // now and b next.
  it('a failed load logs and keeps the order', async () => {
    const { loads, loadDeck } = gatedLoads();
    const { session, logs } = setup(['a', 'b', 'c'], { loadDeck });
    await session.initialize();
    const reorder = session.applyReviewOrder('random');
    loads[0]!.reject(new Error('disk I/O'));
    await reorder;
    expect(session.state.currentCard?.subjectId).toBe('a');
    expect(ids(session.state.upcomingCards)).toEqual(['b']);
    expect(logs).toContain('reorder.load.error order=random generation=2 error=Error: disk I/O');
  });

  it('an order arriving while a rating is submitted applies once the rating is committed', async () => {
    // Assigned only when the submit port is entered, so commit must not be called before the flush
    // below has let the rating get that far.
    let commit!: () => void;
    const submit = (async (_r: number, _o: string, preview: MemoryRatingPreview) => {
      await new Promise<void>((r) => (commit = r));
      return { schedule: { revision: 2, dueAt: preview.dueAt }, event: { reviewedAt: preview.reviewedAt }, wasIdempotentReplay: false } as unknown as MemoryReviewResult;
    }) as unknown as () => Promise<MemoryReviewResult>;
    const { loads, loadDeck } = gatedLoads();
    const { session } = setup(['a', 'b', 'c'], { loadDeck, submit });
    await session.initialize();
    await session.revealBack();
    const rating = session.selectRating('good');
    await flush();
    const reorder = session.applyReviewOrder('random');
    loads[0]!.resolve(['c', 'b', 'a']);
    // The reorder resolves while the rating is still held, so the deck must be set aside and not
    // applied: a stays up with its back showing.
    await reorder;
    expect(session.state).toMatchObject({ isSubmittingRating: true, face: 'back' });
    expect(session.state.currentCard?.subjectId).toBe('a');
    commit();
    await rating;
    // Under the old order b would follow a. That c follows shows the waiting deck was applied, and
    // the count of 1 shows the rating was not lost to it.
    expect(session.state.currentCard?.subjectId).toBe('c');
    expect(session.state.reviewedCount).toBe(1);
  });
});

describe('BookmarkReviewSession: a run opened again while the last one is ending', () => {
  // The steps at which an ending can be paused. Each is an await during which a new run can begin,
  // so the ending has to check afterwards that what it is about to clean up is still its own.
  type Held = 'the playback stop' | "the video's playback cancel" | 'the timer stop' | 'the study-time write' | 'the timer cleanup' | 'the video close';

  // Both cards share item v1, so a check by item id alone cannot tell the old run's video from the
  // new one's; the separate list of video sessions does that.
  function twoRuns() {
    const tab = new MemoryTabStorage();
    const written: string[] = [];
    const t = setup(['a', 'b'], {
      items: { a: 'v1', b: 'v1' },
      tab,
      // Records which subject reached the scheduler, to prove that a rating in the new run is
      // really written and not just shown.
      submit: async (_r, _o, preview, _rating, _ms, subject) => {
        written.push(subject.subjectId);
        return { schedule: { revision: 2, dueAt: preview.dueAt }, event: { reviewedAt: preview.reviewedAt }, wasIdempotentReplay: false } as unknown as MemoryReviewResult;
      },
    });
    const timers: ReturnType<BookmarkReviewPorts['createTimer']>[] = [];
    const make = t.ports.createTimer;
    // Keeps every timer, so a test can hold the first run's timer while the second run's works
    // normally.
    t.ports.createTimer = () => {
      const timer = make();
      timers.push(timer);
      return timer;
    };
    // As in the app, each video session is a new one.
    const videos: FakeVideo[] = [];
    t.ports.createVideoSession = () => {
      const v = new FakeVideo();
      videos.push(v);
      return v;
    };
    return { ...t, videos, tab, written, timers };
  }

  // One case per step of the ending: the first run is paused there, a second run opens, and then
  // the first is let go. Nothing it does from then on may touch the second.
  it.each<Held>(['the playback stop', "the video's playback cancel", 'the timer stop', 'the study-time write', 'the timer cleanup', 'the video close'])(
    'held at %s: the new run keeps its cards, state, stored copy and video, and its rating is written',
    async (held) => {
      const { session, ports, videos, tab, written, timers } = twoRuns();
      await session.initialize();
      await session.startCurrentCard();
      const video = videos[0]!;
      expect(session.videoSession).toBe(video);
      const g = gate();
      // The entries are functions, so only the chosen step is held; the others stay untouched and
      // the ending stops at one known point.
      const hold = {
        'the playback stop': () => holdOnce(ports, 'stopPlayback', g),
        "the video's playback cancel": () => holdOnce(video, 'cancelPlayback', g),
        'the timer stop': () => holdOnce(timers[0]!, 'stop', g),
        'the study-time write': () => holdOnce(ports, 'flushStudy', g),
        'the timer cleanup': () => holdOnce(timers[0]!, 'dispose', g),
        'the video close': () => holdOnce(video, 'close', g),
      }[held];
      hold();
      const ending = session.disposeSession();
      // Waits until the ending has really reached the held step. Without this the new run could
      // start before the old one got there, and the overlap would not be tested.
      await g.arrived;

      // A restart does not wait for the held ending; if it did, this call would hang, because the
      // gate opens only further down.
      await session.initialize();
      await session.startCurrentCard();
      const opened = { card: session.state.currentCard?.subjectId, remaining: session.state.remainingCount };
      expect(opened).toEqual({ card: 'a', remaining: 2 });
      g.open();
      await ending;

      expect(session.state).toMatchObject({ currentCard: { subjectId: 'a' }, remainingCount: 2, completionSummary: null, loadFailed: false });
      expect(session.isActive).toBe(true);
      // Ending a run clears the stored copy, and both runs use the same key, so the late ending
      // must leave it alone once a newer run owns it.
      expect(tab.read('run')).toBeDefined();
      expect(session.videoSession?.isLoaded('v1')).toBe(true);
      // Two video sessions were made and exactly one is still loaded, so the old one was closed
      // and the new one was not.
      expect(videos.filter((v) => v.loaded !== null)).toHaveLength(1);
      await session.revealBack();
      await session.selectRating('good');
      expect(written).toEqual(['a']);
      expect(session.state).toMatchObject({ currentCard: { subjectId: 'b' }, reviewedCount: 1 });
    },
  );

  // The second ending must not be taken for a repeat of the first, or its timer would go on
  // running. Both endings are started before the gate opens, and two stops on two timers show that
  // each did its own work.
  it('the new run ended while the last ending is still held ends too, and stops its own timer', async () => {
    const { session, ports, steps, timers } = twoRuns();
    await session.initialize();
    const g = gate();
    holdOnce(ports, 'flushStudy', g);
    const first = session.disposeSession();
    await g.arrived;
    await session.initialize();
    const second = session.disposeSession();
    g.open();
    await Promise.all([first, second]);
    expect(timers).toHaveLength(2);
    expect(steps.filter((s) => s === 'timer stop')).toHaveLength(2);
    expect(session.isActive).toBe(false);
    expect(session.state.currentCard).toBeNull();
  });
});

describe('BookmarkReviewSession: a deck that cannot be read', () => {
  it.each([
    ['a failing query', () => Promise.reject(new Error('SQLITE_IOERR'))],
    ['a value that is not an Error', () => Promise.reject('disk gone')],
  ])('%s marks the run failed, not ended, starts no timer, and a read that works shows the cards', async (_, fail) => {
    // Shared with the load closure, so clearing it repairs the next read without building a new
    // session.
    let broken = true;
    const { session, events, steps } = setup(['a'], { loadCards: (cards) => (broken ? fail() : Promise.resolve([...cards])) });
    await session.initialize();
    // The null summary is what sets this apart from an empty deck, which shows a summary; a failed
    // read must not look like a finished review.
    expect(session.state).toMatchObject({ loadFailed: true, currentCard: null, completionSummary: null });
    expect(events).toEqual([]);
    broken = false;
    await session.retryLoad();
    expect(session.state).toMatchObject({ loadFailed: false, currentCard: { subjectId: 'a' } });
    // The start is reported once, by the read that worked, so the failed attempt leaves no trace
    // in the events.
    expect(events).toEqual([['bookmark_review_start', { total_sentences_count: 1 }]]);
    await session.disposeSession();
    // A single stop and dispose show that only one timer was ever made, by the retry.
    expect(steps).toEqual(['timer stop', 'flush', 'timer dispose']);
  });

  it('a retry goes on with the run kept over a reload', async () => {
    const tab = new MemoryTabStorage();
    // A kept run of two reviewed cards; with the one card still due, the resumed total is 2 + 1 =
    // 3.
    tab.write('run', JSON.stringify({ v: 1, reviewedCount: 2, elapsedMs: 9_000, ratings: [] }));
    let broken = true;
    const { session } = setup(['a'], { tab, loadCards: (cards) => (broken ? Promise.reject(new Error('locked')) : Promise.resolve([...cards])) });
    await session.resume();
    expect(session.state.loadFailed).toBe(true);
    broken = false;
    // The retry must remember that the failed attempt was a resume. Starting a new run here would
    // give 0 reviewed and a total of 1.
    await session.retryLoad();
    expect(session.state).toMatchObject({ loadFailed: false, reviewedCount: 2, initialTotal: 3 });
  });

  // The fake load still returns both cards, a first, so a retry that read the deck again would
  // bring a back; staying on b with a count of 1 shows that it did not.
  it('a retry while cards are shown changes nothing', async () => {
    const { session } = setup(['a', 'b']);
    await session.initialize();
    await session.revealBack();
    await session.selectRating('good');
    await session.retryLoad();
    expect(session.state).toMatchObject({ currentCard: { subjectId: 'b' }, reviewedCount: 1 });
  });
});
