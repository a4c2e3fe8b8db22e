/*
 * Tests installing a resource archive from download to swap, and the manifest stored beside the
 * installed files, against a temporary file system and a local HTTP server. The setup before each
 * test replaces the file system, server and log array that the helpers read, so no test sees
 * another's files. Most installer tests go through installVersion, which serves the given bytes,
 * installs them and returns the reported progress. The results are then checked by listing the
 * root directory, where leftover archives, staging folders or previous copies would show up.
 */
import axios from 'axios';
import { gzipSync, strToU8, zipSync } from 'fflate';
import { createTar } from 'nanotar';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFileSystem } from '../../platform/file-system';
import { createTempFileSystem } from '../../platform/file-system/node';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { inlineArchiveExtractRunner } from './archive-extract';
import { DefaultReliableHttpDownloader } from './reliable-http-downloader';
import { ResourceArchiveInstaller } from './resource-archive-installer';
import { calculateResourceSize, readResourceInstallManifest, writeResourceInstallManifest } from './resource-install-manifest';
import { AppLogger } from '../../platform/logging/app-logger';

/**
 * Inferred from the factory because teardown also calls dispose, which the plain file system type
 * used by the installer need not offer.
 */
type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;

const ROOT = '/data/tts-models';
const TARGET = `${ROOT}/voice-a`;
const ARCHIVE = '_download_voice-a.tar.gz';

let fs: TempFs;
let server: FakeBackend;
let logs: string[];

beforeEach(async () => {
  fs = await createTempFileSystem();
  server = await startFakeBackend();
  logs = [];
  // The callback looks up logs when it is called, so lines land in the array created for the
  // current test.
  AppLogger.configureEnvironment({ print: (t) => logs.push(t) });
});
afterEach(async () => {
  await server.close();
  await fs.dispose();
});

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

function tarGz(entries: Record<string, string>): Uint8Array {
  return gzipSync(createTar(Object.entries(entries).map(([name, data]) => ({ name, data }))));
}

/**
 * One file system goes to the downloader, the extract runner and the installer, so a stubbed one
 * passed here is seen by all three steps. Each call builds a new installer that knows of no
 * running installs.
 */
function installer(fileSystem: AppFileSystem = fs): ResourceArchiveInstaller {
  const downloader = new DefaultReliableHttpDownloader(axios.create({ timeout: 5000 }), { fileSystem, maxRetries: 0 });
  return new ResourceArchiveInstaller(downloader, { fileSystem, extractRunner: inlineArchiveExtractRunner(fileSystem) });
}

/**
 * Defaults to the true digest of the bytes and the tar.gz name. The fallbacks use ??, so an
 * explicitly empty digest is passed on to the installer and not replaced by the computed one.
 */
async function installVersion(archive: Uint8Array, options: { sha?: string; name?: string; extract?: (a: string, s: string) => Promise<void> } = {}) {
  server.route('/voice', serveBytes(bufferSource(archive)));
  const progress: number[] = [];
  await installer().install({
    archiveFileName: options.name ?? ARCHIVE,
    expectedSha256: options.sha ?? sha(archive),
    resourceId: 'voice-a',
    rootDirectory: ROOT,
    targetDirectory: TARGET,
    url: server.url('/voice'),
    onProgress: (f) => progress.push(f),
    extract: options.extract,
  });
  return progress;
}

/**
 * Sorted so that expectations don't depend on listing order; names starting with an underscore
 * come before voice-a.
 */
async function rootNames(): Promise<string[]> {
  return (await fs.list(ROOT)).map((e) => e.name).sort();
}

/**
 * The single remaining name shows that the archive, the staging folder and the .previous copy are
 * all gone, while the content check shows that the old version is back or was never moved.
 */
async function expectOldInstallKept(): Promise<void> {
  expect(await fs.readText(`${TARGET}/model.onnx`)).toBe('v1');
  expect(await rootNames()).toEqual(['voice-a']);
}

