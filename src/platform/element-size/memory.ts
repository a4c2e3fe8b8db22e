import type { ElementBox, ElementSizeObserver } from './index';

/** Sizes set by a test: by `data-testid`, else the default. */
export class MemoryElementSizeObserver implements ElementSizeObserver {
  private readonly observers = new Set<{ element: HTMLElement; onSize: (box: ElementBox) => void }>();

  constructor(
    private fallback: ElementBox = { width: 0, height: 0 },
    private readonly sizes = new Map<string, ElementBox>(),
  ) {}

  private sizeOf(element: HTMLElement): ElementBox {
    return this.sizes.get(element.getAttribute('data-testid') ?? '') ?? this.fallback;
  }

  observe(element: HTMLElement, onSize: (box: ElementBox) => void): () => void {
    const o = { element, onSize };
    this.observers.add(o);
    onSize(this.sizeOf(element));
    return () => this.observers.delete(o);
  }

  /** Gives elements with this test id (or, without one, every element) a new size. */
  set(box: ElementBox, testId?: string): void {
    if (testId === undefined) this.fallback = box;
    else this.sizes.set(testId, box);
    for (const o of [...this.observers]) o.onSize(this.sizeOf(o.element));
  }
}
