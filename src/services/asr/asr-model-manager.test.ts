import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { catalogueFor, sha256Hex, standInFiles, tinyArchive, vadArchive, zipOf } from '../../../test/fixtures/speech-models/stand-in-archives';
import { type ArchiveExtractRunner, inlineArchiveExtractRunner } from '../download/archive-extract';
import { classifyDownloadFailure } from '../download/download-failure';
import { DefaultReliableHttpDownloader } from '../download/reliable-http-downloader';
import { FakeClock } from '../../platform/clock/fake';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { testGate } from '../../../test/support/test-gate';
import type { AsrModelCatalogue, AsrModelDownloadProgress } from './asr-model-catalogue';
import { AsrModelManager } from './asr-model-manager';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
const TINY = 'whisper-tiny-en-int8';
let fs: TempFs;
let server: FakeBackend;

// Tests count requests and list whole folders, so each needs an empty disk and a server with no
// recorded requests.
beforeEach(async () => {
  fs = await createTempFileSystem();
  server = await startFakeBackend();
  AppLogger.configureEnvironment({ print: () => {} });
});
afterEach(async () => {
  await server.close();
  await fs.dispose();
});

/**
 * Each call gives a separate manager with its own map of running installs. Two managers in one
 * test therefore share nothing but the disk and the server, much as two runs of the app would.
 */
function manager(catalogue: AsrModelCatalogue, extractRunner: ArchiveExtractRunner = inlineArchiveExtractRunner(fs)): AsrModelManager {
  const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin));
  // With no retries a failed transfer rejects at once, and the test decides itself when to ask
  // again.
  const downloader = new DefaultReliableHttpDownloader(axios.create({ timeout: 5000 }), { fileSystem: fs, maxRetries: 0 });
  return new AsrModelManager({ fileSystem: fs, router, catalogue, downloader, extractRunner });
}

/**
 * Keeps the reports in the order they arrive, so a test can check the first, the last and the
 * steps between.
 */
async function download(m: AsrModelManager, id: string): Promise<AsrModelDownloadProgress[]> {
  const reports: AsrModelDownloadProgress[] = [];
  await m.downloadModel(id, undefined, (p) => reports.push(p));
  return reports;
}

