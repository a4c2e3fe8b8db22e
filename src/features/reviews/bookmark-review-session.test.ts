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
import { BookmarkReviewSession, type BookmarkReviewPorts, type SentencePlaybackResult } from './bookmark-review-session';

const sentence = (id: string): BookmarkSentence =>
  bookmarkSentenceFrom({ sentenceText: `text ${id}`, startTime: 1, endTime: 2.5, audioItemId: 'a1', audioName: 'Item', subjectId: id });

function previews(reviewedAt: Date): MemoryRatingPreviewSet {
  const p = (rating: MemoryRating, ms: number) => ({ rating, reviewedAt, dueAt: new Date(reviewedAt.getTime() + ms), intervalMs: ms, revision: 1 }) as MemoryRatingPreview;
  return { revision: 1, reviewedAt, again: p('again', 60_000), hard: p('hard', 1e6), good: p('good', 1e8), easy: p('easy', 1e9) };
}

function setup(ids: string[], opts: { submit?: () => Promise<MemoryReviewResult>; remove?: () => Promise<void> } = {}) {
  const clock = new FakeClock();
  const plays: { card: BookmarkSentence; resolve: (r: SentencePlaybackResult) => void }[] = [];
  const events: [string, Record<string, number>][] = [];
  let elapsed = 0;
  const port: MemorySchedulerFlashcardRatingPort = {
    preview: async (_s, _r, at) => previews(at),
    submit: opts.submit ?? (async (_r, _o, preview) => ({ schedule: { revision: 2, dueAt: preview.dueAt }, event: { reviewedAt: preview.reviewedAt }, wasIdempotentReplay: false }) as unknown as MemoryReviewResult),
    reloadRevision: async () => 1,
  };
  const cards = ids.map((id) => new ScheduledFlashcard(memorySubjectRef('saved_sentence', id), sentence(id), 1, new Date(clock.now())));
  const ports: BookmarkReviewPorts = {
    createController: () => new ScheduledFlashcardController({ load: async () => [...cards] }, () => {}, { newId: () => crypto.randomUUID() }, port, clock, new ScheduledFlashcardEngine(() => {})),
    createTimer: () => ({ start: () => {}, stop: async () => void (elapsed = 42_000), dispose: async () => {}, get elapsedMs() { return elapsed; } }),
    play: (card) => new Promise((resolve) => plays.push({ card, resolve })),
    stopPlayback: async () => {},
    removeBySubjectId: opts.remove ?? (async () => {}),
    track: (e, p) => events.push([e, p]),
    recordCompleted: (p) => events.push(['bookmark_review_complete', p]),
    submitSentencePlayback: vi.fn(),
    settings: () => ({ autoPlayFront: false, autoPlayBack: false }),
    recordRatingTask: () => events.push(['rating_task', {}]),
    log: () => {},
  };
  return { session: new BookmarkReviewSession(ports), plays, events, ports };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BookmarkReviewSession', () => {
  it('opens an empty deck on the summary with zero counts, no timer and no events', async () => {
    const { session, events } = setup([]);
    await session.initialize();
    expect(session.state.currentCard).toBeNull();
    expect(session.state.completionSummary).toMatchObject({ reviewedCount: 0, durationMs: 0, ratingCount: 0 });
    await session.disposeSession();
    expect(events).toEqual([]);
  });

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

  it('drops the result of a playback overtaken by a newer one', async () => {
    const { session, plays } = setup(['a']);
    await session.initialize();
    const first = session.replayCurrent();
    await flush();
    const second = session.replayCurrent();
    await flush();
    plays[0]!.resolve('failed');
    await first;
    expect(session.state.playbackState).toBe('playing');
    plays[1]!.resolve('completed');
    await second;
    expect(session.state).toMatchObject({ playbackState: 'idle', mediaError: null });
  });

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
    await session.selectRating('good');
    expect(session.state).toMatchObject({ face: 'back', isSubmittingRating: false });
    expect(session.state.preview).not.toBeNull();
    expect(session.state.currentCard?.subjectId).toBe('a');
  });

  it('ignores a rating before the previews arrive', async () => {
    const { session } = setup(['a']);
    await session.initialize();
    await session.selectRating('good');
    expect(session.state).toMatchObject({ face: 'front', reviewedCount: 0 });
  });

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
});
