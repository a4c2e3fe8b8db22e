/// <reference lib="webworker" />
import { handlePdfWorkerRequest } from './pdf-worker-core';
import type { PdfWorkerRequest } from './pdf-workers';

self.onmessage = async (event: MessageEvent<PdfWorkerRequest>) => {
  self.postMessage(await handlePdfWorkerRequest(event.data));
};
