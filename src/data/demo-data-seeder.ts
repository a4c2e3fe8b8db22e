/*
 * Fills a demo database with sample rows and writes one silent WAV for each sample item. Both ways
 * in, with or without the emptiness check, end in the same routine: it reads the clock once,
 * writes the media, then inserts the rows inside one transaction. Dates are counted back from that
 * single reading, so the rows agree with each other. Items are matched by their position in the
 * demo content and sentences by index, so the order of those lists is part of the data. A separate
 * static clean-up removes the media and the database file.
 */
import { secondsToRoundedMs } from '../models/record-helpers';
import { type Clock, systemClock } from '../platform/clock';
import { type AppFileSystem, joinPath } from '../platform/file-system';
import { type AppDatabase, demoDatabaseFileName } from '../database/app-database';
import type { Queryable } from '../database/executor';
import { StudyStage } from '../database/enums';
import * as t from '../database/tables';
import { getAppDataDirectory } from '../services/storage/app-directories';
import {
  type DemoAudioMeta,
  demoAudioItems,
  demoCollectionId,
  demoCollectionName,
  demoDailyTotals,
  demoLearnedWordForms,
  demoPlanVersionsJson,
  demoSavedSenseGroups,
  demoSavedWords,
  demoStageColumns,
  demoStageTotals,
  demoWordCount,
  estimateDurationMs,
  generateStageCompletions,
  toSrt,
} from './demo-content';
import { buildSilentWav } from './silent-wav';

/**
 * A fixed 24-hour step, for timestamps only. The day keys of the statistics come from
 * demoStatisticsDay, which counts calendar days instead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The folder of the demo media, below the app data directory. */
export const demoMediaFolder = 'demo';

/**
 * Numbers start at 1 while callers hold a zero-based position, so they add 1: position 0 gives
 * audio_1.wav. The file writer and the stored audioPath both take the name from here, which keeps
 * them equal.
 */
export function demoAudioFileName(itemNumber: number): string {
  return `audio_${itemNumber}.wav`;
}

export interface DemoDataSeederOptions {
  readonly fileSystem: AppFileSystem;
  /**
   * Falls back to the system clock; a fixed clock makes the seeded dates repeatable.
   */
  readonly clock?: Clock;
}

export interface DemoCleanupOptions {
  /** Removes the database file where the engine keeps it, when that is not the app file system. */
  readonly removeDatabaseFile?: (fileName: string) => Promise<void>;
}

/**
 * These two sets split stage time into input and output. A stage in neither set keeps its study
 * time but gets 0 for both parts.
 */
const INPUT_STAGES: ReadonlySet<string> = new Set([StudyStage.blindListen, StudyStage.intensiveListen]);
const OUTPUT_STAGES: ReadonlySet<string> = new Set([StudyStage.listenAndRepeat, StudyStage.retell, StudyStage.reviewDifficultPractice]);

/** Fills a fresh demo database with the sample content and writes the media it points to. */
export class DemoDataSeeder {
  private readonly fileSystem: AppFileSystem;
  private readonly clock: Clock;

  constructor(
    readonly database: AppDatabase,
    options: DemoDataSeederOptions,
  ) {
    this.fileSystem = options.fileSystem;
    this.clock = options.clock ?? systemClock;
  }

  /** Seeds only a database without any item; a deleted item counts as one. */
  async seedIfEmpty(): Promise<void> {
    // Returns before any media is written; the check inside the transaction comes too late to
    // spare that work.
    if (await this.hasAnyItem(this.database)) return;
    await this.seedRows(true);
  }

  /**
   * Inserts without looking for existing rows. The item and collection ids come from fixed
   * content, so a second run on the same database would offer the same ids again.
   */
  async seed(): Promise<void> {
    await this.seedRows(false);
  }

  /** Deletes the demo media folder and the demo database file, each when present. */
  static async cleanupFiles(fileSystem: AppFileSystem, options: DemoCleanupOptions = {}): Promise<void> {
    const dataDir = await getAppDataDirectory(fileSystem);
    await fileSystem.remove(joinPath(dataDir, demoMediaFolder));
    await fileSystem.remove(joinPath(dataDir, demoDatabaseFileName));
    if (options.removeDatabaseFile) await options.removeDatabaseFile(demoDatabaseFileName);
  }

  /**
   * Takes a Queryable so that the same query can run on the database and inside the transaction.
   */
  private async hasAnyItem(q: Queryable): Promise<boolean> {
    return (await q.get('SELECT id FROM audio_items LIMIT 1')) !== undefined;
  }

