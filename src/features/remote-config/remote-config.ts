import { type Clock, type TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { RefreshCoordinator } from '../../services/http/refresh-coordinator';
import { Notifier, family, notifierHolder, select } from '../../state';
import { type RemoteConfig, type RemoteFeature, RemoteConfigJson, initialRemoteConfigProvider, remoteConfigClockProvider, remoteConfigServiceProvider } from './remote-config-service';

// The configuration, its cache and its fetch live in remote-config-service, which the start reads
// before the first frame; the refresh that keeps it current comes later, with this module.
export * from './remote-config-service';

const TAG = 'RemoteConfig';

/** Browsers fire a timer of more than 2^31 − 1 ms at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
const RETRY_DELAY_MS = 300_000;

/** Holds the current configuration and refreshes it when its time-to-live has passed. */
export class RemoteConfigController extends Notifier<RemoteConfig> {
  private readonly coordinator = new RefreshCoordinator<string, RemoteConfig>({ now: () => this.clock.now() });
  private timer: TimerHandle | undefined;
  private active: Promise<void> | undefined;
  private queuedForce = false;
  private periodic = false;

  private get clock(): Clock {
    return this.ref.read(remoteConfigClockProvider);
  }

  protected build(): RemoteConfig {
    this.ref.onDispose(() => this.stopPeriodicRefresh());
    return this.ref.read(initialRemoteConfigProvider);
  }

  /** Replaces the current configuration (the region decision hands over what it fetched). */
  setConfig(config: RemoteConfig): void {
    this.state = config;
  }

  async refreshIfStale(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    AppLogger.log(TAG, `refresh requested force=${force} cachedCountry=${this.state.context.countryCode ?? 'null'} ttlSeconds=${this.state.ttlSeconds}`);
    if (this.active) {
      if (force) {
        this.queuedForce = true;
        AppLogger.log(TAG, 'force refresh queued behind active request');
      } else {
        AppLogger.log(TAG, 'refresh joined active request');
      }
      return this.active;
    }
    const run = this.runRefresh(force);
    this.active = run;
    try {
      await run;
    } finally {
      this.active = undefined;
      if (this.queuedForce) {
        this.queuedForce = false;
        await this.refreshIfStale({ force: true });
      }
    }
  }

  private async runRefresh(force: boolean): Promise<void> {
    try {
      const service = this.ref.read(remoteConfigServiceProvider);
      const outcome = await this.coordinator.run({
        key: 'client',
        action: () => service.fetchRemote(),
        force,
        lastRefreshedAt: service.lastFetchedAt,
        minInterval: this.state.ttlSeconds * 1000,
      });
      if (outcome.kind === 'completed') {
        const previous = this.state.context.countryCode ?? 'null';
        if (this.mounted) this.state = outcome.value;
        AppLogger.log(TAG, `state updated previousCountry=${previous} country=${outcome.value.context.countryCode ?? 'null'} ttlSeconds=${outcome.value.ttlSeconds}`);
      } else {
        AppLogger.log(TAG, 'refresh skipped: ttl not expired');
      }
    } catch (e) {
      AppLogger.log(TAG, `refresh failed: ${String(e)}`);
      AppLogger.log(TAG, e instanceof Error && e.stack ? e.stack : String(e));
    } finally {
      if (this.periodic && this.mounted) this.scheduleNextRefresh();
    }
  }

  private scheduleNextRefresh(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    let fetchedAt: number | undefined;
    try {
      fetchedAt = this.ref.read(remoteConfigServiceProvider).lastFetchedAt;
    } catch (e) {
      AppLogger.log(TAG, `schedule read service failed: ${String(e)}`);
    }
    const now = this.clock.now();
    const due = fetchedAt === undefined ? now : fetchedAt + this.state.ttlSeconds * 1000;
    const delay = due - now;
    this.armUntil(now + (delay > 0 ? delay : RETRY_DELAY_MS));
  }

  /** One timer towards `at`, in steps no longer than a browser timer can hold. */
  private armUntil(at: number): void {
    const clock = this.clock;
    const wait = Math.min(Math.max(0, at - clock.now()), MAX_TIMER_DELAY_MS);
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      if (!this.periodic || !this.mounted) return;
      if (clock.now() < at) {
        this.armUntil(at);
        return;
      }
      void this.refreshIfStale();
    }, wait);
  }

  startPeriodicRefresh(options: { forceFirst?: boolean; skipInitialRequest?: boolean } = {}): void {
    this.periodic = true;
    if (options.skipInitialRequest) {
      this.scheduleNextRefresh();
      return;
    }
    void this.refreshIfStale({ force: options.forceFirst ?? false });
  }

  stopPeriodicRefresh(): void {
    this.periodic = false;
    try {
      this.clock.clearTimeout(this.timer);
    } catch {
      // The store is going away with the clock holder.
    }
    this.timer = undefined;
  }

  /** Whether a refresh timer is armed (diagnostics and tests). */
  get hasTimer(): boolean {
    return this.timer !== undefined;
  }
}

export const remoteConfigProvider = notifierHolder<RemoteConfigController, RemoteConfig>('remoteConfigProvider', () => new RemoteConfigController());

/** Whether a remote switch is on in the current configuration. */
export const remoteFeatureEnabledProvider = family((feature: RemoteFeature) =>
  select(`remoteFeatureEnabledProvider(${feature})`, remoteConfigProvider, (c) => RemoteConfigJson.isEnabled(c, feature)),
);

/** The current limits of cloud transcription. */
export const remoteTranscriptionLimitsProvider = select('remoteTranscriptionLimitsProvider', remoteConfigProvider, (c) => c.transcription);
