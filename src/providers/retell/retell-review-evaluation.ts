/*
 * Takes a retelling recording through conversion, a size check and a streamed AI review,
 * publishing each partial result as state until the review completes or fails. `evaluate` drives a
 * run, and `syncAttempt` drops it when the learner moves to another attempt. Both rely on a
 * generation counter and one abort controller: raising the counter makes an older run outdated,
 * and the abort stops its request. An outdated run finds this out after its next await and ends
 * without touching the state. The prepared copy is cleaned up however the run ends, while the
 * recording itself is left alone.
 */
import { isAxiosError, isCancel } from 'axios';
import { sessionOf, supabaseSessionProvider } from '../../features/auth/supabase-session';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { AudioTranscodeService, FfmpegRetellReviewAudioPreparer, RetellReviewAudioPreparationException } from '../../services/ffmpeg/audio-transcode-service';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import {
  RETELL_REVIEW_MAX_AUDIO_BYTES,
  RETELL_REVIEW_TEMP_DIR,
  RetellReviewAudioTooLargeException,
  RetellReviewEvaluation,
  type RetellReviewErrorCode,
  type RetellReviewStreamFrame,
} from '../../services/retell-review/retell-review-evaluation';
import { RetellReviewStreamException } from '../../services/sentence-ai/sentence-ai-results';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { Notifier, notifierHolder, type Ref, stateHolder } from '../../state';
import { sentenceAiApiClientProvider } from '../sentence-ai/sentence-ai-providers';
import { type RetellReviewAudioPreparer, retellReviewPlatformProvider } from './retell-review-platform';

export { type RetellReviewAudioPreparer, retellReviewPlatformProvider };

const TAG = 'RetellReview';

export type RetellReviewEvaluationPhase = 'idle' | 'loading' | 'streaming' | 'completed' | 'failed';

/**
 * `evaluation` is set while streaming and when completed, `errorCode` only on failure, and
 * `attemptId` is missing until an attempt is known. The controller replaces the whole object at
 * each step, so no field survives from the phase before.
 */
export interface RetellReviewEvaluationState {
  readonly attemptId?: string;
  readonly phase: RetellReviewEvaluationPhase;
  readonly evaluation?: RetellReviewEvaluation;
  readonly errorCode?: RetellReviewErrorCode;
}

/** What the review uses of its neighbours; the app builds the real ones, tests set fakes. */
export interface RetellReviewEnvironment {
  readonly fileSystem: () => AppFileSystem | undefined;
  readonly preparer: () => RetellReviewAudioPreparer;
  readonly accessToken: (ref: Ref) => string | undefined;
  readonly stream: (ref: Ref, args: { accessToken: string; audio: Blob; signal: AbortSignal; originalText: string; targetLanguage: string }) => AsyncIterable<RetellReviewStreamFrame>;
  /**
   * Used here only for the log line about an unexpected error, not for sending the request.
   */
  readonly apiBaseUrl: () => string;
}

/** The file system's own FFmpeg preparer, writing below "tmp/retell_review" of the data directory. */
export function retellReviewAudioPreparerFor(fileSystem: AppFileSystem, transcoder: Pick<AudioTranscodeService, 'transcodeForReviewEvaluation'>): RetellReviewAudioPreparer {
  return {
    async prepare(recordingPath) {
      // The directory is worked out at each call, so building the preparer needs no await.
      const dir = joinPath(await getAppDataDirectory(fileSystem), RETELL_REVIEW_TEMP_DIR);
      return new FfmpegRetellReviewAudioPreparer(transcoder, dir).prepare(recordingPath);
    },
  };
}

export const retellReviewEnvironmentProvider = stateHolder<RetellReviewEnvironment | undefined>('retellReviewEnvironmentProvider', undefined);

