// Enrolling a shared collection of 2,000 files and syncing it again with 100 changed files:
// one transaction of batched statements, against the same rows written one awaited statement
// at a time (SQL only: the peer skips the ten-page fetch and the record readers). Node's
// SQLite, where an awaited statement costs little; in the browser each one is a worker message.
// The enrol and sync figures include fetching and reading every page.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/community.bench.ts
import axios, { type AxiosAdapter } from 'axios';
import { bench, describe } from 'vitest';
import { testDatabase } from '../src/database/daos/dao-test-support';
import { AudioItemDao } from '../src/database/daos/audio-item-dao';
import { CommunityCollectionApi } from '../src/features/community-collections/community-collection-api';
import { CommunityCollectionRepository } from '../src/features/community-collections/community-collection-repository';
import { CommunityFileLifecycleService } from '../src/features/community-collections/community-file-lifecycle';
import { CommunitySyncService } from '../src/features/community-collections/community-sync';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { InProcessLockManager } from '../src/platform/locks/memory';

const FILES = 2000;
const PAGE = 200;

function files(changed: number): Record<string, unknown>[] {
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

function api(list: () => Record<string, unknown>[]): CommunityCollectionApi {
  const adapter: AxiosAdapter = async (config) => {
    const start = Number((config.params as { cursor?: string } | undefined)?.cursor ?? 0);
    const all = list();
    const body = {
      collection: { id: 'r1', name: 'Bench', fileCount: FILES, publishedAt: '2026-01-01T00:00:00Z' },
      items: all.slice(start, start + PAGE),
      nextCursor: start + PAGE < all.length ? String(start + PAGE) : null,
    };
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  };
  return new CommunityCollectionApi(axios.create({ adapter }));
}

async function perRowEnrol(db: ReturnType<typeof testDatabase>, list: Record<string, unknown>[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('c', 'Bench', 0, 0, 'community', 'r1')`);
    for (const f of list) {
      const id = globalThis.crypto.randomUUID();
      await tx.get('SELECT id FROM audio_items WHERE remote_audio_id = ? AND deleted_at IS NULL', [f.id as string]);
      await tx.run('INSERT INTO audio_items (id, name, added_date, total_duration, updated_at, remote_audio_id, difficulty) VALUES (?, ?, 0, 60, 0, ?, ?)', [id, f.title as string, f.id as string, 'B1']);
      await tx.run('INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES (?, ?, ?, 0)', ['c', id, f.sortOrder as number]);
    }
  });
}

const options = { iterations: 5, warmupIterations: 1, time: 0 };

describe('enrol 2,000 files', () => {
  bench('batched statements in one transaction', async () => {
    const db = testDatabase('bench.db');
    await new CommunityCollectionRepository(db, api(() => files(0))).enroll('r1');
    db.close();
  }, options);
  bench('peer: one awaited statement per row', async () => {
    const db = testDatabase('bench.db');
    await perRowEnrol(db, files(0));
    db.close();
  }, options);
});

describe('sync 2,000 files, 100 changed', () => {
  bench('batched apply of the snapshot', async () => {
    const db = testDatabase('bench.db');
    let changed = 0;
    const client = api(() => files(changed));
    const id = await new CommunityCollectionRepository(db, client).enroll('r1');
    const fs = await createTempFileSystem();
    const lifecycle = new CommunityFileLifecycleService(db, { fileSystem: fs, locks: new InProcessLockManager(), references: { referencedPaths: () => new AudioItemDao(db).getAllReferencedRelPaths() } });
    changed = 100;
    await new CommunitySyncService(db, client, lifecycle, undefined).syncCollection(id);
    db.close();
    await fs.dispose();
  }, options);
});
