import { buildConfig } from '../../config/build-config';
import { systemClock, type Clock } from '../../platform/clock';
import type { OutsideHttp } from '../../platform/outside-http';
import { createWebOutsideHttp } from '../../platform/outside-http/web';
import { stateHolder } from '../../state';
import type { PodcastDirectoryHosts } from './podcast-directory';
import type { FeedParsing } from './podcast-feed-parsing';
import { webFeedParsing } from './podcast-feed-parsing-web';

/**
 * What the podcast services need from outside: the HTTP path to feeds and the directory, the
 * directory's hosts, a clock, and where feeds are parsed (a worker in the app; absent: this thread).
 */
export interface PodcastEnvironment {
  readonly http: OutsideHttp;
  readonly directory: PodcastDirectoryHosts;
  readonly clock: Clock;
  readonly feedParsing?: FeedParsing;
}

export const podcastEnvironmentProvider = stateHolder<PodcastEnvironment>('podcastEnvironmentProvider', {
  http: createWebOutsideHttp(buildConfig.outsideHttpRelayUrl),
  directory: { showHost: buildConfig.podcastDirectoryShowHost, apiBaseUrl: buildConfig.podcastDirectoryApiBaseUrl },
  clock: systemClock,
  feedParsing: webFeedParsing,
});
