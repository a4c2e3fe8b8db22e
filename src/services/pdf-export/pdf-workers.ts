import type { Sentence } from '../../models/sentence';
import type { FavoritesPdfBuildRequest } from './favorites-pdf';
import type { StudyPdfAssembleRequest, StudyPdfDocument } from './study-pdf-data';
import type { StudyPdfBuildRequest } from './study-pdf-layout';

/** One job of the PDF worker; the worker gets nothing else. */
export type PdfWorkerRequest =
  | { readonly kind: 'parseTranscript'; readonly srt: string }
  | { readonly kind: 'assembleStudy'; readonly request: StudyPdfAssembleRequest }
  | { readonly kind: 'buildStudy'; readonly request: StudyPdfBuildRequest }
  | { readonly kind: 'buildFavorites'; readonly request: FavoritesPdfBuildRequest };

export type PdfWorkerReply = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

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

