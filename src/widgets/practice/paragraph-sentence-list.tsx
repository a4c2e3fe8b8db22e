import { alertCircle } from 'ionicons/icons';
import { type Virtualizer, measureElement as measureRow, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { RetellDisplayMode } from '../../models/practice-prefs/practice-enums';
import type { Sentence } from '../../models/sentence';
import type { GuideFlow, GuideStep } from '../../providers/guide/guide-controller';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import type { WordHighlightBinding, WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { useHolder } from '../../state';
import { SentenceBookmarkIcon, SentenceExplanationIcon } from '../common/sentence-icons';
import { showFeedbackToast } from '../dialogs/app-toast';
import { showSentenceContextMenu } from '../dialogs/context-menus';
import { GuideTarget } from '../guide/guide-views';
import { clipboardProvider } from '../transcript/sense-group-text';
import { WordHighlightBuilder, frameTickerProvider } from '../transcript/word-highlight-builder';
import { maskedWords } from './masked-words';
import { savedTextIndexProvider } from './practice-sentence-card';
import { savedWordSegments } from '../../utils/text/sentence-tokens';
import { typeScale } from '../../theme/text-styles';
import { useSubtitleStyle } from '../transcript/subtitle-text-scale';
import './practice-views.css';

const FOCUS_FRACTION = 0.4;

export interface MaskedSentenceTileProps {
  readonly sentence: Sentence;
  readonly displayMode: RetellDisplayMode;
  readonly keywordIndices: ReadonlySet<number>;
  readonly isPlaying: boolean;
  readonly highlightBinding?: WordHighlightBinding;
  readonly isBookmarked: boolean;
  readonly onBodyTap: () => void;
  readonly onBodyLongPress: (position: { x: number; y: number }) => void;
  readonly onExplanationTap: () => void;
  readonly onBookmarkTap: () => void;
  readonly guideSentenceExplanation?: GuideStep;
  readonly guideSentenceBody?: GuideStep;
  readonly textBuilder?: (sentence: Sentence, style: CSSProperties) => ReactNode;
  readonly secondaryTextBuilder?: (sentence: Sentence, style: CSSProperties) => ReactNode | undefined;
}

// The large body style, sized and weighted as the learner set their subtitles.
const TEXT_STYLE: CSSProperties = { fontSize: typeScale.bodyLarge.fontSize, fontWeight: typeScale.bodyLarge.fontWeight, lineHeight: 1.4, letterSpacing: 0 };

/** One row of a paragraph: the sentence shown, masked word by word or by keywords, with explanation and bookmark hit areas. */
export function MaskedSentenceTile(props: MaskedSentenceTileProps): ReactNode {
  const l10n = useL10n();
  const index = useHolder(savedTextIndexProvider);
  const style = useSubtitleStyle(TEXT_STYLE);
  const saved = useMemo(() => savedWordSegments(props.sentence.text, index), [props.sentence.text, index]);
  const i = props.sentence.index;
  const masked = (active: number | null) => (
    <span className="sv-pv-masked-text">
      {maskedWords(props.sentence.text, props.displayMode, props.keywordIndices, active, saved).map((w, k) => [
        // Not drawn between the wrapped blocks, but the row's text reads (and copies) as words.
        k > 0 ? ' ' : null,
        <span
          key={k}
          className={`sv-pv-word${w.masked ? ' sv-masked' : ''}${w.joinedLeft ? ' sv-join-left' : ''}${w.joinedRight ? ' sv-join-right' : ''}${!w.masked && w.active ? ' sv-pv-active-word' : ''}`}
          data-masked={w.masked || undefined}
        >
          {!w.masked && w.savedRuns
            ? w.savedRuns.map((r) => (
                <span key={r.start} className={r.masked ? 'sv-pv-saved-run' : undefined}>
                  {w.text.slice(r.start, r.end)}
                </span>
              ))
            : w.text}
        </span>,
      ])}
    </span>
  );
  const main = props.textBuilder ? (
    props.textBuilder(props.sentence, style)
  ) : props.highlightBinding ? (
    <WordHighlightBuilder text={props.sentence.text} binding={props.highlightBinding}>
      {(a) => masked(a)}
    </WordHighlightBuilder>
  ) : (
    masked(null)
  );
  const secondary = props.secondaryTextBuilder?.(props.sentence, style);
  const clock = useHolder(systemClockProvider);
  const pressTimer = useRef<unknown>(undefined);
  // The click that follows a long press on touch is the finger lifting, not a tap.
  const longPressed = useRef(false);
  const explanation = (
    <button type="button" className="sv-pv-tile-explain" data-testid={`masked-sentence-explanation-hit-area-${i}`} title={l10n.pvViewExplanation} aria-label={l10n.pvViewExplanation} onClick={props.onExplanationTap}>
      <SentenceExplanationIcon />
    </button>
  );
  const body = (
    <div
      className="sv-pv-tile-body"
      role="button"
      tabIndex={0}
      data-testid={`masked-sentence-body-hit-area-${i}`}
      id={`sentence-body-${i}`}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        props.onBodyTap();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        props.onBodyLongPress({ x: e.clientX, y: e.clientY });
      }}
      onPointerDown={(e) => {
        longPressed.current = false;
        if (e.pointerType !== 'touch') return;
        const at = { x: e.clientX, y: e.clientY };
        pressTimer.current = clock.setTimeout(() => {
          longPressed.current = true;
          props.onBodyLongPress(at);
        }, 500);
      }}
      onPointerUp={() => clock.clearTimeout(pressTimer.current as never)}
      onPointerCancel={() => clock.clearTimeout(pressTimer.current as never)}
      onTouchEnd={(e) => {
        // The lift of a held finger would still bring the browser's click, and it lands on what
        // now lies under the finger: the menu's backdrop (closing the menu) or one of its entries.
        if (longPressed.current) e.preventDefault();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onBodyTap();
      }}
      style={style}
    >
      {main}
      {secondary ? <div className="sv-pv-tile-secondary">{secondary}</div> : null}
    </div>
  );
  return (
    <div className={`sv-pv-tile${props.isPlaying ? ' sv-playing' : ''}`} data-testid={`masked-sentence-tile-${i}`} data-playing={props.isPlaying}>
      {props.guideSentenceExplanation ? <GuideTarget step={props.guideSentenceExplanation}>{explanation}</GuideTarget> : explanation}
      {props.guideSentenceBody ? <GuideTarget step={props.guideSentenceBody}>{body}</GuideTarget> : body}
      <button
        type="button"
        className="sv-pv-tile-bookmark"
        data-testid={`masked-sentence-bookmark-hit-area-${i}`}
        title={props.isBookmarked ? l10n.pvUnsave : l10n.pvSave}
        aria-label={props.isBookmarked ? l10n.pvUnsave : l10n.pvSave}
        aria-pressed={props.isBookmarked}
        onClick={props.onBookmarkTap}
      >
        <SentenceBookmarkIcon isSaved={props.isBookmarked} size={14} color="rgba(var(--sv-on-surface-variant-rgb), 0.28)" />
      </button>
    </div>
  );
}

