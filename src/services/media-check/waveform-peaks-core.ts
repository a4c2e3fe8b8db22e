import type { AppFileSystem } from '../../platform/file-system';
import { WAVEFORM_SAMPLE_RATE, computeWaveformPeaksFromPcmFile } from '../waveform/waveform-peaks';

/** Peaks of raw PCM: the minimum and maximum of each bucket, interleaved, as signed 16-bit values. */
export interface WaveformPeaks {
  readonly minMax: Int16Array;
  readonly samplesPerBucket: number;
}

/**
 * The waveform's own peaks of a mono signed 16-bit PCM file (20 columns a second), so the silent
 * check judges the same picture the waveform draws. The values are copied out of the builder's
 * storage, so they can be handed to another thread.
 */
export async function computeWaveformPeaks(fs: AppFileSystem, pcmPath: string): Promise<WaveformPeaks> {
  const peaks = await computeWaveformPeaksFromPcmFile(fs, pcmPath);
  return { minMax: peaks.values.slice(0, 2 * peaks.readyLength), samplesPerBucket: WAVEFORM_SAMPLE_RATE / peaks.pixelsPerSecond };
}
