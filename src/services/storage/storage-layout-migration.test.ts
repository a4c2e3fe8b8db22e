/*
 * Runs the storage migration on a throwaway file system: each test plants files under the
 * documents and data roots, migrates, and compares what is left. The short file contents serve as
 * marks that tell a moved copy from a kept or overwritten one. Several steps run twice, because a
 * repeated migration must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { StorageLayoutMigration } from './storage-layout-migration';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;
let logs: string[];
const D = '/documents';
const S = '/data';

beforeEach(async () => {
  fs = await createTempFileSystem();
  logs = [];
  AppLogger.configureEnvironment({ print: (t) => logs.push(t) });
});
afterEach(async () => {
  await fs.dispose();
});

/**
 * Keys each file by its full path, so the trees of two roots can be merged without clashing. A
 * folder adds no key of its own, which means an empty folder left behind does not show in these
 * comparisons.
 */
async function tree(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (dir: string) => {
    for (const e of await fs.list(dir)) {
      if (e.kind === 'directory') await walk(e.path);
      else out[e.path] = await fs.readText(e.path);
    }
  };
  await walk(root);
  return out;
}

describe('StorageLayoutMigration', () => {
  it('moves database files and media folders, never over an existing copy, and is idempotent', async () => {
    // This name exists in both places, so the move is refused: `old` stays under documents and
    // `current` stays under data.
    await fs.writeFile(`${D}/sonvari.db`, 'old');
    await fs.writeFile(`${S}/sonvari.db`, 'current');
    await fs.writeFile(`${D}/sonvari_demo.db-wal`, 'wal');
    await fs.writeFile(`${D}/audios/1.mp3`, 'a');
    await fs.writeFile(`${D}/transcripts/1.srt`, 't');
    const m = new StorageLayoutMigration(fs);
    await m.migrateToAppSupportDirectory();
    const expected = {
      [`${D}/sonvari.db`]: 'old',
      [`${S}/sonvari.db`]: 'current',
      [`${S}/sonvari_demo.db-wal`]: 'wal',
      [`${S}/audios/1.mp3`]: 'a',
      [`${S}/transcripts/1.srt`]: 't',
    };
    expect({ ...(await tree(D)), ...(await tree(S)) }).toEqual(expected);
    // On the second run the moved names have no source any more, and `sonvari.db` still finds its
    // target taken.
    await m.migrateToAppSupportDirectory();
    expect({ ...(await tree(D)), ...(await tree(S)) }).toEqual(expected);
  });

  it('moves tts-models and writes manifests only for model folders without one', async () => {
    await fs.writeFile(`${D}/tts-models/voice-a/model.onnx`, '1234');
    await fs.writeFile(`${D}/tts-models/_work/x`, 'w');
    await fs.writeFile(`${D}/tts-models/voice-b/install.json`, '{"keep":true}');
    const m = new StorageLayoutMigration(fs);
    await m.migrateTtsModelInstallLayout();
    const manifest = JSON.parse(await fs.readText(`${S}/tts-models/voice-a/install.json`));
    // The size 4 is the length of `1234`, the only file in the folder when its manifest is made.
    expect(manifest).toMatchObject({ resourceId: 'voice-a', resourceSize: 4 });
    expect(await fs.exists(`${S}/tts-models/_work/install.json`)).toBe(false);
    expect(await fs.readText(`${S}/tts-models/voice-b/install.json`)).toBe('{"keep":true}');
    // The snapshot includes the text of the new manifest, so a second run that rewrote it with
    // other values would fail here.
    const before = await tree(S);
    await m.migrateTtsModelInstallLayout();
    expect(await tree(S)).toEqual(before);
  });

  it('removes the offline dictionary and pronunciation library and logs it', async () => {
    await fs.writeFile(`${S}/dict.db`, 'x');
    await fs.writeFile(`${S}/dictionary/a`, 'x');
    await fs.writeFile(`${S}/pronunciation/a.mp3`, 'x');
    const m = new StorageLayoutMigration(fs);
    await m.removeOfflineDictionaryLibrary();
    await m.removeOfflinePronunciationLibrary();
    // The repeated call finds no folder and returns before it logs, hence exactly one line below.
    await m.removeOfflinePronunciationLibrary();
    expect(await tree(S)).toEqual({});
    expect(logs.filter((l) => l.includes('已删除旧版离线词典'))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('已删除旧版离线单词发音库'))).toHaveLength(1);
  });
});
