import { appDatabaseProvider } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AsyncValue, Notifier, type Ref, notifierHolder } from '../../state';
import { type ReviewStatistics, ReviewStatisticsRepository, type ReviewStatisticsScope } from './review-statistics-repository';

export type ReviewStatisticsLoadSource = 'initial' | 'refresh' | 'scopeChanged';

const TAG = 'ReviewStatistics';

/**
 * The chosen scope and the last figures of the review statistics page. Loads may overlap (a
 * pull-to-refresh still running when the scope changes): only the latest one's outcome is kept,
 * so the figures always belong to the selected scope.
 */
export class ReviewStatisticsNotifier extends Notifier<AsyncValue<ReviewStatistics>> {
  private _scope: ReviewStatisticsScope = 'all';
  private latest = 0;

  get scope(): ReviewStatisticsScope {
    return this._scope;
  }

  protected build(): AsyncValue<ReviewStatistics> {
    void this.run('initial');
    return AsyncValue.loading();
  }

  /** Reloads the current scope; the current figures stay while it runs. */
  refresh(): Promise<void> {
    return this.run('refresh');
  }

  /** After a failure: loads the current scope again, showing the progress meanwhile. */
  retry(): Promise<void> {
    this.state = AsyncValue.loading();
    return this.run('refresh');
  }

  setScope(scope: ReviewStatisticsScope): Promise<void> {
    if (scope === this._scope) return Promise.resolve();
    this._scope = scope;
    this.state = AsyncValue.loading();
    return this.run('scopeChanged');
  }

  private async run(source: ReviewStatisticsLoadSource): Promise<void> {
    const ticket = ++this.latest;
    let next: AsyncValue<ReviewStatistics>;
    try {
      next = AsyncValue.data(await this.load(this.ref, source));
    } catch (e) {
      next = AsyncValue.error(e);
    }
    if (this.mounted && ticket === this.latest) this.state = next;
  }

  private async load(ref: Ref, source: ReviewStatisticsLoadSource): Promise<ReviewStatistics> {
    const scope = this._scope;
    try {
      const repository = new ReviewStatisticsRepository(ref.read(appDatabaseProvider));
      return await repository.load(new Date(ref.read(systemClockProvider).now()), scope);
    } catch (e) {
      AppLogger.log(TAG, `加载失败：source=${source}, scope=${scope}, error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      throw e;
    }
  }
}

/** Released when the page closes, so every visit starts with scope all and a fresh load. */
export const reviewStatisticsProvider = notifierHolder<ReviewStatisticsNotifier, AsyncValue<ReviewStatistics>>('reviewStatisticsProvider', () => new ReviewStatisticsNotifier(), {
  keepAlive: false,
});
