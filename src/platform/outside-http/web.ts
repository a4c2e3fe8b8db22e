import { systemClock } from '../clock';
import { createOutsideHttp, type OutsideHttp } from './index';

/** Browser fetch; hosts that allow no cross-origin reads need a relay (a build setting). */
export function createWebOutsideHttp(relayBaseUrl: string): OutsideHttp {
  return createOutsideHttp({
    fetch: (url, init) => globalThis.fetch(url, init),
    clock: systemClock,
    redirects: 'transport',
    relayBaseUrl: relayBaseUrl || undefined,
  });
}
