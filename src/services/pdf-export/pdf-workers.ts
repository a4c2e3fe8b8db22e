import type { Sentence } from '../../models/sentence';
import type { Clock, TimerHandle } from '../../platform/clock';
import { type WorkerFactory, type WorkerPort, WorkerLostError } from '../../platform/worker';
import type { FavoritesPdfBuildRequest } from './favorites-pdf';
import type { PdfAssets } from './pdf-shell';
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


/** A kept worker ends after this long without a request. */
export const PDF_WORKER_IDLE_MS = 30_000;

/** What a kept worker is sent and answers: the request or reply under its number. */
export interface PdfWorkerEnvelope<T> {
  readonly id: number;
  readonly body: T;
  /** The drawing request comes without its fonts: the worker takes those it was last sent. */
  readonly keptAssets?: true;
}

type DrawingRequest = Extract<PdfWorkerRequest, { kind: 'buildStudy' | 'buildFavorites' }>;
const isDrawing = (request: PdfWorkerRequest): request is DrawingRequest => request.kind === 'buildStudy' || request.kind === 'buildFavorites';

/** The worker's side of the kept fonts: a request as it was meant, its fonts filled in when they were kept. */
export function pdfWorkerKeptAssets(): (envelope: PdfWorkerEnvelope<PdfWorkerRequest>) => PdfWorkerRequest {
  let kept: PdfAssets | undefined;
  return ({ body, keptAssets }) => {
    if (!isDrawing(body)) return body;
    if (!keptAssets) {
      kept = body.request.assets;
      return body;
    }
    if (!kept) throw new Error('PDF worker has no fonts kept');
    return { ...body, request: { ...body.request, assets: kept } } as DrawingRequest;
  };
}

/**
 * One worker for the steps of an export and the exports that follow within `idleMs`: its modules
 * stay loaded and compiled between steps instead of each step starting cold. It ends after
 * idling; a crash or an unreadable reply fails every request it holds, and the next request
 * starts a new one.
 */
export function keptPdfWorkerRunner(factory: WorkerFactory, clock: Clock, idleMs = PDF_WORKER_IDLE_MS): (request: PdfWorkerRequest) => Promise<unknown> {
  let worker: WorkerPort | undefined;
  /** The fonts the current worker was last sent (some 11 MB, not copied again while they are the same). */
  let sentAssets: PdfAssets | undefined;
  let nextId = 1;
  let idle: TimerHandle | undefined;
  const pending = new Map<number, { resolve: (reply: unknown) => void; reject: (error: unknown) => void }>();
  const end = (error: Error): void => {
    clock.clearTimeout(idle);
    idle = undefined;
    worker?.terminate();
    worker = undefined;
    sentAssets = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.reject(error);
  };
  const start = (): WorkerPort => {
    const w = factory();
    w.onmessage = (event) => {
      const envelope = event.data as PdfWorkerEnvelope<unknown> | undefined;
      const p = envelope && pending.get(envelope.id);
      if (!p) return;
      pending.delete(envelope.id);
      if (pending.size === 0) idle = clock.setTimeout(() => end(new WorkerLostError('pdf-export', 'idle')), idleMs);
      p.resolve(envelope.body);
    };
    w.onerror = (event) => end(new WorkerLostError('pdf-export', event?.message));
    w.onmessageerror = () => end(new WorkerLostError('pdf-export', 'unreadable reply'));
    return w;
  };
  return (request) =>
    new Promise<unknown>((resolve, reject) => {
      clock.clearTimeout(idle);
      idle = undefined;
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      if (isDrawing(request) && request.request.assets === sentAssets) {
        const body = { ...request, request: { ...request.request, assets: undefined } };
        worker.postMessage({ id, body, keptAssets: true });
      } else {
        if (isDrawing(request)) sentAssets = request.request.assets;
        worker.postMessage({ id, body: request } satisfies PdfWorkerEnvelope<PdfWorkerRequest>);
      }
    });
}
