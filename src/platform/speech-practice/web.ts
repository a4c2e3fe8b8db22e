/*
 * Assembles the browser's speech practice side from the caller's file system and clock, the web
 * microphone and a memory estimate.
 */
import type { Clock } from '../clock';
import type { AppFileSystem } from '../file-system';
import { SpeechPracticeNativeSide } from './native-side';
import { WebMicrophone } from './web-microphone';

export { WebMicrophone };

export interface WebSpeechPracticeOptions {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  readonly log?: (message: string) => void;
}

/** The speech practice channels of the browser: our own recorder, no platform recogniser. */
export function createWebSpeechPracticeChannels(o: WebSpeechPracticeOptions): SpeechPracticeNativeSide {
  return new SpeechPracticeNativeSide({
    fileSystem: o.fileSystem,
    clock: o.clock,
    microphone: new WebMicrophone(),
    deviceMemoryBytes: () => {
      const gb = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
      // deviceMemory is in GiB and may be a fraction: 0.5 gives 536870912 bytes. Browsers without
      // it report 0, meaning unknown.
      return typeof gb === 'number' ? Math.round(gb * 2 ** 30) : 0;
    },
    ...(o.log ? { log: o.log } : {}),
  });
}
