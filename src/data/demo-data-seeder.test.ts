/*
 * Runs the demo seeder against a real SQLite database in a temporary folder and reads the result
 * back through tables, DAOs and files. Every test starts with a new folder, an empty database and
 * a fake clock set to the same moment, so dates can be compared exactly. The expected values come
 * partly from the sample's own lists and partly from fixed numbers, so a change to the sample
 * usually needs a change here. The last test starts a second test process to repeat the day check
 * in another time zone.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { createTempFileSystem } from '../platform/file-system/node';
import { nodeEngineOpener } from '../platform/sqlite/node';
import { AppDatabase, demoDatabaseFileName, openConnectionWithName } from '../database/app-database';
import { BookmarkDao } from '../database/daos/bookmark-dao';
import { DailyStageStudyRecordDao } from '../database/daos/daily-stage-study-record-dao';
import { DailyStudyRecordDao } from '../database/daos/daily-study-record-dao';
import * as t from '../database/tables';
import { where } from '../database/table';
import { SubtitleParser } from '../utils/transcript/subtitle-parser';
import { demoAudioItems, demoDailyTotals, demoSavedSenseGroups, demoSavedWords, demoStageTotals, generateStageCompletions, toSrt } from './demo-content';
import { DemoDataSeeder, demoStatisticsDay } from './demo-data-seeder';

/**
 * Taken from the factory's result, so that helpers of the temporary file system such as `real` and
 * `dispose` are typed too.
 */
type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;

let fs: TempFs;
let db: AppDatabase;
let clock: FakeClock;
// 00:30 local on 2026-04-02: in zones with summer time the two weeks before cross its start, and
// stepping back in 24-hour steps from just after midnight lands on the wrong date.
const NOW = new Date(2026, 3, 2, 0, 30, 0).getTime();

// The folder is made before the database is set up, since the engine's opener is given its real
// path. The seeder gets the same `fs`, so media and database end up side by side under /data.
beforeEach(async () => {
  fs = await createTempFileSystem('sonvari-demo-');
  await fs.mkdirp('/data');
  db = new AppDatabase(openConnectionWithName(demoDatabaseFileName, nodeEngineOpener(fs.real('/data'))));
  clock = new FakeClock(NOW);
});
// The database is closed first, as its file lies in the folder that is then removed.
afterEach(async () => {
  await db.close();
  await fs.dispose();
});

/**
 * A new seeder for each call, so what a second call knows about the first can come only from the
 * database they share.
 */
const seeder = (): DemoDataSeeder => new DemoDataSeeder(db, { fileSystem: fs, clock });

/**
 * The table name goes into the SQL as it is, so pass only fixed names. A missing row would give
 * NaN, which matches no expected count.
 */
