/*
 * Drives the Kokoro and Piper model managers from download to installed folder: a loopback server
 * offers archives built in memory, and a temporary file system takes the result. Each test gets
 * its own file system, server and log list through shared variables, which the helpers read when
 * called, so a manager has to be made inside a test. Failures are checked both by their text and
 * by the class the download code sorts them into, and the models folder is then inspected for
 * leftovers.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { sha256Hex, standInVoiceFiles, tarGzOf } from '../../../test/fixtures/voice-models/stand-in-voice-archives';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { inlineArchiveExtractRunner } from '../download/archive-extract';
import { classifyDownloadFailure } from '../download/download-failure';
import { MODEL_ANSWER_TIMEOUT_MS } from '../download/model-download-http-client';
import { DefaultReliableHttpDownloader, ReliableDownloadException } from '../download/reliable-http-downloader';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../http/service-endpoints';
import { kokoroSpecOf, piperVoiceById } from './voice-catalogues';
import { KokoroModelManager, PiperModelManager, type VoiceModelManagerOptions } from './voice-model-manager';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;
let server: FakeBackend;
let logs: string[];

beforeEach(async () => {
  fs = await createTempFileSystem();
  server = await startFakeBackend();
  logs = [];
  // Log lines go to this test's own list, where the manifest cases look for the reason a manifest
  // was turned down.
  AppLogger.configureEnvironment({ print: (line: string) => logs.push(line) });
});
afterEach(async () => {
  await server.close();
  await fs.dispose();
});

function options(): VoiceModelManagerOptions {
  const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin));
  // With no retries the first failure is final, so a refused archive is reported after a single
  // attempt.
  const downloader = new DefaultReliableHttpDownloader(axios.create({ timeout: 5000 }), { fileSystem: fs, maxRetries: 0 });
  return { fileSystem: fs, router, downloader, extractRunner: inlineArchiveExtractRunner(fs) };
}

const KOKORO_PATH = '/model/tts/kokoro-en-v0_19.tar.gz';
const ALAN_PATH = '/model/tts/vits-piper-en_GB-alan-medium.tar.gz';

/**
 * The default digest is computed from the very bytes served, so verification passes unless a test
 * hands in another one. It replaces the digest that came with the catalogue entry.
 */
function kokoro(archive: Uint8Array, digest = sha256Hex(archive)): KokoroModelManager {
  return new KokoroModelManager({ ...kokoroSpecOf('fp32'), sha256: digest }, options());
}
function piper(archive: Uint8Array, digest = sha256Hex(archive)): PiperModelManager {
  return new PiperModelManager({ ...piperVoiceById('en_GB-alan-medium')!, sha256: digest }, options());
}

