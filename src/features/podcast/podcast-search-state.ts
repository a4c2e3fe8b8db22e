import type { TimerHandle } from '../../platform/clock';
import { Notifier, asyncHolder, family, holder, notifierHolder, type Ref } from '../../state';
import { PodcastSearchService } from './podcast-directory';
import { podcastEnvironmentProvider } from './podcast-environment';

export const podcastSearchServiceProvider = holder(
  'podcastSearchServiceProvider',
  (ref) => {
    const env = ref.watch(podcastEnvironmentProvider);
    return new PodcastSearchService(env.http, env.directory, env.clock);
  },
  { keepAlive: false },
);

/** Directory hits for a term as typed; a blank term is the empty list without a request. */
export const podcastSearchResultsProvider = family((term: string) =>
  asyncHolder(
    `podcastSearchResultsProvider(${term})`,
    async (ref) => (term.trim() === '' ? [] : ref.watch(podcastSearchServiceProvider).search(term)),
    { keepAlive: false },
  ),
);

export const SEARCH_DEBOUNCE_MS = 350;

export interface PodcastSearchQuery {
  /** The field's text. */
  readonly typed: string;
  /** The text a search runs for: the typed text once no key came for 350 ms. */
  readonly term: string;
}

/** The discovery screen's search field: a search starts only when typing pauses. */
export class PodcastSearchQueryNotifier extends Notifier<PodcastSearchQuery> {
  private timer: TimerHandle | undefined;

  protected build(ref: Ref): PodcastSearchQuery {
    ref.onDispose(() => ref.read(podcastEnvironmentProvider).clock.clearTimeout(this.timer));
    return { typed: '', term: '' };
  }

  type(text: string): void {
    const { clock } = this.ref.read(podcastEnvironmentProvider);
    clock.clearTimeout(this.timer);
    this.state = { ...this.state, typed: text };
    if (text.trim() === '') {
      this.timer = undefined;
      this.state = { typed: text, term: '' };
      return;
    }
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      if (this.mounted) this.state = { ...this.state, term: this.state.typed };
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search key: no need to wait for the pause. */
  submit(): void {
    this.ref.read(podcastEnvironmentProvider).clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.state = { ...this.state, term: this.state.typed };
  }
}

export const podcastSearchQueryProvider = notifierHolder<PodcastSearchQueryNotifier, PodcastSearchQuery>('podcastSearchQueryProvider', () => new PodcastSearchQueryNotifier(), { keepAlive: false });
