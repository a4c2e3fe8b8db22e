import { overrideHolder, type Store } from '../../state';
import { learningSessionPortsProvider } from '../learning-session/learning-session-ports';
import { lazyLearningSessionPorts } from '../learning-session/lazy-learning-session-ports';

/**
 * Start-up: the learning session reaches its neighbours (free player, engines, practice players,
 * recorders) through ports whose code loads when a practice is first entered or left.
 */
export function wireLearningSessionPorts(store: Store): void {
  overrideHolder(
    store,
    learningSessionPortsProvider,
    lazyLearningSessionPorts(async () => (await import('./listening-session-ports')).appLearningSessionPorts(store)),
  );
}