  private async seedRows(onlyIfEmpty: boolean): Promise<void> {
    const now = new Date(this.clock.now());
    // The file system takes no part in the transaction. Writing first means that a failed write
    // leaves no rows pointing to absent audio; if the inserts fail instead, the files stay, and a
    // later run writes to the same paths.
    await this.createMediaFiles();
    await this.database.transaction(async (tx) => {
      // A second caller that raced past the first check finds the rows and leaves them.
      if (onlyIfEmpty && (await this.hasAnyItem(tx))) return;
      // Exact multiples of 24 hours: daysAgo(14) is 336 hours before now, so the local time of day
      // can shift by an hour across a daylight-saving change.
      const daysAgo = (k: number): Date => new Date(now.getTime() - k * DAY_MS);
      // Parents go in before the rows that name them: the collection before its links, and the
      // items before completions, bookmarks and saved words.
      await t.collections.insert(tx, { id: demoCollectionId, name: demoCollectionName, createdDate: daysAgo(14), updatedAt: now });
      for (const [i, item] of demoAudioItems.entries()) await this.insertItem(tx, item, i, now, daysAgo);
      await this.seedStageCompletions(tx, daysAgo);
      await this.seedBookmarks(tx, now, daysAgo);
      await this.seedSavedWords(tx, now, daysAgo);
      await this.seedLearnedWordForms(tx, daysAgo);
      await this.seedDailyStudyRecords(tx, now);
      await this.seedSavedSenseGroups(tx, now, daysAgo);
      await this.seedDailyStageStudyRecords(tx, now);
    });
  }

  /**
   * Walks the items in the same order as the inserts, so file numbers and rows match. Durations
   * must be whole seconds: buildSilentWav throws on a fraction, which stops the seeding before any
   * row is inserted.
   */
  private async createMediaFiles(): Promise<void> {
    const dir = joinPath(await getAppDataDirectory(this.fileSystem), demoMediaFolder);
    await this.fileSystem.mkdirp(dir);
    for (const [i, item] of demoAudioItems.entries()) {
      await this.fileSystem.writeFile(joinPath(dir, demoAudioFileName(i + 1)), buildSilentWav(item.durationSeconds));
    }
  }

  private async insertItem(tx: Queryable, item: DemoAudioMeta, position: number, now: Date, daysAgo: (k: number) => Date): Promise<void> {
    const added = daysAgo(item.addedDaysAgo);
    await t.audioItems.insert(tx, {
      id: item.id,
      name: item.title,
      audioPath: `${demoMediaFolder}/${demoAudioFileName(position + 1)}`,
      addedDate: added,
      totalDuration: item.durationSeconds,
      sentenceCount: item.sentences.length,
      wordCount: demoWordCount(item),
      transcriptSource: 0,
      transcriptSrt: toSrt(item),
      updatedAt: now,
    });
    await t.collectionAudioItems.insert(tx, { collectionId: demoCollectionId, audioItemId: item.id, sortOrder: position, addedAt: added });
    // Compared with null rather than tested for truth, because 0 days ago is a real completion
    // date and must not turn into "not done".
    const firstDone = item.firstStageDoneDaysAgo === null ? null : daysAgo(item.firstStageDoneDaysAgo);
    const lastDone = item.lastStageDoneDaysAgo === null ? null : daysAgo(item.lastStageDoneDaysAgo);
    // The current stage starts when the last one was completed or, with none completed, when the
    // item was added. An item still in firstLearn gets one blind-listening pass, any other three.
    await t.learningProgresses.insert(tx, {
      audioItemId: item.id,
      currentStage: item.stage,
      currentSubStage: item.subStage,
      difficulty: item.difficulty,
      firstLearnCompletedAt: firstDone,
      lastStageCompletedAt: lastDone,
      currentStageStartedAt: lastDone ?? added,
      blindListenPassCount: item.stage === 'firstLearn' ? 1 : 3,
      shadowingSentenceIndex: null,
      planVersionsJson: demoPlanVersionsJson(item.stage),
      updatedAt: now,
    });
  }

  /**
   * Completions are generated from the item's position, not its id, so reordering demoAudioItems
   * gives an item another history.
   */
  private async seedStageCompletions(tx: Queryable, daysAgo: (k: number) => Date): Promise<void> {
    const rows = demoAudioItems.flatMap((item, i) =>
      generateStageCompletions(i).map((c) => ({
        audioItemId: item.id,
        stage: c.stage,
        subStage: c.subStage,
        completedAt: daysAgo(c.daysAgo),
        durationMs: estimateDurationMs(c.subStage),
      })),
    );
    await t.stageCompletions.insertAll(tx, rows);
  }

  /**
   * Copies sentence text and times into each row, so a saved index outside item.sentences throws
   * here. Creation dates follow the item position: 10 days ago for the first item, 9 for the
   * second.
   */
  private async seedBookmarks(tx: Queryable, now: Date, daysAgo: (k: number) => Date): Promise<void> {
    const rows = demoAudioItems.flatMap((item, i) =>
      item.savedSentenceIndexes.map((index) => {
        const s = item.sentences[index];
        return { audioItemId: item.id, sentenceText: s.text, startTime: s.start, endTime: s.end, createdAt: daysAgo(11 - (i + 1)), updatedAt: now };
      }),
    );
    await t.bookmarks.insertAll(tx, rows);
  }

