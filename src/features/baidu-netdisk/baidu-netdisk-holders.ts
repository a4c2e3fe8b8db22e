import { buildConfig } from '../../config/build-config';
import { type OutsideHttp, reachesClosedHosts } from '../../platform/outside-http';
import { createWebOutsideHttp } from '../../platform/outside-http/web';
import { holder, stateHolder } from '../../state';

/** The drive's API address; empty when this build has none (the drive is then not offered). */
export const baiduNetdiskApiBaseUrlProvider = stateHolder<string>('baiduNetdiskApiBaseUrlProvider', buildConfig.baiduNetdiskApiBaseUrl);

/** The drive's API and file links refuse a page's own reads: they go through the outside-HTTP facility. */
export const baiduNetdiskOutsideHttpProvider = stateHolder<OutsideHttp>('baiduNetdiskOutsideHttpProvider', createWebOutsideHttp(buildConfig.outsideHttpRelayUrl));

/** The sheet offers the drive only with an address and a facility that reaches it. */
export const baiduNetdiskReachableProvider = holder<boolean>(
  'baiduNetdiskReachableProvider',
  (ref) => ref.watch(baiduNetdiskApiBaseUrlProvider).trim() !== '' && reachesClosedHosts(ref.watch(baiduNetdiskOutsideHttpProvider)),
);