describe('voice model managers against the loopback static host', () => {
  it('installs a Kokoro archive whose files lie under a top-level folder, in the folder named by its id', async () => {
    const archive = tarGzOf(standInVoiceFiles('kokoro'), 'kokoro-en-v0_19');
    server.route(KOKORO_PATH, serveBytes(bufferSource(archive), { chunkSize: 64 * 1024 }));
    const m = kokoro(archive);
    const fractions: number[] = [];
    const dir = await m.downloadModel(undefined, (p) => fractions.push(p.fraction));
    expect(dir).toBe(await m.modelDir());
    expect(dir.endsWith('/tts-models/kokoro-en-v0_19')).toBe(true);
    // The manager itself reports 0 before the fetch and 1 after the install, so both ends are
    // certain whatever the downloader reports in between.
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    const paths = await m.kokoroConfigPaths();
    // The archive's own top folder is kept below the install folder, so the id appears twice in
    // the path; the manager finds the file by searching, not by a fixed location.
    expect(paths.model).toBe(`${dir}/kokoro-en-v0_19/model.onnx`);
    expect(paths.voices.endsWith('/voices.bin')).toBe(true);
    expect(paths.dataDir.endsWith('/espeak-ng-data')).toBe(true);
    expect((await m.readInstallManifest())?.resourceId).toBe('kokoro-en-v0_19');
    expect(await m.isModelDownloaded()).toBe(true);
    // Nothing but the install is left in the models root.
    expect((await fs.list(await m.modelsRoot())).map((e) => e.name)).toEqual(['kokoro-en-v0_19']);
  });

  it('fails an archive without "voices.bin" as a verification failure and installs nothing', async () => {
    const files = standInVoiceFiles('kokoro');
    delete files['voices.bin'];
    const archive = tarGzOf(files);
    server.route(KOKORO_PATH, serveBytes(bufferSource(archive)));
    const m = kokoro(archive);
    // Success maps to undefined and rejection to the error itself, so one run can be checked by
    // message and by class.
    const failure = await m.downloadModel(undefined, () => {}).then(() => undefined, (e: unknown) => e);
    expect(String(failure)).toMatch(/Kokoro key files missing after extraction in \/.+/);
    expect(classifyDownloadFailure(failure)).toBe('verification');
    // The key files are checked while the archive is still in staging, so the final folder is
    // never created for this archive.
    expect(await fs.exists(await m.modelDir())).toBe(false);
    expect(await fs.list(await m.modelsRoot())).toEqual([]);
  });

  it('refuses a wrong digest before unpacking, and leaves no archive or staging folder', async () => {
    const archive = tarGzOf(standInVoiceFiles('piper'));
    server.route(ALAN_PATH, serveBytes(bufferSource(archive)));
    // This digest is not empty, so it passes the manager's check for a known digest, and the
    // mismatch can only show once the bytes have arrived.
    const m = piper(archive, '0'.repeat(64));
    const failure = await m.downloadModel(undefined, () => {}).then(() => undefined, (e: unknown) => e);
    expect(String(failure)).toContain('SHA-256 mismatch');
    expect(classifyDownloadFailure(failure)).toBe('verification');
    // Partial download files are left out of the comparison; anything else in the models folder,
    // such as an archive or a staging folder, fails the test.
    expect((await fs.list(await m.modelsRoot())).filter((e) => !e.name.endsWith('.part'))).toEqual([]);
  });

  it('a host that takes the connection and never answers ends the download as a time-out, not at 0 % for good', async () => {
    // The handler returns without replying, so only the client's own time limit can end the wait.
    server.route(ALAN_PATH, () => {});
    const clock = new FakeClock(Date.now());
    const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin));
    // The managers' own client and downloader, on fake time.
    const m = new PiperModelManager({ ...piperVoiceById('en_GB-alan-medium')!, sha256: '0'.repeat(64) }, { fileSystem: fs, router, clock, redirects: 'manual', extractRunner: inlineArchiveExtractRunner(fs) });
    let failure: unknown;
    const started = clock.monotonic();
    // The rejection handler stores the error as it arrives, which lets the loop below stop early.
    const run = m.downloadModel(undefined, () => {}).then(() => 'installed', (e: unknown) => (failure = e));
    // Sixty steps of 5,000 ms make 300 seconds of fake time. The real 10 ms pause in each step is
    // needed because the socket traffic runs on real time and would get no turn if only the fake
    // clock moved.
    for (let i = 0; i < 60 && failure === undefined; i += 1) {
      await new Promise((r) => setTimeout(r, 10));
      await clock.advanceAsync(5_000);
    }
    await run;
    expect(failure).toBeInstanceOf(ReliableDownloadException);
    expect((failure as ReliableDownloadException).kind).toBe('timeout');
    expect(classifyDownloadFailure(failure)).toBe('network');
    // Every attempt waited for its answer as long as the limit (a late look only adds to the total), and the
    // download ended within the loop's five minutes rather than waiting for good.
    const attempts = server.requestsTo(ALAN_PATH).length;
    // `options()` turns retries off, but this manager is given no downloader and builds its own,
    // whose retries show up as further requests.
    expect(attempts).toBeGreaterThan(1);
    expect(clock.monotonic() - started).toBeGreaterThanOrEqual(attempts * MODEL_ANSWER_TIMEOUT_MS);
  });

  it('refuses a voice without a digest instead of installing it unverified, fetching nothing', async () => {
    const archive = tarGzOf(standInVoiceFiles('piper'));
    server.route(ALAN_PATH, serveBytes(bufferSource(archive)));
    // An explicit empty string does not trigger the default parameter, which replaces only
    // undefined, so the manager really has no digest. The route is served all the same, so the
    // empty request list proves that nothing was asked for.
    await expect(piper(archive, '').downloadModel(undefined, () => {})).rejects.toThrow('has no known archive digest');
    expect(server.requestsTo(ALAN_PATH)).toEqual([]);
  });

  it('resolves the Piper ".onnx" beside its ".onnx.json", and counts a model without "tokens.txt" as missing', async () => {
    const files = standInVoiceFiles('piper');
    // Takes the model out under its plain name and puts the same bytes back under the voice's
    // name. The JSON file beside it would be picked by a search that matched ".onnx" anywhere in
    // the name.
    const { 'model.onnx': model, ...rest } = files;
    const archive = tarGzOf({ 'en_GB-alan-medium.onnx.json': new TextEncoder().encode('{}'), 'en_GB-alan-medium.onnx': model!, ...rest });
    server.route(ALAN_PATH, serveBytes(bufferSource(archive)));
    const m = piper(archive);
    const dir = await m.downloadModel(undefined, () => {});
    expect((await m.piperConfigPaths()).model).toBe(`${dir}/en_GB-alan-medium.onnx`);
    await fs.remove(`${dir}/tokens.txt`);
    // The two answers are independent: the manifest is still readable after "tokens.txt" is gone,
    // while the downloaded state depends on the key files themselves.
    expect(await m.readInstallManifest()).toBeDefined();
    expect(await m.isModelDownloaded()).toBe(false);
    await expect(m.piperConfigPaths()).rejects.toThrow(`Piper model files missing under ${dir}`);
  });

  // The rows end in different branches: the first manifest is well formed but names another voice,
  // the second is valid JSON of the wrong shape. Both give undefined, and only the log tells them
  // apart.
  it.each([
    ['another id', JSON.stringify({ resourceId: 'en_US-amy-medium', installAt: '2026-01-01T00:00:00.000', resourceSize: 1 }), ' matched=false'],
    ['a JSON list', '[]', 'invalid install manifest: '],
  ])('reads no manifest for %s', async (_name, text, logged) => {
    // Nothing is downloaded here, so an empty archive is enough to build the manager.
    const m = piper(new Uint8Array());
    await fs.mkdirp(await m.modelDir());
    await fs.writeFile(`${await m.modelDir()}/install.json`, text);
    expect(await m.readInstallManifest()).toBeUndefined();
    expect(logs.some((l) => l.includes(logged))).toBe(true);
  });

  it('deletes a model that was never downloaded without failing', async () => {
    await expect(piper(new Uint8Array()).deleteModel()).resolves.toBeUndefined();
  });
});
