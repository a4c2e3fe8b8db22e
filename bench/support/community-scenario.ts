// The shared-collection enrolment and sync measured on one database, the same code in Node and in
// the browser (harness/community-bench.ts): a paged collection of 2,000 files served by an axios
// adapter in memory, so only the reading of the pages and the database work count.
import axios, { type AxiosAdapter } from 'axios';
import type { AppDatabase } from '../../src/database/app-database';
import { CommunityCollectionApi } from '../../src/features/community-collections/community-collection-api';
import { CommunityCollectionRepository } from '../../src/features/community-collections/community-collection-repository';
import type { CommunityFileLifecycleService } from '../../src/features/community-collections/community-file-lifecycle';
import { CommunitySyncService } from '../../src/features/community-collections/community-sync';

export const FILES = 2000;
/**
 * Must not exceed `FILES`: at most that many titles can change, so a larger value would fail the
 * count after the sync.
 */
export const CHANGED = 100;
const PAGE = 200;

/**
 * Ids, order and every other field are the same on each call; only the titles depend on `changed`.
 * With 100, `f0` to `f99` are titled `Changed 0` to `Changed 99` and `f100` onwards keep `File
 * 100` and so on, so two calls describe one collection before and after an edit.
 */
export function communityFiles(changed: number): Record<string, unknown>[] {
  return Array.from({ length: FILES }, (_, i) => ({
    id: `f${i}`,
    title: i < changed ? `Changed ${i}` : `File ${i}`,
    mediaType: 'audio',
    sortOrder: i,
    durationSec: 60,
    difficulty: 'B1',
    mediaUrl: `https://m.example.test/${i}.mp3`,
  }));
}

/** The backend's collection detail, ten pages of 200 files, answered from memory. */
export function pagedCommunityApi(list: () => Record<string, unknown>[]): CommunityCollectionApi {
  const adapter: AxiosAdapter = async (config) => {
    // The cursor is the offset of the page's first file, written as a string; the first request
    // carries none and starts at 0.
    const start = Number((config.params as { cursor?: string } | undefined)?.cursor ?? 0);
    // Asked again for every page, so a caller can change what the backend holds between two
    // operations on the same API object.
    const all = list();
    // The cursor turns null on the last page: from 1600 the next is "1800", while from 1800 the
    // sum is 2000, which is not below the length, and reading ends.
    const body = {
      collection: { id: 'r1', name: 'Bench', fileCount: FILES, publishedAt: '2026-01-01T00:00:00Z' },
      items: all.slice(start, start + PAGE),
      nextCursor: start + PAGE < all.length ? String(start + PAGE) : null,
    };
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  };
  return new CommunityCollectionApi(axios.create({ adapter }));
}

/** The peer: the same rows written one awaited statement at a time (SQL only, no page reading). */
export async function perRowEnrol(db: AppDatabase, list: Record<string, unknown>[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('c', 'Bench', 0, 0, 'community', 'r1')`);
    for (const f of list) {
      const id = globalThis.crypto.randomUUID();
      // The row is not used; the lookup adds its cost, making three awaited statements per file,
      // 6,001 with the collection's own insert.
      await tx.get('SELECT id FROM audio_items WHERE remote_audio_id = ? AND deleted_at IS NULL', [f.id as string]);
      await tx.run('INSERT INTO audio_items (id, name, added_date, total_duration, updated_at, remote_audio_id, difficulty) VALUES (?, ?, 0, 60, 0, ?, ?)', [id, f.title as string, f.id as string, 'B1']);
      await tx.run('INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES (?, ?, ?, 0)', ['c', id, f.sortOrder as number]);
    }
  });
}

/**
 * Whoever opens one owns it: the scenario closes each database before it opens the next.
 */
export interface FreshDatabase {
  readonly db: AppDatabase;
  readonly lifecycle: CommunityFileLifecycleService;
  close(): Promise<void>;
}

export interface CommunityFigures {
  readonly rounds: number;
  /** Medians in milliseconds. */
  readonly enrolMs: number;
  readonly perRowEnrolMs: number;
  readonly syncMs: number;
}

/**
 * Sorts a copy, leaving the caller's figures in order. An even count averages the middle two, so
 * 4, 1, 3, 2 gives 2.5; an empty list gives NaN.
 */
const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/**
 * The query must name its count `n`. A missing row becomes NaN, which equals nothing, so it throws
 * as well.
 */
async function check(db: AppDatabase, sql: string, expected: number, what: string): Promise<void> {
  const n = Number((await db.get(sql))?.n);
  if (n !== expected) throw new Error(`${what}: ${n}, expected ${expected}`);
}

/** Each case on a fresh database per round; round 0 warms up and is not counted. */
export async function measureCommunityScenario(open: () => Promise<FreshDatabase>, rounds: number): Promise<CommunityFigures> {
  const enrol: number[] = [];
  const perRow: number[] = [];
  const sync: number[] = [];
  // Runs one round more than asked: `rounds` of 3 opens twelve databases and keeps three figures
  // per case.
  for (let round = 0; round <= rounds; round++) {
    let fresh = await open();
    // Keeps the cost of a new database's first statement out of the timing.
    await fresh.db.get('SELECT 1');
    const enrolled = await timed(() => new CommunityCollectionRepository(fresh.db, pagedCommunityApi(() => communityFiles(0))).enroll('r1'));
    await check(fresh.db, 'SELECT COUNT(*) n FROM collection_audio_items', FILES, 'enrolled files');
    await fresh.close();

    fresh = await open();
    await fresh.db.get('SELECT 1');
    // Built before the clock starts, so the peer is timed on its SQL alone.
    const list = communityFiles(0);
    const rowByRow = await timed(() => perRowEnrol(fresh.db, list));
    await fresh.close();

    fresh = await open();
    let changed = 0;
    // The closure reads `changed` at each request: the untimed enrolment below sees 0, the sync
    // sees 100.
    const api = pagedCommunityApi(() => communityFiles(changed));
    const id = await new CommunityCollectionRepository(fresh.db, api).enroll('r1');
    changed = CHANGED;
    const service = new CommunitySyncService(fresh.db, api, fresh.lifecycle, undefined);
    const synced = await timed(() => service.syncCollection(id));
    // Enrolment stored only `File …` names, so these rows can come only from the sync.
    await check(fresh.db, `SELECT COUNT(*) n FROM audio_items WHERE name LIKE 'Changed %'`, CHANGED, 'changed files');
    await fresh.close();

    if (round === 0) continue;
    enrol.push(enrolled);
    perRow.push(rowByRow);
    sync.push(synced);
  }
  return { rounds, enrolMs: median(enrol), perRowEnrolMs: median(perRow), syncMs: median(sync) };
}
