/*
 * Publishes a read-only view of a retelling run under the name "retell", for scripts that drive
 * the app from a browser. Each entry is a function that reads the store when it is called, so a
 * script can poll it and get current values rather than those of the moment of registration. The
 * live run comes from the player, recorder and review holders, the saved result from the learning
 * progress and study time holders. Values that may be missing are mostly turned into null or zero.
 */
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { retellPlayerProvider } from '../../providers/retell/retell-player';
import { retellReviewEvaluationProvider } from '../../providers/retell/retell-review-evaluation';
import { retellRecordingControllerProvider } from '../../providers/recording/retell-recording-controller';
import { studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, read } from '../../state';

/** Test builds: lets browser flows read where a retelling run is and what it left behind. */
export function exposeRetellToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('retell', {
    state: () => {
      // Both snapshots are taken in the same synchronous call, so player and recorder fields in
      // one result belong together.
      const p = read(store, retellPlayerProvider);
      const r = read(store, retellRecordingControllerProvider);
      return {
        paragraph: p.currentParagraphIndex,
        total: p.totalParagraphs,
        phase: p.phase,
        repeat: p.currentRepeatCount,
        playing: p.isPlaying,
        countdown: p.isRetellCountdown,
        pauseMs: p.pauseDuration,
        waiting: p.isWaitingForUser,
        display: p.displayMode,
        finished: p.stepFinished,
        controlMode: p.settings.controlMode,
        recorder: r.phase,
        speech: r.hasDetectedSpeech,
        silenceMs: r.silenceDuration,
        attempt: r.currentAttempt ? { status: r.currentAttempt.status, score: r.currentAttempt.score ?? null } : null,
        review: { phase: read(store, retellReviewEvaluationProvider).phase, attemptId: read(store, retellReviewEvaluationProvider).attemptId ?? null },
      };
    },
    progress: (audioId: string) => {
      // An audio id with no saved progress gives undefined, while a known one without passes gives
      // passes 0 and planned null.
      const p = read(store, learningProgressProvider).progressMap.get(audioId);
      return p ? { stage: p.currentStage, subStage: p.currentSubStage, passes: p.retellPassCount ?? 0, planned: p.retellSentenceIndex ?? null } : undefined;
    },
    /** Today's retelling listening and speaking time (s) and today's spoken words. */
    todayStage: async () => {
      const s = read(store, studyTimeServiceProvider);
      // Awaited before the breakdown is asked for, so the figures are read only once the flush has
      // finished.
      await s.flush();
      // A day without a retell row leaves row undefined, and both times are then reported as 0.
      const row = (await s.getStageBreakdown(new Date())).find((r) => r.stage === 'retell');
      return { input: row?.inputSeconds ?? 0, output: row?.outputSeconds ?? 0, outputWords: await s.getTodayOutputWords() };
    },
  });
}
