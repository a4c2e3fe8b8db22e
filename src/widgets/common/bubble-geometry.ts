import { clamp } from './capsule-geometry';

export type BubbleDirection = 'up' | 'down';
export const BubbleDirection = { up: 'up', down: 'down' } as const;

export const CARET_WIDTH = 16;
export const CARET_HEIGHT = 8;

export interface BubblePlacement {
  readonly width: number;
  readonly left: number;
  /** The arrow's wanted x within the card. */
  readonly caretX: number;
  /** For `up`, distance of the bubble's bottom from the overlay's bottom; for `down`, its top. */
  readonly top?: number;
  readonly bottom?: number;
}

export interface AnchorBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Centres the bubble on its anchor, kept `edgeMargin` inside the overlay; never flipped or clamped vertically. */
export function placeBubble(
  overlay: { width: number; height: number },
  anchor: AnchorBox,
  options: { width: number; direction: BubbleDirection; gap?: number; edgeMargin?: number },
): BubblePlacement {
  const gap = options.gap ?? 8;
  const margin = options.edgeMargin ?? 16;
  const width = Math.min(options.width, overlay.width - 2 * margin);
  const left = clamp(anchor.x + anchor.w / 2 - width / 2, margin, overlay.width - margin - width);
  const caretX = anchor.x + anchor.w / 2 - left;
  return options.direction === 'up'
    ? { width, left, caretX, bottom: overlay.height - anchor.y + gap }
    : { width, left, caretX, top: anchor.y + anchor.h + gap };
}

/** The arrow tip's x, held 8 px inside the card's edges. */
export function caretTipX(caretX: number, boxWidth: number): number {
  return clamp(caretX, CARET_WIDTH / 2, boxWidth - CARET_WIDTH / 2);
}

/** The arrow's outline as SVG points: base corners and the tip. */
export function caretPath(caretX: number, boxWidth: number, direction: BubbleDirection): { fill: string; stroke: string } {
  const t = caretTipX(caretX, boxWidth);
  const base = direction === 'down' ? CARET_HEIGHT : 0;
  const tip = direction === 'down' ? 0 : CARET_HEIGHT;
  return {
    fill: `M ${t - 8} ${base} L ${t + 8} ${base} L ${t} ${tip} Z`,
    stroke: `M ${t - 8} ${base} L ${t} ${tip} L ${t + 8} ${base}`,
  };
}

/** Width of a selection toolbar button for a label of measured width. */
export function actionBarButtonWidth(measuredLabelWidth: number): number {
  return Math.max(72, measuredLabelWidth + 32);
}
