import { IonIcon, IonSpinner } from '@ionic/react';
import { bookmark, bookmarkOutline, chevronForward } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isAuthenticatedProvider } from '../../features/auth/auth-state';
import { useL10n } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { PlaybackSettings } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import { type MediaPlaybackState, PlaylistMode, bookmarkedSentences, mediaPlaybackProvider } from '../../providers/media-playback';
import type { SentenceFocusReason } from '../../providers/media-playback/next-sentence';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useAppStore, useHolder } from '../../state';
import { type FreePlayerSentencePagerController, FreePlayerSentenceScope } from './free-player-pager-model';
import { FreePlayerSentencePager } from './free-player-sentence-pager';
import { HighlightedSentenceText } from './highlighted-sentence-text';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { bookmarkedSentenceTranslationBuilder } from '../../widgets/common/sentence-translation-text';
import { SvgActionIcon } from '../../widgets/common';

/** After the learner scrolled the list away, it returns to the playing sentence this much later. */
const RETURN_TO_PLAYING_MS = 2000;

export interface SentencePanesProps {
  readonly item: AudioItem;
  readonly state: MediaPlaybackState;
  readonly routeVisible: boolean;
  readonly restoreRevision: number;
  readonly seeking: boolean;
  readonly fullPager: FreePlayerSentencePagerController;
  readonly bookmarkPager: FreePlayerSentencePagerController;
  readonly wordHighlight: WordHighlightSource | undefined;
  readonly onToggleBookmark: (index: number) => void;
  readonly onDetail: (sentence: Sentence) => void;
}

/** The transcript: the full text and the saved sentences, the pane of the playing playlist in view. */
export function MediaSentencePanes(props: SentencePanesProps): ReactNode {
  const { item, state } = props;
  const l10n = useL10n();
  const store = useAppStore();
  const player = mediaPlaybackProvider.notifier(store);
  const selectFull = useCallback((index: number, autoPlay: boolean) => player.selectFullSentence(index, { autoPlay }), [player]);
  const selectSaved = useCallback((index: number, autoPlay: boolean) => player.selectBookmarkedSentence(index, { autoPlay }), [player]);
  const saved = useMemo(() => bookmarkedSentences(state), [state.sentences, state.bookmarkedIndices]);
  if (state.audioItem?.id !== item.id || state.isTranscriptLoading) {
    return (
      <div className="sv-player-centre">
        <IonSpinner />
      </div>
    );
  }
  if (state.sentences.length === 0) {
    return (
      <div className="sv-player-centre sv-player-empty" data-testid="player-no-subtitles">
        <SvgActionIcon assetPath="assets/icon/closed-captions-off.svg" size={56} color="var(--ion-color-medium)" testId="player-no-subtitles-icon" />
        <p>{l10n.playerNoSubtitles}</p>
      </div>
    );
  }
  const bookmarksMode = state.playlistMode === PlaylistMode.bookmarks;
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
  const single = settings.singleSentenceMode && currentIndex !== undefined;
  const translations = settings.showTranscript && signedIn;
  const { select } = p;
  const onSelect = useCallback((i: number) => void select(i, true), [select]);
  const list = (
    <SentenceList
      key={`media-sentence-list-${item.id}-${p.scope}`}
      sentences={sentences}
      playing={p.playingLocalIndex ?? (currentIndex === undefined ? -1 : sentences.findIndex((s) => s.index === currentIndex))}
      isPlaying={state.isPlaying}
      focusActive={!single && p.routeVisible && !p.seeking && p.isActive}
      focusId={state.sentenceFocusRequestId}
      reason={state.sentenceFocusReason}
      restoreRevision={p.restoreRevision}
      saved={state.bookmarkedIndices}
      masked={!settings.showTranscript}
      translations={translations}
      audioId={item.id}
      wordHighlight={p.wordHighlight}
      onSelect={onSelect}
      onToggleBookmark={p.onToggleBookmark}
      onDetail={p.onDetail}
    />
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
        actions={{ select: p.select, toggleBookmark: p.onToggleBookmark, pause: () => void player.pause(), pauseAfterCurrentSentence: () => void player.pauseAfterCurrentSentence() }}
      />
    ) : null;
  return <MediaSentencePaneSwitcher key={`media-sentence-pane-${item.id}-${p.scope}`} showList={!single} list={list} pager={pager} />;
}

