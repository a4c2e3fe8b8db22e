import type { TabStorage } from './index';

/** A tab's storage in memory; one instance plays the tab across a "reload" in tests. */
export class MemoryTabStorage implements TabStorage {
  readonly entries = new Map<string, string>();

  read(key: string): string | undefined {
    return this.entries.get(key);
  }

  write(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
