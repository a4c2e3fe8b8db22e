/** Fetches a picture at an absolute address, reading no more than a limit. */
export interface CappedDownload {
  /** The body, or undefined when it is longer than `maxBytes`; failed requests throw. */
  fetch(url: string, maxBytes: number): Promise<Uint8Array | undefined>;
}

/** Reads a body to its end, or stops (cancelling it) once it passes `maxBytes`. */
export async function readCapped(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array | undefined> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class DownloadStatusError extends Error {
  override readonly name = 'DownloadStatusError';
  constructor(readonly status: number) {
    super(`download failed with status ${status}`);
  }
}
