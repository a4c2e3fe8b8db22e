import type { ScreenWakeLock } from './index';

/** Records every request and whether the lock is held. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly calls: Array<'enable' | 'disable'> = [];
  held = false;

  enable(): Promise<void> {
    this.calls.push('enable');
    this.held = true;
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.calls.push('disable');
    this.held = false;
    return Promise.resolve();
  }
}
