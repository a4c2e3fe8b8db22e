/*
 * Shows a transcript as a windowed list of sentence rows, with a draft row placed among them while
 * a new sentence is written. The owner holds the sentences, selection, playback and editing state;
 * rows, menus and text fields only report intents through the callbacks and redraw from new props.
 * Sentences and draft are merged into one entry list, and the windowed list builds the entries
 * near the view. After a render that changed the selection or the draft slot, an effect scrolls
 * forward to that row, first by a reckoned position if it is not built yet. One ref holds the stop
 * function of the scroll in progress, so two scrolls do not compete.
 */
import type { GuideStep } from '../../providers/guide/guide-controller';
import { GuideTarget } from '../../widgets/guide/guide-views';
import { IonIcon } from '@ionic/react';
import { close, createOutline, ellipsisHorizontal, gitMergeOutline, play, stop, arrowUpOutline, arrowDownOutline, gitPullRequestOutline } from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { EditorPopoverMenu, useEditorMenu } from './editor-popover-menu';
import { useL10n } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import { useHolder } from '../../state';
import type { Brightness } from '../../theme/app-theme';
import { frameTickerProvider, viewportProvider } from '../../widgets/common/platform-holders';
import type { FrameTicker } from '../../platform/animation-frame';
import type { Clock } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { WindowedList, type WindowedListHandle } from '../../widgets/common/windowed-list';
import type { SubtitleInsertSlot } from './subtitle-edit-engine';
import { SubtitleSentenceColors } from './subtitle-editor-layout';
import { SentenceWordLabels } from './sentence-word-labels';

/**
 * Fractions of a microsecond are cut off, not rounded, so 0.6 ms becomes 600 and later divisions
 * start from whole numbers.
 */
const wholeMicros = (ms: number): number => Math.trunc(ms * 1000);

/** mm:ss.mmm, with hh: in front from one hour on. */
export function formatEditorTime(ms: number): string {
  const micros = wholeMicros(ms);
  const totalMs = Math.trunc(micros / 1000);
  // For 3,723,004 ms this gives 1 hour, 62 % 60 = 2 minutes, 3723 % 60 = 3 seconds and 4 ms, hence
  // 01:02:03.004. Hours do not wrap, so a long time simply grows in front.
  const h = Math.trunc(totalMs / 3_600_000);
  const m = Math.trunc(totalMs / 60_000) % 60;
  const s = Math.trunc(totalMs / 1000) % 60;
  const rest = totalMs % 1000;
  const core = `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(rest).padStart(3, '0')}`;
  return h > 0 ? `${String(h).padStart(2, '0')}:${core}` : core;
}

/**
 * A span from 65,250 to 67,720 ms is 2,470,000 microseconds, cut to 2470 ms and shown as 2.5s. An
 * end before the start shows a length of 0.0s, while both ends are still printed as given.
 */
export function timeRangeText(start: number, end: number): string {
  // The length of the span itself, not the difference of the two rounded ends.
  const length = Math.max(0, Math.trunc((wholeMicros(end) - wholeMicros(start)) / 1000)) / 1000;
  return `${formatEditorTime(start)} - ${formatEditorTime(end)} · ${length.toFixed(1)}s`;
}

/** Where the draft row stands: before the first sentence starting at or after the slot's end. */
export function draftPosition(sentences: readonly Sentence[], slot: SubtitleInsertSlot | undefined): number | undefined {
  if (!slot) return undefined;
  // The first match is the right place only while sentences are ordered by start time. With starts
  // at 5, 12 and 20 s, a slot ending at 12 s gives 1; one ending at 23 s matches nothing and goes
  // after the last sentence, at 3.
  const i = sentences.findIndex((s) => s.startTime >= slot.end);
  return i < 0 ? sentences.length : i;
}

const SCROLL_INTO_VIEW_MS = 220;
/**
 * Fast at first, slow at the end: at half the time, 1 - 0.5³ = 0.875 of the way is done.
 */
const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * How far the list must scroll forward for the row's bottom edge to meet the viewport's (no
 * further than the list can go); nothing for a row that is visible, or lies above.
 */
