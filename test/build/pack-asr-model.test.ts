/*
 * Runs the packing script as a separate process on made-up model folders, then checks that the app
 * can install what it wrote. The main case goes the whole way: the printed digests are parsed into
 * a catalogue, the archives are served by a local backend, and the model manager downloads and
 * unpacks them. The other cases check the id table and the refusals. Everything is written below
 * `work`, which is created anew for each test and removed after it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import axios from 'axios';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requiredFilesFor } from '../../scripts/pack-asr-model.mjs';
import { buildModelCatalogue, modelCatalogue } from '../../src/services/asr/asr-model-catalogue';
import { AsrModelManager } from '../../src/services/asr/asr-model-manager';
import { parseArchiveDigests } from '../../src/config/build-config';
import { inlineArchiveExtractRunner } from '../../src/services/download/archive-extract';
import { DefaultReliableHttpDownloader } from '../../src/services/download/reliable-http-downloader';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../src/services/http/service-endpoints';
import { createTempFileSystem } from '../../src/platform/file-system/node';
import { AppLogger } from '../../src/platform/logging/app-logger';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../fake-backend/server';

const SCRIPT = resolve(import.meta.dirname, '../../scripts/pack-asr-model.mjs');
let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'pack-asr-'));
});
afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * Blocks until the script exits and returns its exit code with both output streams as text. The
 * script runs under the same Node executable as the tests.
 */
function pack(...args: string[]) {
  const run = spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** A folder as sherpa-onnx publishes a model: the int8 files beside the full-precision ones and samples. */
function downloadedFolder(prefix: string): string {
  const dir = join(work, `sherpa-onnx-whisper-${prefix}`);
  mkdirSync(join(dir, 'test_wavs'), { recursive: true });
  // Each file's content includes its own name, so no two model files hold the same bytes.
  for (const name of [`${prefix}-encoder.int8.onnx`, `${prefix}-decoder.int8.onnx`, `${prefix}-encoder.onnx`, `${prefix}-decoder.onnx`]) writeFileSync(join(dir, name), `${name} bytes`);
  writeFileSync(join(dir, `${prefix}-tokens.txt`), 'the 1\ncat 2\n');
  writeFileSync(join(dir, 'test_wavs', '0.wav'), 'RIFF');
  writeFileSync(join(dir, 'README.md'), 'model card');
  return dir;
}

describe('scripts/pack-asr-model.mjs', () => {
  it('names the files the catalogue requires for every model', () => {
    // The script keeps its own way of naming the files, so this comparison catches a model whose
    // list changed on one side only.
    for (const spec of modelCatalogue.values()) expect(requiredFilesFor(spec.id)).toEqual(spec.requiredFiles);
  });

  it('packs a downloaded folder and the voice-activity model into archives the model manager installs with the printed digests', async () => {
    const folder = downloadedFolder('base.en');
    writeFileSync(join(work, 'silero_vad.onnx'), 'vad bytes');
    const out = join(work, 'out');
    const run = pack('--out', out, '--vad', join(work, 'silero_vad.onnx'), folder);
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n');
    // The model's line comes first although `--vad` stands before the folder in the arguments.
    // Each line is an id, `=` and 64 hexadecimal digits, and nothing else may be printed.
    expect(lines).toEqual([expect.stringMatching(/^whisper-base-en-int8=[0-9a-f]{64}$/), expect.stringMatching(/^silero-vad=[0-9a-f]{64}$/)]);
    // The lines joined by spaces are in the form the build configuration parses, so the printed
    // output can be used as it is.
    const digests = parseArchiveDigests(lines.join(' '));
    const archive = join(out, 'asr', 'whisper-base-en-int8-v1.zip');
    // The folder also holds the full-precision files, a sample and a model card. None of them may
    // get into the archive, and the entries lie at its top level without a folder name.
    expect(Object.keys(unzipSync(new Uint8Array(readFileSync(archive)))).sort()).toEqual(['base.en-decoder.int8.onnx', 'base.en-encoder.int8.onnx', 'base.en-tokens.txt']);
    // The same files give the same archive, so a digest can be published before the upload.
    expect(pack('--out', join(work, 'again'), folder).stdout.trim()).toBe(lines[0]);

    // Keeps the log output of the download out of the test report.
    AppLogger.configureEnvironment({ print: () => {} });
    const fs = await createTempFileSystem();
    const server: FakeBackend = await startFakeBackend();
    try {
      // The archives are served under the names the script gave them, so a name that differs from
      // the one the manager asks for fails the download.
      for (const name of ['whisper-base-en-int8-v1.zip', 'silero-vad-v1.zip']) server.route(`/model/asr/${name}`, serveBytes(bufferSource(new Uint8Array(readFileSync(join(out, 'asr', name))))));
      const manager = new AsrModelManager({
        fileSystem: fs,
        router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin)),
        catalogue: buildModelCatalogue(digests),
        downloader: new DefaultReliableHttpDownloader(axios.create({ timeout: 5000 }), { fileSystem: fs, maxRetries: 0 }),
        extractRunner: inlineArchiveExtractRunner(fs),
      });
      // Availability is checked before any download: it says that the model is offered, not that
      // it is on disk.
      expect(manager.isModelAvailable('whisper-base-en-int8')).toBe(true);
      await manager.downloadModel('silero-vad');
      await manager.downloadModel('whisper-base-en-int8');
      expect(await manager.isModelDownloaded('whisper-base-en-int8')).toBe(true);
      // Reading a file back shows that the archive was unpacked into the model's folder with its
      // content intact.
      expect(await fs.readText(`${await manager.modelDir('whisper-base-en-int8')}/base.en-tokens.txt`)).toBe('the 1\ncat 2\n');
    } finally {
      await server.close();
      await fs.dispose();
    }
  });

  // The arguments are functions because the table is built before `beforeEach` has run, when
  // `work` has no value yet. Called inside the test, they create their folders in that test's own
  // directory.
  it.each([
    ['a folder with no known model', () => [join(work)], /holds no int8 encoder of a known model/],
    ['a folder without its tokens', () => {
      const folder = downloadedFolder('tiny.en');
      rmSync(join(folder, 'tiny.en-tokens.txt'));
      return [folder];
    }, /missing .*tiny\.en-tokens\.txt/],
    ['an unknown id', () => ['--id', 'whisper-large', downloadedFolder('tiny.en')], /unknown model id "whisper-large"/],
  ])('refuses %s, prints no digest and writes no archive', (_name, args, message) => {
    const run = pack('--out', join(work, 'out'), ...args());
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe('');
    // Even the `asr` folder must be absent, so a refusal has to come before the script creates its
    // output folder.
    expect(existsSync(join(work, 'out', 'asr'))).toBe(false);
  });
});