describe('AsrModelManager against the loopback static host', () => {
  it('downloads with progress, verifies, installs with its manifest, and needs the voice model to count as downloaded', async () => {
    const tiny = tinyArchive('short');
    const vad = vadArchive();
    // Sending the archive in 256 KiB pieces gives the downloader several points at which to
    // report. The manager itself adds only a 0 at the start and a 1 when unpacking begins, so more
    // than three fractions need steps in between.
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(tiny), { chunkSize: 256 * 1024 }));
    server.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
    const m = manager(catalogueFor({ [TINY]: tiny, 'silero-vad': vad }));

    // The log is shared by the whole process, so it is emptied to make sure the lines matched
    // below come from this download.
    AppLogger.instance.clear();
    const reports = await download(m, TINY);
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'AsrInstall').map((e) => e.message)).toEqual(
      expect.arrayContaining([`downloading resource=${TINY} url=${server.origin}/model/asr/${TINY}-v1.zip`, `install finished resource=${TINY}`]),
    );
    expect(reports[0]).toEqual({ status: 'downloading', fraction: 0 });
    expect(reports.at(-1)).toEqual({ status: 'downloaded', fraction: 1 });
    const fractions = reports.filter((r) => r.status === 'downloading').map((r) => r.fraction);
    expect(fractions.length).toBeGreaterThan(3);
    // Compared with a sorted copy of itself: progress may repeat a value but must not go
    // backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));

    const dir = await m.modelDir(TINY);
    expect((await fs.list(dir)).map((e) => e.name).sort()).toEqual(['install.json', 'tiny.en-decoder.int8.onnx', 'tiny.en-encoder.int8.onnx', 'tiny.en-tokens.txt']);
    const manifest = await m.readInstallManifest(TINY);
    expect(manifest?.resourceId).toBe(TINY);
    // The recorded size is the sum of the model's files alone; install.json is not counted.
    expect(await m.modelLocalSize(TINY)).toBe(Object.values(standInFiles('short')).reduce((n, b) => n + b.length, 0));
    // An exact listing, so a leftover archive or staging folder would fail it.
    expect((await fs.list(await m.modelsRoot())).map((e) => e.name)).toEqual([TINY]);

    // The Whisper model alone is valid but not usable without the voice-activity model.
    expect((await m.validateModel(TINY)).isValid).toBe(true);
    // validateModel looks at the model's own folder, while isModelDownloaded also asks for
    // silero-vad, which is not installed until the next line.
    expect(await m.isModelDownloaded(TINY)).toBe(false);
    await download(m, 'silero-vad');
    expect(await m.isModelDownloaded(TINY)).toBe(true);

    // Installed: reported once, nothing fetched.
    const before = server.requests.length;
    // The install check comes before the first "downloading" report, hence a list of exactly one
    // entry.
    expect(await download(m, TINY)).toEqual([{ status: 'downloaded', fraction: 1 }]);
    expect(server.requests.length).toBe(before);
  });

  it('resumes after the connection is cut', async () => {
    const tiny = tinyArchive('short');
    let calls = 0;
    const cut = serveBytes(bufferSource(tiny), { cutAfter: 1_000_000 });
    const whole = serveBytes(bufferSource(tiny));
    // The counter is 0 only for the first request, which gets the cut reply; later requests get
    // the whole archive.
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', (req, res) => (calls++ === 0 ? cut(req, res) : whole(req, res)));
    const m = manager(catalogueFor({ [TINY]: tiny }));
    await expect(m.downloadModel(TINY)).rejects.toThrow();
    const root = await m.modelsRoot();
    // The bytes received so far stay in a ".part" file next to where the archive would be. The
    // second download continues from it.
    expect((await fs.stat(`${root}/_download_${TINY}.zip.part`))?.size).toBeGreaterThan(0);
    await m.downloadModel(TINY);
    const ranges = server.requestsTo('/model/asr/whisper-tiny-en-int8-v1.zip').map((r) => r.headers.range);
    // The first digit must not be 0: "bytes=0-" would mean that the download began again from the
    // start.
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
    expect((await m.validateModel(TINY)).isValid).toBe(true);
  });

  // Each failure leaves the earlier install exactly as it was.
  const failures: [string, () => Uint8Array, (good: Uint8Array, bad: Uint8Array) => Record<string, Uint8Array>, RegExp][] = [
    ['digest mismatch', () => tinyArchive('long'), (good) => ({ [TINY]: good }), /ASR archive SHA-256 mismatch: expected=[0-9a-f]{64} actual=[0-9a-f]{64}/],
    ['required file missing', () => zipOf({ 'tiny.en-encoder.int8.onnx': new Uint8Array(4) }), (_g, bad) => ({ [TINY]: bad }), /ASR archive missing required file: tiny.en-decoder.int8.onnx/],
    ['entry outside the staging folder', () => zipOf({ ...standInFiles('short'), '../escape.txt': new Uint8Array(3) }), (_g, bad) => ({ [TINY]: bad }), /outside/],
  ];
  // In the digest row the catalogue knows the good archive while the server sends the bad one, so
  // the install stops before unpacking. In the other two rows the catalogue is built from the bad
  // archive itself, so its digest matches and the failure has to come from unpacking or from the
  // required file check.
  it.each(failures)('%s fails closed and keeps the previous model', async (_name, makeBad, catalogueArchives, message) => {
    const good = tinyArchive('short');
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(good)));
    await manager(catalogueFor({ [TINY]: good })).downloadModel(TINY);
    const m = manager(catalogueFor({ [TINY]: good }));
    const dir = await m.modelDir(TINY);
    const tokensBefore = await fs.readFile(`${dir}/tiny.en-tokens.txt`);
    // A damaged install (its encoder gone) is what sends the learner to download again.
    await fs.remove(`${dir}/tiny.en-encoder.int8.onnx`);

    const bad = makeBad();
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(bad)));
    // A fresh manager is used because this catalogue may describe the bad archive, unlike that of
    // the manager which inspects the folder.
    await expect(manager(catalogueFor(catalogueArchives(good, bad))).downloadModel(TINY)).rejects.toThrow(message);
    expect(sha256Hex(await fs.readFile(`${dir}/tiny.en-tokens.txt`))).toBe(sha256Hex(tokensBefore));
    // The encoder that the test removed is still missing, which shows that the failed install did
    // not put a new folder in place.
    expect((await m.readInstallManifest(TINY)) === undefined).toBe(true);
    // This also covers the escaping entry: staging folders lie directly in the models root, so
    // "../escape.txt" would land in this listing.
    expect((await fs.list(await m.modelsRoot())).map((e) => e.name)).toEqual([TINY]);
    expect(await fs.exists(`${fs.roots.data}/escape.txt`)).toBe(false);
  });

  it('swaps a wrapped archive in, flattened, over the former folder', async () => {
    // The second argument puts the model files inside one top folder, which the manager has to
    // unwrap before the swap.
    const wrapped = tinyArchive('long', 'model');
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(wrapped)));
    const m = manager(catalogueFor({ [TINY]: wrapped }));
    const dir = await m.modelDir(TINY);
    await fs.mkdirp(dir);
    // A folder without install.json does not count as installed, so the download goes ahead. The
    // listing below no longer has old.txt, so the folder was replaced, not merged into.
    await fs.writeFile(`${dir}/old.txt`, 'old');
    await m.downloadModel(TINY);
    expect((await fs.list(dir)).map((e) => e.name).sort()).toEqual(['install.json', 'tiny.en-decoder.int8.onnx', 'tiny.en-encoder.int8.onnx', 'tiny.en-tokens.txt']);
    expect(await fs.exists(`${dir}.previous`)).toBe(false);
  });

  it('restores the former model when the new one cannot be moved into place', async () => {
    const first = tinyArchive('short');
    const second = tinyArchive('long');
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(first)));
    await manager(catalogueFor({ [TINY]: first })).downloadModel(TINY);
    const m = manager(catalogueFor({ [TINY]: second }));
    const dir = await m.modelDir(TINY);
    const before = sha256Hex(await fs.readFile(`${dir}/tiny.en-encoder.int8.onnx`));
    // Without its manifest the first model counts as not installed. Otherwise the next download
    // would return at once and never reach the swap.
    await fs.remove(`${dir}/install.json`);
    // The move of the new folder fails part-way, as a browser that cannot move folders and then
    // loses a file move would.
    let fileMoves = 0;
    // Only "move" is replaced. Everything else goes to the real file system, with methods bound to
    // it so that "this" inside them is not the proxy.
    const failing = new Proxy(fs, {
      get(target, key, receiver) {
        if (key === 'move')
          return async (from: string, to: string) => {
            // Refusing to move a staging folder as a whole forces the move to go file by file.
            if (from.includes('_staging_') && (await target.stat(from))?.kind === 'directory') throw new Error('folder moves refused');
            // The counter rises only for moves from staging into the model folder, as it is the
            // last operand. Failing on the second means one new file is already in place, so the
            // rollback has a half-filled folder to undo.
            if (from.includes('_staging_') && to.startsWith(dir) && ++fileMoves === 2) throw new Error('disk went away');
            return target.move(from, to);
          };
        const v = Reflect.get(target, key, receiver);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(second)));
    const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin));
    const downloader = new DefaultReliableHttpDownloader(axios.create({ timeout: 5000 }), { fileSystem: failing, maxRetries: 0 });
    // Built by hand because the manager and its downloader must both see the failing file system;
    // unpacking keeps the real one.
    const swapping = new AsrModelManager({ fileSystem: failing, router, catalogue: catalogueFor({ [TINY]: second }), downloader, extractRunner: inlineArchiveExtractRunner(fs) });
    await expect(swapping.downloadModel(TINY)).rejects.toThrow('disk went away');
    // The same hash as before the attempt: the encoder is the one from the first archive, not the
    // file moved in just before the failure.
    expect(sha256Hex(await fs.readFile(`${dir}/tiny.en-encoder.int8.onnx`))).toBe(before);
    expect((await fs.list(await m.modelsRoot())).map((e) => e.name)).toEqual([TINY]);
  });

  it('answers for ids outside the catalogue without touching the disk', async () => {
    const m = manager(catalogueFor({}));
    // The catalogue lookup refuses this id before a path could be made from it.
    await expect(m.downloadModel('../etc')).rejects.toThrow('Unknown model: ../etc');
    expect(await m.isModelDownloaded('nope')).toBe(false);
    expect(await m.validateLegacyModelFiles('nope')).toBe(false);
    expect(await m.readInstallManifest('nope')).toBeUndefined();
    // A model that was never installed gives the same reason as one with a broken manifest, since
    // both read as undefined.
    expect((await m.validateModel(TINY)).describe()).toBe(`Downloaded model failed integrity check: ${TINY} | reason=Missing or invalid install manifest`);
    expect(await m.modelLocalSize(TINY)).toBe(0);
  });

  it('a model is offered only when its archive and its dependencies have digests; without one nothing is fetched', async () => {
    const tiny = tinyArchive('short');
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(tiny)));
    const withoutVad = manager(catalogueFor({ [TINY]: tiny }));
    // The Whisper model has its own digest here; the missing one is that of its dependency.
    expect(withoutVad.isModelAvailable(TINY)).toBe(false);
    expect(withoutVad.isModelAvailable('silero-vad')).toBe(false);
    // Not the "Unknown model" error: the entry is in the catalogue and merely lacks a digest.
    await expect(withoutVad.downloadModel('silero-vad')).rejects.toThrow('ASR model not available: silero-vad has no known archive digest');
    // The digest is looked for before the installer is called, so the refusal costs no request.
    expect(server.requests).toHaveLength(0);
    const both = manager(catalogueFor({ [TINY]: tiny, 'silero-vad': vadArchive() }));
    expect(both.isModelAvailable(TINY)).toBe(true);
    expect(both.isModelAvailable('whisper-base-en-int8')).toBe(false);
    expect(both.isModelAvailable('nope')).toBe(false);
  });

  it('a manifest naming another id counts as not installed', async () => {
    const m = manager(catalogueFor({}));
    const dir = await m.modelDir(TINY);
    for (const [name, bytes] of Object.entries(standInFiles('short'))) await fs.writeFile(`${dir}/${name}`, bytes);
    // The loop above wrote the required files, so a missing file cannot be what makes the manager
    // refuse this folder.
    await fs.writeFile(`${dir}/install.json`, JSON.stringify({ resourceId: 'whisper-base-en-int8', installAt: '2026-01-01T00:00:00.000', resourceSize: 1 }));
    expect(await m.readInstallManifest(TINY)).toBeUndefined();
  });

  it('a host that takes the connection and never answers ends the download as a time-out, not at 0 % for good', async () => {
    // The handler returns without writing a reply, which leaves the request hanging.
    server.route('/model/asr/whisper-tiny-en-int8-v1.zip', () => {});
    const clock = new FakeClock(Date.now());
    const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin));
    // The manager's own client and downloader, on fake time.
    const m = new AsrModelManager({ fileSystem: fs, router, catalogue: catalogueFor({ [TINY]: tinyArchive('short') }), clock, redirects: 'manual', extractRunner: inlineArchiveExtractRunner(fs) });
    let failure: unknown;
    // The rejection is stored instead of thrown, so the loop can watch for it and "run" itself
    // never rejects.
    const run = m.downloadModel(TINY).then(() => 'installed', (e: unknown) => (failure = e));
    // At most 60 rounds of 5,000 ms, which is 300,000 ms of fake time. The real 10 ms pause in
    // each round lets actual socket traffic through between the jumps.
    for (let i = 0; i < 60 && failure === undefined; i += 1) {
      await new Promise((r) => setTimeout(r, 10));
      await clock.advanceAsync(5_000);
    }
    await run;
    expect(classifyDownloadFailure(failure)).toBe('network');
    // More than one request shows that the time-out was retried before the download was given up.
    expect(server.requestsTo('/model/asr/whisper-tiny-en-int8-v1.zip').length).toBeGreaterThan(1);
  });
});

