/*
 * Draws a table of daily listening and speaking amounts with one of its two columns emphasised.
 * The figures come from a constant list of bands, and small helpers choose the colours by
 * comparing a column with the highlighted one. The language follows the isChinese flag, not a
 * localisation hook, so the caller must pass the flag that matches its own texts. The component
 * keeps no state.
 */
import type { ReactNode } from 'react';
import { chineseChinaLocale, englishLocale } from '../../l10n/locale';
import { lookupAppLocalizations } from '../../l10n/ui-locale';
import { typeScale } from '../../theme/text-styles';
import './study.css';

export type HighlightColumn = 'listening' | 'speaking';
/**
 * Type and value share one name, so a single import serves both uses. The satisfies clause demands
 * an entry for each column and allows no others, but it does not check that a value equals its
 * key.
 */
export const HighlightColumn = { listening: 'listening', speaking: 'speaking' } as const satisfies Record<HighlightColumn, HighlightColumn>;

/** One band of the table; every figure is shown as it stands. */
export interface CefrLevel {
  readonly range: string;
  /**
   * Used as a key into the localised messages (l[level.name]), so each name needs a message of the
   * same name.
   */
  readonly name: 'cefrBeginner' | 'cefrIntermediate' | 'cefrAdvanced';
  /**
   * The figures are display strings that nothing calculates with; thousands separators are
   * therefore part of the data, and units are added when a cell is drawn.
   */
  readonly listeningMinutes: string;
  readonly speakingMinutes: string;
  readonly listeningWords: string;
  readonly speakingWords: string;
}

/**
 * The order here is the order of the rows, and the last entry gets the rounded bottom corners.
 * Each range must be unique because the React keys are built from it.
 */
export const cefrLevels: readonly CefrLevel[] = [
  { range: 'A1\u2013A2', name: 'cefrBeginner', listeningMinutes: '12', speakingMinutes: '8', listeningWords: '5,000', speakingWords: '1,700' },
  { range: 'B1\u2013B2', name: 'cefrIntermediate', listeningMinutes: '15', speakingMinutes: '10', listeningWords: '5,500', speakingWords: '3,500' },
  { range: 'C1\u2013C2', name: 'cefrAdvanced', listeningMinutes: '18', speakingMinutes: '12', listeningWords: '6,000', speakingWords: '5,000' },
];

/**
 * Bare RGB triplets, so that an opacity can be added: a highlighted listening cell becomes
 * rgba(59, 130, 246, 0.08), a plain one uses 0.03.
 */
const COLUMN_RGB: Record<HighlightColumn, string> = { listening: '59, 130, 246', speaking: '16, 185, 129' };

/** How much listening and speaking is recommended each day at three proficiency bands. */
export function CefrRecommendationTable({ highlight, isChinese }: { readonly highlight: HighlightColumn; readonly isChinese: boolean }): ReactNode {
  const l = lookupAppLocalizations(isChinese ? chineseChinaLocale : englishLocale);
  const bg = (c: HighlightColumn): string => `rgba(${COLUMN_RGB[c]}, ${c === highlight ? 0.08 : 0.03})`;
  const headColor = (c: HighlightColumn): string => (c === highlight ? `rgb(${COLUMN_RGB[c]})` : 'rgba(var(--sv-on-surface-variant-rgb), 0.8)');
  const cell = (c: HighlightColumn, minutes: string, words: string, last: boolean): ReactNode => (
    <div className="sv-cefr-cell" data-column={c} data-highlighted={c === highlight} style={{ background: bg(c), borderRadius: last ? '0 0 6px 6px' : 0 }}>
      <span style={{ fontSize: 12, fontWeight: 600, color: c === highlight ? 'var(--sv-on-surface)' : 'rgba(var(--sv-on-surface-variant-rgb), 0.75)' }}>
        {minutes}
        {l.cefrMinuteUnit}
      </span>
      <span style={{ fontSize: 10, color: c === highlight ? `rgba(${COLUMN_RGB[c]}, 0.7)` : 'rgba(var(--sv-on-surface-variant-rgb), 0.6)' }}>
        ~{words}
        {l.cefrWordUnit}
      </span>
    </div>
  );
  return (
    <div className="sv-cefr" data-testid="cefr-recommendation-table">
      <div style={{ ...typeScale.labelSmall, color: 'var(--sv-on-surface-variant)' }}>{l.cefrCaption}</div>
      <div style={{ height: 8 }} />
      <div className="sv-cefr-grid">
        <div />
        <div className="sv-cefr-head" data-column="listening" data-highlighted={highlight === 'listening'} style={{ background: bg('listening'), color: headColor('listening') }}>
          {l.cefrListening}
        </div>
        <div className="sv-cefr-head" data-column="speaking" data-highlighted={highlight === 'speaking'} style={{ background: bg('speaking'), color: headColor('speaking') }}>
          {l.cefrSpeaking}
        </div>
        {cefrLevels.map((level, i) => {
          const last = i === cefrLevels.length - 1;
          // Returns three keyed siblings without a wrapper, so that band, listening and speaking
          // each become a direct child of the grid, in the order of the header cells.
          return [
            <div key={`${level.range}-band`} className="sv-cefr-band">
              <span style={{ fontSize: 12, fontWeight: 600, color: 'var(--sv-on-surface)' }}>{l[level.name]}</span>
              <span style={{ fontSize: 10, color: 'var(--sv-on-surface-variant)' }}>{level.range}</span>
            </div>,
            <div key={`${level.range}-l`}>{cell('listening', level.listeningMinutes, level.listeningWords, last)}</div>,
            <div key={`${level.range}-s`}>{cell('speaking', level.speakingMinutes, level.speakingWords, last)}</div>,
          ];
        })}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 10, color: 'var(--sv-on-surface-variant)' }}>{l.cefrFootnote}</div>
    </div>
  );
}
