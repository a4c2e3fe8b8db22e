import type { AudioItem } from '../../models/audio-item';
import type { Collection } from '../../models/collection';

/**
 * The keyword as a literal, case-insensitive pattern; none when it trims to empty. The pattern
 * is global (for walking matches); `search` and `matchAll` ignore its position, `test` does not.
 */
export function buildSearchKeywordPattern(keyword: string): RegExp | undefined {
  const trimmed = keyword.trim();
  if (trimmed === '') return undefined;
  // Only the syntax characters: with the unicode flag any other escape is a syntax error.
  return new RegExp(trimmed.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'), 'giu');
}

function matches(pattern: RegExp, text: string | undefined): boolean {
  return text !== undefined && text.search(pattern) !== -1;
}

/** Case folded for matching: lower case, with the final sigma taken as the plain one (as the pattern does). */
export function foldForSearch(text: string): string {
  return text.toLowerCase().replace(/ς/gu, 'σ');
}

/** An item with its name and description folded once. */
interface IndexedItem {
  readonly item: AudioItem;
  readonly text: string;
}

const searchIndexes = new WeakMap<readonly AudioItem[], readonly IndexedItem[]>();

/**
 * The folded texts of a list of items, built once per list: a library state's list is never
 * changed in place, so keystrokes over the same library only compare strings.
 */
function searchIndexOf(items: readonly AudioItem[]): readonly IndexedItem[] {
  let index = searchIndexes.get(items);
  if (!index) {
    // A separator no keyword can span, so a match never runs from the name into the description.
    index = items.map((item) => ({ item, text: item.description ? `${foldForSearch(item.name)}\u0000${foldForSearch(item.description)}` : foldForSearch(item.name) }));
    searchIndexes.set(items, index);
  }
  return index;
}

/** Folds the texts of a list ahead of its first search (when the search opens). */
export function prepareItemSearch(items: readonly AudioItem[]): void {
  searchIndexOf(items);
}

/** Items whose name or description holds the keyword, in the given order; a blank keyword keeps all. */
export function filterAudioItemsByKeyword(items: readonly AudioItem[], keyword: string): readonly AudioItem[] {
  const trimmed = keyword.trim();
  if (trimmed === '') return items;
  const folded = foldForSearch(trimmed);
  const out: AudioItem[] = [];
  for (const entry of searchIndexOf(items)) if (entry.text.includes(folded)) out.push(entry.item);
  return out;
}

/** Collections whose name, description or author's nickname holds the keyword. */
export function filterCollectionsByKeyword(collections: readonly Collection[], keyword: string): readonly Collection[] {
  const pattern = buildSearchKeywordPattern(keyword);
  if (!pattern) return collections;
  return collections.filter((c) => matches(pattern, c.name) || matches(pattern, c.description) || matches(pattern, c.authorNickname));
}

/**
 * The description with whitespace collapsed; when the first match lies far in, cut to start
 * shortly before it, after a word break where there is one, with a leading ellipsis.
 */
export function buildDescriptionSnippet(description: string, keyword: string): string {
  const text = description.replace(/\s+/gu, ' ').trim();
  const pattern = buildSearchKeywordPattern(keyword);
  if (!pattern) return text;
  const index = text.search(pattern);
  if (index <= 40) return text;
  let start = index - 20;
  const space = text.indexOf(' ', start);
  if (space !== -1 && space < index) start = space + 1;
  const code = text.charCodeAt(start);
  // Never begin with the second half of a surrogate pair.
  if (code >= 0xdc00 && code <= 0xdfff) start += 1;
  return `…${text.slice(start)}`;
}
