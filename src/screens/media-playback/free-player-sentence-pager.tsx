/*
 * Draws a horizontal track of sentence cards and turns pointer drags into page changes. The track
 * is moved by writing its style directly, and refs hold the resting page, the running slide and
 * the drag, so a finger's movement costs no React render. A pager model, kept for the life of the
 * component, gets fresh inputs on every render, is told of drag start, page changes and drag end,
 * and moves the track back through a small view object. Positions in the sentence list and a
 * sentence's own index are separate numbers here, and mixing them selects the wrong card.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type SentenceAiPrewarmTarget, upcomingSentencePrewarmTargets } from '../../services/sentence-ai/sentence-ai-prewarmer';
import { SentenceExplanationView } from '../../widgets/sentence-ai/sentence-explanation-view';
import { useL10n } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { systemClockProvider } from '../../providers/shared-preferences';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { useHolder } from '../../state';
import { PracticeSentenceInfoRow } from '../../widgets/practice/practice-sentence-info-row';
import { useDictionaryPanelHost, useIsDictionaryPanelOpen } from '../../widgets/dictionary/dictionary-panel-host';
import { HighlightedSentenceText } from './highlighted-sentence-text';
import { BookmarkToggleRow, SelectableSentenceText } from '../../widgets/practice/practice-sentence-card';
import { WordHighlightBuilder } from '../../widgets/transcript/word-highlight-builder';
import type { WordHighlightSource } from '../../services/transcript/word-highlight-playback-status';
import { type FreePlayerSentencePagerController, FreePlayerPagerModel, type FreePlayerSentenceScope, type PagerView } from './free-player-pager-model';
import { frameTickerProvider } from '../../widgets/common/platform-holders';

/**
 * The CSS transition and the timer that ends a slide both use this length, so they stay in step.
 */
const SLIDE_MS = 280;
/** Past this share of the width a released drag goes on to the neighbour. */
const FLICK_SHARE = 0.2;
/**
 * Below this sideways distance a press is still a tap, which leaves words and buttons on the card
 * usable.
 */
const DRAG_SLOP_PX = 8;
/** Pages this far from the shown one are in the document; the others are not drawn at all. */
const RENDER_RADIUS = 2;

/**
 * The pages drawn: those near `around`, the shown one and the current one. `around` may lag
 * behind the shown page, so the cards that come into reach are drawn after the swipe's frames.
 */
export function pagesNear(count: number, around: number, shown: number, current: number): number[] {
  const pages: number[] = [];
  // Both ends are clamped to the list: with 10 pages and around at 0 this gives 0, 1, 2. An empty
  // list has an upper end of -1, so the loop does not run.
  for (let p = Math.max(0, around - RENDER_RADIUS); p <= Math.min(count - 1, around + RENDER_RADIUS); p++) pages.push(p);
  // A page already in the window is not added twice, since a page number drawn twice would also
  // repeat its React key. The bounds test drops -1 and pages past the end, such as a shown page
  // left over from a longer list.
  for (const p of [shown, current]) if (p >= 0 && p < count && !pages.includes(p)) pages.push(p);
  // The comparison is numeric because the default sort compares text and would put 10 before 9.
  return pages.sort((a, b) => a - b);
}

export interface FreePlayerSentenceActions {
  /**
   * Not called in this component; it goes to the pager model with the other inputs.
   */
  readonly select: (index: number, autoPlay: boolean) => Promise<void>;
  /**
   * Takes the sentence's own index, not its position in the list.
   */
  readonly toggleBookmark: (index: number) => void;
  /**
   * Called before a chunk of the sentence is played from the card.
   */
  readonly pause: () => void;
  readonly pauseAfterCurrentSentence: () => void;
}

