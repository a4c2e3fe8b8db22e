/// <reference lib="webworker" />
import { handlePdfWorkerRequest } from './pdf-worker-core';
import { type PdfWorkerEnvelope, type PdfWorkerRequest, pdfWorkerKeptAssets } from './pdf-workers';

/**
 * Created once, outside the handler, so every message goes through the same function.
 */
const withAssets = pdfWorkerKeptAssets();

self.onmessage = async (event: MessageEvent<PdfWorkerEnvelope<PdfWorkerRequest>>) => {
  const { id } = event.data;
  let request: PdfWorkerRequest;
  try {
    // A throw here is answered under the request's id, so the sender gets a failed result instead
    // of no reply.
    request = withAssets(event.data);
  } catch (e) {
    self.postMessage({ id, body: { ok: false, message: e instanceof Error ? e.message : String(e) } } satisfies PdfWorkerEnvelope<unknown>);
    return;
  }
  self.postMessage({ id, body: await handlePdfWorkerRequest(request) } satisfies PdfWorkerEnvelope<unknown>);
};
