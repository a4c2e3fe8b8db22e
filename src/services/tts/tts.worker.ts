// An on-device voice's module worker: one per engine, single-threaded, the model in the runtime's memory.
import createModule, { createOfflineTts, writeWave } from 'virtual:sherpa-onnx';
import wasmUrl from 'sherpa-onnx/sherpa-onnx-wasm-nodejs.wasm?url';
import { systemClock } from '../../platform/clock';
import { WebFileSystem } from '../../platform/file-system/web';
import { type TtsWorkerReply, type TtsWorkerRequest, createTtsWorkerHost } from './tts-worker-host';

/**
 * The cast narrows the worker's global scope to the two members used here, typed with the host's
 * own request and reply.
 */
const scope = self as unknown as { postMessage(m: TtsWorkerReply): void; onmessage: ((e: MessageEvent<TtsWorkerRequest>) => void) | null };
const fs = new WebFileSystem();
/**
 * The parts are handed over as a function, built when the host calls it; `locateFile` returns the
 * bundled wasm URL whichever file name is asked for.
 */
const serve = createTtsWorkerHost(
  (reply) => scope.postMessage(reply),
  () => ({ fs, clock: systemClock, runtime: { createModule, createOfflineTts, writeWave, moduleOptions: { locateFile: () => wasmUrl } } }),
);
scope.onmessage = (event) => serve(event.data);
