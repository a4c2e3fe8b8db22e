import { asyncHolder } from '../../state';
import { type RemoteConfig, initialRemoteConfigProvider } from '../remote-config/remote-config';

export type UserRegionDecisionSource = 'remoteConfig' | 'systemFallback' | 'developerOverride';
export const UserRegionDecisionSource = {
  remoteConfig: 'remoteConfig',
  systemFallback: 'systemFallback',
  developerOverride: 'developerOverride',
} as const satisfies Record<UserRegionDecisionSource, UserRegionDecisionSource>;

export interface UserRegionBootstrapResult {
  readonly isChina: boolean;
  readonly config: RemoteConfig;
  readonly source: UserRegionDecisionSource;
  readonly configFetched: boolean;
}

/**
 * The launch's region decision. Until the region feature asks the service, the app stays on
 * the global hosts with the configuration it started from.
 */
export const userRegionBootstrapProvider = asyncHolder<UserRegionBootstrapResult>('userRegionBootstrapProvider', async (ref) => ({
  isChina: false,
  config: ref.read(initialRemoteConfigProvider),
  source: 'systemFallback',
  configFetched: false,
}));
