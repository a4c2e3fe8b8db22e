export interface ElementBox {
  readonly width: number;
  readonly height: number;
}

/** Tells a view the size its element was given, now and after every change. */
export interface ElementSizeObserver {
  /** Calls `onSize` with the element's content box at once and on every change; returns the stop function. */
  observe(element: HTMLElement, onSize: (box: ElementBox) => void): () => void;
}
