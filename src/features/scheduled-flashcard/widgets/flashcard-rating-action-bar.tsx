/*
 * Draws one button per rating action in a grid that follows the bar's measured width, and hands
 * the chosen action back to the owner. The bar measures itself, derives columns and cell size from
 * that width, and passes the cell to its buttons. A button measures its own content as well and
 * shrinks it when the cell is too small. Until both sizes are known, fixed row heights and
 * unscaled content stand in. The only state kept here, besides the measurements, is whether a
 * button is pressed.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { MemoryRating } from '../../memory-scheduler/domain/memory-schedule-model';
import { useElementSize } from '../../../widgets/media/use-element-size';
import { ratingBarGap, ratingBarGrid, ratingContentScale, ratingPalette, withAlpha } from './rating-bar-layout';
import './flashcard-rating-action-bar.css';

export interface FlashcardRatingAction {
  readonly rating: MemoryRating;
  readonly symbol: string;
  readonly label: string;
  /**
   * Undefined, null and an empty string all count as no detail.
   */
  readonly detail?: string | null;
}

function isDark(): boolean {
  // The class is read during render and nothing listens for it, so a palette change shows at the
  // bar's next render.
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark');
}

/** The row of rating buttons under a card's back face; the owner decides the actions and when it is enabled. */
export function FlashcardRatingActionBar({
  actions,
  onSelected,
  enabled,
}: {
  readonly actions: readonly FlashcardRatingAction[];
  readonly onSelected: (action: FlashcardRatingAction) => void;
  readonly enabled: boolean;
}): ReactNode {
  const [ref, box] = useElementSize();
  // An unmeasured bar counts as 0 px wide, which gives four actions two columns and a cell height
  // of 0; the rows therefore take 64px until a size arrives.
  const grid = ratingBarGrid(actions.length, box?.width ?? 0);
  const style: CSSProperties = {
    gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
    gridAutoRows: box ? `${grid.cellHeight}px` : '64px',
    gap: `${ratingBarGap}px`,
  };
  const dark = isDark();
  return (
    <div ref={ref} className="sv-rating-bar" data-testid="flashcard-rating-action-bar" data-columns={grid.columns} style={style}>
      {actions.map((a) => (
        <RatingActionButton key={a.rating} action={a} enabled={enabled} dark={dark} cell={box ? grid : undefined} onSelected={onSelected} />
      ))}
    </div>
  );
}

function RatingActionButton({
  action,
  enabled,
  dark,
  cell,
  onSelected,
}: {
  readonly action: FlashcardRatingAction;
  readonly enabled: boolean;
  readonly dark: boolean;
  /** The cell's size once the bar is measured. */
  readonly cell: { readonly cellWidth: number; readonly cellHeight: number } | undefined;
  readonly onSelected: (action: FlashcardRatingAction) => void;
}): ReactNode {
  const [pressed, setPressed] = useState(false);
  const [contentRef, content] = useElementSize();
  // A cell of 90 x 62 with content of 60 x 56 gives 52 / 56 ≈ 0.93.
  const scale = cell && content ? ratingContentScale(cell.cellWidth, cell.cellHeight, content.width, content.height) : 1;
  // The opacity goes into the colours and not onto the element, so it multiplies with the detail's
  // own 0.75: a disabled detail is drawn at 0.375.
  const opacity = enabled ? 1 : 0.5;
  const p = ratingPalette(action.rating, dark);
  const hasDetail = action.detail != null && action.detail !== '';
  const style = {
    background: withAlpha(p.background, opacity),
    color: withAlpha(p.foreground, opacity),
    borderColor: withAlpha(p.border, opacity),
    transform: pressed ? 'scale(0.98)' : 'scale(1)',
    '--sv-rating-press': withAlpha(p.foreground, 0.14),
    '--sv-rating-hover': withAlpha(p.foreground, 0.06),
  } as CSSProperties;
  // Releasing does not ask whether the bar is enabled, so a button disabled in the middle of a
  // press still returns to full size.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={`sv-rating-button${enabled ? '' : ' sv-rating-button-disabled'}`}
      data-testid={`flashcard-rating-${action.rating}`}
      aria-label={action.label}
      aria-disabled={!enabled}
      style={style}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => enabled && onSelected(action)}
    >
      <span ref={contentRef} className="sv-rating-content" data-testid={`flashcard-rating-content-${action.rating}`} style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
        <span className="sv-rating-symbol" style={{ fontSize: hasDetail ? 18 : 24 }} data-testid={`flashcard-rating-symbol-${action.rating}`}>
          {action.symbol}
        </span>
        <span className="sv-rating-label">{action.label}</span>
        {hasDetail && (
          <span className="sv-rating-detail" style={{ color: withAlpha(p.foreground, 0.75 * opacity) }}>
            {action.detail}
          </span>
        )}
      </span>
    </button>
  );
}