describe('ResourceArchiveInstaller', () => {
  it('installs over an earlier version, leaving one directory with a fresh manifest', async () => {
    await installVersion(tarGz({ 'model.onnx': 'v1' }));
    const progress = await installVersion(tarGz({ 'model.onnx': 'v2!', 'espeak/data.bin': 'abc' }));
    expect(await fs.readText(`${TARGET}/model.onnx`)).toBe('v2!');
    expect(await rootNames()).toEqual(['voice-a']);
    const manifest = await readResourceInstallManifest(fs, TARGET);
    // 'v2!' and 'abc' are 3 bytes each, giving 6; the manifest's own bytes are not counted.
    expect(manifest).toMatchObject({ resourceId: 'voice-a', resourceSize: 6 });
    expect(progress.at(-1)).toBe(1);
  });

  it('installs a zip archive', async () => {
    await installVersion(zipSync({ 'model.onnx': strToU8('z') }), { name: '_download_voice-a.zip' });
    expect(await fs.readText(`${TARGET}/model.onnx`)).toBe('z');
  });

  describe('failures keep the installed version and leave no staging folder or archive', () => {
    // Runs after the outer setup, so each failure below starts with v1 already installed.
    beforeEach(async () => {
      await installVersion(tarGz({ 'model.onnx': 'v1' }));
    });

    // The first two cases stop at the digest check. The other two use the correct digest of their
    // bytes, so they pass verification and fail while unpacking. Only the last sets file, because
    // its bytes are a plain tar without gzip; for the others name is undefined and the default
    // applies.
    it.each([
      { name: 'a digest that differs only in case', archive: () => tarGz({ 'model.onnx': 'v2' }), sha: (a: Uint8Array) => sha(a).toUpperCase(), error: /^Resource archive SHA-256 mismatch: expected=/ },
      { name: 'a missing digest', archive: () => tarGz({ 'model.onnx': 'v2' }), sha: () => '', error: /no expected SHA-256/ },
      { name: 'a damaged archive', archive: () => strToU8('not an archive'), sha, error: /./ },
      { name: 'an entry with ..', archive: () => createTar([{ name: '../../escape', data: 'x' }]), sha, error: /Archive entry refused/, file: '_download_voice-a.tar' },
    ])('$name', async ({ archive, sha: digest, error, file }) => {
      const bytes = archive();
      await expect(installVersion(bytes, { sha: digest(bytes), name: file })).rejects.toThrow(error);
      await expectOldInstallKept();
      // Staging sits one level below the root, so ../../escape would resolve from
      // /data/tts-models/_staging_… to /data/escape. Checking that path shows that nothing was
      // written outside the root.
      expect(await fs.exists('/data/escape')).toBe(false);
    });

    it('a failing model check after extraction', async () => {
      // Rejects without unpacking anything, so the install ends with an empty staging folder that
      // still has to be removed.
      const failing = async () => {
        throw new Error('key files missing: model.onnx');
      };
      await expect(installVersion(tarGz({ 'x.txt': 'v2' }), { extract: failing })).rejects.toThrow('key files missing');
      await expectOldInstallKept();
    });
  });

  it('removes leftover staging folders of the same resource only', async () => {
    // The first two names match voice-a: one is the bare prefix, the other the prefix plus an
    // underscore. In _staging_voice-ab the prefix is followed by b, so it belongs to another
    // resource and must survive.
    for (const name of ['_staging_voice-a_old', '_staging_voice-a', '_staging_voice-b_x', '_staging_voice-ab']) await fs.mkdirp(`${ROOT}/${name}`);
    await installVersion(tarGz({ 'model.onnx': 'v1' }));
    expect(await rootNames()).toEqual(['_staging_voice-ab', '_staging_voice-b_x', 'voice-a']);
  });

  it('logs, and does not fail, when the previous copy cannot be deleted after the swap', async () => {
    await installVersion(tarGz({ 'model.onnx': 'v1' }));
    // Inherits everything from the real file system and overrides only remove, which rejects for
    // paths ending in .previous. No such folder exists before the swap, so the first refused call
    // is the clean-up after the new version is in place.
    const stubborn: AppFileSystem = Object.create(fs, {
      remove: { value: async (p: string) => (p.endsWith('.previous') ? Promise.reject(Object.assign(new Error('EBUSY'), { code: 'EBUSY' })) : fs.remove(p)) },
    });
    const bytes = tarGz({ 'model.onnx': 'v2' });
    server.route('/voice', serveBytes(bufferSource(bytes)));
    // Calls install directly because installVersion builds its installer on the unmodified file
    // system.
    await installer(stubborn).install({ archiveFileName: ARCHIVE, expectedSha256: sha(bytes), resourceId: 'voice-a', rootDirectory: ROOT, targetDirectory: TARGET, url: server.url('/voice') });
    expect(await fs.readText(`${TARGET}/model.onnx`)).toBe('v2');
    expect(logs.some((l) => l.includes('previous cleanup failed resource=voice-a'))).toBe(true);
  });

  it('discardPartial removes the partial download so the next install starts at byte 0', async () => {
    // Recreates what an interrupted install can leave: the partial file, its metadata and a
    // staging folder. The new installer has no installs running, so all three may be removed.
    await fs.writeFile(`${ROOT}/${ARCHIVE}.part`, 'xx');
    await fs.writeFile(`${ROOT}/${ARCHIVE}.part.meta.json`, '{"identityKey":"k"}');
    await fs.mkdirp(`${ROOT}/_staging_voice-a_1`);
    await installer().discardPartial({ archiveFileName: ARCHIVE, resourceId: 'voice-a', rootDirectory: ROOT });
    expect(await rootNames()).toEqual([]);
  });
});

