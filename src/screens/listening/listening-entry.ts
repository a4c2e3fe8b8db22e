import type { AudioItem } from '../../models/audio-item';
import { completionKey, type LearningStage, type SubStageType } from '../../models/learning-stage';
import { stageSlotKey } from '../../models/practice-prefs/slot-prefs';
import { audioEngineProvider } from '../../providers/audio-engine/audio-engine';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { completionsFor, learningPlanForAudioProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { type MediaLearningStartup, learningSessionProvider } from '../../providers/learning-session/learning-session';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { blindListenPrefsProvider } from '../../providers/slot-prefs/blind-listen-prefs';
import { intensiveListenPrefsProvider } from '../../providers/slot-prefs/intensive-listen-prefs';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AppRoutes } from '../../router/app-routes';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, read } from '../../state';
import { splitIntoParagraphsForTarget } from '../../utils/paragraph-grouping';
import { stageStepCount } from '../learning-plan/plan-logic';

/** What the plan screen hands a practice route: which step, planned or free. */
export interface PlanStepStartup {
  readonly sessionKey: string;
  readonly stage?: LearningStage;
  readonly subStage?: SubStageType;
  readonly isFreePlay?: boolean;
  readonly isVideo?: boolean;
}

/** Paragraph length of blind listening when the slot remembers none. */
export const DEFAULT_BLIND_TARGET_SECONDS = 30;

function isFullStartup(v: unknown): v is MediaLearningStartup {
  return typeof v === 'object' && v !== null && typeof (v as MediaLearningStartup).start === 'function';
}

function isStepStartup(v: unknown): v is PlanStepStartup {
  return typeof v === 'object' && v !== null && typeof (v as PlanStepStartup).sessionKey === 'string';
}

/**
 * A practice route's start and cancel actions: a payload that already carries them is used as it is;
 * the plan's step payload gets the ones `fromStep` builds; anything else has none.
 */
export function practiceRouteStartup(payload: unknown, fromStep: (step: PlanStepStartup) => Pick<MediaLearningStartup, 'start' | 'cancel'>): MediaLearningStartup | undefined {
  if (isFullStartup(payload)) return payload;
  if (!isStepStartup(payload)) return undefined;
  const { start, cancel } = fromStep(payload);
  return { sessionKey: payload.sessionKey, start, cancel, isVideo: payload.isVideo === true };
}

/** The library's item, loading the library once when it is not known yet. */
export async function libraryItemFor(store: Store, audioId: string): Promise<AudioItem | undefined> {
  const known = read(store, audioLibraryProvider).audioItems.find((i) => i.id === audioId);
  if (known) return known;
  await audioLibraryProvider.notifier(store).loadLibrary().catch(() => undefined);
  return read(store, audioLibraryProvider).audioItems.find((i) => i.id === audioId);
}

async function stageOf(store: Store, audioId: string, given: LearningStage | undefined): Promise<LearningStage> {
  if (given) return given;
  const p = await learningProgressProvider.notifier(store).getLatestOrEnsureProgress(audioId);
  return p.currentStage === 'completed' ? 'firstLearn' : p.currentStage;
}

/**
 * The start and cancel actions of a practice route. A payload that already carries them is used
 * as it is; the plan's step payload gets the mode's own entry with the slot's remembered settings.
 */
export function listeningStartup(store: Store, mode: 'blindListen' | 'intensiveListen', audioId: string, payload: unknown): MediaLearningStartup | undefined {
  return practiceRouteStartup(payload, (step) => listeningStepStartup(store, mode, audioId, step));
}

function listeningStepStartup(store: Store, mode: 'blindListen' | 'intensiveListen', audioId: string, payload: PlanStepStartup): Pick<MediaLearningStartup, 'start' | 'cancel'> {
  const session = learningSessionProvider.notifier(store);
  const isFreePlay = payload.isFreePlay === true;
  const start = async (): Promise<MediaLoadResult> => {
    const item = await libraryItemFor(store, audioId);
    if (!item) return 'failure';
    const sentences = await audioEngineProvider.notifier(store).loadTranscript(item);
    if (sentences.length === 0) {
      AppLogger.log(mode === 'blindListen' ? 'BlindListenScreen' : 'Intensive Screen', `event=entry-refused reason=no-sentences audioId=${audioId}`);
      return 'failure';
    }
    const stage = await stageOf(store, audioId, payload.stage);
    if (mode === 'blindListen') {
      const prefs = blindListenPrefsProvider.notifier(store);
      const slot = stageSlotKey('blindListen', stage);
      const paragraphs = splitIntoParagraphsForTarget(sentences, prefs.resolveTargetSeconds(slot, DEFAULT_BLIND_TARGET_SECONDS));
      return session.enterBlindListenMode(item, isFreePlay, paragraphs, prefs.resolve(slot, 1.0), stage);
    }
    const slot = stageSlotKey('intensiveListen', stage);
    return session.enterIntensiveListenMode(item, sentences, intensiveListenPrefsProvider.notifier(store).resolve(slot, 1.0), slot, isFreePlay);
  };
  const cancel = () => (mode === 'blindListen' ? session.cancelBlindListenEntry() : session.cancelIntensiveListenEntry());
  return { start, cancel };
}

