/// <reference lib="webworker" />
import { SquareImageException, makeSquareCover, prepareCropSource } from './square-cover-core';

self.onmessage = async (event: MessageEvent<{ readonly bytes: Uint8Array; readonly crop?: unknown; readonly prepare?: boolean }>) => {
  try {
    const jpeg = event.data.prepare ? await prepareCropSource(event.data.bytes) : await makeSquareCover(event.data.bytes, event.data.crop);
    // Transferring the buffer hands the JPEG over without copying it.
    self.postMessage({ ok: true, jpeg }, [jpeg.buffer]);
  } catch (e) {
    // Structured cloning would lose the exception's class and failure field, so the code travels
    // as plain text; other errors count as 'undecodable'.
    self.postMessage({ ok: false, failure: e instanceof SquareImageException ? e.failure : 'undecodable', message: e instanceof Error ? e.message : String(e) });
  }
};
