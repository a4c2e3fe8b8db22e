import type { AppDatabase } from '../app-database';
import type { WatchedQuery } from '../change-bus';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type LookupHistory, lookupHistories } from '../tables/lookup-histories';

/** The history keeps this many words. */
export const LOOKUP_HISTORY_LIMIT = 20;

const NEWEST_FIRST = '"looked_up_at" DESC, "id" DESC';

/** The dictionary lookup history: the latest words, each once. */
export class LookupHistoryDao {
  constructor(readonly db: AppDatabase) {}

  /** Records a lookup (a known word moves to the top, keeping its id) and trims to the latest 20. */
  async record(word: string, lookedUpAt: Date, q: Queryable = this.db): Promise<void> {
    await q.transaction(async (tx) => {
      await lookupHistories.upsert(tx, { word, lookedUpAt }, { target: ['word'], update: { lookedUpAt } });
      await lookupHistories.delete(
        tx,
        where(`"id" NOT IN (SELECT "id" FROM "lookup_histories" ORDER BY ${NEWEST_FIRST} LIMIT ?)`, LOOKUP_HISTORY_LIMIT),
      );
    });
  }

  watchRecent(): WatchedQuery<LookupHistory[]> {
    return this.db.watch(['lookup_histories'], (q) => this.recent(q));
  }

  recent(q: Queryable = this.db): Promise<LookupHistory[]> {
    return lookupHistories.select(q, undefined, `${NEWEST_FIRST} LIMIT ${LOOKUP_HISTORY_LIMIT}`);
  }

  clear(q: Queryable = this.db): Promise<number> {
    return lookupHistories.delete(q, where('1 = 1'));
  }
}