/**
 * Builds the list only once it is first shown; after that the list stays built under the pager,
 * so going back to it finds its old scroll position.
 */
export function MediaSentencePaneSwitcher({ showList, list, pager }: { readonly showList: boolean; readonly list: ReactNode; readonly pager: ReactNode }): ReactNode {
  const [hasShownList, setHasShownList] = useState(showList);
  if (showList && !hasShownList) setHasShownList(true);
  if (!hasShownList) return <div className="sv-pane-stack">{pager}</div>;
  return (
    <div className="sv-pane-stack">
      <div className={`sv-pane-layer${showList ? '' : ' is-offstage'}`} aria-hidden={!showList} data-testid="player-list-layer">
        {list}
      </div>
      {showList ? null : <div className="sv-pane-layer sv-pane-pager">{pager}</div>}
    </div>
  );
}

interface SentenceListProps {
  readonly sentences: readonly Sentence[];
  readonly playing: number;
  readonly isPlaying: boolean;
  readonly focusActive: boolean;
  readonly focusId: number;
  readonly reason: SentenceFocusReason;
  readonly restoreRevision: number;
  readonly saved: ReadonlySet<number>;
  readonly masked: boolean;
  readonly translations: boolean;
  readonly audioId: string;
  readonly wordHighlight: WordHighlightSource | undefined;
  readonly onSelect: (index: number) => void;
  readonly onToggleBookmark: (index: number) => void;
  readonly onDetail: (sentence: Sentence) => void;
}

/** A row's height before it is measured: one line of text with its padding. */
const ESTIMATED_ROW_PX = 56;
const ROW_GAP_PX = 6;
/** Rows drawn beyond each edge of the viewport, so a fling shows text rather than blank space. */
const OVERSCAN_ROWS = 8;

/**
 * The scrolling list; while its focus is active it keeps the playing sentence in view. Only the
 * rows in and near the viewport are in the document, each placed at its measured offset.
 */
