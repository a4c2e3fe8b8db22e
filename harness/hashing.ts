// Import hashing as the app runs it (the hashing worker over the origin private file system),
// for the hashing benchmark.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { computeAudioSha256 } from '../src/features/audio-import/audio-finalization-service';
import { WebFileSystem } from '../src/platform/file-system/web';
import { AppLogger } from '../src/platform/logging/app-logger';
import { fillPseudoRandom } from '../bench/support/pseudo-random';

const fs = new WebFileSystem();
const path = '/data/tmp/audio_import/hash-bench.bin';
const BLOCK = 1024 * 1024;
let lastReader = 'unknown';

AppLogger.configureEnvironment({
  print: (line) => {
    const m = /\[Sha256\] digest reader=(\S+)/.exec(line);
    if (m) lastReader = m[1];
  },
});

/** Writes `size` pseudo-random bytes (the same the benchmark writes for sha256sum). */
async function prepare(size: number): Promise<void> {
  await fs.remove(path);
  const w = await fs.openWriter(path);
  const block = new Uint8Array(BLOCK);
  const state = { x: 0x9e3779b9 };
  for (let written = 0; written < size; written += BLOCK) {
    const n = Math.min(BLOCK, size - written);
    fillPseudoRandom(block, state);
    await w.write(n === BLOCK ? block : block.subarray(0, n));
  }
  await w.close();
}

async function hashOnce(): Promise<{ ms: number; digest: string; reader: string }> {
  const fingerprint = computeAudioSha256(fs);
  lastReader = 'unknown';
  const t0 = performance.now();
  const digest = await fingerprint(path);
  return { ms: performance.now() - t0, digest, reader: lastReader };
}

async function cleanUp(): Promise<void> {
  await fs.remove(path);
}

declare global {
  interface Window {
    hashingHarness: { prepare: typeof prepare; hashOnce: typeof hashOnce; cleanUp: typeof cleanUp; ready: true };
  }
}

window.hashingHarness = { prepare, hashOnce, cleanUp, ready: true };
