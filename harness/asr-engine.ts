// Installs the stand-in speech models from a loopback static host into the origin private file
// system and runs the recogniser in its module worker, for the browser flows and the benchmark.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { WebFileSystem } from '../src/platform/file-system/web';
import { availableModels, type AsrModelCatalogue, modelCatalogue } from '../src/services/asr/asr-model-catalogue';
import { AsrModelManager } from '../src/services/asr/asr-model-manager';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import type { AsrModelConfig } from '../src/services/asr/offline-asr-engine';
import { createWebAsrEngine } from '../src/services/asr/web-asr-engine';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../src/services/http/service-endpoints';

/**
 * Puts a set of async steps on window.asrHarness for a script outside the page to call. The steps
 * keep no manager or engine between calls: each that needs one builds it, and those that
 * transcribe dispose of theirs at the end. What joins them is the origin private file system, so
 * recognise loads the model files that an earlier install left there, while longFile and
 * decodeClip take a model directory from the caller. Inputs come as base64 text, and results go
 * back as plain objects.
 */
const fs = new WebFileSystem();
/**
 * Each engine here is started with this catalogue entry, so a model directory handed to longFile
 * or decodeClip must hold this model's files.
 */
const tiny = availableModels[0]!;

/**
 * A manager whose catalogue expects the hash and size of the archives at `cdn`, which the caller
 * passes in as `digests`.
 */
function manager(cdn: string, digests: Record<string, { sha256: string; size: number }>): AsrModelManager {
  // Each changed spec is a copy, so the imported catalogue keeps its own values. A model with no
  // entry in `digests` keeps its listed hash and size.
  const catalogue: AsrModelCatalogue = new Map(
    [...modelCatalogue.values()].map((spec) => [spec.id, digests[spec.id] ? { ...spec, archiveSha256: digests[spec.id]!.sha256, archiveSizeBytes: digests[spec.id]!.size } : spec]),
  );
  // The same address fills both of the last two endpoints, so either choice leads to the caller's
  // host.
  return new AsrModelManager({ fileSystem: fs, router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', cdn, cdn)), catalogue });
}

function fromBase64(text: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so the character code is the byte:
  // "AAEC" becomes 0, 1, 2. Text that is not base64 throws.
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Main-thread tasks over 50 ms while `work` runs, and the largest gap between timer ticks. */
async function watchMainThread<T>(work: () => Promise<T>): Promise<{ result: T; longTasks: number[]; maxTickGapMs: number }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
  });
  // Without buffering, tasks that ended before the watch began are left out.
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let maxGap = 0;
  // The gap includes the 10 ms interval itself, so an idle thread reads about 10 and one blocked
  // for 200 ms reads about 200.
  const tick = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }, 10);
  try {
    const result = await work();
    return { result, longTasks, maxTickGapMs: Math.round(maxGap) };
  } finally {
    // Runs when `work` rejects too, so a failed run leaves no timer or observer behind to disturb
    // the next one.
    clearInterval(tick);
    observer.disconnect();
  }
}

