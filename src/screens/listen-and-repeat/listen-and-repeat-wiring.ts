import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { setHolder, type Store } from '../../state';
import { listenAndRepeatEntryProvider } from '../learning-plan/listen-and-repeat-entry-holder';

/**
 * Start-up: the plan's step and free practice open the real session; test builds let flows read
 * it. The session's code loads when it is first entered, not with the wiring.
 */
export function wireListenAndRepeat(store: Store): void {
  const entry = () => import('./listen-and-repeat-entry');
  setHolder(store, listenAndRepeatEntryProvider, {
    initialize: async (...args) => (await entry()).appListenAndRepeatEntry(store).initialize(...args),
    cancelEntry: async () => (await entry()).appListenAndRepeatEntry(store).cancelEntry(),
  });
  exposeToBrowserFlows('listenAndRepeat', {
    state: async () => (await entry()).listenAndRepeatFlowState(store),
    progress: async (audioId: string) => (await entry()).listenAndRepeatFlowProgress(store, audioId),
    /** Today's study, listening and speaking time of the listen-and-repeat stage, seconds. */
    todayStage: async () => (await entry()).listenAndRepeatFlowTodayStage(store),
  });
}
