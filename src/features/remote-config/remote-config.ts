import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, notifierHolder, stateHolder } from '../../state';

/** The server-side switches of the app; the fields grow with the features that read them. */
export interface RemoteConfig {
  /** The country the service reported for this user, when it did. */
  readonly countryCode?: string;
}

export const defaultRemoteConfig: RemoteConfig = Object.freeze({});

/**
 * The remote configuration's cache and refresh. This first form serves the built-in defaults;
 * the fetch, cache and periodic refresh come with the region and account features.
 */
export class RemoteConfigService {
  constructor(
    readonly appVersion: string,
    private readonly preferences: PreferenceStore,
  ) {}

  loadInitialFromCache(): RemoteConfig {
    void this.preferences;
    AppLogger.log('RemoteConfig', 'initial fallback to local defaults');
    return defaultRemoteConfig;
  }
}

/** The configuration to start from; main sets the cached one before the first frame. */
export const initialRemoteConfigProvider = stateHolder<RemoteConfig>('initialRemoteConfigProvider', defaultRemoteConfig);

export class RemoteConfigController extends Notifier<RemoteConfig> {
  protected build(): RemoteConfig {
    return this.ref.read(initialRemoteConfigProvider);
  }

  /** Replaces the current configuration (the region decision hands over what it fetched). */
  setConfig(config: RemoteConfig): void {
    this.state = config;
  }

  startPeriodicRefresh(_options: { forceFirst?: boolean; skipInitialRequest?: boolean } = {}): void {}

  stopPeriodicRefresh(): void {}
}

export const remoteConfigProvider = notifierHolder<RemoteConfigController, RemoteConfig>('remoteConfigProvider', () => new RemoteConfigController());
