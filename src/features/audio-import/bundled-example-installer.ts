import type { AppDatabase } from '../../database/app-database';
import type { Transaction } from '../../database/executor';
import { audioItems } from '../../database/tables/audio-items';
import { collectionAudioItems } from '../../database/tables/collection-audio-items';
import { collections } from '../../database/tables/collections';
import { TranscriptSource, transcriptSourceIndex } from '../../models/audio-item';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, dirname, resolveInside } from '../../platform/file-system';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { BUNDLED_EXAMPLE_CONTENT } from './bundled-example-content';

export const BUNDLED_EXAMPLE_INSTALLED_KEY = 'bundled_example_installed';
export const BUNDLED_EXAMPLE_COLLECTION_ID = 'bundled-example-collection-0001';
export const BUNDLED_EXAMPLE_COLLECTION_NAME = 'Examples';

const TAG = 'BundledExamples';

/** Files shipped with the app, by their path below the app's root ("assets/demo/x.m4a"). */
export interface AppAssetBundle {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

/** One built-in example: what the installer copies and stores. */
export interface BundledExample {
  readonly id: string;
  readonly name: string;
  readonly assetPath: string;
  /** Relative to the app data directory. */
  readonly storedPath: string;
  readonly durationSeconds: number;
  readonly sentenceCount: number;
  readonly wordCount: number;
}

/** The six examples, in collection order. */
export const BUNDLED_EXAMPLES: readonly BundledExample[] = BUNDLED_EXAMPLE_CONTENT.map((c) => ({
  ...c,
  assetPath: `assets/demo/${c.name}.m4a`,
  storedPath: `audios/${c.name}.m4a`,
}));

interface BundledTranscriptContent {
  readonly srt: string;
  readonly wordsJson: string;
}

/** The transcript assets sit beside the media asset: the same path with ".srt" and ".words.json". */
function transcriptAssetPaths(example: BundledExample): { srt: string; words: string } {
  const stem = example.assetPath.slice(0, -4);
  return { srt: `${stem}.srt`, words: `${stem}.words.json` };
}

export interface BundledExampleInstallerDependencies {
  /** The database in use at the time of the call. */
  readonly database: () => AppDatabase;
  readonly preferences: PreferenceStore;
  readonly assets: AppAssetBundle;
  readonly fileSystem: AppFileSystem;
  readonly clock?: Clock;
  /** Examples to install; the shipped six by default. */
  readonly examples?: readonly BundledExample[];
}

/** What the first-launch installation did. */
export type BundledExampleOutcome = 'already_installed' | 'library_in_use' | 'installed';

/**
 * Puts the built-in examples into an empty library, once: the media into the "audios" folder,
 * then the items, the "Examples" collection and its memberships in one transaction. The flag
 * is set only after the commit, so a failed run is repeated at the next launch.
 */
export class BundledExampleInstaller {
  private readonly clock: Clock;
  private readonly examples: readonly BundledExample[];

  constructor(private readonly deps: BundledExampleInstallerDependencies) {
    this.clock = deps.clock ?? systemClock;
    this.examples = deps.examples ?? BUNDLED_EXAMPLES;
  }

  async installOnFirstLaunch(): Promise<BundledExampleOutcome> {
    const { preferences } = this.deps;
    if (preferences.getBool(BUNDLED_EXAMPLE_INSTALLED_KEY) === true) {
      AppLogger.log(TAG, '安装跳过：此前已处理');
      return 'already_installed';
    }
    const db = this.deps.database();
    // Deleted rows count: a learner who emptied the library does not get the examples back.
    if ((await db.get('SELECT 1 FROM "audio_items" LIMIT 1')) !== undefined) {
      await preferences.setBool(BUNDLED_EXAMPLE_INSTALLED_KEY, true);
      AppLogger.log(TAG, '安装跳过：已有用户音频，已标记为完成');
      return 'library_in_use';
    }
    await this.copyAssetFiles();
    const transcripts = await this.loadTranscriptContents();
    await db.transaction((tx) => this.insertDatabaseRecords(tx, transcripts));
    await preferences.setBool(BUNDLED_EXAMPLE_INSTALLED_KEY, true);
    AppLogger.log(TAG, `安装完成：${this.examples.length} 条示例已写入`);
    return 'installed';
  }

  private async copyAssetFiles(): Promise<void> {
    const fs = this.deps.fileSystem;
    const base = await getAppDataDirectory(fs);
    await fs.mkdirp(resolveInside(base, 'audios'));
    for (const example of this.examples) {
      const bytes = await this.deps.assets.loadBytes(example.assetPath);
      const target = resolveInside(base, example.storedPath);
      await fs.mkdirp(dirname(target));
      // Written whole under a temporary name, so the stored name never holds a partial file.
      const part = `${target}.part`;
      await fs.writeFile(part, bytes);
      await fs.move(part, target);
    }
  }

  private async loadTranscriptContents(): Promise<Map<string, BundledTranscriptContent>> {
    const out = new Map<string, BundledTranscriptContent>();
    for (const example of this.examples) {
      const paths = transcriptAssetPaths(example);
      out.set(example.id, { srt: await this.deps.assets.loadText(paths.srt), wordsJson: await this.deps.assets.loadText(paths.words) });
    }
    return out;
  }

  private async insertDatabaseRecords(tx: Transaction, transcripts: ReadonlyMap<string, BundledTranscriptContent>): Promise<void> {
    const now = new Date(this.clock.now());
    await collections.upsert(
      tx,
      { id: BUNDLED_EXAMPLE_COLLECTION_ID, name: BUNDLED_EXAMPLE_COLLECTION_NAME, createdDate: now, updatedAt: now, deletedAt: null },
      { target: ['id'], update: { name: BUNDLED_EXAMPLE_COLLECTION_NAME, createdDate: now, updatedAt: now, deletedAt: null } },
    );
    for (const [sortOrder, example] of this.examples.entries()) {
      const transcript = transcripts.get(example.id);
      if (!transcript || transcript.srt === '' || transcript.wordsJson === '') throw new Error(`缺少内置示例字幕: ${example.id}`);
      await audioItems.insert(tx, {
        id: example.id,
        name: example.name,
        audioPath: example.storedPath,
        addedDate: now,
        updatedAt: now,
        totalDuration: example.durationSeconds,
        sentenceCount: example.sentenceCount,
        wordCount: example.wordCount,
        transcriptSource: transcriptSourceIndex(TranscriptSource.ai),
        transcriptSrt: transcript.srt,
        transcriptLanguage: 'en',
        wordTimestampsJson: transcript.wordsJson,
      });
      await collectionAudioItems.upsert(
        tx,
        { collectionId: BUNDLED_EXAMPLE_COLLECTION_ID, audioItemId: example.id, sortOrder, addedAt: now },
        { target: ['collectionId', 'audioItemId'], update: { sortOrder, addedAt: now } },
      );
    }
  }
}