/** The tour over the first row of a paragraph's list: its body, then its explanation icon. */
export interface SentenceTileTour {
  readonly flows: readonly GuideFlow[];
  readonly body: GuideStep;
  readonly explanation: GuideStep;
}

/** "sentence_tile_tour", enabled while the paragraph has sentences; `prefix` keeps each screen's targets apart. */
export function useSentenceTileTour(prefix: string, hasSentences: boolean): SentenceTileTour {
  const l10n = useL10n();
  return useMemo(() => {
    const body: GuideStep = { targetKey: `${prefix}GuideSentenceBody`, description: l10n.pvTileTourBody };
    const explanation: GuideStep = { targetKey: `${prefix}GuideSentenceExplanation`, description: l10n.pvTileTourExplanation };
    return { flows: [{ id: 'sentence_tile_tour', enabled: hasSentences, steps: [body, explanation] }], body, explanation };
  }, [prefix, hasSentences, l10n]);
}

export type SentenceFocusReason = 'immediate' | 'navigation' | 'playback';

export interface ParagraphSentenceListCardProps {
  readonly sentences: readonly Sentence[];
  readonly displayMode: RetellDisplayMode;
  readonly keywordIndicesBySentence?: ReadonlyMap<number, ReadonlySet<number>>;
  /** Negative: none. */
  readonly playingLocalIndex: number;
  readonly followPlayback: boolean;
  readonly isPlaying: boolean;
  readonly focusActive: boolean;
  readonly focusRequestRevision?: number;
  readonly focusReason?: SentenceFocusReason;
  readonly restoreRevision?: number;
  readonly hideWhilePositioning?: boolean;
  readonly preserveFocusWhileInactive?: boolean;
  readonly wordHighlightSource?: WordHighlightSource;
  /** Pause before following again after the learner scrolled. */
  readonly resumeDelayMs?: number;
  readonly bookmarkedIndices: ReadonlySet<number>;
  readonly onOpenDetail: (sentence: Sentence) => void;
  readonly onPlayFrom: (sentence: Sentence) => void;
  readonly onToggleBookmark: (sentence: Sentence) => Promise<void>;
  readonly guideSentenceLocalIndex?: number;
  readonly guideSentenceExplanation?: GuideStep;
  readonly guideSentenceBody?: GuideStep;
  readonly textBuilder?: MaskedSentenceTileProps['textBuilder'];
  readonly secondaryTextBuilder?: MaskedSentenceTileProps['secondaryTextBuilder'];
  /** Identifies the item; a menu result that arrives after it changed is dropped. */
  readonly itemId?: string;
}

