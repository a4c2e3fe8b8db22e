// The listening players the flows' view of listening reads (test builds), loaded apart from it.
import { blindListenPlayerProvider } from './blind-listen-player';
import { intensiveListenPlayerProvider } from './intensive-listen-player';

export { blindListenPlayerProvider, intensiveListenPlayerProvider };

export interface ListeningFlowPlayers {
  readonly blindListenPlayerProvider: typeof blindListenPlayerProvider;
  readonly intensiveListenPlayerProvider: typeof intensiveListenPlayerProvider;
}
