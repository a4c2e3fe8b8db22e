import type { AppLocalizations } from '../../l10n/app-localizations';
import { type AudioItem, mediaTypeForPath } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import type { LearningPlan } from '../../models/learning-plan';
import {
  isReviewLockedAt,
  isReviewOverdueAt,
  isReviewReadyAt,
  isStarted,
  type LearningProgress,
  nextReviewAt,
  overdueDurationAt,
} from '../../models/learning-progress';
import { completionKey, type LearningStage, learningStageAllSubStages, learningStageIndex, type SubStageType } from '../../models/learning-stage';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The collections the title names, in the library's collection order (not the order the item
 * joined them), and the one its tap opens: the collection the plan was opened from when it holds
 * the item, else the first named.
 */
export function planTitleCollections(
  displayOrder: readonly Collection[],
  memberOf: readonly string[] | undefined,
  openedFrom: string | undefined,
): { readonly names: readonly string[]; readonly linkId: string | undefined } {
  const ids = new Set(memberOf ?? []);
  const holding = displayOrder.filter((c) => ids.has(c.id));
  return { names: holding.map((c) => c.name), linkId: holding.find((c) => c.id === openedFrom)?.id ?? holding[0]?.id };
}

/** The seven review rounds in the order the plan screen lists them. */
export const reviewRoundStages: readonly LearningStage[] = ['review0', 'review1', 'review2', 'review4', 'review7', 'review14', 'review28'];

/** A stage's steps: the planned ones in plan order, then any other step done or skipped under another plan version. */
export function orderedSubStagesForDisplay(
  completions: ReadonlySet<string>,
  plan: LearningPlan,
  skipped: ReadonlySet<string>,
  stage: LearningStage,
): SubStageType[] {
  const planned = [...plan.subStagesFor(stage)];
  for (const s of learningStageAllSubStages(stage)) {
    if (planned.includes(s)) continue;
    const key = completionKey(stage, s);
    if (completions.has(key) || skipped.has(key)) planned.push(s);
  }
  return planned;
}

export type BlockState = 'done' | 'current' | 'ahead';

export function blockState(progress: LearningProgress | undefined, stage: LearningStage): BlockState {
  if (!progress) return 'ahead';
  const here = learningStageIndex(progress.currentStage);
  const own = learningStageIndex(stage);
  if (here > own) return 'done';
  return here === own ? 'current' : 'ahead';
}

export function completedSubStageCount(stage: LearningStage, completions: ReadonlySet<string>): number {
  return learningStageAllSubStages(stage).filter((s) => completions.has(completionKey(stage, s))).length;
}

/**
 * The one count of a stage's steps, "done/total", that the plan's stage header and the
 * step-complete dialog both show: the completed steps (a skipped one is not done) over the steps
 * the plan lists for the stage.
 */
export function stageStepCount(stage: LearningStage, plan: LearningPlan, completions: ReadonlySet<string>, skipped: ReadonlySet<string>): { readonly done: number; readonly total: number } {
  return { done: completedSubStageCount(stage, completions), total: orderedSubStagesForDisplay(completions, plan, skipped, stage).length };
}

function clampHours(ms: number): number {
  return Math.min(999, Math.max(1, Math.floor(ms / HOUR_MS)));
}

export function formatOverdueText(l10n: AppLocalizations, overdueMs: number | undefined): string {
  if (overdueMs === undefined) return l10n.planReviewDue;
  const days = Math.floor(overdueMs / DAY_MS);
  if (days >= 8) return l10n.planReviewDue;
  if (days >= 1) return l10n.planDueDaysAgo(days);
  return l10n.planDueHoursAgo(clampHours(overdueMs));
}

/** The status line of the current review round; none for the other rounds. */
export function reviewTimingText(l10n: AppLocalizations, progress: LearningProgress, stage: LearningStage, completions: ReadonlySet<string>, now: Date): string | undefined {
  if (blockState(progress, stage) !== 'current') return undefined;
  if (completedSubStageCount(stage, completions) > 0) return l10n.planInProgress;
  const next = nextReviewAt(progress);
  if (next === undefined) return undefined;
  const left = next.getTime() - now.getTime();
  if (!isReviewReadyAt(progress, now) && left > 0) {
    const days = Math.floor(left / DAY_MS);
    if (days >= 1) return l10n.planUnlocksInDays(days);
    return l10n.planUnlocksInHours(clampHours(left));
  }
  if (isReviewOverdueAt(progress, now)) return formatOverdueText(l10n, overdueDurationAt(progress, now));
  return l10n.planReviewDue;
}

/** Whether the "Unlock now" pill shows under a review round's header. */
export function showsUnlockButton(progress: LearningProgress | undefined, stage: LearningStage, now: Date): boolean {
  return progress !== undefined && blockState(progress, stage) === 'current' && !progress.isPaused && isReviewLockedAt(progress, now);
}

export type BottomBarCase = 'reset' | 'resume' | 'pauseAndContinue' | 'start';