const EMPTY = new Set<number>();

/** A row's height before it is measured: one line of text with its padding and divider. */
const ESTIMATED_ROW_PX = 46;
/** Rows drawn beyond each edge of the viewport, so a fling shows text rather than blank space. */
const OVERSCAN_ROWS = 8;
/** Frames a jump may take to draw a row that lay outside the drawn window and place it. */
const PLACE_ATTEMPTS = 4;

/** The viewport height assumed while the list is not laid out (hidden, or before its first layout). */
const UNLAID_VIEWPORT_PX = 1000;

/**
 * The list's viewport; one that is not laid out keeps the height it had (else a tall phone's),
 * so a hidden list keeps its rows instead of dropping them all.
 */
function observeShownRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void): void | (() => void) {
  let height = UNLAID_VIEWPORT_PX;
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) height = rect.height;
    cb(rect.height > 0 ? rect : { width: rect.width, height });
  });
}

/** A row's height; a row that is not laid out keeps the height it had, or the estimate, instead of counting as empty. */
function measureShownRow(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const size = measureRow(el, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** What a row's hit areas do; one object for the card's life, so rows need not redraw for it. */
interface RowActions {
  playFrom(sentence: Sentence): void;
  openDetail(sentence: Sentence): void;
  toggleBookmark(sentence: Sentence): void;
  openMenu(sentence: Sentence, position: { x: number; y: number }): void;
}

interface CardRowProps {
  readonly sentence: Sentence;
  readonly local: number;
  readonly displayMode: RetellDisplayMode;
  readonly keywordIndices: ReadonlySet<number>;
  readonly isPlaying: boolean;
  readonly highlightSource?: WordHighlightSource;
  readonly isBookmarked: boolean;
  readonly guideSentenceExplanation?: GuideStep;
  readonly guideSentenceBody?: GuideStep;
  readonly textBuilder?: MaskedSentenceTileProps['textBuilder'];
  readonly secondaryTextBuilder?: MaskedSentenceTileProps['secondaryTextBuilder'];
  readonly actions: RowActions;
}

/** One row with the divider above it; redrawn only when its own sentence, marks or builders change. */
const CardRow = memo(function CardRow(p: CardRowProps): ReactNode {
  const { sentence: s, actions, highlightSource } = p;
  const binding = useMemo<WordHighlightBinding | undefined>(
    () => (highlightSource ? { source: highlightSource, sentenceStartMs: s.startTime, sentenceEndMs: s.endTime, snapPositionMs: s.startTime } : undefined),
    [highlightSource, s.startTime, s.endTime],
  );
  return (
    <>
      {p.local > 0 ? <div className="sv-pv-paragraph-divider" /> : null}
      <MaskedSentenceTile
        sentence={s}
        displayMode={p.displayMode}
        keywordIndices={p.keywordIndices}
        isPlaying={p.isPlaying}
        highlightBinding={binding}
        isBookmarked={p.isBookmarked}
        onBodyTap={() => actions.playFrom(s)}
        onBodyLongPress={(position) => actions.openMenu(s, position)}
        onExplanationTap={() => actions.openDetail(s)}
        onBookmarkTap={() => actions.toggleBookmark(s)}
        guideSentenceExplanation={p.guideSentenceExplanation}
        guideSentenceBody={p.guideSentenceBody}
        textBuilder={p.textBuilder}
        secondaryTextBuilder={p.secondaryTextBuilder}
      />
    </>
  );
});

/**
 * The sentences of one paragraph as rows, only those in and near the viewport in the document.
 * While playback runs the playing row is kept at 40 % of the list's height; a manual scroll stops
 * following until the learner has been still for the resume delay.
 */
export function ParagraphSentenceListCard(props: ParagraphSentenceListCardProps): ReactNode {
  const l10n = useL10n();
  const clock = useHolder(systemClockProvider);
  const clipboard = useHolder(clipboardProvider);
  const frames = useHolder(frameTickerProvider);
  const list = useRef<HTMLDivElement>(null);
  const n = props.sentences.length;
  const target = n === 0 || props.playingLocalIndex < 0 ? undefined : Math.min(n - 1, props.playingLocalIndex);
  const [positioned, setPositioned] = useState(!props.followPlayback || target === undefined);
  const suspended = useRef(false);
  const resumeTimer = useRef<unknown>(undefined);
  const token = useRef(0);
  const menuOpen = useRef(false);
  const menuGeneration = useRef(0);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;
  const programmatic = useRef(false);
  /** The focus token of a smooth scroll under way, whose landing is checked once it ends. */
  const landing = useRef<number | undefined>(undefined);
  const itemKey = useMemo(() => {
    const keys = props.sentences.map((s) => s.index);
    return (k: number) => keys[k] ?? k;
  }, [props.sentences]);
  const virtualizer = useVirtualizer({
    count: n,
    getScrollElement: () => list.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: itemKey,
    overscan: OVERSCAN_ROWS,
    initialRect: { width: 0, height: UNLAID_VIEWPORT_PX },
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
  });

  const log = (event: string) => {
    const p = latest.current;
    AppLogger.log(
      'ParagraphListFocus',
      `event=${event} focusActive=${p.focusActive} playing=${p.playingLocalIndex} restoreRev=${p.restoreRevision ?? 0} requestRev=${p.focusRequestRevision ?? 'null'} reason=${p.focusReason ?? 'null'} suspended=${suspended.current} pixels=${list.current ? list.current.scrollTop.toFixed(1) : 'n/a'}`,
    );
  };

  /**
   * The offset that puts row `t` at 40 % of the viewport: from its laid-out box when it is drawn,
   * else from the list's estimate of where it lies (`drawn` false).
   */
  const offsetFor = (t: number): { to: number; drawn: boolean } | undefined => {
    const el = list.current;
    if (!el) return undefined;
    const row = el.querySelector<HTMLElement>(`[data-row="${t}"]`);
    const top = row ? row.offsetTop : virtualizer.getOffsetForIndex(t, 'start')?.[0];
    if (top === undefined) return undefined;
    const max = el.scrollHeight - el.clientHeight;
    return { to: Math.min(Math.max(0, top - FOCUS_FRACTION * el.clientHeight), Math.max(0, max)), drawn: row !== null };
  };

  const scrollTo = (top: number, smooth: boolean) => {
    const el = list.current;
    if (!el || Math.abs(el.scrollTop - top) < 0.5) return false;
    programmatic.current = true;
    el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
    clock.setTimeout(() => (programmatic.current = false), smooth ? 400 : 50);
    return true;
  };

  /** Stops focus work under an older token and halts a smooth scroll this card started. */
  const cancelFocus = () => {
    token.current += 1;
    const el = list.current;
    if (programmatic.current && el) el.scrollTo({ top: el.scrollTop, behavior: 'auto' });
  };

  const focus = (animated: boolean, hideFirst = false) => {
    const p = latest.current;
    if (!p.followPlayback || !p.focusActive) return;
    const t = p.sentences.length === 0 || p.playingLocalIndex < 0 ? undefined : Math.min(p.sentences.length - 1, p.playingLocalIndex);
    if (t === undefined) return;
    if (animated && suspended.current) return;
    if (!animated) log(`immediate target=${2 * t} hide=${hideFirst}`);
    if (hideFirst && p.hideWhilePositioning === true) setPositioned(false);
    token.current += 1;
    const mine = token.current;
    // Each step waits for the next frame, so it measures laid-out rows.
    const step = (attempt: number) => {
      const stop = frames.start(() => {
        stop();
        if (!mounted.current || token.current !== mine) return;
        const at = offsetFor(t);
        if (!at) return;
        if (!at.drawn) {
          // Outside the drawn window: jump to where the row should lie, and place it once drawn.
          scrollTo(at.to, false);
          if (attempt < PLACE_ATTEMPTS) step(attempt + 1);
          return;
        }
        if (scrollTo(at.to, animated) && animated) landing.current = mine;
        setPositioned(true);
      });
    };
    step(1);
  };

  /** Rows measured on the way move the target of a smooth scroll: once it ends, the row is put where it belongs. */
  const onScrollEnd = () => {
    const mine = landing.current;
    landing.current = undefined;
    programmatic.current = false;
    if (mine === undefined || mine !== token.current || !mounted.current) return;
    const p = latest.current;
    const t = p.sentences.length === 0 || p.playingLocalIndex < 0 ? undefined : Math.min(p.sentences.length - 1, p.playingLocalIndex);
    const at = t === undefined ? undefined : offsetFor(t);
    if (at?.drawn) scrollTo(at.to, false);
  };

  const scheduleResume = () => {
    clock.clearTimeout(resumeTimer.current as never);
    resumeTimer.current = clock.setTimeout(() => {
      const now = latest.current;
      if (!mounted.current || !now.followPlayback || !now.focusActive) return;
      suspended.current = false;
      if (now.isPlaying) focus(!(now.focusRequestRevision !== undefined && now.focusReason === 'immediate'));
    }, latest.current.resumeDelayMs ?? 2000);
  };

  const cancelResume = () => clock.clearTimeout(resumeTimer.current as never);

  useLayoutEffect(() => {
    mounted.current = true;
    if (!positioned) focus(false, true);
    return () => {
      mounted.current = false;
      menuGeneration.current += 1;
      cancelResume();
    };
    // Only once: later focus follows the inputs below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Where things stood when the list went out of sight, to tell on return whether to keep the learner's scroll. */
  const inactiveSnapshot = useRef<{ playing: number; requestRev?: number; restoreRev: number; reason?: SentenceFocusReason; sequenceChanged: boolean } | undefined>(undefined);
  const previous = useRef(props);
  useEffect(() => {
    const old = previous.current;
    previous.current = props;
    if (old === props) return;
    if (old.itemId !== props.itemId) menuGeneration.current += 1;
    const preserve = props.preserveFocusWhileInactive === true;
    const becameActive = !old.focusActive && props.focusActive;
    const becameInactive = old.focusActive && !props.focusActive;
    const restoreChanged = (old.restoreRevision ?? 0) !== (props.restoreRevision ?? 0);
    const requestChanged = props.focusRequestRevision !== undefined && props.focusRequestRevision !== old.focusRequestRevision;
    const sequenceChanged = old.sentences.length !== props.sentences.length || old.sentences.some((s, k) => props.sentences[k]?.index !== s.index);
    if (becameActive || becameInactive || restoreChanged) {
      log(`transition becameActive=${becameActive} becameInactive=${becameInactive} restoreChanged=${restoreChanged} preserve=${preserve} hasSnapshot=${inactiveSnapshot.current !== undefined}`);
    }
    if (!props.followPlayback) {
      cancelFocus();
      cancelResume();
      suspended.current = false;
      return;
    }
    if (preserve && becameInactive) {
      inactiveSnapshot.current = { playing: props.playingLocalIndex, requestRev: props.focusRequestRevision, restoreRev: props.restoreRevision ?? 0, reason: props.focusReason, sequenceChanged: false };
      cancelResume();
      cancelFocus();
      return;
    }
    if (!props.focusActive) {
      if (preserve) {
        if (sequenceChanged && inactiveSnapshot.current) inactiveSnapshot.current = { ...inactiveSnapshot.current, sequenceChanged: true };
        cancelResume();
      }
      cancelFocus();
      return;
    }
    const snapshot = inactiveSnapshot.current;
    if (becameActive && preserve && snapshot) {
      const changed =
        snapshot.playing !== props.playingLocalIndex ||
        snapshot.requestRev !== props.focusRequestRevision ||
        snapshot.restoreRev !== (props.restoreRevision ?? 0) ||
        snapshot.reason !== props.focusReason ||
        snapshot.sequenceChanged ||
        sequenceChanged ||
        !positioned;
      log(`resumeCompare changed=${changed} inactivePlaying=${snapshot.playing} inactiveRestoreRev=${snapshot.restoreRev} inactiveSeqChanged=${snapshot.sequenceChanged} initialDone=${positioned}`);
      inactiveSnapshot.current = undefined;
      if (!changed) {
        if (suspended.current) scheduleResume();
        return;
      }
      cancelResume();
      suspended.current = false;
      focus(false);
      return;
    }
    if (becameActive || restoreChanged) {
      suspended.current = false;
      focus(becameActive && !restoreChanged && props.focusReason === 'navigation');
      return;
    }
    if (!old.followPlayback) {
      suspended.current = false;
      if (props.focusRequestRevision === undefined) focus(true);
      else focus(false, true);
      return;
    }
    if (sequenceChanged) {
      if (props.focusRequestRevision !== undefined) focus(false, true);
      else focus(true);
      return;
    }
    if (old.playingLocalIndex !== props.playingLocalIndex || requestChanged) {
      if (props.focusRequestRevision !== undefined && props.focusReason === 'immediate') focus(false);
      else if (props.focusRequestRevision !== undefined && props.focusReason === 'navigation') {
        cancelResume();
        suspended.current = false;
        focus(true);
      } else focus(true);
      return;
    }
    if (!old.isPlaying && props.isPlaying && !suspended.current) focus(false);
  });

  const manualScroll = () => {
    if (!latest.current.followPlayback) return;
    cancelResume();
    suspended.current = true;
    token.current += 1;
    // Counted from the last scroll event, so the pause runs from when the learner stops.
    scheduleResume();
  };

  const showMenu = async (sentence: Sentence, position: { x: number; y: number }) => {
    if (menuOpen.current || sentence.text.trim() === '') return;
    menuOpen.current = true;
    const generation = menuGeneration.current;
    const wasSaved = latest.current.bookmarkedIndices.has(sentence.index);
    AppLogger.log('SentenceContextMenu', `event=open sentence=${sentence.index} listFocusActive=${latest.current.focusActive}`);
    try {
      const action = await showSentenceContextMenu({ isSaved: wasSaved, position });
      const current = () => mounted.current && menuGeneration.current === generation;
      if (!current() || !action) return;
      AppLogger.log('SentenceContextMenu', `event=action action=${action} sentence=${sentence.index}`);
      try {
        if (action === 'copy') {
          await clipboard.writeText(sentence.text);
          if (current()) showFeedbackToast(l10n.pvCopied);
        } else if (action === 'toggleBookmark') {
          if (latest.current.bookmarkedIndices.has(sentence.index) === wasSaved) await latest.current.onToggleBookmark(sentence);
          if (current()) showFeedbackToast(wasSaved ? l10n.pvSentenceUnsaved : l10n.pvSentenceSaved);
        } else latest.current.onOpenDetail(sentence);
      } catch (e) {
        AppLogger.log('SentenceContextMenu', `event=failed action=${action} sentence=${sentence.index} error=${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
        if (current()) showFeedbackToast(l10n.pvActionFailed, alertCircle);
      }
    } finally {
      menuOpen.current = false;
    }
  };

  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const showMenuRef = useRef(showMenu);
  showMenuRef.current = showMenu;
  const actions = useRef<RowActions>({
    playFrom: (s) => latest.current.onPlayFrom(s),
    openDetail: (s) => latest.current.onOpenDetail(s),
    toggleBookmark: (s) => {
      // An owner that lets a failed save through has left it unreported: say so here.
      Promise.resolve(latest.current.onToggleBookmark(s)).catch((e: unknown) => {
        AppLogger.log('ParagraphSentenceList', `bookmark tap failed sentence=${s.index} error=${String(e)}`);
        if (mounted.current) showFeedbackToast(l10nRef.current.pvActionFailed, alertCircle);
      });
    },
    openMenu: (s, position) => void showMenuRef.current(s, position),
  }).current;

  const hide = props.hideWhilePositioning === true;
  const rows = virtualizer.getVirtualItems();
  return (
    <div className="sv-pv-paragraph-card" data-testid="paragraph-sentence-list">
      <div
        ref={list}
        className="sv-pv-paragraph-list"
        data-testid="paragraph-list-initial-focus"
        data-positioned={positioned}
        style={{ opacity: positioned ? 1 : 0, transition: hide ? undefined : 'opacity 120ms' }}
        onWheel={manualScroll}
        onTouchMove={manualScroll}
        onScroll={() => {
          if (!programmatic.current && suspended.current) manualScroll();
        }}
        onScrollEnd={onScrollEnd}
      >
        <div className="sv-pv-paragraph-rows" style={{ height: virtualizer.getTotalSize() }}>
          {rows.map((v) => {
            const k = v.index;
            const s = props.sentences[k]!;
            const playing = props.playingLocalIndex === k;
            const guided = k === (props.guideSentenceLocalIndex ?? 0);
            return (
              <div key={v.key} className="sv-pv-paragraph-row" data-row={k} data-index={k} ref={virtualizer.measureElement} style={{ top: v.start }}>
                <CardRow
                  sentence={s}
                  local={k}
                  displayMode={props.displayMode}
                  keywordIndices={props.keywordIndicesBySentence?.get(s.index) ?? EMPTY}
                  isPlaying={playing}
                  highlightSource={playing ? props.wordHighlightSource : undefined}
                  isBookmarked={props.bookmarkedIndices.has(s.index)}
                  guideSentenceExplanation={guided ? props.guideSentenceExplanation : undefined}
                  guideSentenceBody={guided ? props.guideSentenceBody : undefined}
                  textBuilder={props.textBuilder}
                  secondaryTextBuilder={props.secondaryTextBuilder}
                  actions={actions}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
