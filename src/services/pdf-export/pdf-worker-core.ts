import type { Sentence } from '../../models/sentence';
import { parsePdfTranscript } from '../../utils/transcript/source-sentence-anchor';
import { type FavoritesPdfBuildRequest, buildFavoritesPdfBytes } from './favorites-pdf';
import { type StudyPdfAssembleRequest, type StudyPdfDocument, assembleStudyPdfDocument } from './study-pdf-data';
import { type StudyPdfBuildRequest, buildStudyPdfBytes } from './study-pdf-layout';

/** One job of the PDF worker; the worker gets nothing else. */
export type PdfWorkerRequest =
  | { readonly kind: 'parseTranscript'; readonly srt: string }
  | { readonly kind: 'assembleStudy'; readonly request: StudyPdfAssembleRequest }
  | { readonly kind: 'buildStudy'; readonly request: StudyPdfBuildRequest }
  | { readonly kind: 'buildFavorites'; readonly request: FavoritesPdfBuildRequest };

export type PdfWorkerReply = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

/** Runs one job; a failure becomes a reply with its message. */
export async function handlePdfWorkerRequest(request: PdfWorkerRequest): Promise<PdfWorkerReply> {
  try {
    switch (request.kind) {
      case 'parseTranscript':
        return { ok: true, value: await parsePdfTranscript(request.srt) };
      case 'assembleStudy':
        return { ok: true, value: assembleStudyPdfDocument(request.request) };
      case 'buildStudy':
        return { ok: true, value: await buildStudyPdfBytes(request.request) };
      case 'buildFavorites':
        return { ok: true, value: await buildFavoritesPdfBytes(request.request) };
    }
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

/** The PDF exports' heavy steps, each on a fresh worker in the app and in-process in tests. */
export interface PdfWorkers {
  parseTranscript(srt: string): Promise<Sentence[]>;
  assembleStudy(request: StudyPdfAssembleRequest): Promise<StudyPdfDocument>;
  buildStudy(request: StudyPdfBuildRequest): Promise<Uint8Array>;
  buildFavorites(request: FavoritesPdfBuildRequest): Promise<Uint8Array>;
}

/** Workers over any runner of one request (a real worker, or the core called in-process). */
export function pdfWorkersOver(run: (request: PdfWorkerRequest) => Promise<unknown>): PdfWorkers {
  const call = async <T>(request: PdfWorkerRequest): Promise<T> => {
    const reply = (await run(request)) as PdfWorkerReply | undefined;
    if (!reply || typeof reply !== 'object' || !('ok' in reply)) throw new Error('PDF worker gave no usable reply');
    if (!reply.ok) throw new Error(reply.message);
    return reply.value as T;
  };
  return {
    parseTranscript: (srt) => call({ kind: 'parseTranscript', srt }),
    assembleStudy: (request) => call({ kind: 'assembleStudy', request }),
    buildStudy: (request) => call({ kind: 'buildStudy', request }),
    buildFavorites: (request) => call({ kind: 'buildFavorites', request }),
  };
}

/** The same steps in the calling thread, for tests and tools. */
export const inProcessPdfWorkers: PdfWorkers = pdfWorkersOver(handlePdfWorkerRequest);
