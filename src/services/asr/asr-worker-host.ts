/*
 * Turns request messages into recogniser jobs and posts the outcomes back as reply messages,
 * without touching the worker's global scope: replies leave through one callback, and the file
 * system and runtime come in through another. Requests that need the recogniser are chained on a
 * single promise, while a cancel is noted at once and so can overtake jobs still waiting. The
 * recogniser, the queue, the cancelled ids and a closed flag are the shared state. An init has to
 * succeed before the first job, since jobs use the recogniser without checking for it.
 */
import type { AsrCoreEnvironment, AsrWorkerConfig } from './asr-worker-core';
import { AsrRecognizerCore } from './asr-worker-core';
import type { TranscriptionCue } from './sliding-window';

/**
 * Every request but init carries an id that comes back in the replies to that job. A cancel
 * carries the id of the job to stop and gets no reply of its own.
 */
export type AsrWorkerRequest =
  | { readonly type: 'init'; readonly config: AsrWorkerConfig; readonly logDirectory: string; readonly dataDirectory: string }
  | { readonly type: 'transcribe'; readonly id: number; readonly wavPath: string }
  | { readonly type: 'segments'; readonly id: number; readonly wavPath: string }
  | { readonly type: 'cancel'; readonly id: number }
  | { readonly type: 'dispose'; readonly id: number };

export type AsrWorkerReply =
  | { readonly type: 'ready' }
  | { readonly type: 'initFailed'; readonly message: string }
  | { readonly type: 'transcribed'; readonly id: number; readonly text: string; readonly elapsedMs: number }
  | { readonly type: 'progress'; readonly id: number; readonly processed: number; readonly total: number }
  | { readonly type: 'segments'; readonly id: number; readonly segments: readonly TranscriptionCue[] }
  | { readonly type: 'failed'; readonly id: number; readonly message: string }
  | { readonly type: 'disposed'; readonly id: number }
  | { readonly type: 'log'; readonly message: string };

/**
 * Sent as the whole message of a failed reply, so a receiver can tell a cancelled job from a real
 * failure, whose text has a prefix such as "Transcribe failed:".
 */
export const CANCELLED_TEXT = 'cancelled';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The worker side of the recogniser: loads the models on "init", then serves jobs strictly one
 * after another in arrival order. A long-file job that is cancelled stops between windows.
 */
export function createAsrWorkerHost(
  post: (reply: AsrWorkerReply) => void,
  environment: (init: Extract<AsrWorkerRequest, { type: 'init' }>, log: (message: string) => void) => AsrCoreEnvironment,
): (request: AsrWorkerRequest) => void {
  let core: AsrRecognizerCore | undefined;
  let queue: Promise<void> = Promise.resolve();
  let closed = false;
  // Job ids must not be reused: a cancel that comes after its job has ended leaves the id here.
  const cancelled = new Set<number>();
  const log = (message: string): void => post({ type: 'log', message });
  const enqueue = (job: () => Promise<void>): void => {
    // The job is passed as both handlers so that it runs even when the one before it rejected;
    // with the first alone, one rejection would skip the jobs behind it.
    queue = queue.then(job, job);
  };

  return (request) => {
    // The flag turns true only when the dispose job runs. A transcribe received before that is
    // still queued behind the dispose and answers failed, because the recogniser is gone by then.
    if (closed) return;
    switch (request.type) {
      case 'init':
        enqueue(async () => {
          try {
            core = await AsrRecognizerCore.start(request.config, environment(request, log));
            post({ type: 'ready' });
          } catch (e) {
            post({ type: 'initFailed', message: `Init failed: ${errorText(e)}` });
          }
        });
        return;
      // Handled outside the queue, since a queued cancel would wait behind the very job it is
      // meant to stop.
      case 'cancel':
        cancelled.add(request.id);
        return;
      case 'transcribe':
        enqueue(async () => {
          // The only point where a short job looks at the cancelled ids; a cancel noted later does
          // not hold back its text. The delete both tests for the id and clears it.
          if (cancelled.delete(request.id)) return post({ type: 'failed', id: request.id, message: CANCELLED_TEXT });
          try {
            // Without a successful init this throws inside the try, so the sender still gets a
            // failed reply.
            const r = await core!.transcribe(request.wavPath);
            post({ type: 'transcribed', id: request.id, text: r.text, elapsedMs: r.elapsedMs });
          } catch (e) {
            post({ type: 'failed', id: request.id, message: `Transcribe failed: ${errorText(e)}` });
          }
        });
        return;
      case 'segments':
        enqueue(async () => {
          // Only looks and does not delete, because the id must still be there for the check after
          // decoding.
          const stop = (): boolean => cancelled.has(request.id);
          try {
            const segments = await core!.transcribeSegments(request.wavPath, (processed, total) => post({ type: 'progress', id: request.id, processed, total }), stop);
            // A cancel wins even if decoding ran to its end, so a list that may be cut short is
            // not posted as a full result.
            if (cancelled.delete(request.id)) post({ type: 'failed', id: request.id, message: CANCELLED_TEXT });
            else post({ type: 'segments', id: request.id, segments });
          } catch (e) {
            // Clears the id on this path too, so a job that was cancelled and then failed leaves
            // nothing behind.
            cancelled.delete(request.id);
            post({ type: 'failed', id: request.id, message: `Transcribe segments failed: ${errorText(e)}` });
          }
        });
        return;
      case 'dispose':
        enqueue(async () => {
          // Being queued, this runs after the jobs received earlier have finished, so the models
          // are not released under a running decode.
          core?.dispose();
          core = undefined;
          closed = true;
          post({ type: 'disposed', id: request.id });
        });
        return;
    }
  };
}
