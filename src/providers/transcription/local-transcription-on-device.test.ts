// Whole-item transcription through the real recogniser: the model installed from the loopback
// static host, the runtime in its worker host, espeak-ng speech decoded by ffmpeg. The stand-in
// model answers fixed text, so nothing here measures recognition.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { inProcessAsrWorkerFactory } from '../../../test/fixtures/speech-models/in-process-worker';
import { ESPEAK_MISSING, hasEspeak } from '../../../test/fixtures/speech-models/speech-audio';
import { catalogueFor, tinyArchive, vadArchive } from '../../../test/fixtures/speech-models/stand-in-archives';
import { item, type LibraryFixture, libraryFixture } from '../audio-library/library-test-support';
import { listen, overrideHolder, setHolder } from '../../state';
import { availableModels } from '../../services/asr/asr-model-catalogue';
import { AsrModelManager } from '../../services/asr/asr-model-manager';
import { SherpaOnnxEngine } from '../../services/asr/offline-asr-engine';
import { inlineArchiveExtractRunner } from '../../services/download/archive-extract';
import { DefaultReliableHttpDownloader } from '../../services/download/reliable-http-downloader';
import { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { NodeFfmpegRunner } from '../../services/ffmpeg/node';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { localTranscriptionEngineFactoryProvider, localTranscriptionEnvironmentProvider, localTranscriptionTaskManagerProvider } from './local-transcription-task-manager';

/**
 * The first catalogue entry; its id has to agree in the served route, the catalogue and the call
 * that starts the run.
 */
const tiny = availableModels[0]!;
let f: LibraryFixture;
let server: FakeBackend;

beforeEach(async () => {
  f = await libraryFixture('on-device.db');
  server = await startFakeBackend();
  AppLogger.configureEnvironment({ print: () => {} });
});
afterEach(async () => {
  await server.close();
  await f.dispose();
});

/**
 * Speaks the text into a WAV in a fresh temporary directory. The bytes are read into memory before
 * the finally block removes that directory, which also happens when espeak-ng fails.
 */
function espeakWav(text: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'espeak-'));
  try {
    // An American English voice at 150 words per minute, written to a file instead of being
    // played.
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', join(dir, 'say.wav'), text]);
    return new Uint8Array(readFileSync(join(dir, 'say.wav')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Skipped where espeak-ng is absent, with the reason shown in the title. The limit of 120 seconds
// covers installing, decoding and recognising in one test.
it.skipIf(!hasEspeak)(`an espeak-ng recording of three sentences gets a transcript with sentences and word timings (${hasEspeak ? 'espeak-ng' : ESPEAK_MISSING})`, async () => {
  const model = tinyArchive('long');
  const vad = vadArchive();
  // Both archives are served under the paths that the manager requests, and the same bytes go into
  // the catalogue below, so what is downloaded matches what is described there.
  server.route(`/model/asr/${tiny.id}-v1.zip`, serveBytes(bufferSource(model)));
  server.route('/model/asr/silero-vad-v1.zip', serveBytes(bufferSource(vad)));
  // The real download and extraction code runs against the local server. With no retries, a wrong
  // route or archive fails the test directly.
  const manager = new AsrModelManager({
    fileSystem: f.fs,
    router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin)),
    catalogue: catalogueFor({ [tiny.id]: model, 'silero-vad': vad }),
    downloader: new DefaultReliableHttpDownloader(axios.create({ timeout: 10_000 }), { fileSystem: f.fs, maxRetries: 0 }),
    extractRunner: inlineArchiveExtractRunner(f.fs),
  });
  // The voice-activity model is installed too, because the run passes its path to the engine only
  // when it is reported as downloaded.
  await manager.downloadModel('silero-vad');
  await manager.downloadModel(tiny.id);
  expect(await manager.isModelDownloaded(tiny.id)).toBe(true);

  let n = 0;
  // Replaces the environment before the task manager is first used. The ffmpeg runner maps paths
  // of the test file system to real ones, since ffmpeg is a separate process.
  overrideHolder(f.store, localTranscriptionEnvironmentProvider, {
    fileSystem: f.fs,
    clock: f.clock,
    uuid: () => `wav-${++n}`,
    transcoder: new AudioTranscodeService(f.fs, new NodeFfmpegRunner((p) => f.fs.real(p))),
    modelManager: manager,
    processors: 2,
  });
  // Kept in a variable because the factory records the workers it starts, and the assertions below
  // inspect them.
  const workers = inProcessAsrWorkerFactory(f.fs);
  setHolder(f.store, localTranscriptionEngineFactoryProvider, () => new SherpaOnnxEngine({ createWorker: workers, fileSystem: f.fs }));

  // Written under /data because the item's audioPath, audios/said.wav, is resolved against the app
  // data directory.
  await f.fs.writeFile(
    '/data/audios/said.wav',
    espeakWav('The river was calm this morning. We walked along the bank for an hour. Then it started to rain, so we went home.'),
  );
  const said = item('said', { audioPath: 'audios/said.wav' });
  await f.library.addAudioItem(said);
  const tasks = localTranscriptionTaskManagerProvider.notifier(f.store);
  const seen: string[] = [];
  // Notes the kind at each state change, since the final state alone would not show that decoding
  // and transcribing were published.
  const unsubscribe = listen(f.store, localTranscriptionTaskManagerProvider, (states) => seen.push(states['said']?.kind ?? 'none'));
  await tasks.startLocalTranscription(said, false, tiny);
  unsubscribe();

  expect(tasks.stateOf('said')).toEqual({ kind: 'completed' });
  // Ignores order and repeats: progress can publish transcribing several times.
  expect(seen).toEqual(expect.arrayContaining(['decoding', 'transcribing', 'completed']));
  expect(workers.started).toHaveLength(1);
  // The run disposes its engine before it resolves, so the worker must already have ended here.
  expect(workers.started[0]!.terminated).toBe(true);
  // The init message carries the voice-activity path, which proves that the installed model was
  // found and handed through to the worker.
  expect(workers.started[0]!.posted.find((m) => m.type === 'init')).toMatchObject({ config: { modelId: tiny.id, vadModelPath: '/data/asr-models/silero-vad/silero_vad.onnx' } });

  const row = await f.dao.getById('said');
  // Source 2 is the stored index of the 'device' source that the run writes.
  expect(row).toMatchObject({ transcriptSource: 2, transcriptLanguage: 'en' });
  expect(row!.sentenceCount).toBeGreaterThan(0);
  const srt = (await f.dao.getTranscriptSrt('said'))!;
  // Cues are separated by a blank line, so the number of blocks must equal the sentence count
  // stored on the row.
  const cues = srt.trim().split(/\n\s*\n/);
  expect(cues).toHaveLength(row!.sentenceCount);
  // The first cue is its number 1, a timing line with milliseconds, and text that does not begin
  // with a space.
  expect(cues[0]).toMatch(/^1\n\d\d:\d\d:\d\d,\d{3} --> \d\d:\d\d:\d\d,\d{3}\n\S/);
  const words = JSON.parse((await f.dao.getWordTimestamps('said'))!) as { word: string; startTime: number; endTime: number }[];
  // Timings and the word count are both derived from the same SRT text, so they have to agree.
  expect(words).toHaveLength(row!.wordCount);
  expect(words.length).toBeGreaterThan(0);
  for (const [i, w] of words.entries()) {
    // A word may have zero length and two words may start together, but time never runs backwards.
    expect(w.endTime).toBeGreaterThanOrEqual(w.startTime);
    if (i > 0) expect(w.startTime).toBeGreaterThanOrEqual(words[i - 1]!.startTime);
  }
  // The decoded WAV is temporary and must be gone after a successful run.
  expect(await f.fs.list('/data/tmp/asr_transcribe')).toEqual([]);
}, 120_000);
