import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, read } from '../../state';
import { learningProgresses } from '../../database/tables/learning-progresses';
import { learningProgressDaoProvider } from '../../database/app-database-provider';
import { where } from '../../database/table';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import type { ListeningFlowPlayers } from './listening-flow-players';

/**
 * Test builds: lets browser flows read what a listening run left behind (grade, study time) and where it is.
 * The players' code comes from `players` (the wiring loads it once the first screen has shown, so
 * the flows' view does not weigh on it); a player read before then throws, as a poll expects.
 */
export function exposeListeningToBrowserFlows(store: Store, players: () => Promise<ListeningFlowPlayers>): void {
  let loaded: ListeningFlowPlayers | undefined;
  void players().then((m) => (loaded = m));
  const player = (): ListeningFlowPlayers => {
    if (!loaded) throw new Error('the listening players are not loaded yet');
    return loaded;
  };
  exposeToBrowserFlows('listening', {
    /** Puts an item's first round on the earlier plan (blind listening before intensive listening), as items stamped then have it. */
    useFirstPlanVersion: async (audioId: string) => {
      const notifier = learningProgressProvider.notifier(store);
      await notifier.ensureProgress(audioId);
      await learningProgresses.update(read(store, learningProgressDaoProvider).db, { planVersionsJson: JSON.stringify({ firstLearn: 1 }), currentSubStage: 'blindListen' }, where('"audio_item_id" = ?', audioId));
      await notifier.loadAll();
    },
    difficulty: (audioId: string) => read(store, learningProgressProvider).progressMap.get(audioId)?.difficulty,
    today: async () => {
      const s = read(store, studyTimeServiceProvider);
      await s.flush();
      return { studySeconds: await s.getTodayStudyTime(), inputSeconds: await s.getTodayInputTime(), inputWords: await s.getTodayInputWords() };
    },
    blind: () => {
      const p = read(store, player().blindListenPlayerProvider);
      return { paragraph: p.currentParagraphIndex, total: p.totalParagraphs, repeat: p.currentRepeatCount, playing: p.isPlaying, pause: p.isPauseCountdown, pauseMs: p.pauseDuration, finished: p.stepFinished };
    },
    intensive: () => {
      const p = read(store, player().intensiveListenPlayerProvider);
      // One reading of the run: a flow that mixed it with the screen would see a render behind it.
      return {
        sentence: p.currentSentenceIndex,
        total: p.totalSentences,
        playing: p.isPlaying,
        pause: p.isPauseBetweenPlays,
        waiting: !p.isAnnotationMode && p.blindFlowState?.phase.type === 'BlindWaitingForUser',
        annotation: p.isAnnotationMode,
        finished: p.stepFinished,
        difficult: [...p.difficultSentences],
      };
    },
  });
}
