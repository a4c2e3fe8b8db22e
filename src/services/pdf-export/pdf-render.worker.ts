/// <reference lib="webworker" />
import { handlePdfWorkerRequest } from './pdf-worker-core';
import type { PdfWorkerEnvelope, PdfWorkerRequest } from './pdf-workers';

self.onmessage = async (event: MessageEvent<PdfWorkerEnvelope<PdfWorkerRequest>>) => {
  const { id, body } = event.data;
  self.postMessage({ id, body: await handlePdfWorkerRequest(body) } satisfies PdfWorkerEnvelope<unknown>);
};
