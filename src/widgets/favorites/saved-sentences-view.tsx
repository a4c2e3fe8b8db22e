/*
 * Lists the saved sentences as collapsible cards, one card per media item. The flat bookmark list
 * is grouped on each render, and the view hands every card its group and its open or closed state.
 * An open card draws one tile per sentence, which plays it, opens its detail or removes it on a
 * swipe. The set of open item ids sits in the view, above the windowed list. Removal goes through
 * the sentence lifecycle service and not through this view's state.
 */
import { chevronDown, chevronForward } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { BookmarkWithAudio } from '../../database/daos/bookmark-dao';
import type { Bookmark } from '../../database/tables/bookmarks';
import { favoriteSentenceLifecycleProvider } from '../../features/favorites/favorite-sentence-lifecycle';
import { bookmarkListProvider } from '../../features/favorites/saved-lists';
import { useL10n } from '../../l10n/l10n-scope';
import { read, useAppStore, useHolder } from '../../state';
import { AppIcon } from '../common/app-icon';
import { WindowedList } from '../common/windowed-list';
import { sourceSentenceDetailOpenerProvider } from '../transcript/source-sentence-card';
import { toggleSavedSentence } from './favorite-playback';
import { FavoriteSourceSentenceTile, FavoritesEmptyState, FavoritesError, FavoritesLoading, SwipeToRemove } from './favorite-rows';

/**
 * A group from groupBookmarksByItem is created together with its first bookmark, so its bookmarks
 * array is not empty.
 */
export interface AudioBookmarkGroup {
  readonly audioItemId: string;
  readonly audioName: string;
  readonly bookmarks: readonly Bookmark[];
}

/** Groups in the order their item is first met, so they keep the list's item-name order. */
export function groupBookmarksByItem(list: readonly BookmarkWithAudio[]): AudioBookmarkGroup[] {
  // A Map iterates in insertion order, and that alone gives the result its order. Rows for items
  // A, B, A come out as A with two bookmarks, then B with one, even though A's rows were not
  // adjacent.
  const groups = new Map<string, { audioItemId: string; audioName: string; bookmarks: Bookmark[] }>();
  for (const { bookmark, audioName } of list) {
    // Grouping goes by id, so two items that share a name stay in separate cards.
    let group = groups.get(bookmark.audioItemId);
    if (!group) {
      // The name is taken from the first row met for the item; names on its later rows are not
      // looked at.
      group = { audioItemId: bookmark.audioItemId, audioName, bookmarks: [] };
      groups.set(bookmark.audioItemId, group);
    }
    group.bookmarks.push(bookmark);
  }
  return [...groups.values()];
}

/**
 * Bookmarks store seconds while playback and the detail opener take whole milliseconds. Rounding
 * absorbs floating-point error: 1.005 * 1000 is slightly under 1005 and would lose a millisecond
 * if it were cut off.
 */
const ms = (seconds: number) => Math.round(seconds * 1000);

function BookmarkSentenceTile({ bookmark, number }: { readonly bookmark: Bookmark; readonly number: number }): ReactNode {
  const store = useAppStore();
  // The opener can be absent, hence the optional call in onOpen, which then does nothing.
  const open = useHolder(sourceSentenceDetailOpenerProvider);
  // The playback key is built from the bookmark id, so two bookmarks over the same stretch of
  // audio still have different keys. The lifecycle service is read when the swipe removes the row,
  // not while drawing.
  return (
    <SwipeToRemove id={`bookmark_${bookmark.id}`} onRemove={() => read(store, favoriteSentenceLifecycleProvider).removeBookmark(bookmark)}>
      <FavoriteSourceSentenceTile
        text={bookmark.sentenceText}
        number={number}
        numberTestId={`saved-sentence-number-${bookmark.id}`}
        onTap={() => toggleSavedSentence(store, `saved-sentence:${bookmark.id}`, bookmark.audioItemId, ms(bookmark.startTime), ms(bookmark.endTime))}
        onOpen={() => void open?.(bookmark.audioItemId, ms(bookmark.startTime), ms(bookmark.endTime), bookmark.sentenceText)}
      />
    </SwipeToRemove>
  );
}

/**
 * The parent decides whether the card is open, and sentence tiles are mounted just while it is.
 * Numbering restarts at 1 in each card and follows list position, so removing sentence 2 turns the
 * former 3 into 2. The count is also passed to the suffix, so its wording can depend on the
 * number.
 */
function AudioBookmarkGroupCard({ group, expanded, onToggle }: { readonly group: AudioBookmarkGroup; readonly expanded: boolean; readonly onToggle: () => void }): ReactNode {
  const t = useL10n();
  return (
    <div className="sv-fav-card" data-testid={`favorites-group-${group.audioItemId}`}>
      <button type="button" className="sv-fav-group-head" aria-expanded={expanded} onClick={onToggle} data-testid="favorites-group-header">
        <span className="sv-fav-group-name">{group.audioName}</span>
        <span className="sv-fav-group-count" data-testid="favorites-group-count">{`${group.bookmarks.length}${t.favSentencesCountSuffix(group.bookmarks.length)}`}</span>
        <AppIcon icon={expanded ? chevronDown : chevronForward} className="sv-fav-group-chevron" />
      </button>
      {expanded &&
        group.bookmarks.map((b, i) => (
          <div key={b.id}>
            {i > 0 && <div className="sv-fav-divider" />}
            <BookmarkSentenceTile bookmark={b} number={i + 1} />
          </div>
        ))}
    </div>
  );
}

/** Every saved sentence, grouped by its media item. */
export function SavedSentencesView(): ReactNode {
  const list = useHolder(bookmarkListProvider);
  // Which groups are open outlives the rows drawn on screen.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // These early returns must stay below the hooks above, because React needs the same hooks to run
  // on every render. Past the first two, the list is known to hold a value.
  if (list.status === 'loading') return <FavoritesLoading />;
  if (list.status === 'error') return <FavoritesError error={list.error} />;
  if (list.value.length === 0) return <FavoritesEmptyState sentences />;
  const groups = groupBookmarksByItem(list.value);
  // An id stays in the set when its group disappears, so an item that comes back while the view is
  // mounted is shown open again.
  const toggle = (id: string) =>
    setOpen((prev) => {
      // The copy is needed because React compares state by identity and would ignore a change made
      // inside the old set.
      const next = new Set(prev);
      // delete reports whether the id was there, so one call both tests and closes. With a and b
      // open, toggling a leaves b, while toggling c gives a, b and c.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The row key is the same audioItemId the open set uses, so a card keeps its identity when
  // bookmarks in it come or go.
  return (
    <div className="sv-fav-list" data-testid="favorites-sentences-list">
      <WindowedList
        items={groups}
        itemKey={(g) => g.audioItemId}
        estimateSize={64}
        gap={8}
        renderItem={(g) => <AudioBookmarkGroupCard group={g} expanded={open.has(g.audioItemId)} onToggle={() => toggle(g.audioItemId)} />}
      />
    </div>
  );
}
