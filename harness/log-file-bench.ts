/*
 * Times the opening and each flush of a log writer on a file that already has a given size, once
 * for each of two file system instances. Every round rebuilds the file for each size and side, so
 * no measurement inherits the growth of the one before. The samples gather in one record keyed by
 * size, are reduced to medians at the end, and go into the page as JSON.
 */
import { systemClock } from '../src/platform/clock';
import { WebFileSystem } from '../src/platform/file-system/web';
import { LogFileWriter } from '../src/platform/logging/log-file-writer';

// The log writer's opening and its flushes on a grown "app.log": appended in place (the app's
// path) against a writable stream, which copies the file at each opening, in turns on one file.
const params = new URLSearchParams(location.search);
/**
 * Sizes are in bytes, separated by commas.
 */
const sizes = (params.get('sizes') ?? '10240').split(',').map(Number);
const rounds = Number(params.get('rounds') ?? '8');
const flushes = Number(params.get('flushes') ?? '5');
const dir = '/data/logs-bench';
const LINE = `12:00:00.000 [Bench] ${'x'.repeat(100)}\n`;

/**
 * For an even count the two middle values are averaged: 4, 1, 3, 2 gives 2.5. An empty list, as
 * with ?flushes=0, gives NaN, which JSON writes as null.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function run(): Promise<unknown> {
  const inPlace = new WebFileSystem();
  const stream = new WebFileSystem(undefined, null);
  // As the app does, the appender's worker is started before the first open.
  inPlace.prepareAppender();
  // Opening and closing a throwaway file first keeps the worker's start out of the first measured
  // opening.
  await (await inPlace.openAppender(`${dir}/warm-up.log`)).writer.close();
  const out: Record<string, { inPlace: { open: number[]; flush: number[] }; stream: { open: number[]; flush: number[] }; inPlaceWrites: boolean }> = {};
  for (let r = 0; r < rounds; r++) {
    for (const size of sizes) {
      const entry = (out[size] ??= { inPlace: { open: [], flush: [] }, stream: { open: [], flush: [] }, inPlaceWrites: false });
      // The sides take turns going first.
      const sides = r % 2 === 0 ? (['inPlace', 'stream'] as const) : (['stream', 'inPlace'] as const);
      for (const side of sides) {
        const fs = side === 'inPlace' ? inPlace : stream;
        await fs.remove(dir + '/app.log');
        // Rounded up to whole lines: 10240 bytes need 84 lines of 122, so 10248.
        await fs.writeFile(`${dir}/app.log`, LINE.repeat(Math.ceil(size / LINE.length)));
        const writer = new LogFileWriter({ fileSystem: fs, clock: systemClock, print: () => {}, directory: dir });
        const t0 = performance.now();
        await writer.start();
        entry[side].open.push(performance.now() - t0);
        for (let i = 0; i < flushes; i++) {
          writer.add(`12:00:00.000 [Bench] flush ${i}`);
          // The clock starts after add(), so only the flush is measured.
          const t = performance.now();
          await writer.flush();
          entry[side].flush.push(performance.now() - t);
        }
        await writer.stop();
        if (side === 'inPlace') entry.inPlaceWrites = (await fs.stat(`${dir}/app.log`))!.size > size;
      }
    }
  }
  await inPlace.remove(dir);
  const summary: Record<string, unknown> = {};
  // Integer-like keys are listed in ascending order, whatever order ?sizes had.
  for (const [size, e] of Object.entries(out)) {
    summary[size] = {
      inPlace: { openMs: median(e.inPlace.open), flushMs: median(e.inPlace.flush) },
      stream: { openMs: median(e.stream.open), flushMs: median(e.stream.flush) },
      written: e.inPlaceWrites,
    };
  }
  return { rounds, flushes, sizes: summary };
}

(async () => {
  let out: unknown;
  try {
    out = await run();
  } catch (e) {
    out = { failed: String(e instanceof Error ? (e.stack ?? e.message) : e) };
  }
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})();
