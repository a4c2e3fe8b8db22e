/** The screen the floating views are laid out against. */
export interface Viewport {
  size(): { width: number; height: number };
  /** The element floating panels are portalled into (over everything else). */
  overlayContainer(): HTMLElement;
  /** Calls `callback` for every press that starts outside all of `elements`; the press still reaches its target. */
  onPressOutside(elements: readonly HTMLElement[], callback: () => void): () => void;
  /** Width in CSS pixels of one line of `text` in a CSS `font`. */
  measureText(text: string, font: string): number;
}