export interface FreePlayerSentencePagerProps {
  readonly controller: FreePlayerSentencePagerController;
  readonly item: AudioItem;
  readonly sentences: readonly Sentence[];
  /**
   * Matched against the index field of the sentences, so it may differ from the array position,
   * and it may be absent from the list.
   */
  readonly currentIndex: number;
  /**
   * Holds the sentences' own index values, the same numbers that toggleBookmark takes.
   */
  readonly savedIndices: ReadonlySet<number>;
  readonly showTranscript: boolean;
  readonly playing: boolean;
  readonly scope: FreePlayerSentenceScope;
  readonly actions: FreePlayerSentenceActions;
  /** Drives word highlighting on the current card. */
  readonly wordHighlight?: WordHighlightSource;
}

/** One card: the sentence's explanation view, its text open to word look-ups. Drawn again only when its own inputs change. */
const SentenceExplanationCard = memo(function SentenceExplanationCard({ item, sentence, showTranscript, current, wordHighlight, prewarmTargets, onBeforeGroup, onInteraction }: { readonly item: AudioItem; readonly sentence: Sentence; readonly showTranscript: boolean; readonly current: boolean; readonly wordHighlight: WordHighlightSource | undefined; readonly prewarmTargets: readonly SentenceAiPrewarmTarget[]; readonly onBeforeGroup: () => void; readonly onInteraction: () => void }): ReactNode {
  const l10n = useL10n();
  // Handed to the explanation view, which places the text. With the transcript hidden the text is
  // still laid out under a mask, but without look-up or highlighting and hidden from assistive
  // technology. The highlight binding is given to the current card alone, so neighbours don't
  // follow the playing position.
  const renderSentence = (): ReactNode => (
    <>
      <div className={`sv-pager-text${showTranscript ? '' : ' sv-player-masked'}`} data-testid={current ? 'player-single-text' : undefined} aria-hidden={!showTranscript}>
        {showTranscript ? (
          <WordHighlightBuilder text={sentence.text} binding={current && wordHighlight ? { source: wordHighlight, sentenceStartMs: sentence.startTime, sentenceEndMs: sentence.endTime } : undefined}>
            {(active) => (
              <SelectableSentenceText
                text={sentence.text}
                activeWordIndex={active}
                origin={{ audioItemId: item.id, sentenceIndex: sentence.index, sentenceText: sentence.text, sentenceStartMs: sentence.startTime, sentenceEndMs: sentence.endTime }}
                testId={current ? 'player-single-selectable' : 'player-card-selectable'}
              />
            )}
          </WordHighlightBuilder>
        ) : (
          <HighlightedSentenceText sentence={sentence} source={undefined} />
        )}
      </div>
      {showTranscript ? <p className="sv-pager-hint">{l10n.playerLookUpHint}</p> : null}
    </>
  );
  // A card that is not current gets no highlight source and the shared empty target list. Its
  // props then stay equal while the player moves within a sentence, and memo can skip it.
  return (
    <div className={`sv-pager-card${current ? ' is-current' : ''}`}>
      <SentenceExplanationView
        text={sentence.text}
        audioId={item.id}
        sentenceIndex={sentence.index}
        sentenceStartMs={sentence.startTime}
        sentenceEndMs={sentence.endTime}
        explanationContext={FREE_PLAYER_CONTEXT}
        transcriptVisible={showTranscript}
        isActive={current}
        showGuide={current}
        prewarmTargets={current ? prewarmTargets : NO_TARGETS}
        renderSentence={renderSentence}
        wordHighlightSource={current ? wordHighlight : undefined}
        onSenseGroupPlayback={onBeforeGroup}
        onUserInteraction={onInteraction}
      />
    </div>
  );
});

/**
 * Kept at module level so the view receives the same object on each render. The card above reads
 * it when it renders, by which time the module has finished loading.
 */
const FREE_PLAYER_CONTEXT = { source: 'freePlayer' } as const;
/**
 * One shared empty list: a new [] per render would defeat the memo on the cards that are not
 * current.
 */
const NO_TARGETS: readonly SentenceAiPrewarmTarget[] = [];

