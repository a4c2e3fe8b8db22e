import type { BookmarkDao } from '../../database/daos/bookmark-dao';
import type { Sentence } from '../../models/sentence';
import { sentenceCopyWith } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Saved-sentence marks of an item and snapshots of sentence lists carrying them. */
export const BookmarkManager = {
  async loadBookmarks(audioId: string, dao: Pick<BookmarkDao, 'getBookmarkedIndices'>): Promise<Set<number>> {
    try {
      return new Set(await dao.getBookmarkedIndices(audioId));
    } catch (e) {
      AppLogger.log('Bookmark', `✗ 加载书签失败: ${errorText(e)}`);
      return new Set();
    }
  },

  /** New sentence values marked from `indices`; the input stays as it was. */
  createSentenceBookmarkSnapshot(sentences: readonly Sentence[], indices: ReadonlySet<number>): Sentence[] {
    return sentences.map((s) => sentenceCopyWith(s, { isBookmarked: indices.has(s.index) }));
  },

  createParagraphBookmarkSnapshot(paragraphs: readonly (readonly Sentence[])[], indices: ReadonlySet<number>): Sentence[][] {
    return paragraphs.map((p) => BookmarkManager.createSentenceBookmarkSnapshot(p, indices));
  },

  /**
   * Whether the sentence was saved and, when a saved sentence leaves the playing saved-sentence
   * playlist, which saved sentence takes its place (the next, else the previous). Changes nothing.
   */
  toggleBookmark(index: number, sentences: readonly Sentence[], indices: ReadonlySet<number>, bookmarksPlaying: boolean): { readonly wasSaved: boolean; readonly nextSavedIndex: number | undefined } {
    const wasSaved = indices.has(index);
    if (!wasSaved || !bookmarksPlaying) return { wasSaved, nextSavedIndex: undefined };
    const saved = sentences.filter((s) => indices.has(s.index)).map((s) => s.index);
    const at = saved.indexOf(index);
    if (at < 0) return { wasSaved, nextSavedIndex: undefined };
    return { wasSaved, nextSavedIndex: saved[at + 1] ?? saved[at - 1] };
  },
};
