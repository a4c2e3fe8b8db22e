import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';

export interface SurveyChoiceTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly leading?: ReactNode;
  readonly testId?: string;
}

/** A full-width choice: leading symbol, label and, when chosen, a check mark. */
export function SurveyChoiceTile({ label, selected, onTap, leading, testId }: SurveyChoiceTileProps): ReactNode {
  return (
    <button type="button" className="sv-choice-tile" data-selected={selected} aria-pressed={selected} data-testid={testId} onClick={onTap}>
      {leading}
      <span className="sv-choice-label">{label}</span>
      {selected && <IonIcon className="sv-choice-check" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}

/** A grid choice: icon above a label of at most two lines, a small check mark in the corner when chosen. */
export function SurveyChoiceGridTile({ label, selected, onTap, leading, testId }: SurveyChoiceTileProps): ReactNode {
  return (
    <button type="button" className="sv-choice-grid-tile" data-selected={selected} aria-pressed={selected} data-testid={testId} onClick={onTap}>
      {leading}
      <span className="sv-choice-label sv-lines" style={{ WebkitLineClamp: 2 }}>
        {label}
      </span>
      {selected && <IonIcon className="sv-choice-check sv-choice-check-corner" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}

/** Tiles two per row, each row as tall as its tallest tile; an odd last tile keeps an empty cell beside it. */
export function SurveyChoiceGrid({ tiles, spacing }: { readonly tiles: readonly ReactNode[]; readonly spacing: number }): ReactNode {
  return (
    <div className="sv-choice-grid" style={{ gap: spacing }}>
      {tiles}
      {tiles.length % 2 === 1 && <span aria-hidden="true" />}
    </div>
  );
}

/** A symbol as text of size 20 in a 24-unit square; nothing without one. */
export function emojiLeading(symbol: string | undefined): ReactNode {
  if (!symbol) return null;
  return (
    <span className="sv-emoji-leading" aria-hidden="true">
      {symbol}
    </span>
  );
}