export interface StepContext {
  readonly stage: LearningStage;
  /** The stage's completed steps with this one, less one (the dialog shows it from 1). */
  readonly stepIndex: number;
  readonly totalSteps: number;
  readonly isLastStep: boolean;
  readonly nextStepName?: string;
  readonly stageName: string;
}

export function subStageName(l10n: AppLocalizations, s: SubStageType): string | undefined {
  switch (s) {
    case 'blindListen':
      return l10n.subStageNames.blindListen;
    case 'intensiveListen':
      return l10n.subStageNames.intensiveListen;
    case 'listenAndRepeat':
      return l10n.subStageNames.listenAndRepeat;
    case 'retell':
    case 'reviewRetellParagraph':
    case 'reviewRetellSummary':
      return l10n.subStageNames.retell;
    case 'reviewDifficultPractice':
      return l10n.subStageNames.reviewDifficultPractice;
  }
}

/**
 * Where the item's current step sits in its stage, for the step-complete dialog. Its progress is
 * the plan's own count once this step is recorded, so a skipped step before it shows the same
 * figure here as on the plan afterwards.
 */
export function stepContext(store: Store, l10n: AppLocalizations, audioId: string, fallback: SubStageType): StepContext {
  const plan = read(store, learningPlanForAudioProvider(audioId));
  const state = read(store, learningProgressProvider);
  const progress = state.progressMap.get(audioId);
  const stage: LearningStage = progress?.currentStage && progress.currentStage !== 'completed' ? progress.currentStage : 'firstLearn';
  const sub = progress?.currentSubStage ?? fallback;
  const steps = plan.subStagesFor(stage);
  const at = steps.indexOf(sub);
  const next = plan.nextPlannedAfter(stage, sub);
  const recorded = new Set(completionsFor(state, audioId)).add(completionKey(stage, sub));
  const count = stageStepCount(stage, plan, recorded, progress?.skippedSubStageKeys ?? new Set());
  return {
    stage,
    stepIndex: count.done - 1,
    totalSteps: count.total,
    isLastStep: at < 0 || at === steps.length - 1,
    nextStepName: next ? subStageName(l10n, next.subStage) : undefined,
    stageName: l10n.studyStageNames[stage],
  };
}

/**
 * Back on the study tab, then the item's plan, which starts the next step at once. A speaking
 * step's check (microphone, speech model) runs there, over the plan, as the plan's own start runs
 * it: its dialogs offer to skip the step, and a model downloaded from its prompt lets the step go on.
 */
export function planRouteAfterStep(collectionId: string | undefined, audioId: string): string {
  return collectionId ? AppRoutes.learningPlan(collectionId, audioId, { autoStart: true }) : AppRoutes.audioLearningPlan(audioId, { autoStart: true });
}

/** A write nobody waits for: its failure goes to the log under the screen's tag. */
export function logFailedWrite(tag: string, prefix: string): (e: unknown) => void {
  return (e) => AppLogger.log(tag, `${prefix}${e instanceof Error ? e.message : String(e)}`);
}

/**
 * A listening page left by the browser's own back while its run is still held: where the learner
 * stood (and, for intensive listening, the saved sentences) is kept as the close button keeps it.
 * Nobody waits for these writes, so a failure is logged.
 */
export function keepPlaceLeftWithoutExit(store: Store, mode: 'blindListen' | 'intensiveListen', audioId: string, index: number | undefined, syncSaved?: () => Promise<void>): void {
  const free = read(store, learningSessionProvider).isFreePlay;
  const progress = learningProgressProvider.notifier(store);
  const blind = mode === 'blindListen';
  const tag = blind ? 'BlindListenScreen' : 'Intensive Screen';
  if (index !== undefined) {
    const save = blind ? progress.saveBlindListenSentenceIndex(audioId, index, free) : progress.saveIntensiveListenSentenceIndex(audioId, index, free);
    void save.catch(logFailedWrite(tag, blind ? '盲听退出保存断点失败: ' : 'resume point save failed: '));
  }
  if (syncSaved) void syncSaved().catch(logFailedWrite(tag, 'saved sentences sync failed: '));
}
