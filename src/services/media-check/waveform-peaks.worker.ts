/// <reference lib="webworker" />
import { WebFileSystem } from '../../platform/file-system/web';
import { computeWaveformPeaks } from './waveform-peaks-core';

const fileSystem = new WebFileSystem();

self.onmessage = async (event: MessageEvent<{ readonly path: string }>) => {
  try {
    const peaks = await computeWaveformPeaks(fileSystem, event.data.path);
    // The peaks buffer is transferred rather than copied, which detaches it in this thread. The
    // slice in computeWaveformPeaks gave it storage of its own, so nothing else loses data.
    self.postMessage({ ok: true, minMax: peaks.minMax, samplesPerBucket: peaks.samplesPerBucket }, [peaks.minMax.buffer]);
  } catch (e) {
    self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
