// The recogniser's module worker: one per engine, single-threaded, models in the runtime's memory.
import createModule, { OfflineRecognizer, Vad } from 'virtual:sherpa-onnx';
import wasmUrl from 'sherpa-onnx/sherpa-onnx-wasm-nodejs.wasm?url';
import { WebFileSystem } from '../../platform/file-system/web';
import { type AsrWorkerReply, type AsrWorkerRequest, createAsrWorkerHost } from './asr-worker-host';

/**
 * Typed by hand to the two members used, so messages in both directions are checked against the
 * host's types.
 */
const scope = self as unknown as { postMessage(m: AsrWorkerReply): void; onmessage: ((e: MessageEvent<AsrWorkerRequest>) => void) | null };
const fs = new WebFileSystem();
/**
 * The second callback runs only when an init job is served, as the directories arrive with that
 * request. locateFile gives the bundled URL whatever name the runtime asks for.
 */
const serve = createAsrWorkerHost(
  (reply) => scope.postMessage(reply),
  (init, log) => ({
    fs,
    runtime: { createModule, OfflineRecognizer, Vad, moduleOptions: { locateFile: () => wasmUrl } },
    logDirectory: init.logDirectory,
    dataDirectory: init.dataDirectory,
    log,
  }),
);
scope.onmessage = (event) => serve(event.data);
