import type { RetellReviewEvaluationState } from '../../providers/retell/retell-review-evaluation';
import { hasFinalFeedback, type SpeechPracticeAttempt } from '../../services/speech/speech-practice-attempt';

/** What the retelling screen's review side uses of its neighbours. */
export interface RetellReviewFlowDeps {
  readonly state: () => RetellReviewEvaluationState;
  readonly syncAttempt: (attemptId: string | undefined) => void;
  readonly evaluate: (attemptId: string, originalText: string, recordingPath: string, targetLanguage: string) => Promise<void>;
  readonly currentAttempt: () => SpeechPracticeAttempt | undefined;
  readonly ratingEnabled: () => boolean;
  readonly referenceText: () => string;
  readonly nativeLanguage: () => string;
  /** Stops the screen's own playback and leaves the retelling turn waiting for the learner. */
  readonly takeOver: () => Promise<void>;
  readonly showSheet: (recordingPath: string) => Promise<void>;
  readonly askSignIn: () => Promise<void>;
  readonly showError: (errorCode: string | undefined) => void;
  readonly isActive: () => boolean;
}

const pathOf = (a: SpeechPracticeAttempt | undefined): string | undefined => (a?.filePath !== undefined && a.filePath !== '' ? a.filePath : undefined);

/** The review's key for an attempt: its prompt id and its recording's path. */
export function retellReviewAttemptId(a: SpeechPracticeAttempt): string | undefined {
  const path = pathOf(a);
  return path === undefined ? undefined : `${a.promptId}:${path}`;
}

/** The retelling screen's side of the AI review: tied to the current recording, started by the button, shown in one sheet. */
export class RetellReviewFlow {
  isReviewSheetOpen = false;

  constructor(private readonly d: RetellReviewFlowDeps) {}

  /** A new, cleared or other paragraph's recording drops the review of the previous one. */
  syncReviewAttempt(attempt: SpeechPracticeAttempt | undefined): void {
    const ready = attempt !== undefined && (this.d.ratingEnabled() ? hasFinalFeedback(attempt) : pathOf(attempt) !== undefined);
    this.d.syncAttempt(ready ? retellReviewAttemptId(attempt) : undefined);
  }

  async handleAiReviewTap(attempt: SpeechPracticeAttempt): Promise<void> {
    const id = retellReviewAttemptId(attempt);
    if (id === undefined) return;
    await this.d.takeOver();
    const s = this.d.state();
    if (s.attemptId === id && s.phase === 'completed' && s.evaluation !== undefined) await this.openSheet();
    else await this.startEvaluation(attempt);
  }

  async startEvaluation(attempt: SpeechPracticeAttempt | undefined): Promise<void> {
    const path = pathOf(attempt);
    const id = attempt && retellReviewAttemptId(attempt);
    if (path === undefined || id === undefined) return;
    await this.d.evaluate(id, this.d.referenceText(), path, this.d.nativeLanguage());
  }

  retry(): Promise<void> {
    return this.startEvaluation(this.d.currentAttempt());
  }

  onReviewStateChanged(previous: RetellReviewEvaluationState | undefined, next: RetellReviewEvaluationState): void {
    if (!this.d.isActive()) return;
    if (next.phase === 'streaming' && next.evaluation !== undefined && previous?.evaluation === undefined) {
      void this.openSheet();
      return;
    }
    if (next.phase === 'failed' && !this.isReviewSheetOpen) {
      if (next.errorCode === 'auth_required') void this.d.askSignIn();
      else this.d.showError(next.errorCode);
    }
  }

  async openSheet(): Promise<void> {
    if (this.isReviewSheetOpen || !this.d.isActive()) return;
    const path = pathOf(this.d.currentAttempt());
    if (path === undefined) return;
    this.isReviewSheetOpen = true;
    try {
      await this.d.showSheet(path);
    } finally {
      this.isReviewSheetOpen = false;
    }
  }
}
