import { systemClock } from '../../platform/clock';
import { moduleWorkerFactory } from '../../platform/worker/web';
import PdfRenderWorker from './pdf-render.worker.ts?worker';
import { type PdfWorkers, keptPdfWorkerRunner, pdfWorkersOver } from './pdf-workers';

const factory = moduleWorkerFactory(PdfRenderWorker, 'pdf-export');

/** One module worker kept warm for the steps of an export and those soon after; it gets only the steps' requests. */
export const webPdfWorkers: PdfWorkers = pdfWorkersOver(keptPdfWorkerRunner(factory, systemClock));
