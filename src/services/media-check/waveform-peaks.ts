import type { AppFileSystem } from '../../platform/file-system';
import { WebFileSystem } from '../../platform/file-system/web';
import { type WaveformPeaks, computeWaveformPeaks } from './waveform-peaks-core';

export { type WaveformPeaks, computeWaveformPeaks, DEFAULT_SAMPLES_PER_BUCKET } from './waveform-peaks-core';

export type WaveformPeaksRunner = (pcmPath: string) => Promise<WaveformPeaks>;

/** One module worker per file, terminated when it has answered. */
export function workerWaveformPeaksRunner(): WaveformPeaksRunner {
  return (pcmPath) =>
    new Promise<WaveformPeaks>((resolve, reject) => {
      const worker = new Worker(new URL('./waveform-peaks.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<{ ok: boolean; minMax?: Int16Array; samplesPerBucket?: number; message?: string }>) => {
        worker.terminate();
        const d = event.data;
        if (d.ok && d.minMax instanceof Int16Array && typeof d.samplesPerBucket === 'number') resolve({ minMax: d.minMax, samplesPerBucket: d.samplesPerBucket });
        else reject(new Error(d.message ?? 'waveform worker gave no peaks'));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'waveform worker failed'));
      };
      worker.postMessage({ path: pcmPath });
    });
}

/** The peaks of a PCM file off the UI thread in the browser; inline elsewhere (Node tests). */
export function computeWaveformPeaksInBackground(fs: AppFileSystem, pcmPath: string): Promise<WaveformPeaks> {
  return fs instanceof WebFileSystem ? workerWaveformPeaksRunner()(pcmPath) : computeWaveformPeaks(fs, pcmPath);
}