export function keepVisibleAtEnd(row: HTMLElement | null | undefined): { readonly scroller: HTMLElement; readonly by: number } | undefined {
  if (!row) return undefined;
  const scroller = scrollerOf(row);
  if (!scroller) return undefined;
  // Both rectangles are in screen coordinates, so the current scroll offset needs no correction
  // here. A row ending at 620 in a scroller ending at 500 lies 120 px too low.
  return forwardBy(scroller, row.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom);
}

/** The same rule for a row known only by where it ends inside the scroller's content (not drawn yet). */
export function keepEndVisible(scroller: HTMLElement | null | undefined, rowEnd: number | undefined): { readonly scroller: HTMLElement; readonly by: number } | undefined {
  if (!scroller || rowEnd === undefined) return undefined;
  // The row's end is measured from the top of the content, so the part already scrolled past and
  // the visible height are taken off: an end at 900, scrolled to 200 in a 400 px view, leaves 300
  // to go.
  return forwardBy(scroller, rowEnd - scroller.scrollTop - scroller.clientHeight);
}

function forwardBy(scroller: HTMLElement, below: number): { readonly scroller: HTMLElement; readonly by: number } | undefined {
  // What is left to scroll caps the distance: content of 1000 in a 400 px view scrolled to 200 has
  // 400 left, so a row 800 below yields 400. A zero or negative result becomes undefined, which is
  // why the list does not scroll backwards for a row above.
  const room = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  const by = Math.min(below, room);
  return by > 0 ? { scroller, by } : undefined;
}

/** The nearest enclosing element that scrolls vertically. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  // The search begins at the parent, so the element's own overflow is not considered. It goes by
  // the computed overflow-y and not by whether the content overflows at present, and ends in null
  // when no ancestor qualifies.
  let scroller = el.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  return scroller;
}

/**
 * Moves the scroller `by` pixels over 220 ms, easing out, then calls `done`; returns the function
 * that stops it.
 */
export function animateScrollBy(scroller: HTMLElement, by: number, frames: FrameTicker, clock: Pick<Clock, 'monotonic'>, done?: () => void): () => void {
  // Start position and start time are fixed once and each frame computes its place from them.
  // Skipped frames therefore add no error, and the last one, with t held at 1, lands exactly on
  // from + by.
  const from = scroller.scrollTop;
  const started = clock.monotonic();
  // The callback refers to stop, so the ticker must not run it before start has returned.
  const stop = frames.start(() => {
    const t = Math.min(1, (clock.monotonic() - started) / SCROLL_INTO_VIEW_MS);
    scroller.scrollTop = from + by * easeOutCubic(t);
    if (t >= 1) {
      // The ticker is stopped before done is called, so done can begin another scroll without this
      // one still writing scrollTop.
      stop();
      done?.();
    }
  });
  return stop;
}

export interface SentenceTextFieldProps {
  readonly initialText: string;
  readonly hint?: string;
  readonly testId: string;
  readonly onCommit: (text: string) => void;
  readonly onCancel: () => void;
  /** Elements whose presses do not count as outside the field (the draft's close button). */
  readonly group?: () => readonly (HTMLElement | null)[];
}

