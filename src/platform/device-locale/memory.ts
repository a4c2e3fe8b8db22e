import type { UiLocale } from '../../l10n/locale';
import { type DeviceLocale, firstOrEnglish, parseLanguageTags } from './index';

/** A device whose languages a test sets: `new MemoryDeviceLocale(['zh-TW', 'en-US'])`. */
export class MemoryDeviceLocale implements DeviceLocale {
  private locales: readonly UiLocale[];
  private readonly listeners = new Set<() => void>();

  constructor(tags: readonly string[] = ['en-US']) {
    this.locales = parseLanguageTags(tags);
  }

  current(): UiLocale {
    return firstOrEnglish(this.locales);
  }

  preferred(): readonly UiLocale[] {
    return this.locales;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the device's languages and tells the subscribers. */
  setTags(tags: readonly string[]): void {
    this.locales = parseLanguageTags(tags);
    for (const listener of [...this.listeners]) listener();
  }
}
