import type { DifficultyLevel } from '../../models/difficulty-level';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';

/** One write of a step's completion; the first failure stops the ones after it. */
export interface CompletionStep {
  readonly name: string;
  readonly run: () => Promise<void>;
}

export type CompletionOutcome = { readonly ok: true } | { readonly ok: false; readonly step: string; readonly error: unknown };

/**
 * Runs the writes that complete a plan step in order. A failure is logged with `failurePrefix`
 * and reported, so the screen can tell the learner and leave the step open for another try.
 */
export async function runCompletionSteps(tag: string, failurePrefix: string, steps: readonly CompletionStep[]): Promise<CompletionOutcome> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      AppLogger.log(tag, `${failurePrefix}${error instanceof Error ? error.message : String(error)} step=${step.name}`);
      return { ok: false, step: step.name, error };
    }
  }
  return { ok: true };
}

/**
 * Brings the item's saved sentences in line with the session's difficult set: saves what became
 * difficult, removes what was saved at entry and is no longer. Positions outside the session are skipped.
 */
export async function syncDifficultSentences(
  sentences: readonly Sentence[],
  difficult: ReadonlySet<number>,
  save: (s: Sentence) => Promise<void>,
  remove: (s: Sentence) => Promise<void>,
): Promise<void> {
  const savedAtEntry = new Set<number>();
  sentences.forEach((s, i) => s.isBookmarked && savedAtEntry.add(i));
  for (const i of difficult) if (!savedAtEntry.has(i) && i >= 0 && i < sentences.length) await save(sentences[i]);
  for (const i of savedAtEntry) if (!difficult.has(i)) await remove(sentences[i]);
}

/** What completing a listening step writes into the item's progress. */
export interface ListeningProgressWrites {
  setDifficulty(audioId: string, level: DifficultyLevel): Promise<void>;
  saveBlindListenSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void>;
  saveIntensiveListenSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void>;
  completeCurrentSubStage(audioId: string): Promise<void>;
  completeIntensiveListenAndAutoCompleteShadowingIfNoDifficult(audioId: string): Promise<void>;
}

/** A planned blind-listening step: the resume point cleared, then the step completed. */
export function plannedBlindCompletion(p: ListeningProgressWrites, audioId: string): CompletionStep[] {
  return [
    { name: 'clear-resume-point', run: () => p.saveBlindListenSentenceIndex(audioId, undefined, false) },
    { name: 'complete-step', run: () => p.completeCurrentSubStage(audioId) },
  ];
}

/** A planned intensive-listening step: the grade, the resume point cleared, then the step (and listen-and-repeat when nothing is saved). */
export function plannedIntensiveCompletion(p: ListeningProgressWrites, audioId: string, level: DifficultyLevel): CompletionStep[] {
  return [
    { name: 'set-difficulty', run: () => p.setDifficulty(audioId, level) },
    { name: 'clear-resume-point', run: () => p.saveIntensiveListenSentenceIndex(audioId, undefined, false) },
    { name: 'complete-step', run: () => p.completeIntensiveListenAndAutoCompleteShadowingIfNoDifficult(audioId) },
  ];
}

/** Whether a run's finished step is recorded yet; its writes run once, however often its dialog shows. */
export class StepRecordOnce {
  recorded = false;
}

/**
 * A finished planned step: the writes that complete it run first, then its dialog asks where to
 * go. A reload at the dialog so finds the step done, and the learner's answer only moves on.
 * When the writes fail (`record` answers false, having told the learner) no dialog shows and the
 * step stays open for another try. `choice` is undefined when the dialog closed without one.
 */
export async function recordStepThenAsk<T>(once: StepRecordOnce, record: () => Promise<boolean>, ask: () => Promise<T | undefined>): Promise<{ readonly recorded: boolean; readonly choice?: T }> {
  if (!once.recorded) {
    if (!(await record())) return { recorded: false };
    once.recorded = true;
  }
  return { recorded: true, choice: await ask() };
}
