/*
 * Builds the pieces of Baidu sign-in from one another: the backend API and the secure credential
 * store feed the credential repository, while the launcher that opens the authorization page
 * stands apart. The repository takes its collaborators by reading their holders, so it constructs
 * none of them itself.
 */
import { readAppVersion } from '../../config/package-info';
import { webUrlLauncher } from '../../platform/url-launcher/web';
import { systemClockProvider } from '../../providers/shared-preferences';
import { secureStoreProvider } from '../../providers/secure-store-provider';
import { holder, stateHolder } from '../../state';
import { endpointRouterProvider } from '../remote-config/remote-config';
import { type BaiduOAuthApi, createDefaultBaiduOAuthApi } from './backend-baidu-oauth-api';
import { type BaiduCredentialStore, SecureBaiduCredentialStore } from './baidu-credential-store';
import { type BaiduCredentialRepository, DefaultBaiduCredentialRepository } from './baidu-credential-repository';
import { type BaiduOAuthLauncher, BrowserBaiduOAuthLauncher } from './baidu-oauth-launcher';

/**
 * Only the router and the app version are passed; the origin and log sink that the tests also hand
 * to this factory are left out.
 */
export const baiduOAuthApiProvider = holder<BaiduOAuthApi>('baiduOAuthApiProvider', (ref) =>
  createDefaultBaiduOAuthApi(ref.read(endpointRouterProvider), readAppVersion(ref)),
);

export const baiduCredentialStoreProvider = holder<BaiduCredentialStore>('baiduCredentialStoreProvider', (ref) => new SecureBaiduCredentialStore(ref.read(secureStoreProvider)));

/**
 * The clock decides whether a stored access token still has enough time left.
 */
export const baiduCredentialRepositoryProvider = holder<BaiduCredentialRepository>(
  'baiduCredentialRepositoryProvider',
  (ref) => new DefaultBaiduCredentialRepository(ref.read(baiduOAuthApiProvider), ref.read(baiduCredentialStoreProvider), ref.read(systemClockProvider)),
);

/** Tests and the browser flow set their own. */
export const baiduOAuthLauncherProvider = stateHolder<BaiduOAuthLauncher>('baiduOAuthLauncherProvider', new BrowserBaiduOAuthLauncher(webUrlLauncher));