function SentenceList(p: SentenceListProps): ReactNode {
  const clock = useHolder(systemClockProvider);
  const scrollRef = useRef<HTMLDivElement>(null);
  const returnTimer = useRef<ReturnType<typeof clock.setTimeout> | undefined>(undefined);
  const latest = useRef(p);
  latest.current = p;
  const [placed, setPlaced] = useState(false);
  /** True while a smooth scroll this list started is under way. */
  const ownScroll = useRef(false);
  const { sentences } = p;
  const translationLine = useMemo(() => (p.translations ? bookmarkedSentenceTranslationBuilder(p.audioId, p.saved) : undefined), [p.translations, p.audioId, p.saved]);
  const virtualizer = useVirtualizer({
    count: sentences.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (i) => sentences[i]?.index ?? i,
    overscan: OVERSCAN_ROWS,
    gap: ROW_GAP_PX,
    paddingStart: 12,
    paddingEnd: 24,
    scrollPaddingStart: 12,
    scrollPaddingEnd: 24,
  });

  const bringIntoView = (smooth: boolean): void => {
    const at = latest.current.playing;
    if (at < 0 || at >= latest.current.sentences.length) return;
    const el = scrollRef.current;
    if (!smooth || !el) {
      virtualizer.scrollToIndex(at, { align: 'center' });
      return;
    }
    // The browser's own smooth scroll to the row's offset: the list's smooth mode holds its layout
    // until it lands, which a learner's scroll meanwhile can keep from happening. Rows measured on
    // the way move the target, so where it lands the row is centred once more, without animation.
    const target = virtualizer.getOffsetForIndex(at, 'center');
    if (!target || Math.abs(el.scrollTop - target[0]) < 1) return;
    ownScroll.current = true;
    el.scrollTo({ top: target[0], behavior: 'smooth' });
  };

  const onScrollEnd = (): void => {
    if (!ownScroll.current) return;
    ownScroll.current = false;
    const at = latest.current.playing;
    if (at >= 0 && at < latest.current.sentences.length) virtualizer.scrollToIndex(at, { align: 'center' });
  };

  useEffect(() => {
    if (!p.focusActive) return;
    bringIntoView(placed && p.reason !== 'immediate');
    if (!placed) setPlaced(true);
    // A new request, a restored route or focus coming back brings the sentence into view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.focusId, p.reason, p.restoreRevision, p.focusActive]);

  useEffect(() => () => clock.clearTimeout(returnTimer.current), [clock]);

  const onLearnerScroll = (): void => {
    ownScroll.current = false;
    clock.clearTimeout(returnTimer.current);
    returnTimer.current = clock.setTimeout(() => {
      const now = latest.current;
      if (now.focusActive && now.isPlaying) bringIntoView(true);
    }, RETURN_TO_PLAYING_MS);
  };

  return (
    <div className={`sv-player-list-scroll${placed || !p.focusActive ? '' : ' is-placing'}`} ref={scrollRef} data-testid="player-sentence-list" onWheel={onLearnerScroll} onTouchMove={onLearnerScroll} onScrollEnd={onScrollEnd}>
      <div className="sv-player-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const s = sentences[v.index]!;
          const current = v.index === p.playing;
          return (
            <div key={v.key} className="sv-player-list-row" data-index={v.index} ref={virtualizer.measureElement} style={{ transform: `translateY(${v.start}px)` }}>
              <SentenceRow sentence={s} current={current} saved={p.saved.has(s.index)} masked={p.masked} translation={translationLine} wordHighlight={current && !p.masked ? p.wordHighlight : undefined} onSelect={p.onSelect} onToggleBookmark={p.onToggleBookmark} onDetail={p.onDetail} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

type TranslationLineBuilder = ReturnType<typeof bookmarkedSentenceTranslationBuilder>;

/** Redrawn only when its own sentence, marks or callbacks change. */
const SentenceRow = memo(function SentenceRow({ sentence, current, saved, masked, translation, wordHighlight, onSelect, onToggleBookmark, onDetail }: { readonly sentence: Sentence; readonly current: boolean; readonly saved: boolean; readonly masked: boolean; readonly translation: TranslationLineBuilder | undefined; readonly wordHighlight: WordHighlightSource | undefined; readonly onSelect: (i: number) => void; readonly onToggleBookmark: (i: number) => void; readonly onDetail: (s: Sentence) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className={`sv-player-sentence${current ? ' is-current' : ''}`} data-current={current} data-testid={`player-sentence-${sentence.index}`}>
      <button type="button" className="sv-player-sentence-text" onClick={() => onSelect(sentence.index)}>
        <span className={masked ? 'sv-player-masked' : undefined}>{wordHighlight ? <HighlightedSentenceText sentence={sentence} source={wordHighlight} /> : sentence.text}</span>
        {translation?.(sentence, undefined, `player-translation-${sentence.index}`)}
      </button>
      <div className="sv-player-sentence-actions">
        <button type="button" className={`sv-player-bookmark${saved ? ' is-saved' : ''}`} aria-pressed={saved} aria-label={saved ? l10n.playerUnsaveSentence : l10n.playerSaveSentence} data-testid={`player-bookmark-${sentence.index}`} onClick={() => onToggleBookmark(sentence.index)}>
          <IonIcon icon={saved ? bookmark : bookmarkOutline} />
        </button>
        <button type="button" className="sv-player-detail" aria-label={l10n.playerSentenceDetail} title={l10n.playerSentenceDetail} data-testid={`player-detail-${sentence.index}`} onClick={() => onDetail(sentence)}>
          <IonIcon icon={chevronForward} />
        </button>
      </div>
    </div>
  );
});
