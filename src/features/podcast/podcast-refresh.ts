import { holder } from '../../state';

/** Refreshes the subscribed podcasts whose last refresh is too old; nothing to refresh yet. */
export class PodcastRefreshController {
  async refreshIfStale(): Promise<void> {}
}

export const podcastRefreshControllerProvider = holder('podcastRefreshControllerProvider', () => new PodcastRefreshController());
