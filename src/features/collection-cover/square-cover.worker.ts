/// <reference lib="webworker" />
import { SquareImageException, makeSquareCover } from './square-cover-core';

self.onmessage = async (event: MessageEvent<{ readonly bytes: Uint8Array; readonly crop?: unknown }>) => {
  try {
    const jpeg = await makeSquareCover(event.data.bytes, event.data.crop);
    self.postMessage({ ok: true, jpeg }, [jpeg.buffer]);
  } catch (e) {
    self.postMessage({ ok: false, failure: e instanceof SquareImageException ? e.failure : 'undecodable', message: e instanceof Error ? e.message : String(e) });
  }
};
