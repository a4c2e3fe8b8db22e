/*
 * Runs the sentence index provider over a test database holding one two-sentence transcript, and
 * reads it through a store until a value arrives. Database and store are made anew for each test,
 * so sentences loaded in one cannot reach another. The cases cover matching a range, following a
 * replaced transcript, and the empty item id.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { audioItemDaoProvider, initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { audioSentencesProvider } from '../audio-library/audio-library';
import { type Store, createAppStore, invalidate, read } from '../../state';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { sourceSentenceIndexProvider } from './source-sentence-index';

let db: AppDatabase;
let store: Store;
const srt = (...parts: [number, number, string][]) => generateSrtContent(parts.map(([startTime, endTime, text]) => ({ startTime, endTime, text })));

beforeEach(async () => {
  resetAppDatabaseForTesting();
  db = testDatabase();
  initAppDatabase(db);
  store = createAppStore();
  await insertItem(db, 'a', { transcriptSrt: srt([0, 2000, 'One.'], [3000, 5000, 'Two.']) });
});
afterEach(async () => {
  await db.close();
  resetAppDatabaseForTesting();
});

/**
 * Polls because the sentences load asynchronously: up to 50 reads with 5 ms between them, about a
 * quarter of a second. An error state is not told apart from loading, so it also ends in 'no
 * value'.
 */
async function indexOf(key: { audioItemId: string; startMs?: number | null; endMs?: number | null }): Promise<number | null> {
  const h = sourceSentenceIndexProvider(key);
  for (let i = 0; i < 50; i++) {
    const v = read(store, h);
    if (v.status === 'data') return v.value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('no value');
}

// The midpoint of 3000..5000 is 4000, inside the second sentence. That of 1500..3400 is 2450,
// between the first one's end at 2000 and the second one's start at 3000, although the range
// touches both.
it.each([
  ['the range of the second sentence', 3000, 5000, 1],
  ['a range whose midpoint falls in the gap', 1500, 3400, null],
  ['a range with an end missing', 3000, null, null],
])('%s resolves to %s', async (_name, startMs, endMs, expected) => {
  expect(await indexOf({ audioItemId: 'a', startMs, endMs })).toBe(expected);
});

it('follows a changed transcript once the item sentences reload', async () => {
  expect(await indexOf({ audioItemId: 'a', startMs: 3000, endMs: 5000 })).toBe(1);
  // The added 'Intro.' pushes 'Two.' from index 1 to 2 while its times stay the same, so the same
  // key must give a new answer.
  await read(store, audioItemDaoProvider).updateTranscriptSrt('a', srt([0, 1000, 'Intro.'], [1000, 2000, 'One.'], [3000, 5000, 'Two.']));
  invalidate(store, audioSentencesProvider('a'));
  await expect.poll(() => indexOf({ audioItemId: 'a', startMs: 3000, endMs: 5000 })).toBe(2);
});

it('an empty item id is none at once', async () => {
  expect(await indexOf({ audioItemId: '' })).toBeNull();
});