/** One sentence's text; Escape cancels, Enter or a press outside commits, at most once. */
export function SentenceTextField(props: SentenceTextFieldProps) {
  const viewport = useHolder(viewportProvider);
  const [text, setText] = useState(props.initialText);
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // Set by whichever of commit or cancel comes first, and never reset while the field is mounted.
  // Being a ref it counts at once, so a second Enter, or a press outside right after Escape,
  // reports nothing even before the owner has removed the field.
  const finished = useRef(false);
  // The outside-press listener is registered once and keeps the commit function of that render.
  // Reading text and callbacks through this ref, renewed on each render, lets that old function
  // commit what has been typed since.
  const latest = useRef({ props, text });
  latest.current = { props, text };
  const commit = (): void => {
    if (finished.current) return;
    finished.current = true;
    const { props: p, text: t } = latest.current;
    const trimmed = t.trim();
    // An empty new sentence is a cancel, as there is nothing to insert. Emptying an existing
    // sentence is a real edit and commits an empty string, leaving its meaning to the owner.
    // Unchanged text is committed too, so the owner may receive the text it already has.
    if (trimmed === '' && p.initialText === '') p.onCancel();
    else p.onCommit(trimmed);
  };
  const cancel = (): void => {
    if (finished.current) return;
    finished.current = true;
    latest.current.props.onCancel();
  };
  useEffect(() => {
    ref.current?.focus();
    if (!ref.current) return;
    // The group is collected once, after mounting, when the refs of elements from the same commit
    // are already set. An element that appears later would count as outside, and a press on it
    // would commit.
    const group = [ref.current, ...(latest.current.props.group?.() ?? [])].filter((e): e is HTMLElement => e !== null);
    // The returned function serves as the effect's cleanup, so the listener ends with the field.
    return viewport.onPressOutside(group, commit);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewport]);
  // As tall as its text: a line count guessed from the length hid the second line of a sentence
  // on a phone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The height is released first because scrollHeight does not fall below the element's current
    // height, so the field could otherwise grow but not shrink. The difference between
    // offsetHeight and clientHeight adds the borders, which the border-box height includes but
    // scrollHeight does not: 2 px for the two 1 px borders.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
  }, [text]);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      cancel();
    } else if (e.key === 'Enter') {
      // Without this, Enter would also put a line break into the text. Stopping the event keeps
      // the key from handlers on enclosing elements.
      e.preventDefault();
      e.stopPropagation();
      commit();
    }
  };
  return (
    <textarea
      ref={ref}
      data-testid={props.testId}
      value={text}
      placeholder={props.hint}
      enterKeyHint="done"
      rows={1}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={(e) => e.stopPropagation()}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        resize: 'none',
        padding: '8px 10px',
        font: 'inherit',
        lineHeight: 1.45,
        borderRadius: 8,
        // The focused outline is drawn inside the box, so the text does not shift.
        border: focused ? '1px solid var(--ion-color-primary)' : '1px solid var(--sv-outline-variant, #cac4d0)',
        outline: 'none',
        boxShadow: focused ? 'inset 0 0 0 0.5px var(--ion-color-primary)' : 'none',
        background: 'color-mix(in srgb, var(--sv-surface-container-highest, #e6e0e9) 35%, transparent)',
        color: 'inherit',
        scrollMarginBottom: 72,
      }}
    />
  );
}

type SentenceAction = 'editText' | 'insertAbove' | 'insertBelow' | 'mergePrevious' | 'mergeNext' | 'delete';

export interface EditorSentenceListProps {
  readonly sentences: readonly Sentence[];
  readonly selectedIndex: number | undefined;
  readonly playingIndex: number | undefined;
  /**
   * Handed only to the selected row, whose text is shown as words; the other rows show plain text.
   */
  readonly selectedWords: readonly WordTimestamp[];
  readonly highlightedWord: number | undefined;
  readonly brightness: Brightness;
  readonly onPlaySentence: (index: number) => void;
  readonly onStopPlayback: () => void;
  readonly onSelectSentence: (index: number) => void;
  readonly onPlayWord: (index: number) => void;
  readonly onEditWord: (index: number, text: string) => void;
  readonly onInsertWords: (index: number, text: string, after: boolean) => void;
  readonly onDeleteWord: (index: number) => void;
  readonly onSplitAtWord: (index: number) => void;
  readonly onMergeWithNext: (index: number) => void;
  readonly onDeleteSentence: (index: number) => void;
  /**
   * Editing takes precedence over selection: this row shows the text field in place of its words
   * or plain text.
   */
  readonly editingIndex: number | undefined;
  readonly onStartEditing: (index: number) => void;
  readonly onCommitText: (index: number, text: string) => void;
  readonly onCancelEditing: () => void;
  /**
   * An undefined slot means there is no gap on that side of the sentence, and the matching insert
   * entry is disabled.
   */
  readonly slotQuery: (index: number, after: boolean) => SubtitleInsertSlot | undefined;
  readonly onInsertSentence: (index: number, after: boolean) => void;
  readonly draftSlot: SubtitleInsertSlot | undefined;
  readonly onCommitDraft: (text: string) => void;
  readonly onCancelDraft: () => void;
  /** The guide's steps on the first row's play and menu columns. */
  readonly playGuideStep?: GuideStep;
  readonly menuGuideStep?: GuideStep;
}

