import type { CSSProperties, ReactNode } from 'react';
import { role, typeScale } from '../../theme/text-styles';
import { buildDescriptionSnippet, highlightSegments } from './search-pattern';

export type TextOverflow = 'ellipsis' | 'clip';

function lineStyle(maxLines: number | undefined, style: CSSProperties | undefined): CSSProperties {
  if (maxLines === 1) return { ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };
  if (maxLines === undefined) return { ...style };
  return { ...style, WebkitLineClamp: maxLines };
}

export interface SearchHighlightTextProps {
  readonly text: string;
  readonly query: string;
  readonly style?: CSSProperties;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly testId?: string;
}

/** The text with every literal, case-insensitive match of the query on the search-match colour. */
export function SearchHighlightText({ text, query, style, maxLines, testId }: SearchHighlightTextProps): ReactNode {
  const segments = highlightSegments(text, query);
  const className = maxLines !== undefined && maxLines > 1 ? 'sv-lines' : undefined;
  return (
    <span className={className} style={lineStyle(maxLines, style)} data-testid={testId}>
      {segments.map((s, i) =>
        s.match ? (
          <mark key={i} className="sv-search-match">
            {s.text}
          </mark>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </span>
  );
}

/** The one-line description of a search hit, or nothing when there is no query or no description. */
export function buildSearchDescriptionLine(description: string | undefined | null, query: string): ReactNode | undefined {
  if (query.trim() === '' || description == null || description.trim() === '') return undefined;
  const snippet = buildDescriptionSnippet(description.trim(), query);
  return <SearchHighlightText text={snippet} query={query} maxLines={1} overflow="ellipsis" style={{ ...typeScale.bodyMedium, color: role('on-surface-variant') }} />;
}

/** One statistic for display: its value and its unit. */
export interface StatValue {
  readonly value: string;
  readonly unit: string;
}

/** A statistic as its value followed by a space and its muted unit, on one line. */
export function StatValueText({ value, style }: { readonly value: StatValue; readonly style?: CSSProperties }): ReactNode {
  return (
    <span className="sv-one-line" style={{ display: 'block', ...style }}>
      {value.value}{' '}
      <span style={{ ...typeScale.labelMedium, color: role('on-surface-variant'), fontWeight: 500 }}>{value.unit}</span>
    </span>
  );
}
