/*
 * Computes peaks in a worker when the file system is the browser one, and on the calling thread
 * otherwise. The worker is sent just the path; its reply is checked field by field before a peak
 * set is rebuilt from it, and a reply that fails the check becomes an Error.
 */
import type { AppFileSystem } from '../../platform/file-system';
import { WebFileSystem } from '../../platform/file-system/web';
import { type WorkerFactory, runWorkerRequest } from '../../platform/worker';
import { moduleWorkerFactory } from '../../platform/worker/web';
import { WaveformPeaks, computeWaveformPeaksFromPcmFile } from './waveform-peaks';
import WaveformPeaksWorker from './waveform-peaks.worker.ts?worker';

export const editorWaveformPeaksWorkerFactory: WorkerFactory = moduleWorkerFactory(WaveformPeaksWorker, 'editor-waveform-peaks');

/** Peaks of a finished PCM file on a one-off worker in the browser; inline in Node. */
export async function computeWaveformPeaksInBackground(fs: AppFileSystem, pcmPath: string, createWorker: WorkerFactory = editorWaveformPeaksWorkerFactory): Promise<WaveformPeaks> {
  if (!(fs instanceof WebFileSystem)) return computeWaveformPeaksFromPcmFile(fs, pcmPath);
  const d = (await runWorkerRequest(createWorker, { path: pcmPath }, { label: 'waveform' })) as
    | { ok: boolean; duration?: number; pixelsPerSecond?: number; values?: Int16Array; message?: string }
    | undefined;
  if (d?.ok && d.values instanceof Int16Array && typeof d.duration === 'number' && typeof d.pixelsPerSecond === 'number') {
    // No options are passed, so the constructor scans the values again for the peak and counts all
    // pixels as ready.
    return new WaveformPeaks(d.duration, d.values, d.pixelsPerSecond);
  }
  throw new Error(d?.message ?? 'waveform worker gave no peaks');
}