const harness = {
  ready: true,
  // Removes both trees the other steps write under, installed models and recordings, so the next
  // install starts from nothing.
  async reset(): Promise<void> {
    await fs.remove('/data/asr-models');
    await fs.remove('/data/rec');
  },
  // A failed download does not reject. It comes back as one more progress entry, with the status
  // "error: ..." and the fraction -1, beside an empty file list and a null manifest.
  async install(cdn: string, digests: Record<string, { sha256: string; size: number }>, id: string): Promise<{ progress: { status: string; fraction: number }[]; files: string[]; manifest: unknown; downloaded: boolean }> {
    const m = manager(cdn, digests);
    const progress: { status: string; fraction: number }[] = [];
    try {
      await m.downloadModel(id, undefined, (p) => progress.push(p));
    } catch (e) {
      return { progress: [...progress, { status: `error: ${e instanceof Error ? e.message : String(e)}`, fraction: -1 }], files: [], manifest: null, downloaded: false };
    }
    const dir = await m.modelDir(id);
    // The names are sorted so that a comparison does not depend on listing order. This runs
    // outside the try, so an unreadable manifest rejects the call.
    return { progress, files: (await fs.list(dir)).map((e) => e.name).sort(), manifest: JSON.parse(await fs.readText(`${dir}/install.json`)), downloaded: await m.isModelDownloaded(id) };
  },
  // The model is loaded once, before the rounds, so neither list contains loading time. elapsedMs
  // is the engine's own figure and wallMs is what the page waited. The text is the last round's,
  // and zero rounds give an empty text and empty lists.
  async recognise(cdn: string, digests: Record<string, { sha256: string; size: number }>, wavBase64: string, rounds = 1): Promise<{ text: string; elapsedMs: number[]; wallMs: number[] }> {
    const m = manager(cdn, digests);
    const engine = createWebAsrEngine(fs);
    const config: AsrModelConfig = { modelInfo: tiny, modelDir: await m.modelDir(tiny.id), numThreads: 1, vadModelPath: `${await m.modelDir('silero-vad')}/silero_vad.onnx` };
    await engine.initialize(config);
    await fs.writeFile('/data/rec/attempt.wav', fromBase64(wavBase64));
    const elapsedMs: number[] = [];
    const wallMs: number[] = [];
    let text = '';
    try {
      for (let i = 0; i < rounds; i++) {
        const t0 = performance.now();
        const r = await engine.transcribe('/data/rec/attempt.wav');
        wallMs.push(Math.round(performance.now() - t0));
        elapsedMs.push(r.elapsed);
        text = r.text;
      }
    } finally {
      await engine.dispose();
    }
    return { text, elapsedMs, wallMs };
  },
  // An empty message means that initialize accepted the broken files. Either way the engine's own
  // isInitialized is reported, so a caller can see what state a failed start leaves.
  async damaged(): Promise<{ message: string; initialized: boolean }> {
    const engine = createWebAsrEngine(fs);
    await fs.writeFile('/data/asr-models/damaged/tiny.en-encoder.int8.onnx', new Uint8Array(2000).fill(3));
    await fs.writeFile('/data/asr-models/damaged/tiny.en-decoder.int8.onnx', new Uint8Array(2000).fill(3));
    await fs.writeFile('/data/asr-models/damaged/tiny.en-tokens.txt', 'x 0\n');
    try {
      await engine.initialize({ modelInfo: tiny, modelDir: '/data/asr-models/damaged', numThreads: 1 });
      return { message: '', initialized: engine.isInitialized };
    } catch (e) {
      return { message: e instanceof Error ? e.message : String(e), initialized: engine.isInitialized };
    }
  },
  /** A long file of `seconds` made here, recognised in windows while the main thread is watched. */
  async longFile(modelDir: string, seconds: number): Promise<{ segments: { text: string; start: number; end: number }[]; progress: number[]; longTasks: number[]; maxTickGapMs: number; wallMs: number }> {
    const samples = new Float32Array(seconds * 16_000);
    // Six seconds of tone, then one of silence: seconds 6, 13, 20 and so on are zero. The tone is
    // about 424 Hz, and its slow swell takes the peak to 0.13 at most, far from clipping.
    for (let i = 0; i < samples.length; i++) samples[i] = Math.floor(i / 16_000) % 7 === 6 ? 0 : 0.1 * Math.sin(i / 6) * (1 + 0.3 * Math.sin(i / 2000));
    await fs.writeFile('/data/rec/long.wav', encodeWav16(samples, 16_000));
    const engine = createWebAsrEngine(fs);
    await engine.initialize({ modelInfo: tiny, modelDir, numThreads: 1 });
    const progress: number[] = [];
    try {
      const t0 = performance.now();
      // Making the file and loading the model come before the watch, so the long tasks and gaps
      // belong to the recognition alone.
      const watched = await watchMainThread(() => engine.transcribeSegments('/data/rec/long.wav', (f) => progress.push(f)));
      return { segments: watched.result, progress, longTasks: watched.longTasks, maxTickGapMs: watched.maxTickGapMs, wallMs: Math.round(performance.now() - t0) };
    } finally {
      await engine.dispose();
    }
  },
  /** Decode time of one clip, decoded whole (no voice model), `rounds` times on one engine. */
  async decodeClip(modelDir: string, wavBase64: string, rounds: number): Promise<{ text: string; wallMs: number[] }> {
    const engine = createWebAsrEngine(fs);
    await engine.initialize({ modelInfo: tiny, modelDir, numThreads: 1 });
    await fs.writeFile('/data/rec/clip.wav', fromBase64(wavBase64));
    const wallMs: number[] = [];
    let text = '';
    try {
      for (let i = 0; i < rounds; i++) {
        const t0 = performance.now();
        text = (await engine.transcribe('/data/rec/clip.wav')).text;
        // Left unrounded, so that short decodes keep their fractions of a millisecond.
        wallMs.push(performance.now() - t0);
      }
    } finally {
      await engine.dispose();
    }
    return { text, wallMs };
  },
  // Writes files given as name to base64 content, which lets a caller fill a model directory
  // without a download.
  async copyModel(from: Record<string, string>, dir: string): Promise<void> {
    for (const [name, b64] of Object.entries(from)) await fs.writeFile(`${dir}/${name}`, fromBase64(b64));
  },
};

(window as unknown as { asrHarness: typeof harness }).asrHarness = harness;
