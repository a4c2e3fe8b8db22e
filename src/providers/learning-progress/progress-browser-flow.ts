import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, read } from '../../state';
import { appSettingsProvider } from '../app-settings/app-settings';
import { guideControllerProvider } from '../guide/guide-controller';
import { learningProgressProvider } from './learning-progress';

/**
 * Lets browser flows of test builds move an item through its plan with the store's own
 * operations, and set the developer date, instead of waiting real hours.
 */
export function exposeProgressToBrowserFlows(store: Store): void {
  const notifier = () => learningProgressProvider.notifier(store);
  exposeToBrowserFlows('learningProgress', {
    progress: (audioId: string) => {
      const p = read(store, learningProgressProvider).progressMap.get(audioId);
      return p && { stage: p.currentStage, subStage: p.currentSubStage, lastStageCompletedAt: p.lastStageCompletedAt?.getTime(), isPaused: p.isPaused };
    },
    ensure: async (audioId: string) => void (await notifier().ensureProgress(audioId)),
    completeCurrentSubStage: (audioId: string) => notifier().completeCurrentSubStage(audioId),
    unlockCurrentReview: (audioId: string) => notifier().unlockCurrentReview(audioId),
    setDeveloperDate: (atMs: number | undefined) => appSettingsProvider.notifier(store).setTimeMachineDateTime(atMs),
  });
  exposeToBrowserFlows('guideActiveFlow', () => read(store, guideControllerProvider).activeFlowId);
}
