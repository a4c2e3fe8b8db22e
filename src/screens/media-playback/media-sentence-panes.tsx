/*
 * Renders the transcript area of the free player: a spinner, a notice that there are no subtitles,
 * or the pane of the playlist that is playing. Playback state comes in through props and is
 * narrowed to one playlist's sentences, settings and current index, from which a pane prepares
 * both a scrolling list and a single-sentence pager. The switcher at the end decides which of the
 * two is visible. Taps travel the other way, either to the media playback notifier or to callbacks
 * of the parent.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { bookmarkOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { isAuthenticatedProvider } from '../../features/auth/auth-state';
import { useL10n } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { PlaybackSettings } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import { type MediaPlaybackState, PlaylistMode, bookmarkedSentences, mediaPlaybackProvider } from '../../providers/media-playback';
import { useAppStore, useHolder } from '../../state';
import { type FreePlayerSentencePagerController, FreePlayerSentenceScope } from './free-player-pager-model';
import { FreePlayerSentencePager } from './free-player-sentence-pager';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { bookmarkedSentenceTranslationBuilder } from '../../widgets/common/sentence-translation-text';
import { SvgActionIcon } from '../../widgets/common';
import { ParagraphSentenceListCard } from '../../widgets/practice/paragraph-sentence-list';

/** After the learner scrolled the list away, it follows the playing sentence again this much later. */
const RESUME_FOLLOWING_MS = 2000;

/**
 * The parent owns both pager controllers, one for each playlist, so they do not depend on a pane
 * staying mounted when the playlist changes.
 */
export interface SentencePanesProps {
  readonly item: AudioItem;
  readonly state: MediaPlaybackState;
  readonly routeVisible: boolean;
  readonly restoreRevision: number;
  readonly seeking: boolean;
  readonly fullPager: FreePlayerSentencePagerController;
  readonly bookmarkPager: FreePlayerSentencePagerController;
  readonly wordHighlight: WordHighlightSource | undefined;
  /** Rejects when the change could not be stored; the list reports it. */
  readonly onToggleBookmark: (index: number) => Promise<void>;
  readonly onDetail: (sentence: Sentence) => void;
  /** The pager's bookmark row, which reports a failure itself. */
  readonly onPagerToggleBookmark: (index: number) => void;
}

