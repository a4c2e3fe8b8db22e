/**
 * The decks of the two saved-item reviews: the due rows read at one instant, filtered again at
 * that instant and put in the learner's chosen order.
 */
import type { FavoriteReviewDao } from '../../database/daos/favorite-review-dao';
import { type BookmarkSentence, bookmarkSentenceFrom } from '../../models/bookmark-sentence';
import type { FavoriteReviewOrder } from '../favorites/review-settings';
import type { MemoryScheduler } from '../memory-scheduler/application/default-memory-scheduler';
import { MemoryScheduleMapper } from '../memory-scheduler/data/sql-memory-schedule-repository';
import { type MemorySchedule, type MemorySubjectRef, subjectKey } from '../memory-scheduler/domain/memory-schedule-model';
import type { FlashcardDeckSource } from '../scheduled-flashcard/application/scheduled-flashcard-controller';
import { FlashcardPhraseItem, FlashcardWordItem, type ReviewFlashcardItem } from '../scheduled-flashcard/domain/flashcard-items';
import { ScheduledFlashcard } from '../scheduled-flashcard/domain/scheduled-flashcard-engine';

/**
 * The schedule decides whether an item is due and how it ranks; addedAt matters only between items
 * never reviewed, under the smart order.
 */
export interface FavoriteReviewDeckItem<T> {
  readonly item: T;
  readonly subject: MemorySubjectRef;
  readonly addedAt: Date;
  readonly schedule: MemorySchedule;
}

type Retrievability = Pick<MemoryScheduler, 'retrievability'>;

/**
 * Last tie-break, so items with equal times or recall always come out in the same order. The
 * operators compare strings by code unit, not by locale.
 */
