/** Pure layout and colour rules of the rating bar, apart from its view so they test without a DOM. */
import type { MemoryRating } from '../../memory-scheduler/domain/memory-schedule-model';

export const ratingBarGap = 8;

export interface RatingBarGrid {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/** Two columns for four actions on a narrow bar, else one column per action (at most four). */
export function ratingBarGrid(actionCount: number, width: number): RatingBarGrid {
  const columns = actionCount === 4 && width < 440 ? 2 : Math.min(4, Math.max(1, actionCount));
  const cellWidth = Math.max(0, (width - ratingBarGap * (columns - 1)) / columns);
  const cellHeight = Math.min(80, Math.max(0, cellWidth / (columns === 2 ? 2.1 : 1.45)));
  return { columns, cellWidth, cellHeight };
}

/** Room a button keeps around its content: its inner space and its 1 px border, per side. */
export const ratingButtonInset = { x: 7, y: 5 } as const;

/** How far a button's content is shrunk to fit its cell; never enlarged. */
export function ratingContentScale(cellWidth: number, cellHeight: number, contentWidth: number, contentHeight: number): number {
  if (contentWidth <= 0 || contentHeight <= 0) return 1;
  const room = Math.min((cellWidth - 2 * ratingButtonInset.x) / contentWidth, (cellHeight - 2 * ratingButtonInset.y) / contentHeight);
  return Math.max(0, Math.min(1, room));
}

export interface RatingPalette {
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
}

const palettes: Record<MemoryRating, { readonly light: RatingPalette; readonly dark: RatingPalette }> = {
  again: { light: { background: '#FDEEE3', foreground: '#B0602A', border: '#F0CDB2' }, dark: { background: '#3A2A1F', foreground: '#F0B07F', border: '#5A3F2B' } },
  hard: { light: { background: '#FBF4DC', foreground: '#8A6D12', border: '#EADB9F' }, dark: { background: '#353019', foreground: '#E3CF7A', border: '#524A27' } },
  good: { light: { background: '#EAF3FD', foreground: '#386DA5', border: '#C3D8EF' }, dark: { background: '#1F2C3B', foreground: '#9CC3EE', border: '#30465F' } },
  easy: { light: { background: '#E7F4EC', foreground: '#327B50', border: '#BFDDCA' }, dark: { background: '#1F3328', foreground: '#94CFA9', border: '#2F4D3B' } },
};

export function ratingPalette(rating: MemoryRating, dark: boolean): RatingPalette {
  return dark ? palettes[rating].dark : palettes[rating].light;
}

/** An opaque #RRGGBB colour at an opacity, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