describe('install manifest', () => {
  it('counts nested files but not itself, and reads back', async () => {
    await fs.writeFile('/data/r/a.bin', '12345');
    await fs.writeFile('/data/r/sub/deeper/b.bin', '123');
    // Month 0 is January. The date is built in local time and the manifest text carries no zone
    // offset, so the expected string holds in whichever time zone the test runs.
    const at = new Date(2026, 0, 15, 9, 30, 5, 123);
    await writeResourceInstallManifest(fs, '/data/r', at, 'model-x');
    const json = JSON.parse(await fs.readText('/data/r/install.json'));
    expect(json).toEqual({ resourceId: 'model-x', installAt: '2026-01-15T09:30:05.123', resourceSize: 8 });
    expect(await readResourceInstallManifest(fs, '/data/r')).toEqual({ resourceId: 'model-x', installAt: at, resourceSize: 8 });
    // The recorded size is 5 + 3 = 8. Measuring again now also counts install.json, hence more
    // than 8.
    expect(await calculateResourceSize(fs, '/data/r')).toBeGreaterThan(8);
    // A directory without a manifest reads as undefined, while a manifest with bad content
    // rejects, as the cases below show.
    expect(await readResourceInstallManifest(fs, '/data/none')).toBeUndefined();
  });

  // Each text is valid JSON, so the refusals come from checking the values: a size must be a
  // non-negative whole number, the date must parse, the id must not be empty, and the top level
  // must not be an array.
  it.each([
    ['{"resourceId":"a","installAt":"2026-01-15T09:00:00.000","resourceSize":-1}', 'Invalid resource install manifest resourceSize'],
    ['{"resourceId":"a","installAt":"2026-01-15T09:00:00.000","resourceSize":1.5}', 'Invalid resource install manifest resourceSize'],
    ['{"resourceId":"a","installAt":"yesterday","resourceSize":1}', 'Invalid resource install manifest installAt'],
    ['{"resourceId":"","installAt":"2026-01-15T09:00:00.000","resourceSize":1}', 'Invalid resource install manifest resourceId'],
    ['[1,2]', 'Invalid resource install manifest JSON'],
  ])('refuses %s', async (text, message) => {
    await fs.writeFile('/data/r/install.json', text);
    await expect(readResourceInstallManifest(fs, '/data/r')).rejects.toThrow(message);
  });
});
