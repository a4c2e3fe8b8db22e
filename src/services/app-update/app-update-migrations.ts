/*
 * Brings the preferences and files of an older install up to date through a numbered chain of
 * steps. The list builder binds each step to the preference store and the collaborators; the
 * runner then executes those above the stored version, one after another, and stores the new
 * version after each. That number is the only record of progress: a failure stops the chain, and
 * the next run resumes at the failed step. A step can therefore run again after finishing part or
 * all of its work, and has to tolerate that.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import {
  cleanupLegacyLearningSettingsKeys,
  migrateAndroidPlatformTtsPreference,
  migrateDefaultTtsEngineToEdge,
  migrateLegacyOfflineAsrEnabledToRatingSettings,
  migrateLegacySonvariTtsPreference,
  removeLegacyTtsModelDownloadFlags,
  removePreferencesWithPrefix,
} from './legacy-preference-migrations';

const TAG = 'AppUpdateMigration';
/**
 * Holds the highest completed version; an absent value reads as 0. Under a different key, every
 * install would start again from v1.
 */
export const APP_UPDATE_MIGRATION_VERSION_KEY = 'app_update_migration_version';

/**
 * The version is the step's position in the list, counted from 1. New steps go at the end: a
 * device that has passed a number never runs a step placed at or below it.
 */
export interface AppUpdateMigration {
  readonly version: number;
  readonly name: string;
  readonly action: () => Promise<void>;
}

/** A broken migration list or a version that could not be recorded. */
export class MigrationStateError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StateError';
  }
}

/**
 * Puts the message first and the stack after a line break, so the first line of a log entry is
 * readable on its own. A thrown value that is not an Error adds no stack.
 */
function detail(e: unknown): string {
  return `${String(e)}\n${e instanceof Error && e.stack ? e.stack : ''}`;
}

/** Applies, in order, every migration above the recorded version, recording each as it completes. */
export class AppUpdateMigrationRunner {
  readonly migrations: readonly AppUpdateMigration[];

  constructor(
    private readonly preferences: PreferenceStore,
    migrations: readonly AppUpdateMigration[],
  ) {
    // The copy is frozen so that later changes to the caller's array cannot alter a list that has
    // been validated.
    this.migrations = Object.freeze([...migrations]);
  }

  private validate(): void {
    this.migrations.forEach((m, i) => {
      // Versions must run 1, 2, 3 without gaps or repeats: with v1 and v3, index 1 expects v2 and
      // throws. An empty list passes.
      if (m.version !== i + 1) throw new MigrationStateError(`Invalid app update migration list: expected v${i + 1}, found v${m.version}`);
    });
  }

  async migrate(): Promise<number> {
    try {
      this.validate();
    } catch (e) {
      AppLogger.log(TAG, `迁移版本链校验失败: ${detail(e)}`);
      throw e;
    }
    let current = this.preferences.getInt(APP_UPDATE_MIGRATION_VERSION_KEY) ?? 0;
    const target = this.migrations.length === 0 ? 0 : this.migrations[this.migrations.length - 1].version;
    AppLogger.log(TAG, `开始检查迁移: current=v${current}, target=v${target}`);
    let applied = 0;
    for (const m of this.migrations) {
      // This also covers a stored version above the target: with 15 stored and 12 steps, all are
      // skipped and 15 is returned.
      if (m.version <= current) {
        AppLogger.log(TAG, `跳过已完成迁移: v${m.version} ${m.name}`);
        continue;
      }
      // After validation, this is reached only by a stored number outside the chain: with -3
      // stored, v1 is not the expected v-2.
      if (m.version !== current + 1) {
        const error = new MigrationStateError(`App update migration gap: expected v${current + 1}, found v${m.version}`);
        AppLogger.log(TAG, `迁移版本缺口: ${error.message}`);
        throw error;
      }
      AppLogger.log(TAG, `开始迁移: v${m.version} ${m.name}`);
      try {
        // The action comes before the version write, so an interruption between the two repeats
        // the step instead of skipping it.
        await m.action();
        try {
          await this.preferences.setInt(APP_UPDATE_MIGRATION_VERSION_KEY, m.version);
        } catch (e) {
          // Thrown inside the outer try, so it is logged there like a failed action, with
          // `current` still at the previous version.
          throw new MigrationStateError(`Failed to persist app update migration version ${m.version}`, { cause: e });
        }
      } catch (e) {
        AppLogger.log(TAG, `迁移失败，保留 current=v${current}，等待下次重试: v${m.version} ${m.name}: ${detail(e)}`);
        throw e;
      }
      AppLogger.log(TAG, `迁移完成并记录版本: v${m.version} ${m.name}`);
      applied += 1;
      // Advances only after the write has succeeded, which keeps `current` equal to the stored
      // version in the failure log.
      current = m.version;
    }
    AppLogger.log(TAG, `迁移检查完成: current=v${current}, applied=${applied}`);
    return current;
  }
}

/** The speech-model manager as the layout migration needs it. */
export interface LegacyAsrModelManager {
  readonly resourceIds: readonly string[];
  readInstallManifest(id: string): Promise<unknown | undefined>;
  validateLegacyModelFiles(id: string): Promise<boolean>;
  /** Writes the install manifest into the model's directory, installed now. */
  writeInstallManifest(id: string, installedAt: Date): Promise<void>;
  dispose(): void;
}