/** The transcript: the full text and the saved sentences, the pane of the playing playlist in view. */
export function MediaSentencePanes(props: SentencePanesProps): ReactNode {
  const { item, state } = props;
  const l10n = useL10n();
  const store = useAppStore();
  const player = mediaPlaybackProvider.notifier(store);
  // This callback and the next keep their identity while the notifier stays the same, which in
  // turn keeps the list's onPlayFrom stable. Like the other hooks here they must stand above the
  // early returns, since React needs the same hooks on each render.
  const selectFull = useCallback((index: number, autoPlay: boolean) => player.selectFullSentence(index, { autoPlay }), [player]);
  const selectSaved = useCallback((index: number, autoPlay: boolean) => player.selectBookmarkedSentence(index, { autoPlay }), [player]);
  // Depends on the two fields rather than on the whole state, so other state changes keep the same
  // array and the memos built on it. If the selection comes to use another field, that field has
  // to join the dependencies.
  const saved = useMemo(() => bookmarkedSentences(state), [state.sentences, state.bookmarkedIndices]);
  // While the state still belongs to another item, or to none, its sentences must not appear under
  // this one, so a mismatch of ids counts as loading.
  if (state.audioItem?.id !== item.id || state.isTranscriptLoading) {
    return (
      <div className="sv-player-centre">
        <IonSpinner />
      </div>
    );
  }
  // Has to come after the loading check: an empty array means "no subtitles" only once loading is
  // over.
  if (state.sentences.length === 0) {
    return (
      <div className="sv-player-centre sv-player-empty" data-testid="player-no-subtitles">
        <SvgActionIcon assetPath="assets/icon/closed-captions-off.svg" size={56} color="var(--ion-color-medium)" testId="player-no-subtitles-icon" />
        <p>{l10n.playerNoSubtitles}</p>
      </div>
    );
  }
  const bookmarksMode = state.playlistMode === PlaylistMode.bookmarks;
  // Converts a sentence's own index into its place in the saved list. With sentences 3, 8 and 10
  // saved and 8 playing, the result is 1; it is -1 when the current one is unset or not saved.
  const playingLocal = saved.findIndex((s) => s.index === state.currentBookmarkIndex);
  // Only the pane of the playing playlist is built; the learner cannot swipe between them.
  return (
    <div className="sv-panes" data-playlist={bookmarksMode ? 'bookmarks' : 'full'}>
      {bookmarksMode ? (
        <div className="sv-pane" data-testid="player-pane-bookmarks">
          {saved.length > 0 ? (
            <SentencePane
              {...props}
              scope={FreePlayerSentenceScope.bookmarks}
              sentences={saved}
              currentIndex={state.currentBookmarkIndex}
              playingLocalIndex={playingLocal}
              settings={state.bookmarkSettings}
              isActive
              pager={props.bookmarkPager}
              select={selectSaved}
            />
          ) : (
            <div className="sv-player-centre sv-player-empty">
              <IonIcon icon={bookmarkOutline} className="sv-player-empty-icon" data-testid="player-no-bookmarks-icon" />
              <p>{l10n.playerNoSavedSentences}</p>
              <p className="sv-player-muted">{l10n.playerTapBookmarkToSave}</p>
            </div>
          )}
        </div>
      ) : (
        <div className="sv-pane" data-testid="player-pane-full">
          <SentencePane
            {...props}
            scope={FreePlayerSentenceScope.full}
            sentences={state.sentences}
            currentIndex={state.currentFullIndex}
            settings={state.fullSettings}
            isActive
            pager={props.fullPager}
            select={selectFull}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Two kinds of number meet here: currentIndex is matched against Sentence.index, while
 * playingLocalIndex is a position in `sentences`. They can differ as soon as the list is a
 * selection.
 */
interface SentencePaneProps extends SentencePanesProps {
  readonly scope: FreePlayerSentenceScope;
  readonly sentences: readonly Sentence[];
  readonly currentIndex: number | undefined;
  readonly playingLocalIndex?: number;
  readonly settings: PlaybackSettings;
  readonly isActive: boolean;
  readonly pager: FreePlayerSentencePagerController;
  readonly select: (index: number, autoPlay: boolean) => Promise<void>;
}

function SentencePane(p: SentencePaneProps): ReactNode {
  const { state, item, settings, currentIndex, sentences } = p;
  const store = useAppStore();
  const player = mediaPlaybackProvider.notifier(store);
  const signedIn = useHolder(isAuthenticatedProvider);
  // Single-sentence mode takes effect only with a current sentence. Without one the pager below is
  // null, so the list is shown instead of an empty pane.
  const single = settings.singleSentenceMode && currentIndex !== undefined;
  const translations = settings.showTranscript && signedIn;
  const { select, onToggleBookmark } = p;
  const onPlayFrom = useCallback((s: Sentence) => void select(s.index, true), [select]);
  // Hands the promise back instead of dropping it, because the list needs the rejection to report
  // a failed save.
  const onToggle = useCallback((s: Sentence) => onToggleBookmark(s.index), [onToggleBookmark]);
  // Without a builder the rows carry no second line, which is the case when the transcript is
  // hidden or nobody is signed in. The set of saved indices is compared by identity, so a bookmark
  // change must bring a new set for the builder to follow.
  const translationLine = useMemo(() => {
    if (!translations) return undefined;
    return bookmarkedSentenceTranslationBuilder(item.id, state.bookmarkedIndices, 'player-translation-');
  }, [translations, item.id, state.bookmarkedIndices]);
  // The `??` lets a given -1 through, so the saved pane does not search again when nothing
  // matches. The full pane passes no local index and looks the position up here.
  const playing = useMemo(() => p.playingLocalIndex ?? (currentIndex === undefined ? -1 : sentences.findIndex((s) => s.index === currentIndex)), [p.playingLocalIndex, currentIndex, sentences]);
  // The list may stay mounted under the pager, so focusActive is switched off in single-sentence
  // mode, and also while the route is hidden or the learner is seeking.
  const list = (
    <div className="sv-player-list-pane" data-testid="player-sentence-list">
      <ParagraphSentenceListCard
        key={`media-sentence-list-${item.id}-${p.scope}`}
        sentences={sentences}
        displayMode={settings.showTranscript ? 'showAll' : 'hideAll'}
        playingLocalIndex={playing}
        followPlayback
        isPlaying={state.isPlaying}
        focusActive={!single && p.routeVisible && !p.seeking && p.isActive}
        focusRequestRevision={state.sentenceFocusRequestId}
        focusReason={state.sentenceFocusReason}
        restoreRevision={p.restoreRevision}
        hideWhilePositioning
        preserveFocusWhileInactive
        wordHighlightSource={p.wordHighlight}
        resumeDelayMs={RESUME_FOLLOWING_MS}
        bookmarkedIndices={state.bookmarkedIndices}
        onPlayFrom={onPlayFrom}
        onToggleBookmark={onToggle}
        onOpenDetail={p.onDetail}
        secondaryTextBuilder={translationLine}
        itemId={item.id}
      />
    </div>
  );
  const pager =
    currentIndex !== undefined ? (
      <FreePlayerSentencePager
        key={`media-single-sentence-${item.id}-${p.scope}`}
        controller={p.pager}
        item={item}
        sentences={sentences}
        currentIndex={currentIndex}
        savedIndices={state.bookmarkedIndices}
        showTranscript={settings.showTranscript}
        playing={state.isPlaying}
        scope={p.scope}
        wordHighlight={p.wordHighlight}
        actions={{ select: p.select, toggleBookmark: p.onPagerToggleBookmark, pause: () => void player.pause(), pauseAfterCurrentSentence: () => void player.pauseAfterCurrentSentence() }}
      />
    ) : null;
  // Both playlists render a SentencePane at the same place in the tree, so React can reuse it when
  // the mode changes. The key forces a new switcher for each item and playlist; otherwise the
  // memory of having shown the list would carry over from one to the other.
  return <MediaSentencePaneSwitcher key={`media-sentence-pane-${item.id}-${p.scope}`} showList={!single} list={list} pager={pager} />;
}

/**
 * Builds the list only once it is first shown; after that the list stays built under the pager,
 * so going back to it finds its old scroll position.
 */
export function MediaSentencePaneSwitcher({ showList, list, pager }: { readonly showList: boolean; readonly list: ReactNode; readonly pager: ReactNode }): ReactNode {
  // Starts true when the list is the first thing shown, and is never set back to false, so the
  // list stays mounted for the life of this switcher.
  const [hasShownList, setHasShownList] = useState(showList);
  // Setting state during render makes React run this component again at once, before the children,
  // so the list appears without a pass that lacks it. The guard on hasShownList stops it from
  // looping.
  if (showList && !hasShownList) setHasShownList(true);
  if (!hasShownList) return <div className="sv-pane-stack">{pager}</div>;
  // Only the list is kept: it is moved offstage and hidden from assistive technology, while the
  // pager is unmounted as soon as the list shows.
  return (
    <div className="sv-pane-stack">
      <div className={`sv-pane-layer${showList ? '' : ' is-offstage'}`} aria-hidden={!showList} data-testid="player-list-layer">
        {list}
      </div>
      {showList ? null : <div className="sv-pane-layer sv-pane-pager">{pager}</div>}
    </div>
  );
}
