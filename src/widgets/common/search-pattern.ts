/*
 * Splits a text into ordered segments that a view can render with matches marked, using the
 * keyword pattern shared with the library search.
 */
import { buildSearchKeywordPattern } from '../../features/library/library-search';

export { buildDescriptionSnippet, buildSearchKeywordPattern } from '../../features/library/library-search';

export interface HighlightSegment {
  readonly text: string;
  readonly match: boolean;
}

/** The text cut into plain and matched stretches, walking non-overlapping matches from the start. */
export function highlightSegments(text: string, query: string): HighlightSegment[] {
  const pattern = buildSearchKeywordPattern(query);
  if (!pattern) return [{ text, match: false }];
  const out: HighlightSegment[] = [];
  let last = 0;
  // matchAll throws on a pattern without the global flag.
  for (const m of text.matchAll(pattern)) {
    // Skips an empty plain segment when a match starts the text or directly follows another.
    if (m.index > last) out.push({ text: text.slice(last, m.index), match: false });
    out.push({ text: m[0], match: true });
    last = m.index + m[0].length;
  }
  // An empty text still yields one segment.
  if (last < text.length || out.length === 0) out.push({ text: text.slice(last), match: false });
  return out;
}
