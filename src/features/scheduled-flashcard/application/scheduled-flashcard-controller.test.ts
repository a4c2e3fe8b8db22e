/*
 * Drives the flashcard controller through preview, submit, conflict and reorder, with a test
 * double in place of the scheduler. Port calls stay pending until the test settles them, which
 * lets it act in the middle of a request and check what the controller does with a late answer.
 * Time comes from a fake clock, so response times can be checked to the millisecond. Most tests
 * begin with setup, which loads a deck, and then reveal, which brings the current card to the
 * point where it can be rated. The last tests cover the session summary by itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake';
import {
  MemoryArgumentError,
  MemoryOperationIdConflictException,
  type MemoryRating,
  type MemoryRatingPreview,
  type MemoryRatingPreviewSet,
  type MemoryReviewResult,
  MemoryScheduleConflictException,
  type MemorySubjectRef,
  memorySubjectRef,
} from '../../memory-scheduler/domain/memory-schedule-model';
import { ScheduledFlashcard, ScheduledFlashcardEngine } from '../domain/scheduled-flashcard-engine';
import {
  type MemorySchedulerFlashcardRatingPort,
  ReviewSessionSummary,
  ScheduledFlashcardController,
  ratingRefreshedMessage,
} from './scheduled-flashcard-controller';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The ratings fall due one minute, one hour, one day and four days after reviewedAt. The revision
 * is repeated in each preview, so a test can tell a set made before a reload from one made after
 * it.
 */
function previewSet(revision: number, reviewedAt: Date): MemoryRatingPreviewSet {
  const p = (rating: MemoryRating, dueInMs: number): MemoryRatingPreview =>
    ({ scheduleId: 's', revision, rating, reviewedAt, dueAt: new Date(reviewedAt.getTime() + dueInMs), intervalMs: dueInMs }) as MemoryRatingPreview;
  return { revision, reviewedAt, again: p('again', 60_000), hard: p('hard', 3_600_000), good: p('good', 86_400_000), easy: p('easy', 4 * 86_400_000) };
}

interface SubmitCall {
  revision: number;
  operationId: string;
  preview: MemoryRatingPreview;
  rating: MemoryRating;
  responseTimeMs: number;
  subject: MemorySubjectRef;
}

/** A rating port whose answers the test hands out one at a time. */
class ScriptedPort implements MemorySchedulerFlashcardRatingPort {
  /**
   * Calls are kept in the order they arrive, so an index names the nth request, and its reply
   * settles that request alone.
   */
  readonly previews: { revision: number; reply: ReturnType<typeof deferred<MemoryRatingPreviewSet>> }[] = [];
  readonly submits: (SubmitCall & { reply: ReturnType<typeof deferred<MemoryReviewResult>> })[] = [];
  readonly reloads: ReturnType<typeof deferred<number>>[] = [];

