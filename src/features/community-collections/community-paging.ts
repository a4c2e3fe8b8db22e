/** A page walk that did not reach its last page: a cursor came back, or the walk went on too long. */
export class CommunityPagingError extends Error {
  constructor() {
    super('Shared collection paging did not end');
    this.name = 'CommunityPagingError';
  }
}

export const MAX_COMMUNITY_PAGES = 1000;

/**
 * Follows next cursors from the first page until a page has none (or a blank one). A server that
 * repeats a cursor, or pages past the bound, fails the whole walk: the caller writes nothing.
 */
export async function walkCommunityPages<P extends { readonly nextCursor?: string }>(
  fetchPage: (cursor: string | undefined) => Promise<P>,
  maxPages = MAX_COMMUNITY_PAGES,
): Promise<P[]> {
  const pages: P[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    if (pages.length >= maxPages) throw new CommunityPagingError();
    const page = await fetchPage(cursor);
    pages.push(page);
    const next = page.nextCursor?.trim();
    if (!next) return pages;
    if (seen.has(next)) throw new CommunityPagingError();
    seen.add(next);
    cursor = next;
  }
}