/**
 * One sentence card at a time, swiped sideways. A swipe selects the sentence it settled on; the
 * player's own moves bring the matching card into view, sliding to a neighbour and jumping
 * farther. While the lookup panel is open the cards hold still.
 */
export function FreePlayerSentencePager(props: FreePlayerSentencePagerProps): ReactNode {
  const { controller, item, sentences, currentIndex, savedIndices, showTranscript, playing, scope, actions } = props;
  const l10n = useL10n();
  const clock = useHolder(systemClockProvider);
  const frames = useHolder(frameTickerProvider);
  const host = useDictionaryPanelHost();
  const panelOpen = useIsDictionaryPanelOpen();
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // The page the track rests on, undefined until the first placement. During a slide it still
  // names the page being left, while shownPage already names the target; it catches up when the
  // slide ends.
  const pageRef = useRef<number | undefined>(undefined);
  // The slide under way. Its cancel does not undo the slide but finishes it early: pageRef takes
  // the target page and the promise resolves.
  const slideRef = useRef<{ cancel: () => void } | undefined>(undefined);
  // The one pointer being followed. dx is the distance after edge damping, reported is the last
  // page told to the model, and dragging stays false until the slop is passed.
  const dragRef = useRef<{ pointerId: number; x: number; y: number; dx: number; dragging: boolean; reported: number; rtl: boolean } | undefined>(undefined);
  const [shownPage, setShownPage] = useState(0);
  // Cards coming into reach are mounted in a render React may slice and put off, not in the swipe's own.
  const reachPage = useDeferredValue(shownPage);
  // Rebuilt on every render and passed to the model below, so the model works with the latest list
  // and select action.
  const inputs = { itemId: item.id, scope, sentences, currentIndex, playing, rtl: false, select: actions.select };
  // A tapped chunk plays on its own: the player stops first, so the two never sound together.
  const pauseRef = useRef(actions.pause);
  // Refreshed on each render, so the callback below keeps one identity for the memoised cards and
  // still reaches the latest action.
  pauseRef.current = actions.pause;
  const beforeGroup = useCallback(() => pauseRef.current(), []);
  // The learner turning to the card (a translation, an analysis, chunks, a look-up) lets the sentence end, then waits.
  const pauseAfterRef = useRef(actions.pauseAfterCurrentSentence);
  pauseAfterRef.current = actions.pauseAfterCurrentSentence;
  const onInteraction = useCallback(() => pauseAfterRef.current(), []);
  const modelRef = useRef<FreePlayerPagerModel | undefined>(undefined);
  // Built on the first render only; later renders reuse it, along with the frame and clock
  // functions given here.
  modelRef.current ??= new FreePlayerPagerModel(inputs, (run) => void frames.nextFrame(run), () => clock.monotonic());
  const model = modelRef.current;
  // Done while rendering, so the model has the new inputs before the effects below ask it for a
  // position or a sync.
  model.update(inputs);
  // Turns the sentence's own index into a list position, -1 when the list does not contain it. For
  // sentences with index 2, 5 and 9, a currentIndex of 5 gives position 1.
  const position = sentences.findIndex((s) => s.index === currentIndex);
  // Memoised because the list goes to a memoised card: a render caused by the playing flag alone
  // must not hand it a new array.
  const currentTargets = useMemo(() => (position < 0 ? NO_TARGETS : upcomingSentencePrewarmTargets(item.id, position, sentences)), [item.id, position, sentences]);

  // Zero while the viewport is not in the document or has no layout; callers that divide by it
  // substitute 1.
  const width = (): number => viewportRef.current?.clientWidth ?? 0;
  // Moves the track in pixels: page 3 in a 400 px viewport with dx -50 lands at -1250 px.
  const place = (page: number, dx: number, animate: boolean): void => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animate ? `transform ${SLIDE_MS}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none';
    track.style.transform = `translate3d(${-page * width() + dx}px, 0, 0)`;
  };
  const slideTo = (page: number, fromDx = 0): Promise<void> => {
    // Finishing the earlier slide first moves pageRef to that slide's target, so the next line
    // must come after this one.
    slideRef.current?.cancel();
    const from = pageRef.current ?? page;
    // Start from where the finger left the track, then ease to the page.
    place(from, fromDx, false);
    // Reading the width forces a layout, which makes the browser take the start position as real.
    // Without it the two style writes would merge and the slide would not begin at the finger.
    void trackRef.current?.offsetWidth;
    place(page, 0, true);
    // Set at the start of the slide, so the target card is marked as shown while it comes in.
    setShownPage(page);
    return new Promise<void>((resolve) => {
      // Runs from the timer or from cancel. Clearing the timer first keeps an early finish from
      // being followed by a second run, which would overwrite a later page.
      const done = (): void => {
        clock.clearTimeout(handle);
        slideRef.current = undefined;
        pageRef.current = page;
        resolve();
      };
      // A timer ends the slide after 300 ms even if the track had no distance to cover, where no
      // transitionend event would fire. The extra 20 ms lets the transition finish.
      const handle = clock.setTimeout(done, SLIDE_MS + 20);
      slideRef.current = { cancel: done };
    });
  };

  // A layout effect, so the first card is in place before the browser paints. The view must be set
  // on the model before the controller is given the model.
  useLayoutEffect(() => {
    const view: PagerView = {
      // Reports no page while the viewport has no width, because pixel offsets computed then would
      // mean nothing.
      get page() {
        return width() > 0 ? pageRef.current : undefined;
      },
      jumpTo: (page) => {
        // Must come before pageRef is written, since finishing a slide sets pageRef to that
        // slide's own target.
        slideRef.current?.cancel();
        pageRef.current = page;
        place(page, 0, false);
        setShownPage(page);
      },
      animateTo: (page) => slideTo(page),
    };
    model.view = view;
    model.mounted = true;
    const at = model.currentPosition;
    if (at >= 0) view.jumpTo(at);
    controller.attach(model);
    return () => {
      // Marked unmounted before the slide is finished, because finishing it resolves a promise
      // that others may be waiting on.
      model.mounted = false;
      controller.detach(model);
      slideRef.current?.cancel();
    };
    // The model and its view live as long as the pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    host?.closeIfOpen();
    // Only a change of the current sentence closes the lookup.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentIndex]);

  // Without a dependency list this runs after every render, so a changed list, position or playing
  // flag all lead to a sync request. Nothing is asked while the current sentence is not in the
  // list.
  useEffect(() => {
    if (position >= 0) model.schedulePageSync();
  });

  // A resize keeps the shown page in place.
  useEffect(() => {
    // The offset is in pixels and goes stale when the width changes. A drag is left alone because
    // its next move places the track again.
    const onResize = (): void => {
      if (pageRef.current !== undefined && !dragRef.current?.dragging) place(pageRef.current, 0, false);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  });

  // Placed after the hooks, so their number and order stay the same when the current sentence
  // leaves the list.
  if (position < 0) return <div className="sv-pager-empty" />;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // A locked pager, a second finger and a mouse button other than the main one start nothing.
    if (panelOpen || dragRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const rtl = viewportRef.current ? getComputedStyle(viewportRef.current).direction === 'rtl' : false;
    dragRef.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, dragging: false, reported: pageRef.current ?? position, rtl };
  };
  // The page nearest to the dragged track, clamped to the list. From page 3 at 400 px, a dx of
  // -220 gives 3.55 and so page 4, while -180 gives 3.45 and stays at 3.
  const pageFor = (d: { dx: number; rtl: boolean }): number => {
    const w = width() || 1;
    const start = pageRef.current ?? position;
    const shift = (d.rtl ? d.dx : -d.dx) / w;
    return Math.min(sentences.length - 1, Math.max(0, Math.round(start + shift)));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.dragging) {
      // Too short or mostly vertical movement is not a drag yet, but the press stays tracked, so a
      // later move can still become one.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      d.dragging = true;
      // Finishing a running slide settles pageRef on its target, and the drag is then measured
      // from that page.
      slideRef.current?.cancel();
      // With capture, moves and the release still arrive when the pointer leaves the viewport. The
      // optional call covers environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      model.onDragStart();
    }
    const start = pageRef.current ?? position;
    const atEdge = (start === 0 && dx > 0) || (start === sentences.length - 1 && dx < 0);
    // The first page dragged right, or the last dragged left, follows at a third of the distance.
    // pageFor reads this shorter distance too.
    d.dx = atEdge ? dx / 3 : dx;
    place(start, d.rtl ? -d.dx : d.dx, false);
    const page = pageFor(d);
    // The model hears of a page when the halfway point is crossed, not on each pointer move.
    if (page !== d.reported) {
      d.reported = page;
      model.onPageChanged(page);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the early return, so that a plain tap also frees the pager for the next
    // press.
    dragRef.current = undefined;
    if (!d.dragging) return;
    const start = pageRef.current ?? position;
    let target = pageFor(d);
    const w = width() || 1;
    const forward = (d.rtl ? d.dx : -d.dx) > 0;
    // A release short of halfway still turns one page once it passes a fifth of the width. At 400
    // px that is 80 px, so a dx of -180 from page 3 goes to 4.
    if (target === start && Math.abs(d.dx) > w * FLICK_SHARE) target = Math.min(sentences.length - 1, Math.max(0, start + (forward ? 1 : -1)));
    // A page reached by the share rule above was not reported during the drag, so the model learns
    // of it here, before the slide.
    if (target !== d.reported) model.onPageChanged(target);
    // The model gets the end of the drag once the slide is over, or earlier if another slide, jump
    // or drag cuts it short.
    void slideTo(target, d.rtl ? -d.dx : d.dx).then(() => model.onDragEnd(target));
  };

  const s = sentences[position]!;
  const saved = savedIndices.has(s.index);
  const targets = currentTargets;
  return (
    <div className="sv-pager" data-testid="player-single-card" data-scope={scope}>
      <PracticeSentenceInfoRow
        testId="player-single-info"
        label={l10n.sentenceInfo(position + 1, sentences.length)}
        detail={l10n.sentenceSeconds(((s.endTime - s.startTime) / 1000).toFixed(1))}
        hint={`${SubtitleParser.formatDuration(s.startTime)} - ${SubtitleParser.formatDuration(s.endTime)}`}
        trailing={<BookmarkToggleRow testId="player-single-bookmark" isSaved={saved} isAutoSaved={false} onTap={() => actions.toggleBookmark(s.index)} />}
      />
      <div
        ref={viewportRef}
        className={`sv-pager-viewport${panelOpen ? ' is-locked' : ''}`}
        data-testid={scope === 'bookmarks' ? 'player-bookmark-single-sentence-swipe-area' : 'player-single-sentence-swipe-area'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div ref={trackRef} className="sv-pager-track">
          {pagesNear(sentences.length, reachPage, shownPage, position).map((page) => {
            // The key is the sentence's own index, so a card keeps its state when its position in
            // the list changes. Each page sets its own left offset, so pages that are not drawn
            // leave the others in place.
            const x = sentences[page]!;
            return (
              <div key={x.index} className={`sv-pager-page${page === shownPage ? ' is-shown' : ''}`} style={{ left: `${page * 100}%` }} aria-hidden={page !== shownPage}>
                <SentenceExplanationCard item={item} sentence={x} showTranscript={showTranscript} current={page === position} wordHighlight={props.wordHighlight} prewarmTargets={page === position ? targets : NO_TARGETS} onBeforeGroup={beforeGroup} onInteraction={onInteraction} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
