/*
 * Translates request messages into calls on one synthesis core and posts the outcomes back. Each
 * request becomes a job on a promise chain, so a job starts after the previous one has settled,
 * and the core is shared between jobs without locks. An init must succeed before synthesis can;
 * until then synthesis requests are answered as failed.
 */
import type { TtsCoreEnvironment, TtsSynthReply } from './tts-worker-core';
import { TtsSynthesisCore } from './tts-worker-core';
import type { KokoroModelPaths, PiperModelPaths } from './voice-model-manager';

/**
 * Synthesis and dispose requests carry an id that their reply repeats. Init requests have none and
 * are answered by `ready` or `initFailed`.
 */
export type TtsWorkerRequest =
  | { readonly type: 'initKokoro'; readonly paths: KokoroModelPaths; readonly numThreads: number }
  | { readonly type: 'initPiper'; readonly numThreads: number }
  | { readonly type: 'synthKokoro'; readonly id: number; readonly text: string; readonly sid: number; readonly speed: number; readonly outputPath: string }
  | { readonly type: 'synthPiper'; readonly id: number; readonly paths: PiperModelPaths; readonly voiceId: string; readonly text: string; readonly speed: number; readonly outputPath: string }
  | { readonly type: 'dispose'; readonly id: number };

export type TtsWorkerReply =
  | { readonly type: 'ready' }
  | { readonly type: 'initFailed'; readonly message: string }
  | { readonly type: 'synthesized'; readonly id: number; readonly reply: TtsSynthReply }
  | { readonly type: 'failed'; readonly id: number; readonly message: string }
  | { readonly type: 'disposed'; readonly id: number };

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The worker side of an on-device voice: starts the runtime (Kokoro also loads its model), then
 * serves requests strictly one after another in arrival order; a dispose sent after a synthesis
 * is served after it. Nothing after a dispose is served.
 */
export function createTtsWorkerHost(post: (reply: TtsWorkerReply) => void, environment: () => TtsCoreEnvironment): (request: TtsWorkerRequest) => void {
  // Set once an init has fully succeeded and cleared by dispose, so undefined means there is
  // nothing to synthesize with.
  let core: TtsSynthesisCore | undefined;
  let queue: Promise<void> = Promise.resolve();
  let closed = false;
  const enqueue = (job: () => Promise<void>): void => {
    // Passing `job` for both outcomes keeps the chain going: a job that rejects does not stop the
    // next one.
    queue = queue.then(job, job);
  };
  // The core reports failure as a string and success as an object, so the type of the value picks
  // the reply.
  const answer = (id: number, r: TtsSynthReply | string): void => (typeof r === 'string' ? post({ type: 'failed', id, message: r }) : post({ type: 'synthesized', id, reply: r }));

  return (request) => {
    if (closed) return;
    switch (request.type) {
      case 'initKokoro':
      case 'initPiper':
        enqueue(async () => {
          let started: TtsSynthesisCore | undefined;
          try {
            // `environment()` is called inside the job and the try, so an error while building it
            // also becomes `initFailed`.
            started = await TtsSynthesisCore.start(environment(), request.numThreads);
            if (request.type === 'initKokoro') await started.loadKokoro(request.paths);
            // Assigned after the Kokoro model has loaded, so a half-started core is not visible to
            // later jobs.
            core = started;
            post({ type: 'ready' });
          } catch (e) {
            // Releases whatever the failed start had created; `started` is still undefined if
            // `start` itself threw.
            started?.dispose();
            post({ type: 'initFailed', message: `Init failed: ${errorText(e)}` });
          }
        });
        return;
      case 'synthKokoro':
        enqueue(async () => {
          if (core === undefined) return post({ type: 'failed', id: request.id, message: 'generate failed: not initialized' });
          answer(request.id, await core.synthesize(request.text, request.sid, request.speed, request.outputPath));
        });
        return;
      case 'synthPiper':
        enqueue(async () => {
          if (core === undefined) return post({ type: 'failed', id: request.id, message: 'generate failed: not initialized' });
          let loadMs: number;
          try {
            // Does nothing and returns 0 when this voice is already loaded. A failed load fails
            // this request alone: the core stays, so the next request can try again.
            loadMs = await core.loadPiper(request.voiceId, request.paths);
          } catch (e) {
            return post({ type: 'failed', id: request.id, message: `generate failed: ${errorText(e)}` });
          }
          // Piper requests carry no speaker id, so 0 is passed, and the load time goes along to
          // appear in the reply.
          answer(request.id, await core.synthesize(request.text, 0, request.speed, request.outputPath, loadMs));
        });
        return;
      case 'dispose':
        // Runs as a queued job, so syntheses sent earlier finish before the engine is freed. The
        // `disposed` reply is posted last, when the engine is already gone.
        enqueue(async () => {
          core?.dispose();
          core = undefined;
          closed = true;
          post({ type: 'disposed', id: request.id });
        });
        return;
    }
  };
}
