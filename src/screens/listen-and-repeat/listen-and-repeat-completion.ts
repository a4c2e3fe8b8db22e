import { type CompletionStep, runCompletionSteps } from '../../providers/listening/listening-completion';

/** What finishing a session writes and ends. */
export interface CompletionSession {
  clearBreakpoint(isFreePlay: boolean): Promise<void>;
  completeSubStage(): Promise<void>;
  exitLearningMode(): Promise<void>;
  resumeStudySession(): void;
}

export interface CompletionHooks {
  /** Free practice: the step made up for, when it was not recorded yet. */
  readonly recordCatchUp: () => Promise<void>;
  readonly recordRatingTask: () => void;
  /** Tells the learner the progress was not saved. */
  readonly showFailure: () => void;
}

const TAG = 'L&R Screen';

/**
 * The writes of a finished session in order (planned: resume point cleared, step completed;
 * free: catch-up recorded, resume point cleared), then the exit. The first failed write is
 * logged and shown, the session stays open with its timer running and the answer is false, so
 * the route is not closed as completed. Saved-sentence practice finishes the same way under its own log tag.
 */
export async function finishListenAndRepeat(session: CompletionSession, isFreePlay: boolean, hooks: CompletionHooks, log: { readonly tag: string; readonly failurePrefix: string } = { tag: TAG, failurePrefix: '跟读完成处理出错: ' }): Promise<boolean> {
  const steps: CompletionStep[] = isFreePlay
    ? [
        { name: 'catch-up-completion', run: hooks.recordCatchUp },
        { name: 'clear-resume-point', run: () => session.clearBreakpoint(true) },
      ]
    : [
        { name: 'clear-resume-point', run: () => session.clearBreakpoint(false) },
        { name: 'complete-step', run: () => session.completeSubStage() },
      ];
  const outcome = await runCompletionSteps(log.tag, log.failurePrefix, steps);
  if (!outcome.ok) {
    session.resumeStudySession();
    hooks.showFailure();
    return false;
  }
  hooks.recordRatingTask();
  await session.exitLearningMode();
  return true;
}
