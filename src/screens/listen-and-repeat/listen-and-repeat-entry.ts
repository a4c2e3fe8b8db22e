/*
 * Connects the app store to the listen-and-repeat controller. One builder hands the plan's screens
 * a thin entry that forwards to the controller; the other gives the route a start and cancel pair.
 * A start that comes from a plain step payload loads the library item, then its transcript, then
 * the remembered scope, and only then initializes the session. The flow functions at the end
 * return small plain snapshots, or undefined when there is no matching record.
 */
import { stageSlotKey } from '../../models/practice-prefs/slot-prefs';
import { audioEngineProvider } from '../../providers/audio-engine/audio-engine';
import type { MediaLearningStartup } from '../../providers/learning-session/learning-session';
import { listenAndRepeatControllerProvider } from '../../providers/listen-and-repeat/listen-and-repeat-controller';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { intensiveListenPrefsProvider } from '../../providers/slot-prefs/intensive-listen-prefs';
import { AppLogger } from '../../platform/logging/app-logger';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { read, type Store } from '../../state';
import type { ListenAndRepeatEntry } from '../learning-plan/listen-and-repeat-entry-holder';
import { libraryItemFor, practiceRouteStartup } from '../listening/listening-entry';

/** The plan's and free practice's way into a session: the controller of the app's store. */
export function appListenAndRepeatEntry(store: Store): ListenAndRepeatEntry {
  // Looked up each time an action runs, so building the entry does not touch the controller yet.
  const controller = () => listenAndRepeatControllerProvider.notifier(store);
  return {
    initialize: (sentences, isFreePlay, item, scope, fallbackSpeed, stage) => controller().initialize(sentences, isFreePlay, item, scope, fallbackSpeed, stage),
    cancelEntry: () => controller().cancelEntry(),
  };
}


/**
 * The route's start and cancel actions: a payload that carries them is used as it is; the plan's
 * plain step payload enters with the slot's remembered scope.
 */
export function listenAndRepeatStartup(store: Store, audioId: string, payload: unknown): MediaLearningStartup | undefined {
  return practiceRouteStartup(payload, (step) => ({
    // Only a literal true counts as free play; a missing or other value starts the planned step.
    start: () => startFromStep(store, audioId, step.isFreePlay === true),
    cancel: () => listenAndRepeatControllerProvider.notifier(store).cancelEntry(),
  }));
}

async function startFromStep(store: Store, audioId: string, isFreePlay: boolean): Promise<MediaLoadResult> {
  const item = await libraryItemFor(store, audioId);
  // A missing item and an empty transcript both end as 'failure' before the controller is touched,
  // so no session is set up without sentences.
  if (!item) return 'failure';
  const sentences = await audioEngineProvider.notifier(store).loadTranscript(item);
  if (sentences.length === 0) {
    AppLogger.log('L&R Screen', `event=entry-refused reason=no-sentences audioId=${audioId}`);
    return 'failure';
  }
  // Free play reads the same 'firstLearn' slot for its scope; only the stage argument below
  // differs, undefined for free play.
  const scope = intensiveListenPrefsProvider.notifier(store).listenAndRepeatScopeFor(stageSlotKey('listenAndRepeat', 'firstLearn'));
  return listenAndRepeatControllerProvider.notifier(store).initialize(sentences, isFreePlay, item, scope, 1.0, isFreePlay ? undefined : 'firstLearn');
}

/** What browser flows read of the session (test builds). */
export function listenAndRepeatFlowState(store: Store) {
  // Both indexes count from zero: with three repeats, the first reads repeat 0 of repeats 3.
  const s = read(store, listenAndRepeatControllerProvider);
  return { sentence: s.sentenceIndex, total: s.totalSentences, repeat: s.repeatIndex, repeats: s.totalRepeats, phase: s.phase.type, saved: s.currentSentenceBookmarked, free: s.isFreePlay };
}

export function listenAndRepeatFlowProgress(store: Store, audioId: string) {
  const p = read(store, learningProgressProvider).progressMap.get(audioId);
  // A progress row without a pass count reports 0 passes, while no row at all gives undefined.
  return p ? { stage: p.currentStage, subStage: p.currentSubStage, passes: p.shadowingPassCount ?? 0, planned: p.shadowingSentenceIndex, free: p.freePlayShadowingSentenceIndex } : undefined;
}

export async function listenAndRepeatFlowTodayStage(store: Store) {
  const s = read(store, studyTimeServiceProvider);
  // The flush must finish before the breakdown is read, or study time not yet written could be
  // missing from today's row.
  await s.flush();
  const row = (await s.getStageBreakdown(new Date())).find((r) => r.stage === 'listenAndRepeat');
  return row ? { study: row.studySeconds, input: row.inputSeconds, output: row.outputSeconds } : undefined;
}
