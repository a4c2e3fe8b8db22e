import { buildConfig } from '../../config/build-config';
import { systemClock, type Clock } from '../../platform/clock';
import type { OutsideHttp } from '../../platform/outside-http';
import { createWebOutsideHttp } from '../../platform/outside-http/web';
import { stateHolder } from '../../state';
import type { PodcastDirectoryHosts } from './podcast-directory';

/** What the podcast services need from outside: the HTTP path to feeds and the directory, the directory's hosts, a clock. */
export interface PodcastEnvironment {
  readonly http: OutsideHttp;
  readonly directory: PodcastDirectoryHosts;
  readonly clock: Clock;
}

export const podcastEnvironmentProvider = stateHolder<PodcastEnvironment>('podcastEnvironmentProvider', {
  http: createWebOutsideHttp(buildConfig.outsideHttpRelayUrl),
  directory: { showHost: buildConfig.podcastDirectoryShowHost, apiBaseUrl: buildConfig.podcastDirectoryApiBaseUrl },
  clock: systemClock,
});
