/// <reference lib="webworker" />
// Reads one file for `WebFileSystem.scanChunks`: fills the buffers it is handed, in file order,
// and posts each back; the scanning thread returns them once it is done with a chunk.
import { type ReadableSyncHandle, type ScanReaderReply, type ScanReaderRequest, openSyncReader, opfsFileHandle } from './web';

declare const self: DedicatedWorkerGlobalScope;

let sync: ReadableSyncHandle | undefined;
let file: File | undefined;
let size = 0;
/**
 * Next offset to read, and so also the byte count that the end reply reports.
 */
let at = 0;
let ended = false;
/**
 * A returned buffer can arrive while `fill` is awaited. This flag stops a second loop from reading
 * the same offset; the running loop finds the buffer in `free`.
 */
let busy = false;
const free: ArrayBuffer[] = [];

function post(reply: ScanReaderReply, transfer: Transferable[] = []): void {
  self.postMessage(reply, transfer);
}

async function fill(buffer: ArrayBuffer): Promise<number> {
  // The last chunk may be short: 2500 bytes through 1000-byte buffers arrive as 1000, 1000 and
  // 500, so receivers must go by `length`.
  const want = Math.min(buffer.byteLength, size - at);
  if (sync) return sync.read(new Uint8Array(buffer, 0, want), { at });
  const bytes = new Uint8Array(await file!.slice(at, at + want).arrayBuffer());
  new Uint8Array(buffer).set(bytes);
  return bytes.length;
}

async function pump(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    while (!ended && free.length > 0 && at < size) {
      const buffer = free.shift()!;
      const n = await fill(buffer);
      if (n <= 0) break;
      at += n;
      // The transfer detaches the buffer here, so it can be filled again only after the scanning
      // thread posts it back.
      post({ type: 'chunk', buffer, length: n }, [buffer]);
    }
    // With bytes left but no free buffer, the loop only pauses and the next returned buffer
    // restarts it. An empty file skips the loop and ends at once with 0 bytes.
    if (!ended && (at >= size || free.length > 0)) {
      ended = true;
      sync?.close();
      post({ type: 'end', bytes: at, reader: sync ? 'reader-worker+sync-access-handle' : 'reader-worker+file-slices' });
    }
  } finally {
    busy = false;
  }
}

self.onmessage = async (event: MessageEvent<ScanReaderRequest>) => {
  const m = event.data;
  try {
    if (m.type === 'start') {
      const handle = await opfsFileHandle(m.segments);
      sync = await openSyncReader(handle);
      if (sync) size = sync.getSize();
      else {
        file = await handle.getFile();
        size = file.size;
      }
      free.push(...m.buffers);
    } else if (m.type === 'stop') {
      ended = true;
      sync?.close();
      post({ type: 'closed' });
      return;
    } else {
      free.push(m.buffer);
    }
    await pump();
  } catch (e) {
    ended = true;
    post({ type: 'error', name: e instanceof Error || e instanceof DOMException ? e.name : 'Error', message: e instanceof Error || e instanceof DOMException ? e.message : String(e) });
  }
};