function SentenceMenu({ index, count, props }: { index: number; count: number; props: EditorSentenceListProps }) {
  const l10n = useL10n();
  const menu = useEditorMenu();
  // Merging with the previous sentence is the same request as merging that sentence with its next
  // one: from row 1 it reports index 0. The entry is disabled on row 0, so -1 is not sent.
  const choose = (a: SentenceAction): void => {
    menu.close();
    if (a === 'editText') props.onStartEditing(index);
    else if (a === 'insertAbove') props.onInsertSentence(index, false);
    else if (a === 'insertBelow') props.onInsertSentence(index, true);
    else if (a === 'mergePrevious') props.onMergeWithNext(index - 1);
    else if (a === 'mergeNext') props.onMergeWithNext(index);
    else props.onDeleteSentence(index);
  };
  // Both sides are asked for on each render of the row, even while its menu is closed, so the
  // query should stay cheap and free of side effects.
  const above = props.slotQuery(index, false) !== undefined;
  const below = props.slotQuery(index, true) !== undefined;
  // The tooltip appears only on a disabled entry, where it gives the reason. An icon passed as a
  // string goes to IonIcon; anything else is rendered as it is.
  const entry = (a: SentenceAction, icon: string | ReactNode, label: string, enabled: boolean, danger = false, tooltip?: string): ReactNode => (
    <button
      key={a}
      type="button"
      role="menuitem"
      className="sv-context-entry"
      data-testid={`subtitle-sentence-menu-${a}-${index}`}
      disabled={!enabled}
      title={!enabled ? tooltip : undefined}
      onClick={() => choose(a)}
      style={{ minHeight: 48, display: 'flex', alignItems: 'center', gap: 12, color: danger ? 'var(--ion-color-danger)' : undefined, opacity: enabled ? 1 : 0.45 }}
    >
      {typeof icon === 'string' ? <IonIcon icon={icon} style={{ fontSize: 20 }} /> : icon}
      <span>{label}</span>
    </button>
  );
  const divider = (k: string): ReactNode => <div key={k} style={{ height: 16, display: 'flex', alignItems: 'center' }}><div style={{ height: 1, width: '100%', background: 'var(--sv-outline-variant, #cac4d0)' }} /></div>;
  return (
    <>
      <button
        type="button"
        aria-label={l10n.subtitleSentenceMenu}
        title={l10n.subtitleSentenceMenu}
        data-testid={`subtitle-sentence-menu-${index}`}
        onClick={(e) => {
          // The button sits inside the row, whose click selects the sentence, so opening the menu
          // must not bubble. The menu's wrapper stops clicks too, since React events follow the
          // component tree even where the popover is placed elsewhere in the document.
          e.stopPropagation();
          menu.show(e.nativeEvent);
        }}
        style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', color: 'var(--sv-on-surface-variant, #49454f)', opacity: 0.8 }}
      >
        <IonIcon icon={ellipsisHorizontal} style={{ fontSize: 20 }} />
      </button>
      <EditorPopoverMenu menu={menu} alignment="end">
        <div role="menu" onClick={(e) => e.stopPropagation()}>
          {entry('editText', createOutline, l10n.subtitleSentenceEditText, true)}
          {divider('d1')}
          {entry('insertAbove', arrowUpOutline, l10n.subtitleSentenceInsertAbove, above, false, l10n.subtitleSentenceNoGap)}
          {entry('insertBelow', arrowDownOutline, l10n.subtitleSentenceInsertBelow, below, false, l10n.subtitleSentenceNoGap)}
          {divider('d2')}
          {entry('mergePrevious', gitPullRequestOutline, l10n.subtitleSentenceMergePrevious, index > 0)}
          {entry('mergeNext', gitMergeOutline, l10n.subtitleSentenceMergeNext, index < count - 1)}
          {divider('d3')}
          {entry('delete', <SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={20} color="currentColor" />, l10n.subtitleSentenceDelete, count > 1, true)}
        </div>
      </EditorPopoverMenu>
    </>
  );
}

type ListEntry = { readonly draft: true } | { readonly draft: false; readonly index: number };
/**
 * Keys name positions, not sentences: after an insertion or deletion, s3 stands for whichever
 * sentence is now at 3, and state kept inside a row stays with the position.
 */
const entryKey = (e: ListEntry): string => (e.draft ? 'draft' : `s${e.index}`);
/** A one-line sentence row with its time line. */
const ROW_ESTIMATE_PX = 74;
/**
 * With the estimated height this makes 78 px from one row's top to the next.
 */
const ROW_GAP_PX = 4;

/**
 * The sentences of the transcript, the selected one with its words, and the draft of a new one.
 * Only the rows near the pane's view are built, so a long transcript opens as fast as a short one.
 */
export function EditorSentenceList(props: EditorSentenceListProps) {
  const l10n = useL10n();
  // Indexed by sentence, not by list entry. A row that is not built has null or nothing here,
  // which is how the scrolling code tells that it cannot measure it.
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const pane = useRef<HTMLDivElement | null>(null);
  const windowed = useRef<WindowedListHandle | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const draftRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  const { sentences, selectedIndex, draftSlot } = props;
  const frames = useHolder(frameTickerProvider);
  const clock = useHolder(systemClockProvider);
  // Both memories start with the first render's values, so a list that opens with a selection or a
  // draft does not scroll by itself.
  const lastSelected = useRef(selectedIndex);
  const lastDraft = useRef(draftSlot);
  const empty = sentences.length === 0;
  // An empty transcript renders no pane, so the scroller has to be looked up again once the first
  // sentence arrives; that is the change this dependency catches.
  useLayoutEffect(() => setScroller(pane.current && scrollerOf(pane.current)), [empty]);
  const D = draftPosition(sentences, draftSlot);
  // With three sentences and D = 1 the order is s0, draft, s1, s2; D = 3 is reached only by the
  // push after the loop. Entries carry indices alone and the text is read while rendering, so an
  // edited text needs no new list.
  const entries = useMemo(() => {
    const out: ListEntry[] = [];
    for (let i = 0; i < sentences.length; i++) {
      if (D === i) out.push({ draft: true });
      out.push({ draft: false, index: i });
    }
    if (D === sentences.length) out.push({ draft: true });
    return out;
  }, [sentences.length, D]);
  // One scroll at a time: a later one takes over from where the earlier one got to.
  const scrolling = useRef<() => void>(() => {});
  // Without a dependency list this runs after each render, and the two refs decide whether
  // anything has changed. If selection and draft change together, the draft is handled second and
  // its scroll replaces the selection's.
  useEffect(() => {
    // After the frame that lays the row out; the element is looked up then, so a row that went
    // away in between is left alone.
    // A row far from the view is not built: the list scrolls to where it is reckoned to end, and
    // once it is built there, the rest of the way is taken from the row itself.
    const scrollIntoView = (target: () => HTMLElement | null | undefined, entry: number): void => {
      // The ref may hold a waiting frame or a running animation; either is stopped before the new
      // request takes its place.
      scrolling.current();
      scrolling.current = frames.nextFrame(() => {
        const row = target();
        // A built row is measured directly. For one that is not, the windowed list's figure for
        // where the entry ends is used, and that figure may rest on estimated heights.
        const need = row ? keepVisibleAtEnd(row) : keepEndVisible(pane.current && scrollerOf(pane.current), windowed.current?.rowEnd(entry));
        // Runs only after a scroll to a reckoned position. It waits one more frame so that the row
        // can be built there, then covers what the estimate left over; if the row is already
        // visible or still missing, nothing moves.
        const settle = (): void => {
          scrolling.current = frames.nextFrame(() => {
            const rest = keepVisibleAtEnd(target());
            scrolling.current = rest ? animateScrollBy(rest.scroller, rest.by, frames, clock) : () => {};
          });
        };
        scrolling.current = need ? animateScrollBy(need.scroller, need.by, frames, clock, row ? undefined : settle) : () => {};
      });
    };
    if (lastSelected.current !== selectedIndex) {
      lastSelected.current = selectedIndex;
      // The windowed list counts entries, so a draft standing at or before the selected sentence
      // shifts it by one: with D = 1, sentence 1 is entry 2, while sentence 0 stays entry 0.
      if (selectedIndex !== undefined) scrollIntoView(() => rows.current[selectedIndex], selectedIndex + (D !== undefined && D <= selectedIndex ? 1 : 0));
    }
    // Slots are compared by their times, so a new object for the same gap does not scroll again.
    if (draftSlot && D !== undefined && (lastDraft.current?.start !== draftSlot.start || lastDraft.current?.end !== draftSlot.end)) {
      scrollIntoView(() => draftRef.current, D);
    }
    // Also records that the draft is gone, so opening the same slot later scrolls to it once more.
    lastDraft.current = draftSlot;
  });
  // On unmounting, the ref is read at that moment, so whichever frame or animation is then pending
  // gets stopped.
  useEffect(() => () => scrolling.current(), []);

  // This return has to stay below the hooks, because React needs them called in the same order
  // whether or not there are sentences.
  if (sentences.length === 0) {
    return (
      <div data-testid="subtitle-sentence-list-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, margin: 24, textAlign: 'center', color: 'var(--sv-on-surface-variant, #49454f)' }}>
        <SvgActionIcon assetPath="assets/icon/closed-captions-off.svg" size={36} color="currentColor" testId="subtitle-sentence-list-empty-icon" />
        <span>{l10n.subtitleListEmpty}</span>
      </div>
    );
  }
  const dark = props.brightness === 'dark';
  const draftRow = draftSlot ? (
    <div
      key="draft"
      ref={draftRef}
      data-testid="subtitle-draft-row"
      style={{ display: 'flex', borderRadius: 14, border: '1px solid color-mix(in srgb, var(--ion-color-primary) 55%, transparent)', background: 'var(--sv-surface, #fff)' }}
    >
      <div style={{ width: 52, display: 'flex', justifyContent: 'center', paddingTop: 14, color: 'var(--ion-color-primary)' }}>
        <SvgActionIcon assetPath="assets/icon/plus.svg" size={22} color="currentColor" />
      </div>
      <div style={{ flex: 1, padding: '12px 0' }}>
        <SentenceTextField initialText="" hint={l10n.subtitleNewSentenceHint} testId="subtitle-new-sentence-field" onCommit={props.onCommitDraft} onCancel={props.onCancelDraft} group={() => [closeRef.current]} />
        <div style={{ marginTop: 4, fontSize: 12, fontVariantNumeric: 'tabular-nums', color: 'var(--sv-on-surface-variant, #49454f)' }}>{timeRangeText(draftSlot.start, draftSlot.end)}</div>
      </div>
      <div style={{ width: 44, display: 'flex', justifyContent: 'center', paddingTop: 6 }}>
        <button
          ref={closeRef}
          type="button"
          title={l10n.subtitleNewSentenceCancel}
          aria-label={l10n.subtitleNewSentenceCancel}
          data-testid="subtitle-new-sentence-cancel"
          onClick={() => props.onCancelDraft()}
          style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer', color: 'var(--sv-on-surface-variant, #49454f)' }}
        >
          <IonIcon icon={close} style={{ fontSize: 20 }} />
        </button>
      </div>
    </div>
  ) : null;
  const sentenceRow = (i: number): ReactNode => {
    const s = sentences[i]!;
    const selected = i === selectedIndex;
    const playing = i === props.playingIndex;
    // The colour follows the sentence's position. The row also sets it as its own
    // --ion-color-primary, so the text field's focus outline inside takes the row's colour without
    // being told.
    const color = SubtitleSentenceColors.schemeFor(i, dark).primary;
    const mix = (p: number): string => `color-mix(in srgb, ${color} ${p}%, transparent)`;
    return (
      <div
        ref={(el) => void (rows.current[i] = el)}
        data-testid={`subtitle-sentence-row-${i}`}
        onClick={() => props.onSelectSentence(i)}
        style={{
          display: 'flex',
          borderRadius: 14,
          cursor: 'pointer',
          background: selected ? 'var(--sv-surface, #fff)' : playing ? mix(6) : 'transparent',
          border: selected ? `1px solid ${mix(55)}` : '1px solid transparent',
          ['--ion-color-primary' as string]: color,
        }}
      >
        <GuideTarget step={i === 0 ? props.playGuideStep : undefined}>
        <div style={{ width: 52, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 8, gap: 2 }}>
          <button
            type="button"
            data-testid={`subtitle-sentence-play-${i}`}
            title={playing ? l10n.subtitleSentenceStop : l10n.subtitleSentencePlay}
            aria-label={playing ? l10n.subtitleSentenceStop : l10n.subtitleSentencePlay}
            onClick={(e) => {
              // Playing or stopping a sentence must not select it as well, which the row's click
              // handler would do.
              e.stopPropagation();
              if (playing) props.onStopPlayback();
              else props.onPlaySentence(i);
            }}
            style={{
              width: 34,
              height: 34,
              borderRadius: 17,
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              background: playing ? color : selected ? mix(12) : 'transparent',
              color: playing ? SubtitleSentenceColors.schemeFor(i, dark).onPrimary : selected ? color : 'var(--sv-on-surface-variant, #49454f)',
            }}
          >
            <IonIcon icon={playing ? stop : play} style={{ fontSize: 22 }} />
          </button>
          <span data-testid={`subtitle-sentence-number-${i}`} style={{ fontSize: 10, padding: '1px 6px', borderRadius: 8, background: mix(selected ? 18 : 10), color, fontWeight: selected ? 700 : 400, fontVariantNumeric: 'tabular-nums' }}>
            {i + 1}
          </span>
        </div>
        </GuideTarget>
        <div style={{ flex: 1, minWidth: 0, padding: '12px 0' }}>
          {props.editingIndex === i ? (
            <SentenceTextField initialText={s.text} testId={`subtitle-sentence-text-field-${i}`} onCommit={(t) => props.onCommitText(i, t)} onCancel={props.onCancelEditing} />
          ) : selected ? (
            <SentenceWordLabels
              text={s.text}
              words={props.selectedWords}
              highlightedIndex={props.highlightedWord}
              onPlayWord={props.onPlayWord}
              onEditWord={props.onEditWord}
              onInsertWords={props.onInsertWords}
              onDeleteWord={props.onDeleteWord}
              onSplitAtWord={props.onSplitAtWord}
            />
          ) : (
            <div style={{ lineHeight: 1.45 }}>{s.text}</div>
          )}
          <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', gap: 12, fontSize: 12, color: 'var(--sv-on-surface-variant, #49454f)', fontVariantNumeric: 'tabular-nums' }}>
            <span>{timeRangeText(s.startTime, s.endTime)}</span>
            {selected && props.editingIndex !== i ? (
              <button
                type="button"
                data-testid={`subtitle-sentence-edit-text-${i}`}
                onClick={(e) => {
                  e.stopPropagation();
                  props.onStartEditing(i);
                }}
                style={{ border: 'none', background: 'transparent', color, display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer', font: 'inherit' }}
              >
                <IonIcon icon={createOutline} style={{ fontSize: 16 }} />
                {l10n.subtitleSentenceEditText}
              </button>
            ) : null}
          </div>
        </div>
        <GuideTarget step={i === 0 ? props.menuGuideStep : undefined}>
          <div style={{ width: 44, display: 'flex', justifyContent: 'center', paddingTop: 6 }}>
            <SentenceMenu index={i} count={sentences.length} props={props} />
          </div>
        </GuideTarget>
      </div>
    );
  };
  // Padding lies on the pane and not on the scroller, which is an ancestor found at run time;
  // without such an ancestor the list gets null and the scrolling requests do nothing.
  return (
    <div ref={pane} data-testid="subtitle-sentence-list" style={{ padding: '4px 12px 24px' }}>
      <WindowedList
        items={entries}
        itemKey={entryKey}
        renderItem={(e) => (e.draft ? draftRow : sentenceRow(e.index))}
        estimateSize={ROW_ESTIMATE_PX}
        gap={ROW_GAP_PX}
        scroller={scroller}
        handle={windowed}
      />
    </div>
  );
}
