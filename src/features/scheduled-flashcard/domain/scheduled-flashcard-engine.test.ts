/*
 * Tests the engine alone, without scheduler or controller. Each case builds a deck at a fixed
 * time, drives cards through reveal, submit and completion or reorders them, and checks the
 * resulting state, queue or card. Ratings all happen at the same instant, so the order of retries
 * depends on due times and rating order alone.
 */
import { describe, expect, it } from 'vitest';
import { memorySubjectRef } from '../../memory-scheduler/domain/memory-schedule-model';
import { ScheduledFlashcard, ScheduledFlashcardEngine } from './scheduled-flashcard-engine';

const NOW = new Date(Date.UTC(2026, 0, 15, 9, 0, 0));
const at = (sec: number) => new Date(NOW.getTime() + sec * 1000);
/**
 * Starts at revision 1, so one again rating through the helper below must leave revision 2.
 */
const card = (id: string) => new ScheduledFlashcard(memorySubjectRef('saved_sentence', id), id, 1, NOW);

/**
 * Silences the log and also returns the card objects, which the engine mutates, so a test can read
 * revision and due time from them.
 */
function engineWith(...ids: string[]) {
  const e = new ScheduledFlashcardEngine<string>(() => {});
  const cards = ids.map(card);
  e.setDeck(cards, NOW);
  return { e, cards };
}

/**
 * Takes the current card from prompt to rated in one go. A current card is required, since the new
 * revision is derived from it; dueInSec counts from NOW.
 */
function rate(e: ScheduledFlashcardEngine<string>, rating: 'again' | 'good', dueInSec = 0, now = NOW) {
  e.revealAnswer();
  e.beginSubmitting(rating);
  e.completeRating(at(dueInSec), now, rating, e.state.current!.revision + 1);
}

const currentId = (e: ScheduledFlashcardEngine<string>) => e.state.current?.item ?? null;

describe('ScheduledFlashcardEngine', () => {
  it('ends completed after every card is rated good', () => {
    const { e } = engineWith('a', 'b', 'c');
    expect(e.state).toMatchObject({ phase: 'prompt', initialTotal: 3, remainingCount: 3 });
    for (let i = 0; i < 3; i++) rate(e, 'good');
    expect(e.state).toMatchObject({ phase: 'completed', reviewedCount: 3, remainingCount: 0, current: null });
  });

  // The window is 120 s and inclusive, so 120 and 121 sit on either side of its edge.
  it.each([
    [60, 'prompt', 'a'],
    [120, 'prompt', 'a'],
    [121, 'completed', null],
    [600, 'completed', null],
  ])('a missed card due in %i s: %s', (dueIn, phase, current) => {
    const { e, cards } = engineWith('a');
    rate(e, 'again', dueIn);
    expect(e.state.phase).toBe(phase);
    expect(currentId(e)).toBe(current);
    expect(e.state.reviewedCount).toBe(0);
    // Stays 1 in each row, because the card waits in the heap even when the session has ended.
    expect(e.state.remainingCount).toBe(1);
    expect(cards[0]!.retryCount).toBe(1);
    expect(cards[0]!.revision).toBe(2);
    expect(cards[0]!.dueAt).toEqual(at(dueIn));
  });

  it('brings a missed card back after the other pending cards', () => {
    const { e } = engineWith('a', 'b');
    rate(e, 'again', 60);
    expect(currentId(e)).toBe('b');
    rate(e, 'good');
    expect(currentId(e)).toBe('a');
    rate(e, 'good');
    expect(e.state).toMatchObject({ phase: 'completed', reviewedCount: 2 });
  });

  it('orders retries by due time, then by when they were rated', () => {
    const { e } = engineWith('a', 'b', 'c', 'd');
    rate(e, 'again', 90); // a
    rate(e, 'again', 30); // b
    rate(e, 'again', 90); // c
    rate(e, 'again', 30); // d
    const order: (string | null)[] = [];
    // Good ratings take cards out for good, so the loop records the heap's order: 30 s before 90
    // s, and within each pair the card rated first.
    while (e.state.phase !== 'completed') {
      order.push(currentId(e));
      rate(e, 'good');
    }
    expect(order).toEqual(['b', 'd', 'a', 'c']);
  });

  it('reorders pending cards and moves the current card when it was first', () => {
    const { e, cards } = engineWith('a', 'b', 'c');
    e.revealAnswer();
    expect(e.reorderPending([cards[2]!, cards[0]!])).toBe(true);
    expect(e.pendingCards.map((c) => c.item)).toEqual(['c', 'a', 'b']);
    expect(e.state).toMatchObject({ phase: 'prompt', answerRevealed: false });
    expect(currentId(e)).toBe('c');
  });

  it('takes the last position of a card listed twice and cannot add cards', () => {
    const { e, cards } = engineWith('a', 'b', 'c');
    // The last entry counts for b, so a ranks 1 and b ranks 2; c is unlisted and stays last, which
    // leaves the order unchanged.
    expect(e.reorderPending([cards[1]!, cards[0]!, cards[1]!, card('x')])).toBe(false);
    expect(e.pendingCards.map((c) => c.item)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a current retry card when the pending queue is reordered', () => {
    const { e, cards } = engineWith('a', 'b', 'c');
    rate(e, 'again', 10); // a to retry
    rate(e, 'again', 20); // b to retry
    // c is current and first; c rated again brings a back from the heap
    rate(e, 'again', 30);
    expect(currentId(e)).toBe('a');
    // The pending queue is empty by now, so the engine returns before sorting.
    expect(e.reorderPending([cards[2]!])).toBe(false);
    expect(currentId(e)).toBe('a');
  });

  it('upcoming gives the next pending card after the current one', () => {
    expect(engineWith('a', 'b').e.upcoming().map((c) => c.item)).toEqual(['b']);
    expect(engineWith('a').e.upcoming()).toEqual([]);
  });

  it('removeCurrent takes a retry card out of the heap', () => {
    const { e } = engineWith('a');
    // Ten seconds lie inside the window, so the card is current again, now from the heap.
    rate(e, 'again', 10);
    e.removeCurrent(NOW);
    expect(e.state).toMatchObject({ phase: 'completed', remainingCount: 0 });
  });

  it('an empty deck is completed at once with zero counts', () => {
    const { e } = engineWith();
    expect(e.state).toMatchObject({ phase: 'completed', initialTotal: 0, remainingCount: 0, reviewedCount: 0 });
  });

  it('only takes the steps of the current face', () => {
    const { e } = engineWith('a');
    // The answer is not revealed yet, so this call must change nothing.
    e.beginSubmitting('good');
    expect(e.state.phase).toBe('prompt');
    e.revealAnswer();
    e.beginSubmitting('good');
    e.returnToAnswer(new Error('x'));
    expect(e.state).toMatchObject({ phase: 'answer', answerRevealed: true, rating: 'good' });
  });
});