const byKey = (a: FavoriteReviewDeckItem<unknown>, b: FavoriteReviewDeckItem<unknown>): number => {
  const x = subjectKey(a.subject);
  const y = subjectKey(b.subject);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Orders due items: `smart` puts reviewed items first, the most forgotten leading, then new ones as saved. */
export function sortDue<T>(items: readonly FavoriteReviewDeckItem<T>[], order: FavoriteReviewOrder, now: Date, scheduler: Retrievability, random: () => number = Math.random): FavoriteReviewDeckItem<T>[] {
  // The shuffle and the sort both work in place, so they run on a copy and leave the caller's list
  // as it was.
  const list = [...items];
  if (order === 'random') {
    // Fisher-Yates shuffle from the end: each slot swaps with a random one at or below it. It
    // needs random() below 1, since a value of exactly 1 would make j = i + 1 and reach past the
    // end on the first step.
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
    return list;
  }
  // A difference of 0 is falsy, so equal due times fall through to the key comparison.
  if (order === 'dueAt') return list.sort((a, b) => a.schedule.dueAt.getTime() - b.schedule.dueAt.getTime() || byKey(a, b));
  // Recall is worked out once per item for the same instant, so the comparator sees fixed values
  // during the sort. The 0 given to new items is only a filler and is never compared.
  const recall = new Map(list.map((i) => [i, i.schedule.reviewCount > 0 ? scheduler.retrievability(i.schedule, now) : 0]));
  return list.sort((a, b) => {
    const ra = a.schedule.reviewCount > 0;
    const rb = b.schedule.reviewCount > 0;
    // This has to come before the recall comparison, or the filler 0 would put new items ahead of
    // the reviewed ones.
    if (ra !== rb) return ra ? -1 : 1;
    // Both items are on the same side by now, so a false ra means that neither has been reviewed.
    if (!ra) return a.addedAt.getTime() - b.addedAt.getTime() || byKey(a, b);
    // With recalls of 0.2 and 0.9 the difference is -0.7, so the weaker item leads; equal recall
    // falls back to the earlier due time.
    return recall.get(a)! - recall.get(b)! || a.schedule.dueAt.getTime() - b.schedule.dueAt.getTime() || byKey(a, b);
  });
}

/**
 * Works on items already in memory. The two DAO-backed sources below finish their load through
 * this class, so both reviews share one filter and one ordering.
 */
export class FavoriteReviewDeckSource<T> implements FlashcardDeckSource<T> {
  constructor(
    private readonly items: readonly FavoriteReviewDeckItem<T>[],
    private readonly scheduler: Retrievability,
    private readonly order: FavoriteReviewOrder,
    private readonly now: () => Date,
  ) {}

  async load(): Promise<ScheduledFlashcard<T>[]> {
    const now = this.now();
    // An item due exactly at this instant is included; one due a millisecond later is not.
    const due = this.items.filter((i) => i.schedule.status === 'active' && i.schedule.dueAt.getTime() <= now.getTime());
    // The revision goes with the card so that a later rating can name the schedule state it was
    // based on. The due date is copied, so changing the card's date can't alter the schedule's.
    return sortDue(due, this.order, now, this.scheduler).map((i) => new ScheduledFlashcard(i.subject, i.item, i.schedule.revision, new Date(i.schedule.dueAt.getTime())));
  }
}

export class FavoriteSentenceDeckSource implements FlashcardDeckSource<BookmarkSentence> {
  private readonly mapper = new MemoryScheduleMapper();
  constructor(
    private readonly dao: Pick<FavoriteReviewDao, 'getDueSentences'>,
    private readonly scheduler: Retrievability,
    private readonly order: FavoriteReviewOrder,
    private readonly clock: () => Date,
  ) {}

  async load(): Promise<ScheduledFlashcard<BookmarkSentence>[]> {
    // The instant is taken before the query and handed on as a constant function, so a slow read
    // doesn't move the moment used for filtering and recall.
    const now = this.clock();
    const rows = await this.dao.getDueSentences(now);
    const items = rows.map((r): FavoriteReviewDeckItem<BookmarkSentence> => {
      // The schedule is mapped first because both the card's subject and the bookmark's subjectId
      // come from it.
      const schedule = this.mapper.scheduleFromRow(r.schedule);
      const item = bookmarkSentenceFrom({
        sentenceText: r.bookmark.sentenceText,
        startTime: r.bookmark.startTime,
        endTime: r.bookmark.endTime,
        audioItemId: r.bookmark.audioItemId,
        audioName: r.audioName,
        subjectId: schedule.subject.subjectId,
      });
      return { item, subject: schedule.subject, addedAt: r.bookmark.createdAt, schedule };
    });
    return new FavoriteReviewDeckSource(items, this.scheduler, this.order, () => now).load();
  }
}

export class FavoriteVocabularyDeckSource implements FlashcardDeckSource<ReviewFlashcardItem> {
  private readonly mapper = new MemoryScheduleMapper();
  constructor(
    private readonly dao: Pick<FavoriteReviewDao, 'getDueVocabulary'>,
    private readonly scheduler: Retrievability,
    private readonly order: FavoriteReviewOrder,
    private readonly clock: () => Date,
  ) {}

  async load(): Promise<ScheduledFlashcard<ReviewFlashcardItem>[]> {
    const now = this.clock();
    const rows = await this.dao.getDueVocabulary(now);
    const items: FavoriteReviewDeckItem<ReviewFlashcardItem>[] = [];
    // A usable row has exactly one of word and sense group. Rows with both or neither are skipped
    // before their schedule is mapped, so the deck can be shorter than the list of rows.
    for (const r of rows) {
      let item: ReviewFlashcardItem;
      let addedAt: Date;
      if (r.word && !r.senseGroup) {
        item = new FlashcardWordItem(r.word);
        addedAt = r.word.createdAt;
      } else if (r.senseGroup && !r.word) {
        item = new FlashcardPhraseItem(r.senseGroup);
        addedAt = r.senseGroup.createdAt;
      } else continue;
      const schedule = this.mapper.scheduleFromRow(r.schedule);
      items.push({ item, subject: schedule.subject, addedAt, schedule });
    }
    return new FavoriteReviewDeckSource(items, this.scheduler, this.order, () => now).load();
  }
}
