/*
 * Helpers for tests that need a community API without a network, or a database with saved study
 * items. The JSON builders supply server-shaped rows, and fakeCommunityApi feeds them through a
 * real axios client with a scripted adapter, so the API class under test runs its normal code. The
 * seeding helper fills in bookmarks, words and sense groups with their schedules, and
 * scheduleStatuses reads those schedules back as plain strings to compare.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { AppDatabase } from '../../database/app-database';
import { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import { SavedWordDao } from '../../database/daos/saved-word-dao';
import { FavoriteVocabularyLifecycle } from '../favorites/favorite-vocabulary-lifecycle';
import { FsrsMemoryModelAdapter } from '../memory-scheduler/adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler, UuidMemoryIdGenerator } from '../memory-scheduler/application/default-memory-scheduler';
import { StaticMemoryModelRegistry, kFsrsDefaultProfileRef, kMemoryProfileRegistry } from '../memory-scheduler/config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../memory-scheduler/data/sql-memory-schedule-repository';
import { ensureMemoryScheduleCommand, memorySubjectRef } from '../memory-scheduler/domain/memory-schedule-model';
import { CommunityCollectionApi } from './community-collection-api';

export interface FakeRequest {
  readonly path: string;
  readonly params: Record<string, string> | undefined;
}

/**
 * The function form is called on every matching request, so a test can hold an answer back, change
 * it between calls or reject.
 */
export type FakeAnswer = { status: number; body?: unknown } | (() => Promise<{ status: number; body?: unknown }>);

/** A collection as the server pages it. */
export function entryJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so they can override a default as well as add to it.
  return { id, name: `Collection ${id}`, fileCount: 0, publishedAt: '2026-01-02T03:04:05Z', ...extra };
}

export function fileJson(id: string, sortOrder: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `File ${id}`, mediaType: 'audio', sortOrder, mediaUrl: `https://media.example.test/${id}.mp3`, ...extra };
}

/** An API over a scripted transport: answers are looked up by path plus "?cursor=" when one was sent. */
export function fakeCommunityApi(routes: Record<string, FakeAnswer>) {
  const requests: FakeRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = config.url ?? '';
    const params = config.params as Record<string, string> | undefined;
    // Recorded before the answer is looked up, so requests that end in an error are listed too.
    requests.push({ path, params });
    // Only the cursor takes part in the lookup: a request for "/list" with cursor "p2" needs a
    // route named "/list?cursor=p2". Other parameters don't affect the match but can be checked in
    // requests.
    const key = params?.cursor !== undefined ? `${path}?cursor=${params.cursor}` : path;
    const route = routes[key];
    // A path with no route answers 404, so leaving a route out is enough to play a missing
    // collection.
    const answer = typeof route === 'function' ? await route() : (route ?? { status: 404, body: { error: 'not found' } });
    const response = { data: answer.body, status: answer.status, statusText: String(answer.status), headers: {}, config };
    // With a custom adapter, axios doesn't turn error statuses into rejections by itself. The
    // error carries the response, so calling code can read its status and body.
    if (answer.status >= 400) throw new AxiosError(`Request failed with status code ${answer.status}`, 'ERR_BAD_RESPONSE', config, undefined, response);
    return response;
  };
  const api = new CommunityCollectionApi(axios.create({ adapter, baseURL: 'https://api.example.test' }));
  // The routes object is the one passed in and is read on each request, so a test can change
  // answers between calls.
  return { api, requests, routes };
}

/** A saved sentence, word and sense group on the item, each with an active schedule, through the lifecycles. */
export async function seedSavedItems(db: AppDatabase, itemId: string, tag: string): Promise<void> {
  const scheduler = new DefaultMemoryScheduler(new SqlMemoryScheduleRepository(db), kMemoryProfileRegistry, new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter()]), new UuidMemoryIdGenerator());
  const now = () => new Date(0);
  // The bookmark goes in by plain SQL, so its schedule has to be made by hand below with the same
  // subject id; scheduleStatuses matches on that id. Give each call its own tag, or two items
  // would share subjects.
  await db.run(`INSERT INTO bookmarks (audio_item_id, memory_subject_id, sentence_text, start_time, end_time, created_at, updated_at) VALUES (?, ?, 'A.', 0, 1, 0, 0)`, [itemId, `sentence-${tag}`]);
  await scheduler.ensureSchedule(ensureMemoryScheduleCommand(memorySubjectRef('saved_sentence', `sentence-${tag}`), kFsrsDefaultProfileRef, now()));
  // Words and sense groups go through the lifecycle with the same scheduler and the same fixed
  // time at the epoch.
  const vocabulary = new FavoriteVocabularyLifecycle(() => ({ db, words: new SavedWordDao(db), senseGroups: new SavedSenseGroupDao(db), scheduler, now }));
  await vocabulary.saveWord(`word-${tag}`, { audioItemId: itemId, sentenceText: 'A.', sentenceStartMs: 0, sentenceEndMs: 1000 });
  await vocabulary.saveSenseGroup({ phraseText: `group-${tag}`, displayText: `group-${tag}`, audioItemId: itemId, sentenceText: 'A.', sentenceStartMs: 0, sentenceEndMs: 1000, groupStartMs: 0, groupEndMs: 500 });
}

/** Each schedule as namespace, status and whether a saved row still names it, sorted. */
export async function scheduleStatuses(db: AppDatabase): Promise<string[]> {
  const rows = await db.all(
    `SELECT m.namespace n, m.status s, EXISTS (SELECT 1 FROM bookmarks WHERE memory_subject_id = m.subject_id UNION ALL SELECT 1 FROM saved_words WHERE memory_subject_id = m.subject_id UNION ALL SELECT 1 FROM saved_sense_groups WHERE memory_subject_id = m.subject_id) named FROM memory_schedules m`,
  );
  // Each entry reads like "namespace:status:named". Sorting makes the result independent of the
  // order in which the database returns rows.
  return rows.map((r) => `${String(r.n)}:${String(r.s)}:${r.named ? 'named' : 'unnamed'}`).sort();
}
