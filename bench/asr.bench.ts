// On-device recognition cost: the recogniser in its module worker in Chromium (the app's path:
// models in the origin private file system, the WebAssembly runtime in the worker) against the
// same runtime build in Node (the tests' path), rounds alternating. Two figures: decode time of a
// 1.5 s clip, and the real-time factor of the long-file walk over a file made here.
//
// Models: a tiny-shaped stand-in made by make-standin-whisper.py --shape tiny when Python with
// torch and onnx is there (its decode cost approximates the real tiny model's); otherwise the
// committed small stand-ins, and the output says so: those figures are far below a real model's.
// Run: npx vitest bench --run --config vitest.bench.config.ts bench/asr.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { encodeWav16 } from '../src/services/asr/audio-readers';
import { AsrRecognizerCore } from '../src/services/asr/asr-worker-core';
import { AppLogger } from '../src/platform/logging/app-logger';
import { nodeSherpaRuntime } from '../test/fixtures/speech-models/node-runtime';
import { STAND_IN_DIR } from '../test/fixtures/speech-models/stand-in-archives';

const MAKE_STAND_IN = join(import.meta.dirname, '../scripts/make-standin-whisper.py');
import { serveApp } from './support/served-app';

const ROUNDS = 5;
const LONG_SECONDS = 120;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The model folders to measure with, and how they were made. */
function models(work: string): { clipDir: string; longDir: string; label: string } {
  const made = spawnSync('python3', [MAKE_STAND_IN, '--shape', 'tiny', '--out', join(work, 'tiny')], { encoding: 'utf8' });
  if (made.status === 0 && existsSync(join(work, 'tiny')) && readdirSync(join(work, 'tiny')).some((f) => f.endsWith('encoder.int8.onnx'))) {
    return { clipDir: join(work, 'tiny'), longDir: join(work, 'tiny'), label: 'tiny-shaped stand-in (make-standin-whisper.py --shape tiny)' };
  }
  const why = (made.stderr || made.stdout).trim().split('\n').at(-1) ?? '';
  return {
    clipDir: join(STAND_IN_DIR, 'short'),
    longDir: join(STAND_IN_DIR, 'long'),
    label: `COMMITTED SMALL STAND-INS, not tiny-shaped: make-standin-whisper.py could not run (${why}); figures understate a real model's cost`,
  };
}

function signal(seconds: number): Float32Array {
  const s = new Float32Array(seconds * 16_000);
  for (let i = 0; i < s.length; i++) s[i] = Math.floor(i / 16_000) % 7 === 6 ? 0 : 0.1 * Math.sin(i / 6) * (1 + 0.3 * Math.sin(i / 2000));
  return s;
}

const filesOf = (dir: string) => Object.fromEntries(readdirSync(dir).filter((f) => f.startsWith('tiny.en-')).map((f) => [f, readFileSync(join(dir, f)).toString('base64')]));

type Harness = Record<string, (...a: unknown[]) => Promise<unknown>>;

describe('on-device recognition', () => {
  bench(
    'recogniser worker in Chromium vs the same runtime in Node',
    async () => {
      AppLogger.configureEnvironment({ print: () => {} });
      const work = mkdtempSync(join(tmpdir(), 'asr-bench-'));
      const { clipDir, longDir, label } = models(work);
      const fs = await createTempFileSystem();
      const app = await serveApp('asr');
      try {
        const clip = encodeWav16(signal(1.5), 16_000);
        const long = encodeWav16(signal(LONG_SECONDS), 16_000);
        // Node side: the models and files on disk, the core as the worker runs it.
        for (const [name, b64] of Object.entries(filesOf(clipDir))) await fs.writeFile(`/data/clip/${name}`, Buffer.from(b64, 'base64'));
        for (const [name, b64] of Object.entries(filesOf(longDir))) await fs.writeFile(`/data/long/${name}`, Buffer.from(b64, 'base64'));
        await fs.writeFile('/data/rec/clip.wav', clip);
        await fs.writeFile('/data/rec/long.wav', long);
        const env = { fs, runtime: nodeSherpaRuntime(), logDirectory: '/data/logs', dataDirectory: '/data', log: () => {} };
        const nodeClip = await AsrRecognizerCore.start({ modelId: 'whisper-tiny-en-int8', modelDir: '/data/clip', numThreads: 1 }, env);
        const nodeLong = await AsrRecognizerCore.start({ modelId: 'whisper-tiny-en-int8', modelDir: '/data/long', numThreads: 1 }, env);

        const page = await app.browser.newPage();
        await page.goto(`${app.base}/harness/asr-engine.html`);
        await page.waitForFunction(() => (window as unknown as { asrHarness?: { ready: boolean } }).asrHarness?.ready === true);
        const call = <T>(m: string, ...args: unknown[]) => page.evaluate(([mm, aa]) => (window as unknown as { asrHarness: Harness }).asrHarness[mm as string]!(...(aa as unknown[])), [m, args] as const) as Promise<T>;
        await call('copyModel', filesOf(clipDir), '/data/bench/clip');
        await call('copyModel', filesOf(longDir), '/data/bench/long');

        const clipB64 = Buffer.from(clip).toString('base64');
        const browserClip: number[] = [];
        const nodeClipMs: number[] = [];
        const browserRtf: number[] = [];
        const nodeRtf: number[] = [];
        // One unmeasured clip each to warm up.
        await call('decodeClip', '/data/bench/clip', clipB64, 1);
        await nodeClip.transcribe('/data/rec/clip.wav');
        for (let round = 0; round < ROUNDS; round++) {
          const browser = async () => {
            browserClip.push(...(await call<{ wallMs: number[] }>('decodeClip', '/data/bench/clip', clipB64, 1)).wallMs);
            browserRtf.push((await call<{ wallMs: number }>('longFile', '/data/bench/long', LONG_SECONDS)).wallMs / 1000 / LONG_SECONDS);
          };
          const node = async () => {
            let t0 = performance.now();
            await nodeClip.transcribe('/data/rec/clip.wav');
            nodeClipMs.push(performance.now() - t0);
            t0 = performance.now();
            await nodeLong.transcribeSegments('/data/rec/long.wav', () => {});
            nodeRtf.push((performance.now() - t0) / 1000 / LONG_SECONDS);
          };
          if (round % 2 === 0) {
            await browser();
            await node();
          } else {
            await node();
            await browser();
          }
        }
        nodeClip.dispose();
        nodeLong.dispose();
        const f = (xs: number[], d = 0) => xs.map((x) => x.toFixed(d)).join(' ');
        console.log(
          [
            `models: ${label}`,
            'measured path: SherpaOnnxEngine -> asr module worker (sherpa-onnx 1.13.8 WebAssembly, 1 thread) over the origin private file system, in Chromium',
            'peer: AsrRecognizerCore on the same WebAssembly build in Node, same files; rounds alternating, medians',
            `1.5 s clip decode, Chromium worker: ${median(browserClip).toFixed(0)} ms  rounds ${f(browserClip)}`,
            `1.5 s clip decode, Node:            ${median(nodeClipMs).toFixed(0)} ms  rounds ${f(nodeClipMs)}`,
            `long-file walk (${LONG_SECONDS} s) real-time factor, Chromium worker: ${median(browserRtf).toFixed(3)}  rounds ${f(browserRtf, 3)}`,
            `long-file walk (${LONG_SECONDS} s) real-time factor, Node:            ${median(nodeRtf).toFixed(3)}  rounds ${f(nodeRtf, 3)}`,
          ].join('\n'),
        );
      } finally {
        await app.close();
        await fs.dispose();
        rmSync(work, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
