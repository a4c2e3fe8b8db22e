/*
 * Runs the migration chain on an in-memory preference store and checks what is applied, recorded
 * and logged. Progress is read from the version stored under KEY and from the log entries, so the
 * exact log texts are part of the contract tested here. Most cases go through the public entry
 * function; one builds its own runner to pass a broken list, and one takes a single step out of
 * the built list. The logger is shared, so it is configured before and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { AppUpdateMigrationRunner, type LegacyAsrModelManager, buildAppUpdateMigrations, currentLayoutStorageMigrations, runAppUpdateMigrations } from './app-update-migrations';

const KEY = 'app_update_migration_version';
/**
 * Only the first line of each entry is kept, because failure entries carry a stack trace after it.
 */
const lines = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'AppUpdateMigration').map((e) => e.message.split('\n')[0]);

beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
afterEach(() => AppLogger.resetForTesting());

describe('app update migrations', () => {
  it('a fresh install applies and records all twelve; a second run skips them all', async () => {
    const prefs = new MemoryPreferenceStore();
    // These values trace several steps: v4 turns sonvari into kokoro and v10 turns that into edge;
    // v2 copies the false flag to the rating keys and deletes it; v6 removes the kokoro flag.
    await prefs.setString('tts_engine', 'sonvari');
    await prefs.setBool('offline_asr_enabled', false);
    await prefs.setBool('kokoro_model_downloaded_af', true);
    expect(await runAppUpdateMigrations(prefs)).toBe(12);
    expect(prefs.getInt(KEY)).toBe(12);
    expect(lines()[0]).toBe('开始检查迁移: current=v0, target=v12');
    expect(lines().at(-1)).toBe('迁移检查完成: current=v12, applied=12');
    expect(prefs.getString('tts_engine')).toBe('edge');
    expect(prefs.getBool('learning_retell_rating_enabled')).toBe(false);
    expect(prefs.containsKey('offline_asr_enabled')).toBe(false);
    expect(prefs.containsKey('kokoro_model_downloaded_af')).toBe(false);

    await AppLogger.resetForTesting();
    AppLogger.configureEnvironment({ print: () => {} });
    expect(await runAppUpdateMigrations(prefs)).toBe(12);
    expect(lines().filter((l) => l.startsWith('跳过已完成迁移'))).toHaveLength(12);
    expect(lines().at(-1)).toBe('迁移检查完成: current=v12, applied=0');
  });

  it('a version recorded by a newer release is kept and nothing runs', async () => {
    const prefs = new MemoryPreferenceStore();
    // Every step from v1 to v12 is at or below 15, so all are skipped and the stored number is not
    // rewritten.
    await prefs.setInt(KEY, 15);
    expect(await runAppUpdateMigrations(prefs)).toBe(15);
    expect(prefs.getInt(KEY)).toBe(15);
  });

  it('a list with a wrong version fails validation before anything runs', async () => {
    const action = vi.fn(async () => {});
    // The second entry should be v2. The whole list is checked before the loop starts, so even the
    // valid v1 must not run.
    const runner = new AppUpdateMigrationRunner(new MemoryPreferenceStore(), [
      { version: 1, name: 'a', action },
      { version: 3, name: 'c', action },
    ]);
    await expect(runner.migrate()).rejects.toThrow('Invalid app update migration list: expected v2, found v3');
    expect(action).not.toHaveBeenCalled();
  });

  it('a failing step keeps the last good version and runs none after it', async () => {
    const prefs = new MemoryPreferenceStore();
    // The rejecting call belongs to v6, so v1 to v5 are already recorded and 5 remains. The spied
    // removal is v12's action and shows that the chain stopped.
    const storage = { ...currentLayoutStorageMigrations, migrateTtsModelInstallLayout: async () => Promise.reject(new Error('busy')) };
    const removed = vi.spyOn(storage, 'removeOfflineDictionaryLibrary');
    await expect(runAppUpdateMigrations(prefs, { storage })).rejects.toThrow('busy');
    expect(prefs.getInt(KEY)).toBe(5);
    expect(removed).not.toHaveBeenCalled();
    expect(lines()).toContain('迁移失败，保留 current=v5，等待下次重试: v6 tts_model_install_layout_migration: Error: busy');
    // The next launch starts again at the failed step.
    expect(await runAppUpdateMigrations(prefs)).toBe(12);
  });

  it('a version that cannot be recorded fails the run', async () => {
    const prefs = new MemoryPreferenceStore();
    // The single rejection hits the write after v1. Its action has run by then, but with no
    // version stored the step counts as not done.
    vi.spyOn(prefs, 'setInt').mockRejectedValueOnce(new Error('quota'));
    await expect(runAppUpdateMigrations(prefs)).rejects.toThrow('Failed to persist app update migration version 1');
    expect(prefs.containsKey(KEY)).toBe(false);
  });

  it('the speech-model step writes manifests only for models whose files check out, and drops every old flag', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setBool('offline_asr_downloaded_whisper-tiny-en-int8', true);
    await prefs.setBool('offline_asr_downloaded_silero-vad', true);
    const written: string[] = [];
    // One model for each path: whisper-base already has a manifest, whisper-tiny has none and
    // fails validation, and silero-vad has none and passes.
    const manager: LegacyAsrModelManager = {
      resourceIds: ['silero-vad', 'whisper-tiny-en-int8', 'whisper-base-en-int8'],
      readInstallManifest: async (id) => (id === 'whisper-base-en-int8' ? { resourceId: id } : undefined),
      validateLegacyModelFiles: async (id) => id === 'silero-vad',
      writeInstallManifest: async (id) => void written.push(id),
      dispose: vi.fn(),
    };
    // Index 8 holds v9, since versions start at 1. Calling the action directly bypasses the
    // runner, so no version is recorded.
    const v9 = buildAppUpdateMigrations(prefs, { storage: currentLayoutStorageMigrations, createAsrModelManager: () => manager })[8];
    await v9.action();
    expect(written).toEqual(['silero-vad']);
    expect(manager.dispose).toHaveBeenCalled();
    expect(prefs.keys().filter((k) => k.startsWith('offline_asr_downloaded_'))).toEqual([]);
  });
});
