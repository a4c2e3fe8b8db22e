import type { AppFileSystem } from '../../platform/file-system';

/** Peaks of raw PCM: the minimum and maximum of each bucket, interleaved, as signed 16-bit values. */
export interface WaveformPeaks {
  readonly minMax: Int16Array;
  readonly samplesPerBucket: number;
}

/** 10 ms buckets of the 24 kHz PCM the waveform decode writes. */
export const DEFAULT_SAMPLES_PER_BUCKET = 240;
const READ_SIZE = 64 * 1024;

/**
 * Reduces a mono signed 16-bit little-endian PCM file to bucket peaks, streaming it in 64 KiB
 * reads. A trailing odd byte is ignored.
 */
export async function computeWaveformPeaks(fs: AppFileSystem, pcmPath: string, samplesPerBucket = DEFAULT_SAMPLES_PER_BUCKET): Promise<WaveformPeaks> {
  const stat = await fs.stat(pcmPath);
  if (!stat || stat.kind !== 'file') throw new Error(`PCM file not found: ${pcmPath}`);
  const totalSamples = Math.floor(stat.size / 2);
  const buckets = Math.ceil(totalSamples / samplesPerBucket);
  const minMax = new Int16Array(buckets * 2);
  let sample = 0;
  let min = 32767;
  let max = -32768;
  let carry = -1;
  const push = (value: number): void => {
    if (value < min) min = value;
    if (value > max) max = value;
    sample++;
    if (sample % samplesPerBucket === 0) {
      const b = sample / samplesPerBucket - 1;
      minMax[2 * b] = min;
      minMax[2 * b + 1] = max;
      min = 32767;
      max = -32768;
    }
  };
  for await (const chunk of fs.readChunks(pcmPath, READ_SIZE)) {
    let i = 0;
    if (carry >= 0 && chunk.length > 0) {
      push(((chunk[0] << 8) | carry) << 16 >> 16);
      carry = -1;
      i = 1;
    }
    for (; i + 1 < chunk.length; i += 2) {
      if (sample >= totalSamples) break;
      push(((chunk[i + 1] << 8) | chunk[i]) << 16 >> 16);
    }
    if (i < chunk.length) carry = chunk[i];
  }
  if (sample % samplesPerBucket !== 0 && sample <= totalSamples) {
    const b = Math.floor(sample / samplesPerBucket);
    minMax[2 * b] = min;
    minMax[2 * b + 1] = max;
  }
  return { minMax, samplesPerBucket };
}
