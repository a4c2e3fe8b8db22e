/*
 * Connects the saved-sentence practice to the route that opens it and to browser flows that
 * inspect it. For a plain step payload it builds a start action, which collects the library item,
 * its transcript, the learning stage and the remembered settings before entering the mode, and a
 * cancel action for that entry.
 */
import type { LearningStage } from '../../models/learning-stage';
import { stageSlotKey } from '../../models/practice-prefs/slot-prefs';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { audioEngineProvider } from '../../providers/audio-engine/audio-engine';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { learningSessionProvider, type MediaLearningStartup } from '../../providers/learning-session/learning-session';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { reviewDifficultPracticeProvider } from '../../providers/review-difficult-practice/review-difficult-practice';
import { difficultPracticePrefsProvider } from '../../providers/slot-prefs/difficult-practice-prefs';
import { read, type Store } from '../../state';
import { libraryItemFor, type PlanStepStartup, practiceRouteStartup } from '../listening/listening-entry';


/**
 * The route's start and cancel actions: a payload that carries them is used as it is; the plan's
 * plain step payload (a restored route) enters with the stage slot's remembered settings.
 */
export function reviewDifficultPracticeStartup(store: Store, audioId: string, payload: unknown): MediaLearningStartup | undefined {
  return practiceRouteStartup(payload, (step) => stepStartup(store, audioId, step));
}

/**
 * Nothing is loaded here: the work waits until start is called, and cancel goes to the same
 * session notifier that start enters through.
 */
function stepStartup(store: Store, audioId: string, payload: PlanStepStartup): Pick<MediaLearningStartup, 'start' | 'cancel'> {
  const session = learningSessionProvider.notifier(store);
  // A payload without the flag counts as planned practice, not as a free round.
  const isFreePlay = payload.isFreePlay === true;
  const start = async (): Promise<MediaLoadResult> => {
    const item = await libraryItemFor(store, audioId);
    // Leaves before the transcript is loaded or the session touched, so a missing item needs no
    // undoing.
    if (!item) return 'failure';
    const sentences = await audioEngineProvider.notifier(store).loadTranscript(item);
    let stage: LearningStage | undefined = payload.stage;
    // The payload's stage wins; otherwise the stored progress decides. A finished course has no
    // stage slot of its own here, so 'completed' is read as 'review0', while a current stage such
    // as 'review0' passes unchanged.
    if (!stage) {
      const p = await learningProgressProvider.notifier(store).getLatestOrEnsureProgress(audioId);
      stage = p.currentStage === 'completed' ? 'review0' : p.currentStage;
    }
    // The stage is part of the slot key, so it must be settled before the settings are looked up.
    const settings = difficultPracticePrefsProvider.notifier(store).resolve(stageSlotKey('reviewDifficultPractice', stage), 1.0);
    return session.enterReviewDifficultPracticeMode(item, sentences, settings, stage, isFreePlay);
  };
  return { start, cancel: () => session.cancelReviewDifficultPracticeEntry() };
}

/** Test builds let browser flows read the running practice. */
export function exposeReviewDifficultPracticeToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('reviewDifficultPractice', {
    state: () => {
      const s = read(store, reviewDifficultPracticeProvider);
      return {
        sentence: s.currentSentenceIndex,
        total: s.totalSentences,
        playCount: s.currentPlayCount,
        playing: s.isPlaying,
        annotation: s.isAnnotationMode,
        revealed: s.isTextRevealed,
        finished: s.stepFinished,
        blindPhase: s.blindFlowState?.phase.type ?? null,
        repeatPhase: s.repeatFlowState?.phase.type ?? null,
        repeat: s.repeatFlowState?.repeatIndex ?? null,
      };
    },
    // Undefined means there is no progress for this audio; null means progress exists without a
    // resume point. A stored index of 0 stays 0, because ?? replaces just null and undefined.
    resumeIndex: (audioId: string) => {
      const p = read(store, learningProgressProvider).progressMap.get(audioId);
      return p ? { planned: p.difficultPracticeSentenceIndex ?? null, free: p.freePlayDifficultPracticeSentenceIndex ?? null } : undefined;
    },
  });
}
