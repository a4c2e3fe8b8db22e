/// <reference lib="webworker" />
import { type PdfWorkerRequest, handlePdfWorkerRequest } from './pdf-worker-core';

self.onmessage = async (event: MessageEvent<PdfWorkerRequest>) => {
  self.postMessage(await handlePdfWorkerRequest(event.data));
};
