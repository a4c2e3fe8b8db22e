import type { ScreenWakeLock } from './index';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock : undefined;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while
 * wanted it is asked for again each time the page becomes visible.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: Sentinel | undefined;
  private pending: Promise<void> | undefined;
  private listening = false;

  private readonly onVisibility = (): void => {
    if (this.wanted && document.visibilityState === 'visible' && (!this.sentinel || this.sentinel.released)) void this.acquire();
  };

  enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    return this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisibility);
      this.listening = false;
    }
    await this.pending;
    const s = this.sentinel;
    this.sentinel = undefined;
    if (s && !s.released) await s.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    const lock = api();
    if (!lock || (this.sentinel && !this.sentinel.released)) return Promise.resolve();
    this.pending ??= lock
      .request('screen')
      .then(
        async (s) => {
          if (this.wanted) this.sentinel = s;
          else await s.release().catch(() => undefined);
        },
        // Refused (page hidden, no user activation yet, or a policy): the screen may dim.
        () => undefined,
      )
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }
}