export function bottomBarCase(progress: LearningProgress | undefined): BottomBarCase {
  if (progress?.currentStage === 'completed') return 'reset';
  if (progress && isStarted(progress)) return progress.isPaused ? 'resume' : 'pauseAndContinue';
  return 'start';
}

export type StartAction = 'none' | 'start' | 'missingTranscript';

/** What the plan's start controls do at this build: nothing while the review is locked. */
export function startActionFor(progress: LearningProgress | undefined, hasTranscript: boolean, now: Date): StartAction {
  if (progress && isReviewLockedAt(progress, now)) return 'none';
  return hasTranscript ? 'start' : 'missingTranscript';
}

/** What a tap on a step card does. */
export type StepTap = 'current' | 'free' | 'none';

export function stepTap(progress: LearningProgress | undefined, stage: LearningStage, subStage: SubStageType, completions: ReadonlySet<string>): StepTap {
  if (!progress) return 'none';
  const key = completionKey(stage, subStage);
  if (progress.currentStage === stage && progress.currentSubStage === subStage) return 'current';
  if (completions.has(key) || progress.skippedSubStageKeys.has(key) || blockState(progress, stage) === 'done') return 'free';
  return 'none';
}

export interface DifficultPracticeStartDeps {
  readonly loadSavedSentences: () => Promise<ReadonlySet<number>>;
  readonly completeCurrentSubStage: () => Promise<void>;
  readonly sentenceCount: number;
  readonly mounted: () => boolean;
  readonly notify: (text: string) => void;
  readonly openPractice: () => void;
  readonly continueReview: () => void;
  readonly l10n: AppLocalizations;
  readonly log: (line: string) => void;
  /** A free run: the plan's current step is another one and must not be completed from here. */
  readonly isFreePlay?: boolean;
}

export type DifficultPracticeStartResult = 'opened' | 'autoCompleted' | 'loadFailed' | 'stopped';

/**
 * The review's saved-sentence practice. Nothing saved completes the step; a failed read of the
 * saved sentences is reported and completes nothing, since "none saved" cannot be told from it.
 */
export async function startReviewDifficultPractice(deps: DifficultPracticeStartDeps): Promise<DifficultPracticeStartResult> {
  let saved: ReadonlySet<number> = new Set();
  if (deps.sentenceCount > 0) {
    try {
      saved = await deps.loadSavedSentences();
    } catch (e) {
      deps.log(`event=difficult_practice_bookmarks_failed error=${String(e)}`);
      if (deps.mounted()) deps.notify(deps.l10n.planSavedSentencesLoadFailed);
      return 'loadFailed';
    }
    if (!deps.mounted()) return 'stopped';
  }
  if (deps.sentenceCount === 0 || saved.size === 0) {
    if (deps.isFreePlay) {
      if (deps.mounted()) deps.notify(deps.l10n.planZeroSavedSkipped);
      return 'stopped';
    }
    await deps.completeCurrentSubStage();
    if (!deps.mounted()) return 'autoCompleted';
    deps.notify(deps.l10n.planNoSavedAutoCompleted);
    deps.continueReview();
    return 'autoCompleted';
  }
  deps.openPractice();
  return 'opened';
}

/**
 * Which review rounds are open: a round keeps the choice first made for it (open when it was the
 * current round at that moment), so the learner's toggles hold as the current stage moves on.
 * Answers the map with every round given a value; the same map when nothing was added.
 */
export function settleReviewExpansion(expanded: ReadonlyMap<LearningStage, boolean>, progress: LearningProgress | undefined): ReadonlyMap<LearningStage, boolean> {
  if (reviewRoundStages.every((s) => expanded.has(s))) return expanded;
  const next = new Map(expanded);
  for (const s of reviewRoundStages) if (!next.has(s)) next.set(s, progress?.currentStage === s);
  return next;
}

export type PlanMenuEntry = 'subtitles' | 'export' | 'reset';
export type PlanExportEntry = 'exportMedia' | 'exportPdf';

/** The plan's overflow menu: its entries and the export sub-menu; no entries means no menu. */
export function planMenuModel(item: { readonly remoteAudioId?: string; readonly transcriptSource?: unknown }, started: boolean): { readonly entries: readonly PlanMenuEntry[]; readonly exports: readonly PlanExportEntry[] } {
  const shared = item.remoteAudioId !== undefined;
  const exports: PlanExportEntry[] = [];
  if (!shared) exports.push('exportMedia');
  if (item.transcriptSource !== undefined) exports.push('exportPdf');
  const entries: PlanMenuEntry[] = [];
  if (!shared) entries.push('subtitles');
  if (exports.length > 0) entries.push('export');
  if (started) entries.push('reset');
  return { entries, exports };
}

/** The line logged when the plan finds its item's media ready. */
export function planItemLoadedLogLine(item: AudioItem): string {
  const path = item.audioPath ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  return `event=plan_item_loaded trace=${item.id} mediaType=${mediaTypeForPath(item.audioPath)} extension=${extension} source=${item.importSourceType ?? 'unknown'} durationSeconds=${item.totalDuration}`;
}
