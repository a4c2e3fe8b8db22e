/*
 * Pins down which saved items make it into a review deck and in what order, with the time fixed at
 * one instant so that due dates compare exactly. The ordering tests call sortDue on small
 * hand-built items and read back only their ids. The source tests go through load instead, one
 * with a ready list and one with a stub DAO, so the due filter and the sorting run together.
 */
import { describe, expect, it } from 'vitest';
import type { FavoriteReviewDao } from '../../database/daos/favorite-review-dao';
import type { MemorySchedule } from '../memory-scheduler/domain/memory-schedule-model';
import { memorySubjectRef } from '../memory-scheduler/domain/memory-schedule-model';
import { type FavoriteReviewDeckItem, FavoriteReviewDeckSource, FavoriteVocabularyDeckSource, sortDue } from './review-decks';

const NOW = new Date(Date.UTC(2026, 0, 15, 9, 0, 0));
const min = (m: number) => new Date(NOW.getTime() + m * 60_000);

/**
 * Offsets are in minutes from NOW, so a default item fell due one minute ago, was saved 100
 * minutes ago and has never been reviewed. The recall number rides along on the schedule for the
 * stub scheduler to read back, which is why the cast is needed.
 */
function item(id: string, o: { due?: number; added?: number; reviews?: number; recall?: number; status?: 'active' | 'archived' } = {}): FavoriteReviewDeckItem<string> {
  const subject = memorySubjectRef('saved_sentence', id);
  const schedule = { subject, dueAt: min(o.due ?? -1), reviewCount: o.reviews ?? 0, revision: 1, status: o.status ?? 'active', recall: o.recall ?? 0 } as unknown as MemorySchedule;
  return { item: id, subject, addedAt: min(o.added ?? -100), schedule };
}
const scheduler = { retrievability: (s: MemorySchedule) => (s as unknown as { recall: number }).recall };
const ids = (list: readonly FavoriteReviewDeckItem<string>[]) => list.map((i) => i.item);

describe('sortDue', () => {
  it('dueAt: earlier first, equal instants by subject key as text', () => {
    // Keys compare as text, so "a10" comes before "a9" because "1" sorts below "9"; comparing the
    // numbers would swap them.
    expect(ids(sortDue([item('b', { due: -5 }), item('a10', { due: -5 }), item('a9', { due: -5 }), item('c', { due: -9 })], 'dueAt', NOW, scheduler))).toEqual(['c', 'a10', 'a9', 'b']);
  });

  it('smart: reviewed items by lowest recall, then new items in the order they were saved', () => {
    const list = [
      item('new-late', { added: -10, due: -1000 }),
      item('new-early', { added: -50 }),
      item('strong', { reviews: 3, recall: 0.9 }),
      item('weak', { reviews: 1, recall: 0.2 }),
    ];
    // The item new-late is overdue by 1000 minutes and still comes last, because new items rank by
    // the time they were saved and -50 is earlier than -10.
    expect(ids(sortDue(list, 'smart', NOW, scheduler))).toEqual(['weak', 'strong', 'new-early', 'new-late']);
  });

  it('random keeps every item', () => {
    const list = ['a', 'b', 'c', 'd'].map((i) => item(i));
    // A random value of 0 turns a, b, c, d into b, c, d, a. The ids are sorted before the
    // comparison, so this catches lost or doubled items and says nothing about the order.
    expect(ids(sortDue(list, 'random', NOW, scheduler, () => 0)).sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('FavoriteReviewDeckSource', () => {
  it('never deals an item due after the moment its rows were read, nor an archived one', async () => {
    // The item 'later' is active but due a minute after NOW, while 'gone' is due but archived, so
    // each one fails a different half of the filter.
    const src = new FavoriteReviewDeckSource([item('due'), item('later', { due: 1 }), item('gone', { status: 'archived' })], scheduler, 'dueAt', () => NOW);
    const cards = await src.load();
    expect(cards.map((c) => c.item)).toEqual(['due']);
    expect(cards[0]).toMatchObject({ revision: 1, retryCount: 0 });
  });
});

describe('FavoriteVocabularyDeckSource', () => {
  it('skips a row that carries both a word and a sense group', async () => {
    const schedule = (id: string, ns: string) => ({
      id: `s-${id}`, namespace: ns, subjectId: id, profileId: 'p', profileVersion: 1, modelId: 'fsrs', modelStateVersion: 1, modelStateJson: '{}',
      phase: 'newItem', status: 'active', dueAt: min(-1), lastReviewedAt: null, reviewCount: 0, lapseCount: 0, revision: 1, createdAt: min(-10), updatedAt: min(-10), archivedAt: null,
    });
    const word = { word: 'hello', createdAt: min(-5), audioItemId: null, sentenceStartMs: 100, sentenceEndMs: null };
    const group = { displayText: 'by the way', createdAt: min(-4), audioItemId: 'a1', sentenceStartMs: 1, sentenceEndMs: 2 };
    const dao = {
      getDueVocabulary: async () => [
        { word, senseGroup: null, schedule: schedule('w', 'saved_word_or_phrase') },
        { word: null, senseGroup: group, schedule: schedule('g', 'saved_sense_group') },
        { word, senseGroup: group, schedule: schedule('both', 'saved_word_or_phrase') },
      ],
    } as unknown as Pick<FavoriteReviewDao, 'getDueVocabulary'>;
    const cards = await new FavoriteVocabularyDeckSource(dao, scheduler, 'smart', () => NOW).load();
    // Both cards are new, so smart order goes by saving time: the word at minus 5 minutes leads
    // the phrase at minus 4.
    expect(cards.map((c) => [c.subject.subjectId, c.item.displayText, c.item.kind])).toEqual([
      ['w', 'hello', 'word'],
      ['g', 'by the way', 'phrase'],
    ]);
  });
});
