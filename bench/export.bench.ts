import { zipSync } from 'fflate';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createTempFileSystem } from '../src/platform/file-system/node';
import { AudioExportService } from '../src/features/library/audio-export-service';

// Peak memory of exporting a 200 MB item with its transcript as one ZIP: the app's streamed
// archive against packing both files read whole. Memory is sampled every few milliseconds and
// after each round; the figure is the rise of external and array-buffer memory over the start.
const MEDIA_BYTES = 200 * 1024 * 1024;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let clock = 0;
const peaks: Record<string, number[]> = { streamed: [], whole: [] };

function external(): number {
  const m = process.memoryUsage();
  return m.external + m.arrayBuffers + m.heapUsed;
}

async function measured(side: string, run: () => Promise<void>): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  const base = external();
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, external());
  }, 2);
  try {
    await run();
  } finally {
    clearInterval(timer);
    peak = Math.max(peak, external());
    peaks[side]!.push(peak - base);
  }
}

beforeAll(async () => {
  fs = await createTempFileSystem('sonvari-bench-');
  const writer = await fs.openWriter('/data/audios/big.mp3');
  const chunk = new Uint8Array(4 * 1024 * 1024).map((_, i) => (i * 31) % 256);
  for (let n = 0; n < MEDIA_BYTES / chunk.length; n++) await writer.write(chunk);
  await writer.close();
  await fs.writeFile('/data/tmp/export/t.srt', '1\n00:00:00,000 --> 00:00:01,000\nHello\n');
});

afterAll(async () => {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  for (const [side, list] of Object.entries(peaks)) console.log(`export 200 MB item, ${side}: peak memory rise ${list.map(mb).join(', ')}`);
  await fs.dispose();
});

async function streamedRound(): Promise<void> {
  await measured('streamed', async () => {
    const service = new AudioExportService(fs, { now: () => ++clock });
    const path = await service.exportAudioItem({ mediaPath: '/data/audios/big.mp3', name: 'big', includeMedia: true, includeTranscript: true, transcriptPath: '/data/tmp/export/t.srt' });
    await fs.remove(path);
  });
}

async function wholeRound(): Promise<void> {
  await measured('whole', async () => {
    const media = await fs.readFile('/data/audios/big.mp3');
    const srt = await fs.readFile('/data/tmp/export/t.srt');
    const zip = zipSync({ 'big.mp3': [media, { level: 0 }], 'big.srt': srt });
    await fs.writeFile(`/temp/whole_${++clock}.zip`, zip);
    await fs.remove(`/temp/whole_${clock}.zip`);
  });
}

describe('export of a 200 MB item as ZIP', () => {
  // One round of each side per iteration, the two sides taking turns, so both meet the same
  // machine state; the peak memory of every round is printed at the end.
  bench(
    'streamed archive (the app path: AudioExportService) then whole files packed (peer), alternating',
    async () => {
      await streamedRound();
      await wholeRound();
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
