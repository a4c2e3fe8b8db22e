import { moduleWorkerFactory } from '../../platform/worker/web';
import TtsWorker from './tts.worker.ts?worker';

/** One module worker per on-device engine. */
export const ttsWorkerFactory = moduleWorkerFactory(TtsWorker, 'tts-engine');
