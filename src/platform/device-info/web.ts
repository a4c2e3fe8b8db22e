import type { DeviceInfo } from './index';

export const webDeviceInfo: DeviceInfo = {
  async ramBytes(): Promise<number> {
    // Chromium reports memory in GiB, rounded and capped; other browsers do not report it.
    const gib = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
    if (typeof gib !== 'number' || !Number.isFinite(gib) || gib <= 0) throw new Error('device memory not reported');
    return gib * 1024 ** 3;
  },
  processorCount(): number {
    const n = navigator.hardwareConcurrency;
    return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
  },
};
