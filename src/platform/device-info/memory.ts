/*
 * Answers with the memory size and processor count it holds; an Error held as the size makes
 * `ramBytes` reject.
 */
import type { DeviceInfo } from './index';

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    public bytes: number | Error = 4 * 1024 ** 3,
    public processors = 4,
  ) {}
  processorCount(): number {
    return this.processors;
  }
  async ramBytes(): Promise<number> {
    if (this.bytes instanceof Error) throw this.bytes;
    return this.bytes;
  }
}
