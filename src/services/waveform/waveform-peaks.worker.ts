/// <reference lib="webworker" />
import { WebFileSystem } from '../../platform/file-system/web';
import { computeWaveformPeaksFromPcmFile } from './waveform-peaks';

const fileSystem = new WebFileSystem();

self.onmessage = async (event: MessageEvent<{ readonly path: string }>) => {
  try {
    const peaks = await computeWaveformPeaksFromPcmFile(fileSystem, event.data.path);
    // The values are a view into the builder's storage. The slice gives them a buffer of exactly
    // their own size, which the transfer list then moves to the caller without copying again.
    const values = peaks.values.slice();
    self.postMessage({ ok: true, duration: peaks.duration, pixelsPerSecond: peaks.pixelsPerSecond, values }, [values.buffer]);
  } catch (e) {
    self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
