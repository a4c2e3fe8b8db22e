import { runWorkerRequest } from '../../platform/worker';
import { moduleWorkerFactory } from '../../platform/worker/web';
import PdfRenderWorker from './pdf-render.worker.ts?worker';
import { type PdfWorkers, pdfWorkersOver } from './pdf-workers';

const factory = moduleWorkerFactory(PdfRenderWorker, 'pdf-export');

/** A fresh module worker for every step; it gets only the step's request. */
export const webPdfWorkers: PdfWorkers = pdfWorkersOver((request) => runWorkerRequest(factory, request, { label: 'pdf-export' }));