describe('installs of one model that overlap', () => {
  const VAD = 'silero-vad';
  const VAD_ROUTE = '/model/asr/silero-vad-v1.zip';

  /** Unpacking waits at the gate; the archive and its staging folder are on disk meanwhile. */
  function gatedUnpacking() {
    // "reached" resolves once the code under test waits at the gate, and "open" lets it go on.
    // Tests use the pair in place of sleeps.
    const gate = testGate();
    const inline = inlineArchiveExtractRunner(fs);
    const runner: ArchiveExtractRunner = async (archive, output) => {
      await gate.wait();
      return inline(archive, output);
    };
    return { gate, runner };
  }

  async function stagingFolders(m: AsrModelManager): Promise<string[]> {
    return (await fs.list(await m.modelsRoot())).filter((e) => e.name.startsWith('_staging_')).map((e) => e.name);
  }

  it('a second caller joins the running install: one download, both get the folder and the progress', async () => {
    const vad = vadArchive();
    server.route(VAD_ROUTE, serveBytes(bufferSource(vad)));
    const { gate, runner } = gatedUnpacking();
    const m = manager(catalogueFor({ [VAD]: vad }), runner);
    const seen: AsrModelDownloadProgress[] = [];
    const first = m.downloadModel(VAD);
    // From here the first install is known to be running, so the next call has something to join.
    await gate.reached;
    // downloadModel gets as far as its join without any wait, so this caller is registered before
    // the gate opens.
    const second = m.downloadModel(VAD, undefined, (p) => seen.push(p));
    gate.open();
    const dir = await m.modelDir(VAD);
    expect(await Promise.all([first, second])).toEqual([dir, dir]);
    expect(server.requestsTo(VAD_ROUTE)).toHaveLength(1);
    expect(seen.at(-1)).toEqual({ status: 'downloaded', fraction: 1 });
    expect((await m.validateModel(VAD)).isValid).toBe(true);
    expect(await stagingFolders(m)).toEqual([]);
  });

  it('a clean-up while another caller still waits spares the archive and staging folder of the running install', async () => {
    const vad = vadArchive();
    server.route(VAD_ROUTE, serveBytes(bufferSource(vad)));
    const { gate, runner } = gatedUnpacking();
    const m = manager(catalogueFor({ [VAD]: vad }), runner);
    const installing = m.downloadModel(VAD);
    await gate.reached;
    const staged = await stagingFolders(m);
    expect(staged).toHaveLength(1);
    // The first caller is still in the install's set, so the clean-up returns without removing
    // anything.
    await m.discardPartialDownload(VAD);
    // Compared by name, as a deleted and recreated staging folder would also give a count of one.
    expect(await stagingFolders(m)).toEqual(staged);
    gate.open();
    expect(await installing).toBe(await m.modelDir(VAD));
    expect((await m.validateModel(VAD)).isValid).toBe(true);
  });

  it('a caller that cancels leaves the install to the others; the last cancel stops it', async () => {
    const vad = vadArchive();
    server.route(VAD_ROUTE, serveBytes(bufferSource(vad)));
    const unpacking = gatedUnpacking();
    let m = manager(catalogueFor({ [VAD]: vad }), unpacking.runner);
    const leaving = new AbortController();
    const first = m.downloadModel(VAD, leaving.signal);
    await unpacking.gate.reached;
    const second = m.downloadModel(VAD);
    // Two callers wait at this point. One leaves, one remains, and so the shared install is not
    // aborted.
    leaving.abort();
    // The cancelled caller is rejected while unpacking is still held at the gate: it does not wait
    // for the install to end.
    await expect(first).rejects.toMatchObject({ kind: 'cancelled' });
    unpacking.gate.open();
    expect(await second).toBe(await m.modelDir(VAD));

    // With the model still installed, the downloads below would return at once and there would be
    // nothing to cancel.
    await m.deleteModel(VAD);
    const answering = testGate();
    const serve = serveBytes(bufferSource(vad));
    // This time the server's reply is held, so both cancels arrive during the download instead of
    // during unpacking.
    server.route(VAD_ROUTE, async (req, res) => {
      await answering.wait();
      await serve(req, res);
    });
    m = manager(catalogueFor({ [VAD]: vad }));
    const [a, b] = [new AbortController(), new AbortController()];
    const runs = [m.downloadModel(VAD, a.signal), m.downloadModel(VAD, b.signal)];
    await answering.reached;
    a.abort();
    // The first cancel takes the callers from two to one; this one takes them to zero and aborts
    // the shared install.
    b.abort();
    answering.open();
    for (const run of runs) await expect(run).rejects.toMatchObject({ kind: 'cancelled' });
    // The callers are rejected before the install itself has wound down. This call waits for its
    // end before cleaning, which is why the listing below can be exactly empty.
    await m.discardPartialDownload(VAD);
    expect(await m.readInstallManifest(VAD)).toBeUndefined();
    expect((await fs.list(await m.modelsRoot())).map((e) => e.name)).toEqual([]);
  });
});