function defaultEnvironment(ref: Ref): RetellReviewEnvironment {
  const platform = () => ref.read(retellReviewPlatformProvider);
  return {
    fileSystem: () => platform().fileSystem,
    preparer: () => {
      const p = platform().preparer;
      // `evaluate` calls this inside its try block, so a platform without a preparer ends as
      // 'audio_preparation_failed' and not as a rejected promise.
      if (!p) throw new RetellReviewAudioPreparationException('no audio preparer');
      return p;
    },
    accessToken: (r) => {
      const token = sessionOf(r.read(supabaseSessionProvider))?.accessToken;
      // A blank token counts as signed out, so `evaluate` stops with 'auth_required' before
      // converting anything.
      return token === undefined || token === '' ? undefined : token;
    },
    stream: (r, args) => r.read(sentenceAiApiClientProvider).evaluateReviewStream({ ...args, read: (json) => RetellReviewEvaluation.fromJson(json) }),
    apiBaseUrl: () => {
      // `codeOf` calls this from the catch block of `evaluate`. An exception here would escape
      // before the failure is published and leave the review stuck in its loading or streaming
      // phase.
      try {
        return runtimeEndpointRouter.apiBaseUrl;
      } catch {
        return '';
      }
    },
  };
}

/**
 * A cancelled request can surface as axios's own cancel object, as an error with its cancel code,
 * or as the AbortError that `cancelActiveRequest` gives as the reason.
 */
function isCancellation(e: unknown): boolean {
  return isCancel(e) || (isAxiosError(e) && e.code === 'ERR_CANCELED') || (e instanceof Error && e.name === 'AbortError');
}

/** The AI review of one retelling attempt at a time; every await checks that its run is still the current one. */
export class RetellReviewEvaluationController extends Notifier<RetellReviewEvaluationState> {
  /**
   * Only ever goes up. A run keeps the value it started with, and a difference means that a newer
   * run, attempt or failure has taken over.
   */
  private generation = 0;
  private active: AbortController | undefined;
  private env!: RetellReviewEnvironment;

  protected build(ref: Ref): RetellReviewEvaluationState {
    this.env = ref.read(retellReviewEnvironmentProvider) ?? defaultEnvironment(ref);
    ref.onDispose(() => this.cancelActiveRequest());
    return { phase: 'idle' };
  }

  syncAttempt(attemptId: string | undefined): void {
    // Repeating the current id does nothing, so callers may report it as often as they like
    // without disturbing a running review.
    if (this.state.attemptId === attemptId) return;
    // Raised before the abort, so anything the abort sets off already finds its run outdated.
    this.generation += 1;
    this.cancelActiveRequest();
    this.state = { ...(attemptId !== undefined ? { attemptId } : {}), phase: 'idle' };
  }

  async evaluate(attemptId: string, originalText: string, recordingPath: string, targetLanguage: string): Promise<void> {
    if (this.state.attemptId !== attemptId) this.syncAttempt(attemptId);
    const phase = this.state.phase;
    // Only 'idle' and 'failed' go on, which makes a retry possible after a failure but not after a
    // success. There is no await between this check and the switch to 'loading', so two quick taps
    // cannot both pass.
    if (phase === 'completed' || phase === 'loading' || phase === 'streaming') return;
    const token = this.env.accessToken(this.ref);
    if (token === undefined) {
      AppLogger.log(TAG, '评估需要登录态，未取到 access token');
      this.failFast(attemptId, 'auth_required');
      return;
    }
    this.generation += 1;
    const generation = this.generation;
    this.cancelActiveRequest();
    const cancel = new AbortController();
    this.active = cancel;
    this.state = { attemptId, phase: 'loading' };
    let prepared: string | undefined;
    try {
      // Assigned before the check that follows, so the finally block can delete the file even if
      // the attempt changed during the conversion.
      prepared = await this.env.preparer().prepare(recordingPath);
      if (!this.isCurrent(generation, attemptId)) return;
      const fs = this.env.fileSystem();
      if (!fs) throw new RetellReviewAudioPreparationException('no file system');
      const size = (await fs.stat(prepared))?.size ?? 0;
      if (!this.isCurrent(generation, attemptId)) return;
      // Thrown, not published directly, so that it takes the same way through `codeOf` and the
      // clean-up as the other failures. A size equal to the limit is accepted.
      if (size > RETELL_REVIEW_MAX_AUDIO_BYTES) throw new RetellReviewAudioTooLargeException(`prepared recording is ${size} bytes`);
      // Uses the file system's own blob when it offers one; otherwise the whole file is read into
      // memory, which the size check above keeps within the limit.
      const audio = fs.blobOf ? await fs.blobOf(prepared) : new Blob([(await fs.readFile(prepared)) as BlobPart]);
      if (!this.isCurrent(generation, attemptId)) return;
      let lastFinal = false;
      for await (const frame of this.env.stream(this.ref, { accessToken: token, audio, signal: cancel.signal, originalText, targetLanguage })) {
        // Checked for each frame, because frames may still arrive after an abort. Returning from
        // the loop also closes the stream's iterator.
        if (!this.isCurrent(generation, attemptId)) return;
        this.state = { attemptId, phase: frame.isFinal ? 'completed' : 'streaming', evaluation: frame.evaluation };
        lastFinal = frame.isFinal;
        if (lastFinal) break;
      }
      // A stream that simply ends is not a success. With one partial frame and no final one,
      // `lastFinal` is still false and the run fails as 'stream_failed', which replaces the
      // partial result.
      if (!lastFinal && this.isCurrent(generation, attemptId)) throw new RetellReviewStreamException();
    } catch (e) {
      const code = this.codeOf(e);
      // No code means the run was cancelled, and then nothing is published because whoever
      // cancelled it has charge of the state.
      if (code !== undefined) this.setFailure(generation, attemptId, code);
    } finally {
      if (prepared !== undefined) await this.removePrepared(prepared);
      // A newer run may have stored its own controller in the meantime, above all during the await
      // before this line. Clearing the field without the comparison would leave that run with no
      // way to be cancelled.
      if (this.active === cancel) this.active = undefined;
    }
  }

