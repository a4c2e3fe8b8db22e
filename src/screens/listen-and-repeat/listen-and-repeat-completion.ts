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
export async function finishListenAndRepeat(session: CompletionSession, isFreePlay: boolean, hooks: CompletionHooks, log: CompletionLog = DEFAULT_LOG): Promise<boolean> {
  if (!(await writeFinishedSession(session, isFreePlay, hooks, log))) return false;
  await leaveFinishedSession(session, hooks);
  return true;
}

export interface CompletionLog {
  readonly tag: string;
  readonly failurePrefix: string;
}

const DEFAULT_LOG: CompletionLog = { tag: TAG, failurePrefix: '跟读完成处理出错: ' };

/** The writes of `finishListenAndRepeat` alone: false after a failure, logged and shown, with the session's timer running again. */
export async function writeFinishedSession(session: CompletionSession, isFreePlay: boolean, hooks: CompletionHooks, log: CompletionLog = DEFAULT_LOG): Promise<boolean> {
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
  return true;
}

/** After the writes: the task counted for the rating prompt, then the exit. */
export async function leaveFinishedSession(session: Pick<CompletionSession, 'exitLearningMode'>, hooks: Pick<CompletionHooks, 'recordRatingTask'>): Promise<void> {
  hooks.recordRatingTask();
  await session.exitLearningMode();
}