  private async seedSavedWords(tx: Queryable, now: Date, daysAgo: (k: number) => Date): Promise<void> {
    const rows = demoSavedWords.map((w, r) => {
      // The content numbers items from 1, so item 1 is demoAudioItems[0]; sentenceIndex starts at
      // 0.
      const item = demoAudioItems[w.item - 1];
      const s = item.sentences[w.sentenceIndex];
      // The position in demoSavedWords picks the practice level: rows 0 to 9 have three practices,
      // 10 to 17 one, the rest none. Row 12 thus gets one practice and 8,000 ms. The 18 in
      // viewedBack and lastPracticedAt must stay equal to the start of the last group.
      const group = r < 10 ? 0 : r < 18 ? 1 : 2;
      return {
        word: w.word,
        audioItemId: item.id,
        sentenceText: s.text,
        sentenceStartMs: secondsToRoundedMs(s.start),
        sentenceEndMs: secondsToRoundedMs(s.end),
        practiceCount: [3, 1, 0][group],
        totalStudyMs: [24_000, 8_000, 0][group],
        viewedBack: r < 18,
        lastPracticedAt: r < 18 ? daysAgo(Math.floor(r / 3)) : null,
        createdAt: daysAgo(12 - Math.floor(r / 2)),
        updatedAt: now,
      };
    });
    await t.savedWords.insertAll(tx, rows);
  }

  private async seedSavedSenseGroups(tx: Queryable, now: Date, daysAgo: (k: number) => Date): Promise<void> {
    const rows = demoSavedSenseGroups.map((g, r) => {
      const item = demoAudioItems[g.item - 1];
      const s = item.sentences[g.sentenceIndex];
      // Group offsets count from the sentence start: a sentence at 12.5 s with offsets 300 and 900
      // gives 12,800 to 13,400 ms.
      const startMs = secondsToRoundedMs(s.start);
      // Row 6 falls in group 1: one practice, 6,000 ms, last practised 3 days ago and created 4
      // days ago. From row 8 on, nothing is practised or viewed.
      const group = r < 5 ? 0 : r < 8 ? 1 : 2;
      return {
        phraseText: g.phrase.toLowerCase().trim(),
        displayText: g.phrase,
        audioItemId: item.id,
        sentenceText: s.text,
        sentenceStartMs: startMs,
        sentenceEndMs: secondsToRoundedMs(s.end),
        groupStartMs: startMs + g.startOffsetMs,
        groupEndMs: startMs + g.endOffsetMs,
        practiceCount: [3, 1, 0][group],
        totalStudyMs: [18_000, 6_000, 0][group],
        viewedBack: r < 8,
        lastPracticedAt: r < 8 ? daysAgo(Math.floor(r / 2)) : null,
        createdAt: daysAgo(10 - r),
        updatedAt: now,
      };
    });
    await t.savedSenseGroups.insertAll(tx, rows);
  }

  private async seedLearnedWordForms(tx: Queryable, daysAgo: (k: number) => Date): Promise<void> {
    const forms = demoLearnedWordForms();
    // Spreads the forms evenly over 0 to 12 days ago, since i is always below n. With 26 forms,
    // the first two fall on today and the last two 12 days back. An empty list never reaches the
    // division.
    const n = forms.length;
    await t.learnedWordForms.insertAll(
      tx,
      forms.map((wordForm, i) => ({ wordForm, firstLearnedAt: daysAgo(Math.floor((i * 13) / n)) })),
    );
  }

  /**
   * The content holds times in seconds and the table milliseconds, hence the factor 1000; word
   * counts pass unchanged.
   */
  private async seedDailyStudyRecords(tx: Queryable, now: Date): Promise<void> {
    await t.dailyStudyRecords.insertAll(
      tx,
      demoDailyTotals.map(([k, study, input, output, inputWords, outputWords]) => ({
        date: demoStatisticsDay(now, k),
        studyTimeMilliseconds: study * 1000,
        inputTimeMilliseconds: input * 1000,
        outputTimeMilliseconds: output * 1000,
        inputWords,
        outputWords,
      })),
    );
  }

  private async seedDailyStageStudyRecords(tx: Queryable, now: Date): Promise<void> {
    // The first cell is the number of days back; the others line up by index with
    // demoStageColumns, so both must change together.
    const rows = demoStageTotals.flatMap(([k, ...cells]) => {
      const date = demoStatisticsDay(now, k);
      return demoStageColumns.flatMap((stage, i) => {
        const seconds = cells[i];
        // An empty cell yields no row at all, while a 0 still yields a row with zero times.
        if (seconds === null || seconds === undefined) return [];
        const ms = seconds * 1000;
        return [
          {
            date,
            stage,
            studyTimeMilliseconds: ms,
            inputTimeMilliseconds: INPUT_STAGES.has(stage) ? ms : 0,
            outputTimeMilliseconds: OUTPUT_STAGES.has(stage) ? ms : 0,
          },
        ];
      });
    });
    await t.dailyStageStudyRecords.insertAll(tx, rows);
  }
}

/**
 * The local midnight of the calendar day `k` days before `now`'s. Counted in calendar days,
 * not in 24-hour steps, so a daylight-saving change can never give two keys for one date.
 */
export function demoStatisticsDay(now: Date, k: number): Date {
  // Date rolls a day number below 1 into the month before: 2 March with k = 3 asks for day -1,
  // which is 27 February in a common year.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - k);
}
