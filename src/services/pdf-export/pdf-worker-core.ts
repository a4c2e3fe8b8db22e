/*
 * Picks the step for a request by its kind and wraps the outcome, value or failure, in a reply.
 * pdfWorkersOver unwraps that reply for the caller, so a step behaves alike in this thread and
 * behind a worker.
 */
import { parsePdfTranscript } from '../../utils/transcript/source-sentence-anchor';
import { buildFavoritesPdfBytes } from './favorites-pdf';
import { type PdfWorkerReply, type PdfWorkerRequest, type PdfWorkers, pdfWorkersOver } from './pdf-workers';
import { assembleStudyPdfDocument } from './study-pdf-data';
import { buildStudyPdfBytes } from './study-pdf-layout';

/** Runs one job; a failure becomes a reply with its message. */
export async function handlePdfWorkerRequest(request: PdfWorkerRequest): Promise<PdfWorkerReply> {
  try {
    switch (request.kind) {
      case 'parseTranscript':
        // Without the await, the reply would carry a promise and a rejection would miss the catch
        // below.
        return { ok: true, value: await parsePdfTranscript(request.srt) };
      case 'assembleStudy':
        return { ok: true, value: assembleStudyPdfDocument(request.request) };
      case 'buildStudy':
        return { ok: true, value: await buildStudyPdfBytes(request.request) };
      case 'buildFavorites':
        return { ok: true, value: await buildFavoritesPdfBytes(request.request) };
    }
  } catch (e) {
    // Only the message survives: pdfWorkersOver throws a plain Error made from it, without the
    // original class or stack.
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

/** The same steps in the calling thread, for tests and tools. */
export const inProcessPdfWorkers: PdfWorkers = pdfWorkersOver(handlePdfWorkerRequest);
