/** The query as a literal, case-insensitive pattern; undefined when it trims to empty. */
export function buildSearchKeywordPattern(keyword: string): RegExp | undefined {
  const trimmed = keyword.trim();
  if (trimmed === '') return undefined;
  return new RegExp(trimmed.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'giu');
}

/**
 * The description with whitespace collapsed; when the first match lies far in, cut to start
 * shortly before it, after a word break where there is one, with a leading ellipsis.
 */
export function buildDescriptionSnippet(description: string, keyword: string): string {
  const text = description.replace(/\s+/gu, ' ').trim();
  const pattern = buildSearchKeywordPattern(keyword);
  if (!pattern) return text;
  pattern.lastIndex = 0;
  const match = pattern.exec(text);
  if (!match || match.index <= 40) return text;
  let start = match.index - 20;
  const space = text.indexOf(' ', start);
  if (space !== -1 && space < match.index) start = space + 1;
  const code = text.charCodeAt(start);
  if (code >= 0xdc00 && code <= 0xdfff) start += 1;
  return `…${text.slice(start)}`;
}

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
  for (const m of text.matchAll(pattern)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index), match: false });
    out.push({ text: m[0], match: true });
    last = m.index + m[0].length;
  }
  if (last < text.length || out.length === 0) out.push({ text: text.slice(last), match: false });
  return out;
}
