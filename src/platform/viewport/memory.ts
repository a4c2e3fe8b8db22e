import type { Viewport } from './index';

/** A fixed-size screen for tests; outside presses are sent with `pressOutside`. */
export class MemoryViewport implements Viewport {
  private readonly outside = new Set<() => void>();
  constructor(
    public width = 390,
    public height = 844,
    private readonly container: () => HTMLElement = () => document.body,
  ) {}
  size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
  overlayContainer(): HTMLElement {
    return this.container();
  }
  onPressOutside(_elements: readonly HTMLElement[], callback: () => void): () => void {
    this.outside.add(callback);
    return () => this.outside.delete(callback);
  }
  /** Eight pixels a character: enough for layout rules in tests. */
  measureText(text: string): number {
    return text.length * 8;
  }
  pressOutside(): void {
    for (const c of [...this.outside]) c();
  }
}