  /**
   * The order matters: axios reports a cancelled request as an axios error too, so cancellation
   * has to be ruled out before the status is looked at. After that, 401 gives 'auth_required',
   * while 500 or no response at all gives 'request_failed'.
   */
  private codeOf(e: unknown): RetellReviewErrorCode | undefined {
    if (e instanceof RetellReviewAudioPreparationException) return 'audio_preparation_failed';
    if (e instanceof RetellReviewAudioTooLargeException) return 'audio_too_large';
    if (e instanceof RetellReviewStreamException) return 'stream_failed';
    if (isCancellation(e)) return undefined;
    if (isAxiosError(e)) return e.response?.status === 401 ? 'auth_required' : 'request_failed';
    AppLogger.log(TAG, `评估失败: error=${String(e)} stack=${e instanceof Error ? (e.stack ?? '') : ''} baseUrl=${this.env.apiBaseUrl()}`);
    return 'request_failed';
  }

  /**
   * Errors are logged and swallowed, because this runs in the finally block of `evaluate`, where
   * an exception would make a finished review reject.
   */
  private async removePrepared(path: string): Promise<void> {
    try {
      const fs = this.env.fileSystem();
      if (fs && (await fs.exists(path))) await fs.remove(path);
    } catch (e) {
      AppLogger.log(TAG, `临时评估音频清理失败: ${String(e)}`);
    }
  }

  private cancelActiveRequest(): void {
    const a = this.active;
    this.active = undefined;
    a?.abort(new DOMException('retell review attempt invalidated', 'AbortError'));
  }

  private isCurrent(generation: number, attemptId: string): boolean {
    return generation === this.generation && this.state.attemptId === attemptId;
  }

  private setFailure(generation: number, attemptId: string, errorCode: RetellReviewErrorCode): void {
    if (this.isCurrent(generation, attemptId)) this.state = { attemptId, phase: 'failed', errorCode };
  }

  /**
   * Publishes without asking `isCurrent`, since it is called before a run of its own exists.
   * Raising the counter keeps any earlier run from overwriting this failure.
   */
  private failFast(attemptId: string, errorCode: RetellReviewErrorCode): void {
    this.generation += 1;
    this.cancelActiveRequest();
    this.state = { attemptId, phase: 'failed', errorCode };
  }
}

/** For the app's life: closing the sheet or leaving the screen does not end a review by itself. */
export const retellReviewEvaluationProvider = notifierHolder<RetellReviewEvaluationController, RetellReviewEvaluationState>('retellReviewEvaluationProvider', () => new RetellReviewEvaluationController());