async function count(table: string): Promise<number> {
  return Number((await db.get(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
}

async function tableCounts(): Promise<Record<string, number>> {
  const names = [
    'collections',
    'audio_items',
    'collection_audio_items',
    'learning_progresses',
    'stage_completions',
    'bookmarks',
    'saved_words',
    'saved_sense_groups',
    'learned_word_forms',
    'daily_study_records',
    'daily_stage_study_records',
    'memory_schedules',
    'memory_review_events',
    'tags',
    'playback_states',
  ];
  const out: Record<string, number> = {};
  for (const n of names) out[n] = await count(n);
  return out;
}

describe('seeding', () => {
  it('writes the sample and nothing else', async () => {
    await seeder().seedIfEmpty();
    const counts = await tableCounts();
    // The five stage terms are the step counts of items 1 to 5. The 72 stage rows are the cells of
    // `demoStageTotals` that are not null: 4 on day 13, 6 on days 3, 1 and 0, and 5 on the other
    // ten. The zeros make sure that tables outside the sample stay empty.
    expect(counts).toMatchObject({
      collections: 1,
      audio_items: 5,
      collection_audio_items: 5,
      learning_progresses: 5,
      stage_completions: 12 + 9 + 6 + 4 + 3,
      bookmarks: 20,
      saved_words: 22,
      saved_sense_groups: 10,
      daily_study_records: 14,
      daily_stage_study_records: 72,
      memory_schedules: 0,
      memory_review_events: 0,
      tags: 0,
      playback_states: 0,
    });
    // Only a lower bound, so small edits to the sentences do not break the test.
    expect(counts.learned_word_forms).toBeGreaterThan(100);
  });

  it('seeding a second time changes nothing, and a database holding only a deleted item is not seeded', async () => {
    await seeder().seedIfEmpty();
    const dump = async () => Promise.all(['audio_items', 'bookmarks', 'daily_study_records', 'learned_word_forms'].map((n) => db.all(`SELECT * FROM ${n} ORDER BY rowid`)));
    const before = await dump();
    // Three days later a repeated seeding would write other dates, so rows replaced by equal ones
    // could not pass unnoticed.
    clock.advance(3 * 86_400_000);
    await seeder().seedIfEmpty();
    expect(await dump()).toEqual(before);

    await db.run('DELETE FROM audio_items');
    await db.run('DELETE FROM collections');
    // `deletedAt` marks the row as deleted while it is still stored. The count of 1 below shows
    // that such a row is enough to keep the sample out.
    await t.audioItems.insert(db, { id: 'x', name: 'x', addedDate: new Date(NOW), updatedAt: new Date(NOW), deletedAt: new Date(NOW) });
    await seeder().seedIfEmpty();
    expect(await count('audio_items')).toBe(1);
  });

  it('two concurrent first calls seed once', async () => {
    // Both calls start before either has finished, on separate seeders, so the check for an empty
    // database and the writes must hold together in the database itself.
    await Promise.all([seeder().seedIfEmpty(), seeder().seedIfEmpty()]);
    expect(await count('audio_items')).toBe(5);
    expect(await count('bookmarks')).toBe(20);
  });

  it('a failing row rolls every row back and reaches the caller', async () => {
    // A leftover collection with the demo id makes the first insert fail.
    await t.collections.insert(db, { id: 'demo-collection-0001', name: 'left over', createdDate: new Date(NOW), updatedAt: new Date(NOW) });
    // The leftover is a collection without audio items, which does not stop the seeding from
    // starting; it fails on the duplicate id.
    await expect(seeder().seedIfEmpty()).rejects.toThrow();
    expect(await count('audio_items')).toBe(0);
    expect(await count('daily_study_records')).toBe(0);
  });
});

describe('media files', () => {
  // A size is the 44-byte header plus 16,000 bytes per second: 44 s gives 704,044 and 62 s gives
  // 992,044.
  it.each([
    [1, 704_044],
    [5, 992_044],
  ])('item %i is a silent WAV of %i bytes', async (n, size) => {
    await seeder().seed();
    const bytes = await fs.readFile(`/data/demo/audio_${n}.wav`);
    expect(bytes.length).toBe(size);
    // The offset and length are passed on because the bytes may be a window into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const text = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The first size leaves out the 8 bytes of the tag and the size field itself; the second
    // covers the samples alone, without the 44-byte header.
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([size - 8, size - 44]);
    // In order: PCM, one channel, 8000 samples a second, 16,000 bytes a second, 2 bytes per frame,
    // 16 bits per sample.
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([1, 1, 8000, 16000, 2, 16]);
    expect(bytes.subarray(44).every((b) => b === 0)).toBe(true);
    const item = await t.audioItems.selectOne(db, where('"id" = ?', demoAudioItems[n - 1].id));
    // The stored path is relative, without the /data folder under which the file was read above.
    expect(item?.audioPath).toBe(`demo/audio_${n}.wav`);
  });

  it('cleanup removes the folder and the database file, and is fine when they are gone', async () => {
    await seeder().seed();
    // Closed before its file is deleted; `afterEach` closes it once more, so `close` has to bear a
    // second call.
    await db.close();
    expect(await fs.exists('/data/sonvari_demo.db')).toBe(true);
    const removed: string[] = [];
    await DemoDataSeeder.cleanupFiles(fs, { removeDatabaseFile: async (name) => void removed.push(name) });
    expect(await fs.exists('/data/demo')).toBe(false);
    expect(await fs.exists('/data/sonvari_demo.db')).toBe(false);
    expect(removed).toEqual(['sonvari_demo.db']);
    // The second run finds neither folder nor file and gets no removal callback; it passes by not
    // throwing.
    await DemoDataSeeder.cleanupFiles(fs);
  });
});

describe('content', () => {
  // The seeding promise is returned, so each test waits for it; this hook runs after the outer one
  // that opens the database.
  beforeEach(() => seeder().seed());

  it('transcripts read back as the listed sentences, and each saved sentence resolves to its index', async () => {
    expect(toSrt(demoAudioItems[0]).startsWith(`1\n00:00:00,000 --> 00:00:04,200\n${demoAudioItems[0].sentences[0].text}\n\n2\n`)).toBe(true);
    const dao = new BookmarkDao(db, clock);
    for (const item of demoAudioItems) {
      const parsed = await dao.loadCurrentSentences(item.id);
      // Times are stored in whole milliseconds, so the listed seconds are rounded the same way as
      // in `formatDemoSrtTime`.
      expect(parsed.map((s) => [s.startTime, s.endTime, s.text])).toEqual(item.sentences.map((s) => [Math.round(s.start * 1000), Math.round(s.end * 1000), s.text]));
      expect(item.sentences.at(-1)?.end).toBe(item.durationSeconds);
      // The indices are sorted numerically, as the default sort compares text and would put 10
      // before 2.
      expect([...(await dao.getBookmarkedIndices(item.id))].sort((a, b) => a - b)).toEqual(item.savedSentenceIndexes);
      const row = await t.audioItems.selectOne(db, where('"id" = ?', item.id));
      // Counted from the stored transcript, not from the list, so the row's `wordCount` is checked
      // against what a reader of the transcript would find.
      const words = (await SubtitleParser.parseSubtitleString(row?.transcriptSrt ?? '')).reduce((n, s) => n + s.text.split(/\s+/).length, 0);
      expect(row).toMatchObject({ sentenceCount: item.sentences.length, wordCount: words, totalDuration: item.durationSeconds, transcriptSource: 0 });
    }
  });

  it('each saved word and phrase occurs in its sentence', () => {
    for (const w of demoSavedWords) expect(demoAudioItems[w.item - 1].sentences[w.sentenceIndex].text.toLowerCase()).toContain(w.word);
    // `item` counts from 1 and `sentenceIndex` from 0, hence the subtraction on one of them only.
    for (const g of demoSavedSenseGroups) expect(demoAudioItems[g.item - 1].sentences[g.sentenceIndex].text.toLowerCase()).toContain(g.phrase);
  });

  it('progress rows follow the stages; the fifth item has not finished a stage', async () => {
    // Ordered by item id, whose numbers rise with the list, so `rows[4]` is the fifth item.
    const rows = await t.learningProgresses.select(db, undefined, '"audio_item_id"');
    const item5 = rows[4];
    const added5 = await t.audioItems.selectOne(db, where('"id" = ?', 'demo-audio-0005'));
    expect(item5).toMatchObject({ firstLearnCompletedAt: null, lastStageCompletedAt: null, blindListenPassCount: 1, currentStage: 'firstLearn', currentSubStage: 'retell' });
    // With no stage finished, the current stage counts as started when the item was added.
    expect(item5.currentStageStartedAt).toEqual(added5?.addedDate);
    expect(rows[0].blindListenPassCount).toBe(3);
    expect(JSON.parse(rows[0].planVersionsJson)).toEqual({ firstLearn: 2, review0: 1, review1: 1, review2: 1, review4: 2, review7: 2, review14: 2, review28: 2 });
    // The parsed comparison above ignores key order, so the text itself is checked for plan order.
    expect(rows[0].planVersionsJson.startsWith('{"firstLearn":2,"review0":1')).toBe(true);
    // The fourth item is in 'review0' now; a stage gets version 1 only once it is behind the
    // current one.
    expect(JSON.parse(rows[3].planVersionsJson).review0).toBe(2);
    expect(rows.map((r) => r.difficulty)).toEqual([1, 2, 2, 3, 2]);
    expect(generateStageCompletions(5)).toEqual([]);
  });

  it('saved words 18 to 21 were never practised; the sense groups carry their own range', async () => {
    const words = await t.savedWords.select(db, undefined, '"id"');
    expect(words.slice(18).map((w) => [w.practiceCount, w.lastPracticedAt, w.viewedBack])).toEqual(Array(4).fill([0, null, false]));
    expect(words[17]).toMatchObject({ practiceCount: 1, totalStudyMs: 8000, viewedBack: true });
    expect(words[0]).toMatchObject({ word: 'procrastination', sentenceStartMs: 9100, sentenceEndMs: 13500, practiceCount: 3 });
    const groups = await t.savedSenseGroups.select(db, undefined, '"id"');
    // The group's offsets are added to the sentence's start: 18,500 + 2800 = 21,300 and 18,500 +
    // 3600 = 22,100.
    expect(groups[0]).toMatchObject({ phraseText: 'fear of failure', sentenceStartMs: 18500, groupStartMs: 21300, groupEndMs: 22100 });
    expect(groups.slice(8).every((g) => g.practiceCount === 0 && g.lastPracticedAt === null && !g.viewedBack)).toBe(true);
  });

  it('statistics: today holds 3,240 s and six stage rows, every day of two weeks was studied, stage cells add up', async () => {
    const today = new Date(NOW);
    expect(await new DailyStudyRecordDao(db, clock).getStreak()).toBe(14);
    const todayRow = await new DailyStudyRecordDao(db, clock).getByDate(today);
    // The list holds seconds and the row milliseconds: 3240 becomes 3,240,000. The older seconds
    // column stays at 0, so the time is not held twice.
    expect(todayRow).toMatchObject({ studyTimeMilliseconds: 3_240_000, inputTimeMilliseconds: 1_130_000, outputWords: 620, checkedInGoalMinutes: null, studyTimeSeconds: 0 });
    const stagesToday = await new DailyStageStudyRecordDao(db).getByDate(today);
    // Six of the seven columns: today's cell for 'savedSentencesReview' is null, which means no
    // row rather than a row with 0.
    expect(stagesToday.map((s) => s.stage).sort()).toEqual(['blindListen', 'intensiveListen', 'listenAndRepeat', 'retell', 'reviewDifficultPractice', 'savedVocabularyReview']);
    expect(stagesToday.find((s) => s.stage === 'retell')).toMatchObject({ inputTimeMilliseconds: 0, outputTimeMilliseconds: 480_000 });
    // Vocabulary review adds to study time but counts as neither input nor output.
    expect(stagesToday.find((s) => s.stage === 'savedVocabularyReview')).toMatchObject({ inputTimeMilliseconds: 0, outputTimeMilliseconds: 0 });

    for (const [k, ...cells] of demoStageTotals) {
      // A null cell adds nothing. Day 13 gives 480 + 720 + 480 + 240 = 1920, the study total
      // listed for that day.
      const total = cells.reduce<number>((sum, c) => sum + (c ?? 0), 0);
      expect(total, `day ${k}`).toBe(demoDailyTotals.find((d) => d[0] === k)?.[1]);
    }
  });
});

describe('day keys', () => {
  it('every statistics row is a distinct local midnight, one per calendar day', async () => {
    await seeder().seed();
    const days = (await t.dailyStudyRecords.select(db, undefined, '"date" DESC')).map((r) => r.date);
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0)).toBe(true);
    const dates = days.map((d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
    const expected = Array.from({ length: 14 }, (_, k) => {
      // The calendar does the stepping: day 0 of April is 31 March, and lower numbers go further
      // back, whatever the length of a day in hours.
      const d = new Date(2026, 3, 2 - k);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    });
    expect(dates).toEqual(expected);
    const stageDays = new Set((await t.dailyStageStudyRecords.select(db)).map((r) => r.date.getTime()));
    // Both tables must use the very same midnights, or a day's stages would not meet its total.
    expect([...stageDays].sort((a, b) => b - a)).toEqual(days.map((d) => d.getTime()));
  });

  // The worker threads run in the process's zone; this runs the test above again in a zone
  // whose summer time starts within the seeded fortnight.
  it.skipIf(process.env.SONVARI_TZ_CHILD === '1')('holds across a daylight-saving change', () => {
    const cli = join(process.cwd(), 'node_modules', 'vitest', 'vitest.mjs');
    // `-t` selects the test by part of its title, so the two must be changed together. The zone is
    // set in the child's environment from its start, and SONVARI_TZ_CHILD makes the child skip
    // this test instead of starting another process.
    const output = execFileSync(process.execPath, [cli, 'run', 'src/data/demo-data-seeder.test.ts', '-t', 'distinct local midnight'], {
      env: { ...process.env, TZ: 'Europe/Berlin', SONVARI_TZ_CHILD: '1' },
      encoding: 'utf8',
      stdio: 'pipe',
    });
    // A failing child already makes `execFileSync` throw; this line also catches a run in which
    // the title matched no test.
    expect(output).toMatch(/1 passed/);
  }, 60_000);
});
