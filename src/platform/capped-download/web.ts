/*
 * Fetches one address under a single abort signal that serves two time limits in turn, and leaves
 * the size limit to `readCapped`.
 */
import { type CappedDownload, DownloadStatusError, readCapped } from './index';

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** `fetch` without default headers: 15 s to the answer's head, then 30 s for the body. */
export const webCappedDownload: CappedDownload = {
  async fetch(url, maxBytes) {
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(new Error('connect timeout')), CONNECT_TIMEOUT_MS);
    try {
      const res = await globalThis.fetch(url, { signal: abort.signal, credentials: 'omit' });
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error('receive timeout')), RECEIVE_TIMEOUT_MS);
      if (!res.ok) throw new DownloadStatusError(res.status);
      if (!res.body) return new Uint8Array(0);
      // The await holds back `finally` until the body is read; without it the receive timer would
      // be cleared at once.
      return await readCapped(res.body, maxBytes);
    } finally {
      clearTimeout(timer);
    }
  },
};