/** File moves and removals done by the storage layer. */
export interface StorageLayoutMigrations {
  migrateToAppSupportDirectory(): Promise<void>;
  migrateTtsModelInstallLayout(): Promise<void>;
  removeOfflinePronunciationLibrary(): Promise<void>;
  removeOfflineDictionaryLibrary(): Promise<void>;
}

export interface MigrationCollaborators {
  readonly storage: StorageLayoutMigrations;
  /** None where the app never shipped on-device speech models. */
  readonly createAsrModelManager?: () => LegacyAsrModelManager;
  /**
   * Supplies the installation time written into manifests; without it the system time is read for
   * each model.
   */
  readonly now?: () => Date;
}

/**
 * The web build starts with the app-data layout and has no older installs of speech models,
 * dictionaries or pronunciation libraries, so these file steps have nothing to move.
 */
export const currentLayoutStorageMigrations: StorageLayoutMigrations = {
  async migrateToAppSupportDirectory() {},
  async migrateTtsModelInstallLayout() {},
  async removeOfflinePronunciationLibrary() {},
  async removeOfflineDictionaryLibrary() {},
};

/**
 * Writes a manifest for each model that has none and whose files pass validation; the others are
 * passed over. The old download flags are then removed even when there is no manager. If the loop
 * throws, they stay, because the step has failed and will run again.
 */
export async function migrateLegacyAsrModelInstallLayout(preferences: PreferenceStore, collaborators: MigrationCollaborators): Promise<void> {
  const create = collaborators.createAsrModelManager;
  if (create) {
    const manager = create();
    try {
      for (const id of manager.resourceIds) {
        if ((await manager.readInstallManifest(id)) !== undefined) continue;
        if (!(await manager.validateLegacyModelFiles(id))) continue;
        await manager.writeInstallManifest(id, (collaborators.now ?? (() => new Date()))());
      }
    } finally {
      // Runs on failure too, so a rejected read or write does not leave the manager undisposed.
      manager.dispose();
    }
  }
  await removePreferencesWithPrefix(preferences, ['offline_asr_downloaded_']);
}

const done = async (): Promise<void> => {};

/**
 * Only builds the list; nothing runs until the runner calls an action. Order carries meaning: v4
 * and v5 may set the engine to kokoro, and v10 later replaces that with edge.
 */
export function buildAppUpdateMigrations(preferences: PreferenceStore, collaborators: MigrationCollaborators = { storage: currentLayoutStorageMigrations }): AppUpdateMigration[] {
  const s = collaborators.storage;
  const list: AppUpdateMigration[] = [
    { version: 1, name: 'data_directory_migration', action: () => s.migrateToAppSupportDirectory() },
    { version: 2, name: 'legacy_offline_asr_settings_migration', action: () => migrateLegacyOfflineAsrEnabledToRatingSettings(preferences) },
    { version: 3, name: 'legacy_learning_settings_cleanup', action: () => cleanupLegacyLearningSettingsKeys(preferences) },
    { version: 4, name: 'legacy_tts_settings_migration', action: () => migrateLegacySonvariTtsPreference(preferences) },
    { version: 5, name: 'android_tts_settings_migration', action: () => migrateAndroidPlatformTtsPreference(preferences) },
    {
      version: 6,
      name: 'tts_model_install_layout_migration',
      // Files move before the flags are dropped, so a failed move leaves the flags in place for
      // the next attempt.
      action: async () => {
        await s.migrateTtsModelInstallLayout();
        await removeLegacyTtsModelDownloadFlags(preferences);
      },
    },
    // Kept as empty steps: the chain has no gaps, and devices that applied them keep their version.
    { version: 7, name: 'dictionary_install_layout_migration', action: done },
    { version: 8, name: 'pronunciation_install_layout_migration', action: done },
    { version: 9, name: 'asr_model_install_layout_migration', action: () => migrateLegacyAsrModelInstallLayout(preferences, collaborators) },
    { version: 10, name: 'edge_tts_default_engine_migration', action: () => migrateDefaultTtsEngineToEdge(preferences) },
    { version: 11, name: 'remove_offline_pronunciation_library', action: () => s.removeOfflinePronunciationLibrary() },
    { version: 12, name: 'remove_offline_dictionary_library', action: () => s.removeOfflineDictionaryLibrary() },
  ];
  // A test build made as the "next deployment" of the update flow carries one more, empty step.
  if (import.meta.env.MODE === 'test' && import.meta.env.VITE_FLOW_EXTRA_MIGRATION) list.push({ version: list.length + 1, name: 'flow_next_deployment_marker', action: done });
  return list;
}

/**
 * Resolves to the version reached, which is the stored one when nothing was due. It rejects with
 * the failing action's own error, or with MigrationStateError for a bad list or a failed version
 * write.
 */
export function runAppUpdateMigrations(preferences: PreferenceStore, collaborators?: MigrationCollaborators): Promise<number> {
  return new AppUpdateMigrationRunner(preferences, buildAppUpdateMigrations(preferences, collaborators)).migrate();
}
