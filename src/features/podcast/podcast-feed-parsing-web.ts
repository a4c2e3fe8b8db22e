import { moduleWorkerFactory } from '../../platform/worker/web';
import { workerFeedParsing } from './podcast-feed-parsing';
import PodcastFeedParseWorker from './podcast-feed-parse.worker.ts?worker';

/** The app's feed parsing: each feed on its own worker. */
export const webFeedParsing = workerFeedParsing(moduleWorkerFactory(PodcastFeedParseWorker, 'podcast-feed'));
