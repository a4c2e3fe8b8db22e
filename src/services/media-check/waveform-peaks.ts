import type { AppFileSystem } from '../../platform/file-system';
import { WebFileSystem } from '../../platform/file-system/web';
import { type WorkerFactory, runWorkerRequest } from '../../platform/worker';
import { moduleWorkerFactory } from '../../platform/worker/web';
import { type WaveformPeaks, computeWaveformPeaks } from './waveform-peaks-core';
import WaveformPeaksWorker from './waveform-peaks.worker.ts?worker';

export { type WaveformPeaks, computeWaveformPeaks } from './waveform-peaks-core';

export type WaveformPeaksRunner = (pcmPath: string) => Promise<WaveformPeaks>;

/** The waveform worker of the app bundle. */
export const waveformPeaksWorkerFactory: WorkerFactory = moduleWorkerFactory(WaveformPeaksWorker, 'waveform-peaks');

/** One worker per file, terminated when it has answered. */
export function workerWaveformPeaksRunner(createWorker: WorkerFactory = waveformPeaksWorkerFactory): WaveformPeaksRunner {
  return async (pcmPath) => {
    const d = (await runWorkerRequest(createWorker, { path: pcmPath }, { label: 'waveform' })) as
      | { ok: boolean; minMax?: Int16Array; samplesPerBucket?: number; message?: string }
      | undefined;
    if (d?.ok && d.minMax instanceof Int16Array && typeof d.samplesPerBucket === 'number') return { minMax: d.minMax, samplesPerBucket: d.samplesPerBucket };
    throw new Error(d?.message ?? 'waveform worker gave no peaks');
  };
}

/** The peaks of a PCM file off the UI thread in the browser; inline elsewhere (Node tests). */
export function computeWaveformPeaksInBackground(fs: AppFileSystem, pcmPath: string, createWorker: WorkerFactory = waveformPeaksWorkerFactory): Promise<WaveformPeaks> {
  return fs instanceof WebFileSystem ? workerWaveformPeaksRunner(createWorker)(pcmPath) : computeWaveformPeaks(fs, pcmPath);
}