  preview(_s: MemorySubjectRef, revision: number, reviewedAt: Date) {
    const reply = deferred<MemoryRatingPreviewSet>();
    this.previews.push({ revision, reply });
    void reviewedAt;
    return reply.promise;
  }
  submit(revision: number, operationId: string, preview: MemoryRatingPreview, rating: MemoryRating, responseTimeMs: number, subject: MemorySubjectRef) {
    const reply = deferred<MemoryReviewResult>();
    this.submits.push({ revision, operationId, preview, rating, responseTimeMs, subject, reply });
    return reply.promise;
  }
  reloadRevision() {
    const reply = deferred<number>();
    this.reloads.push(reply);
    return reply.promise;
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the controller has run on to its
 * next port call or come to rest.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const result = (revision: number, dueAt: Date): MemoryReviewResult =>
  ({ schedule: { revision, dueAt }, event: { reviewedAt: dueAt }, wasIdempotentReplay: false }) as unknown as MemoryReviewResult;

/**
 * The deck is loaded before this returns, with each card at revision 1. Operation ids count up
 * from op-1, so a repeated id means a repeated operation, not a new one.
 */
async function setup(ids = ['a', 'b', 'c']) {
  const clock = new FakeClock();
  const port = new ScriptedPort();
  const logs: string[] = [];
  let n = 0;
  const cards = ids.map((id) => new ScheduledFlashcard(memorySubjectRef('saved_sentence', id), id, 1, new Date(clock.now())));
  const c = new ScheduledFlashcardController<string>({ load: async () => cards }, (m) => logs.push(m), { newId: () => `op-${++n}` }, port, clock, new ScheduledFlashcardEngine<string>(() => {}));
  await c.load();
  /** Reveals and answers the preview of the current card. */
  const reveal = async () => {
    // The answer has to be revealed before the preview is asked for. The port call is looked up
    // straight after c.preview(), so this relies on the controller reaching the port without
    // waiting first.
    c.revealAnswer();
    const p = c.preview();
    const call = port.previews.at(-1)!;
    call.reply.resolve(previewSet(call.revision, new Date(clock.now())));
    await p;
  };
  return { clock, port, logs, cards, c, reveal };
}

describe('ScheduledFlashcardController', () => {
  it('commits a rating once, moves on, and times the next card from that moment', async () => {
    const { c, port, clock, reveal } = await setup();
    clock.advance(4_000);
    await reveal();
    const done = c.submitRating('good');
    // The phase is read without awaiting anything, so it must change synchronously; that is what
    // turns away the second tap on the next line.
    expect(c.state.phase).toBe('submittingRating');
    expect(await c.submitRating('good')).toBe(false); // wrong phase while in flight
    // This second passes while the submission is in flight. It belongs to neither card: the first
    // is timed at 4,000 ms and the second at 2,500 ms, counted from the commit.
    clock.advance(1_000);
    port.submits[0]!.reply.resolve(result(2, new Date(clock.now() + 86_400_000)));
    expect(await done).toBe(true);
    expect(port.submits).toHaveLength(1);
    expect(port.submits[0]).toMatchObject({ rating: 'good', revision: 1, responseTimeMs: 4_000, operationId: 'op-1' });
    expect(c.state).toMatchObject({ phase: 'prompt', reviewedCount: 1 });
    expect(c.state.current!.item).toBe('b');
    clock.advance(2_500);
    await reveal();
    const next = c.submitRating('easy');
    await flush();
    expect(port.submits[1]!.responseTimeMs).toBe(2_500);
    port.submits[1]!.reply.resolve(result(2, new Date(clock.now() + 1e9)));
    await next;
  });

  it('holds the response time of a card left open for days at 24 hours', async () => {
    const { c, port, clock, reveal } = await setup();
    // Three days are 259,200,000 ms, which the controller cuts to 86,400,000.
    clock.advance(3 * 24 * 3_600_000);
    await reveal();
    void c.submitRating('good');
    await flush();
    expect(port.submits[0]!.responseTimeMs).toBe(24 * 3_600_000);
  });

  it('refuses to submit before the previews arrived', async () => {
    const { c, logs } = await setup();
    c.revealAnswer();
    expect(await c.submitRating('good')).toBe(false);
    expect(logs.at(-1)).toContain('submit.ignored reason=missing_preview');
  });

  it('keeps a submission of unknown outcome and retries it with the same operation id', async () => {
    const { c, port, clock, logs, reveal } = await setup();
    clock.advance(3_000);
    await reveal();
    const first = c.submitRating('good');
    await flush();
    // A plain error doesn't tell whether the rating was stored, so the controller must keep the
    // submission, its preview and the revealed answer for a retry.
    port.submits[0]!.reply.reject(new Error('database is locked'));
    expect(await first).toBe(false);
    expect(c.state).toMatchObject({ phase: 'answer', answerRevealed: true });
    expect(String(c.state.error)).toContain('database is locked');
    expect(c.state.preview).not.toBeNull();

    // These ten seconds must not show up in the retry. It repeats the held submission with its
    // original 3,000 ms, preview and operation id, so a rating that was stored after all can be
    // recognised as the same one.
    clock.advance(10_000);
    const retry = c.submitRating('good');
    await flush();
    const [a, b] = port.submits;
    expect(b).toMatchObject({ operationId: a!.operationId, responseTimeMs: a!.responseTimeMs, preview: a!.preview });
    b!.reply.reject(new Error('again'));
    await retry;

    // A different rating is a different operation, so it replaces the held one and gets an id of
    // its own.
    void c.submitRating('easy');
    await flush();
    expect(logs.some((l) => l.includes('submit.replaced_different_rating') && l.includes('pending=MemoryRating.good requested=MemoryRating.easy'))).toBe(true);
    expect(port.submits[2]!.operationId).not.toBe(a!.operationId);
  });

  it('drops a rejected operation id so the next submission makes a new one', async () => {
    const { c, port, reveal } = await setup();
    await reveal();
    const s = c.submitRating('good');
    await flush();
    // Here the id itself was refused, so retrying with it would fail again. The held submission is
    // dropped, and even the same rating goes out under a new id.
    port.submits[0]!.reply.reject(new MemoryOperationIdConflictException('x'));
    expect(await s).toBe(false);
    void c.submitRating('good');
    await flush();
    expect(port.submits[1]!.operationId).not.toBe(port.submits[0]!.operationId);
  });

  it('after a conflict reloads the revision, shows the refresh notice until new previews arrive, and submits the new revision', async () => {
    const { c, port } = await setup();
    c.revealAnswer();
    const p = c.preview();
    port.previews[0]!.reply.resolve(previewSet(1, new Date()));
    await p;
    const s = c.submitRating('good');
    await flush();
    // Recovery takes three answers in a row: the rejected submit, the reloaded revision and the
    // new previews. Each flush lets the controller reach the next port call before the test looks
    // it up.
    port.submits[0]!.reply.reject(new MemoryScheduleConflictException('stale'));
    await flush();
    port.reloads[0]!.resolve(7);
    await flush();
    expect(c.state.phase).toBe('answer');
    expect(c.state.error).toBeInstanceOf(MemoryScheduleConflictException);
    expect((c.state.error as Error).message).toBe(ratingRefreshedMessage);
    expect(port.previews[1]!.revision).toBe(7);
    port.previews[1]!.reply.resolve(previewSet(7, new Date()));
    // The submission still reports false after a full recovery, because nothing was committed; the
    // learner has to rate again against revision 7.
    expect(await s).toBe(false);
    expect(c.state.error).toBeNull();
    void c.submitRating('good');
    await flush();
    expect(port.submits[1]!.revision).toBe(7);
  });

  it('applies a reorder requested during a submission once it succeeds', async () => {
    const { c, port, cards, reveal } = await setup();
    await reveal();
    const s = c.submitRating('good');
    // False means the current card stays for now. The new order waits for the submission, and then
    // c follows directly, where the loaded deck would have dealt b.
    expect(c.reorderPending([cards[2]!])).toBe(false);
    port.submits[0]!.reply.resolve(result(2, new Date(Date.now() + 1e9)));
    await s;
    expect(c.state.current!.item).toBe('c');
  });

  it('keeps a reorder waiting while a failed submission is held', async () => {
    const { c, port, cards, reveal } = await setup();
    await reveal();
    const s = c.submitRating('good');
    await flush();
    port.submits[0]!.reply.reject(new Error('io'));
    await s;
    // Nothing is in flight here, but the failed rating of a is still held, so moving to another
    // card would lose it. The retry that succeeds also lets the waiting order through.
    expect(c.reorderPending([cards[1]!])).toBe(false);
    expect(c.state.current!.item).toBe('a');
    const retry = c.submitRating('good');
    await flush();
    port.submits[1]!.reply.resolve(result(2, new Date(Date.now() + 1e9)));
    await retry;
    expect(c.state.current!.item).toBe('b');
  });

  it.each([
    ['removeCurrent', (c: ScheduledFlashcardController<string>) => c.removeCurrent()],
    ['dispose', (c: ScheduledFlashcardController<string>) => c.dispose()],
  ])('discards a preview and a submission still in flight at %s', async (_name, act) => {
    const { c, port, reveal } = await setup();
    await reveal();
    const s = c.submitRating('good');
    await flush();
    act(c);
    // The states are compared by identity, so a late reply may not even publish an equal copy.
    const before = c.state;
    port.submits[0]!.reply.resolve(result(2, new Date()));
    expect(await s).toBe(false);
    expect(c.state).toBe(before);
  });

  it('discards a preview started before a reorder that changed the card', async () => {
    const { c, port, cards } = await setup();
    c.revealAnswer();
    const p = c.preview();
    // True reports that the current card changed from a to b. The preview still pending was
    // computed for a and must not appear on b.
    expect(c.reorderPending([cards[1]!])).toBe(true);
    port.previews[0]!.reply.resolve(previewSet(1, new Date()));
    await p;
    expect(c.state.preview).toBeNull();
    expect(c.state.current!.item).toBe('b');
  });

  it('discards a load answered after dispose', async () => {
    const clock = new FakeClock();
    const d = deferred<ScheduledFlashcard<string>[]>();
    const c = new ScheduledFlashcardController<string>({ load: () => d.promise }, () => {}, { newId: () => 'x' }, new ScriptedPort(), clock);
    const loading = c.load();
    c.dispose();
    d.resolve([new ScheduledFlashcard(memorySubjectRef('n', 'a'), 'a', 1, new Date())]);
    await loading;
    // The phase stays where it was at dispose, since the late deck is ignored.
    expect(c.state.phase).toBe('loadingDeck');
  });
});

describe('ReviewSessionSummary', () => {
  it('counts subjects by their first rating', () => {
    // A is rated again and then good, but only its first rating counts. That leaves two subjects,
    // one again and one easy, and so a retention of 0.5.
    const s = ReviewSessionSummary.empty.recordRating('again', 'A').recordRating('good', 'A').recordRating('easy', 'B').complete(65_000, 2);
    expect({ ratingCount: s.ratingCount, againCount: s.againCount, easyCount: s.easyCount, retentionRate: s.retentionRate }).toEqual({
      ratingCount: 2,
      againCount: 1,
      easyCount: 1,
      retentionRate: 0.5,
    });
    // With no ratings the rate is 0, not the NaN that 0 / 0 would give.
    expect(ReviewSessionSummary.empty.retentionRate).toBe(0);
  });

  it('refuses hard', () => {
    // The scheduler's previews do include hard, but a session summary has no place for it and
    // throws instead of miscounting.
    expect(() => ReviewSessionSummary.empty.recordRating('hard', 'A')).toThrow(MemoryArgumentError);
  });
});
