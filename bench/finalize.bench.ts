/*
 * Builds a 500 MB temporary file, times sha256sum over it as the yardstick, then times the
 * finalization service on the same file. It prints both speeds, whether the digests agree and the
 * rise in resident memory. The order matters: the file is read once before either timing so that
 * both start from a warm page cache, and the memory baseline is taken after the reference run. The
 * temporary file system is disposed of even when a step throws.
 */
import { spawnSync } from 'node:child_process';
import { fillPseudoRandom } from './support/pseudo-random';
import { bench, describe } from 'vitest';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { InProcessLockManager } from '../src/platform/locks/memory';
import { AudioFinalizationService } from '../src/features/audio-import/audio-finalization-service';
import { AppLogger } from '../src/platform/logging/app-logger';

// Hashes and finalizes a 500 MB file made at run time; compares the throughput with
// sha256sum over the same file and samples the resident memory while it runs.
const SIZE = 500 * 1024 * 1024;
const BLOCK = 1024 * 1024;

/**
 * One buffer serves all 500 writes, so each write is awaited before the next fill changes it. Only
 * whole blocks are written, so SIZE has to stay a multiple of BLOCK or the file would come out
 * longer than the speeds assume.
 */
async function makeFile(fs: Awaited<ReturnType<typeof createTempFileSystem>>, path: string): Promise<void> {
  const w = await fs.openWriter(path);
  const block = new Uint8Array(BLOCK);
  const state = { x: 0x9e3779b9 };
  for (let written = 0; written < SIZE; written += BLOCK) {
    fillPseudoRandom(block, state);
    await w.write(block);
  }
  await w.close();
}

describe('finalize', () => {
  bench(
    'hash and finalize 500 MB',
    async () => {
      AppLogger.configureEnvironment({ print: () => undefined });
      const fs = await createTempFileSystem('finalize-bench-');
      try {
        // The same file as tempRelativePath below, which is given relative to appDataDir.
        const temp = '/data/tmp/audio_import/bench.mp3';
        await makeFile(fs, temp);
        // Warm the page cache for both runs alike.
        spawnSync('cat', [fs.real(temp)], { stdio: ['ignore', 'ignore', 'ignore'] });

        const t0 = performance.now();
        // The reference time includes starting the process, a small share at this file size.
        const ref = spawnSync('sha256sum', [fs.real(temp)], { encoding: 'utf8' });
        const refMs = performance.now() - t0;
        const refDigest = ref.stdout.split(' ')[0];

        (globalThis as { gc?: () => void }).gc?.();
        const baseRss = process.memoryUsage().rss;
        let peakRss = baseRss;
        const sampler = setInterval(() => {
          peakRss = Math.max(peakRss, process.memoryUsage().rss);
        }, 20);
        const svc = new AudioFinalizationService({ fileSystem: fs, locks: new InProcessLockManager() });
        const t1 = performance.now();
        const result = await svc.finalize({ appDataDir: '/data', targetSubdir: 'audios', tempRelativePath: 'tmp/audio_import/bench.mp3' });
        const ourMs = performance.now() - t1;
        clearInterval(sampler);
        // The timer cannot fire while synchronous code holds the event loop, so a last reading
        // catches growth since its final tick.
        peakRss = Math.max(peakRss, process.memoryUsage().rss);

        const mb = SIZE / (1024 * 1024);
        console.log(
          [
            `digest matches sha256sum: ${result.audioSha256 === refDigest}`,
            `sha256sum: ${refMs.toFixed(0)} ms (${(mb / (refMs / 1000)).toFixed(0)} MB/s)`,
            `finalize:  ${ourMs.toFixed(0)} ms (${(mb / (ourMs / 1000)).toFixed(0)} MB/s)`,
            `throughput ratio (finalize / sha256sum): ${(refMs / ourMs).toFixed(2)} (target >= 0.5)`,
            `resident memory: ${(baseRss / 2 ** 20).toFixed(0)} MB before, ${(peakRss / 2 ** 20).toFixed(0)} MB peak (+${((peakRss - baseRss) / 2 ** 20).toFixed(0)} MB for a ${mb} MB file)`,
          ].join('\n'),
        );
      } finally {
        await fs.dispose();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
