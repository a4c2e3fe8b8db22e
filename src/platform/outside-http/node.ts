import type { Clock } from '../clock';
import { createOutsideHttp, type OutsideHttp } from './index';

/** Node's fetch with every redirect hop counted here; for tests against the loopback server. */
export function nodeOutsideHttp(clock: Clock): OutsideHttp {
  return createOutsideHttp({ fetch: (url, init) => globalThis.fetch(url, init), clock, redirects: 'manual' });
}
