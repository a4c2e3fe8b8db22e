/*
 * Draws the two scrolling lists of the trim editor, the clips and the transcript sentences,
 * through a windowing component that mounts a screenful of rows. The lists and their rows read
 * narrow slices of one shared editor state, so a playhead tick or a new selection redraws the rows
 * whose own slice changed. Clicks go the other way, to the controller or to callbacks from the
 * parent, and come back as new state. Clip time is in microseconds, whereas sentence times are
 * converted from milliseconds before any comparison. The selected clip's row also holds the start
 * and end editors, whose buttons can repeat while held.
 */
import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { chevronBack, chevronForward, ellipsisVertical, gridOutline, play, stop, trashOutline, volumeMediumOutline } from 'ionicons/icons';
import { type MouseEvent as ReactMouseEvent, type ReactNode, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Holder, useHolder } from '../../state';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { useL10n } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import type { Brightness } from '../../theme/app-theme';
import { type MediaTrimClip, type MediaTrimEdge, msToUs } from './media-trim-boundaries';
import { type MediaTrimEditorController, MediaTrimEditorState } from './media-trim-editor-controller';
import { MediaTrimClipColor, fitScale, formatTrimClock, formatTrimDuration, formatTrimTime } from './media-trim-formats';
import { shallowEqual, useHolderSlice } from './media-trim-slice';
import { StepRepeater } from './media-trim-step-repeater';
import { TrimWindowedRows } from './media-trim-windowed-rows';

/**
 * Row heights in px, given to the windowing component as estimates. They can't be exact: a clip
 * row gains its edge editors while it is selected or closing.
 */
const CLIP_ROW_ESTIMATE_PX = 64;
const SENTENCE_ROW_ESTIMATE_PX = 60;

export interface MediaTrimClipListProps {
  /** The item's editor state; each row watches only its own part of it. */
  readonly editor: Holder<MediaTrimEditorState>;
  /** The pane that scrolls the list. */
  readonly scroller: HTMLElement | null;
  readonly controller: MediaTrimEditorController;
  readonly brightness: Brightness;
  /**
   * Leaving this out shows the title, since the check is for an explicit false; the action buttons
   * stay in either case.
   */
  readonly showTitle?: boolean;
  readonly onAutoSplit: () => void;
  readonly onAddClip: () => void;
  /**
   * Gets the clip itself, because the row menu also works on a clip that isn't selected.
   */
  readonly onRename: (clip: MediaTrimClip) => void;
  /**
   * Gets the edge without a clip, so the receiver has to take the clip from the selection. That
   * fits because the time button is inert in a row that isn't selected.
   */
  readonly onEditTime: (edge: MediaTrimEdge) => void;
}

/** The clip list section: header with the split actions, the empty hint, one row per clip. */
export const MediaTrimClipSlivers = memo(function MediaTrimClipSlivers(props: MediaTrimClipListProps): ReactNode {
  const l10n = useL10n();
  const clips = useHolderSlice(props.editor, (s) => s.clips);
  // False until boundaries exist, so an empty list shows the hint for items without spans in the
  // meantime.
  const hasSpans = useHolderSlice(props.editor, (s) => s.boundaries?.hasSpans ?? false);
  return (
    <div data-testid="trim-clip-list">
      <div className="trim-section-title">
        {props.showTitle !== false ? <span data-testid="trim-clips-title">{l10n.mediaTrimClipsCount(clips.length)}</span> : null}
        <span className="trim-header-actions">
          <IonButton fill="clear" size="small" data-testid="trim-auto-split" onClick={props.onAutoSplit}>
            <IonIcon slot="start" icon={gridOutline} />
            {l10n.mediaTrimAutoSplit}
          </IonButton>
          <IonButton fill="solid" color="secondary" size="small" data-testid="trim-add" title={l10n.mediaTrimNewClipTooltip} onClick={props.onAddClip}>
            <span slot="start" className="trim-button-icon">
              <SvgActionIcon assetPath="assets/icon/split.svg" size={18} color="currentColor" />
            </span>
            {l10n.mediaTrimNewClip}
          </IonButton>
        </span>
      </div>
      {clips.length === 0 ? (
        <div className="trim-empty" data-testid="trim-empty">
          <SvgActionIcon assetPath="assets/icon/scissor.svg" size={24} color="var(--ion-color-primary)" />
          <div style={{ fontWeight: 600 }}>{l10n.mediaTrimNoClipsYet}</div>
          <div className="trim-muted trim-small">{hasSpans ? l10n.mediaTrimEmptyWithSpans : l10n.mediaTrimEmptyWithoutSpans}</div>
        </div>
      ) : (
        <TrimWindowedRows
          count={clips.length}
          rowKey={(i) => clips[i]!.id}
          estimateSize={CLIP_ROW_ESTIMATE_PX}
          scroller={props.scroller}
          testId="trim-clip-rows"
          renderRow={(i) => <ClipRow clip={clips[i]!} number={i + 1} editor={props.editor} brightness={props.brightness} controller={props.controller} onRename={props.onRename} onEditTime={props.onEditTime} />}
        />
      )}
      <div style={{ height: 16 }} />
    </div>
  );
});

interface ClipRowProps {
  readonly clip: MediaTrimClip;
  /**
   * Position in the list plus one. It sets both the badge and the colour, so removing an earlier
   * clip can recolour this one, while the row key stays the clip id and keeps the row's local
   * state with its clip.
   */
  readonly number: number;
  readonly editor: Holder<MediaTrimEditorState>;
  readonly brightness: Brightness;
  readonly controller: MediaTrimEditorController;
  readonly onRename: (clip: MediaTrimClip) => void;
  readonly onEditTime: (edge: MediaTrimEdge) => void;
}

/**
 * The memo lets a row skip redrawing when the list redraws, but only while the clip object and the
 * callbacks keep their identity; inline functions from the parent would redraw every mounted row.
 * Changes in the editor state reach the row through the slices below.
 */
const ClipRow = memo(function ClipRow(p: ClipRowProps): ReactNode {
  const l10n = useL10n();
  const id = p.clip.id;
  // The selector builds a new object on each call, so it needs a field-by-field comparison; by
  // identity it would look changed on every state update.
  const { name, itemName } = useHolderSlice(p.editor, (s) => ({ name: MediaTrimEditorState.clipName(s, p.clip), itemName: s.itemName }), shallowEqual);
  // Reduced to a boolean per row: when the selection moves from clip 1 to clip 2, the answer
  // changes in those two rows and in no other.
  const selected = useHolderSlice(p.editor, (s) => s.selectedClipId === id);
  // A preview that is set but not playing counts as stopped, so the button offers play again.
  const previewing = useHolderSlice(p.editor, (s) => s.isPlaying && s.preview?.kind === 'clip' && s.preview.clipId === id);
  // True from the moment the row loses the selection until its reveal animation ends, which keeps
  // the edge editors mounted in between.
  const [closing, setClosing] = useState(false);
  const [wasSelected, setWasSelected] = useState(selected);
  // State is adjusted during render rather than in an effect. An effect would run after a render
  // with both flags false, which would unmount the edge editors before they could animate shut. A
  // row that mounts unselected starts with equal values and therefore doesn't play a closing.
  if (wasSelected !== selected) {
    // Must be updated together with the closing flag: the condition would otherwise stay true and
    // React would stop with too many re-renders.
    setWasSelected(selected);
    setClosing(!selected);
  }
  // Undefined means the transcript has no spans and leaves the count out of the detail line; a
  // clip that holds no sentence still shows a count of zero.
  const sentenceCount = useHolderSlice(p.editor, (s) => (s.boundaries?.hasSpans ? p.clip.sentencesWithin(s.boundaries.sentences).length : undefined));
  // The palette index is zero-based and wraps after six, so clips 1 and 7 share a colour.
  const color = MediaTrimClipColor.of(p.number - 1, p.brightness);
  // The click that opened the menu, or undefined while it is closed. The event is kept because the
  // popover takes its position from it.
  const [menu, setMenu] = useState<ReactMouseEvent | undefined>(undefined);
  const dark = p.brightness === 'dark';
  // Splits a name such as "Lecture · 2" into "Lecture", which may be cut with an ellipsis, and " ·
  // 2", which keeps its full width. Clips of one item therefore stay distinguishable in a narrow
  // column. A name without this prefix is shown whole and may be cut anywhere.
  const prefix = itemName !== '' && name.startsWith(`${itemName} · `) ? itemName : undefined;
  // A clip from 0 to 5.7 s reads "0:00 – 0:05 · 5.7s". The clock times drop fractions and the
  // length keeps a tenth, so the length needn't equal the difference of the times shown.
  const detail = `${formatTrimClock(p.clip.start)} – ${formatTrimClock(p.clip.end)} · ${formatTrimDuration(p.clip.end - p.clip.start)}${sentenceCount !== undefined ? l10n.mediaTrimSentenceCount(sentenceCount) : ''}`;
  return (
    <div
      className="trim-clip-row"
      data-testid={`trim-clip-${p.clip.id}`}
      data-selected={selected}
      style={{
        background: selected ? `color-mix(in srgb, ${color.css()} 10%, var(--sv-surface-container, #f3edf7))` : 'var(--sv-surface-container, #f3edf7)',
        borderColor: selected ? color.css() : 'transparent',
      }}
    >
      <div className="trim-clip-main" onClick={() => void p.controller.selectClip(p.clip.id)}>
        <span className="trim-badge" style={selected ? { background: color.css(), color: color.onCss() } : { background: color.css(dark ? 0.24 : 0.16), color: color.css() }}>
          {p.number}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="trim-clip-title" data-testid={`trim-clip-name-${p.clip.id}`}>
            {prefix !== undefined ? (
              <>
                <span className="trim-ellipsis">{prefix}</span>
                <span style={{ whiteSpace: 'pre', flex: 'none' }}>{name.slice(prefix.length)}</span>
              </>
            ) : (
              <span className="trim-ellipsis">{name}</span>
            )}
          </div>
          <div className="trim-muted trim-small trim-tabular">{detail}</div>
        </div>
        <IonButton
          fill="clear"
          size="small"
          data-testid={`trim-preview-${p.clip.id}`}
          title={previewing ? l10n.mediaTrimStop : l10n.mediaTrimPlayClip}
          aria-label={previewing ? l10n.mediaTrimStop : l10n.mediaTrimPlayClip}
          onClick={(e) => {
            // The button sits inside the clickable row, so without this a preview click would also
            // select the clip.
            e.stopPropagation();
            void p.controller.toggleClipPreview(p.clip.id);
          }}
        >
          <IonIcon slot="icon-only" icon={previewing ? stop : play} />
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          data-testid={`trim-clip-menu-${p.clip.id}`}
          aria-label={l10n.mediaTrimClipMenu}
          onClick={(e) => {
            // Keeps the click from selecting the clip. The popover's content does the same, since
            // React events bubble along the component tree even when the element is drawn
            // elsewhere in the page.
            e.stopPropagation();
            setMenu(e);
          }}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
        <IonPopover isOpen={menu !== undefined} event={menu?.nativeEvent} onDidDismiss={() => setMenu(undefined)}>
          <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 0' }} onClick={(e) => e.stopPropagation()}>
            <IonButton fill="clear" data-testid={`trim-rename-${p.clip.id}`} style={{ height: 48 }} onClick={() => (setMenu(undefined), p.onRename(p.clip))}>
              <span slot="start" className="trim-button-icon">
                <SvgActionIcon assetPath="assets/icon/edit.svg" size={20} color="currentColor" />
              </span>
              {l10n.mediaTrimRename}
            </IonButton>
            <IonButton fill="clear" color="danger" data-testid={`trim-delete-${p.clip.id}`} style={{ height: 48 }} onClick={() => (setMenu(undefined), p.controller.removeClip(p.clip.id))}>
              <IonIcon slot="start" icon={trashOutline} />
              {l10n.mediaTrimDelete}
            </IonButton>
          </div>
        </IonPopover>
      </div>
      {/* Kept drawn while it closes, so the closing animates like the opening. */}
      {selected || closing ? (
        <div className="trim-edges-reveal" data-state={selected ? 'open' : 'closing'} aria-hidden={!selected} inert={!selected} onAnimationEnd={(e) => e.target === e.currentTarget && setClosing(false)}>
          <div className="trim-edges-clip">
            <div className="trim-edges">
              <EdgeEditor edge="start" time={p.clip.start} controller={p.controller} onEditTime={p.onEditTime} />
              <EdgeEditor edge="end" time={p.clip.end} controller={p.controller} onEditTime={p.onEditTime} />
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
});

/**
 * Sends the edge and a direction of -1 or 1 to the controller, never a clip id, so its actions
 * make sense only for the selected clip. This is why the row makes the editors inert as soon as it
 * starts closing.
 */
function EdgeEditor({ edge, time, controller, onEditTime }: { edge: MediaTrimEdge; time: number; controller: MediaTrimEditorController; onEditTime: (edge: MediaTrimEdge) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="trim-edge">
      <div className="trim-muted trim-small">{edge === 'start' ? l10n.mediaTrimStart : l10n.mediaTrimEnd}</div>
      <div className="trim-edge-bar">
        <StepButton testId={`trim-${edge}-earlier`} label={l10n.mediaTrimEarlier} icon={chevronBack} onStep={(r) => controller.stepEdge(edge, -1, r)} onRepeatEnd={() => controller.endEdgeRepeat(edge)} />
        <button type="button" className="trim-edge-time" data-testid={`trim-${edge}-time`} title={l10n.mediaTrimEnterTime} onClick={() => onEditTime(edge)}>
          <FitText text={formatTrimTime(time)} />
        </button>
        <StepButton testId={`trim-${edge}-later`} label={l10n.mediaTrimLater} icon={chevronForward} onStep={(r) => controller.stepEdge(edge, 1, r)} onRepeatEnd={() => controller.endEdgeRepeat(edge)} />
      </div>
    </div>
  );
}

/** One line of text scaled down (never up) to the width its box gives it. */
function FitText({ text }: { text: string }): ReactNode {
  const sizes = useHolder(elementSizeObserverProvider);
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Measuring in a layout effect sets the scale before the browser paints, so a long time doesn't
  // flash at full size. The text is a dependency because a longer time can widen the line while
  // the box, which is what gets observed, keeps its width.
  useLayoutEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    // The line's own width ignores the transform, so it is the unscaled width.
    const fit = (): void => setScale(fitScale(b.clientWidth, l.offsetWidth));
    // Measures at once, without waiting for a size change. A 120 px line in a 60 px box gets scale
    // 0.5; an 80 px line in a 100 px box stays at 1.
    fit();
    // The value returned by observe becomes the effect's cleanup, which runs before the next
    // measurement and on unmount.
    return sizes.observe(b, fit);
  }, [sizes, text]);
  return (
    <span ref={box} className="trim-fit-box">
      <span ref={line} className="trim-fit-line" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {text}
      </span>
    </span>
  );
}

/**
 * Turns pointer events into calls on a StepRepeater, which calls back with a flag telling repeated
 * steps from single ones. There is no click handler, as a pointer press already goes through the
 * repeater and a second path could step twice.
 */
function StepButton({ testId, label, icon, onStep, onRepeatEnd }: { testId: string; label: string; icon: string; onStep: (repeat: boolean) => void; onRepeatEnd: () => void }): ReactNode {
  const latest = useRef({ onStep, onRepeatEnd });
  // Refreshed on every render because the parent passes new functions each time, while the
  // repeater holds on to the two it was built with. Going through the ref, a button held across
  // renders calls the current handlers.
  latest.current = { onStep, onRepeatEnd };
  const repeater = useRef<StepRepeater | undefined>(undefined);
  // Created once per mounted button. Stepping changes the clip's time and redraws the button, and
  // a new repeater at that point would lose track of the press in progress.
  repeater.current ??= new StepRepeater(
    (r) => latest.current.onStep(r),
    () => latest.current.onRepeatEnd(),
  );
  // A row can unmount under a held button, for instance when it scrolls out of the window, and
  // then no pointer event arrives here to end the press.
  useEffect(() => () => repeater.current?.dispose(), []);
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid={testId}
      aria-label={label}
      onPointerDown={() => repeater.current?.press()}
      onPointerUp={() => repeater.current?.up()}
      onPointerLeave={() => repeater.current?.cancel()}
      onPointerCancel={() => repeater.current?.cancel()}
      onKeyDown={(e) => {
        // Keys bypass the repeater and take one plain step per keydown. A held key steps again
        // with each keydown the browser repeats, still with the flag false and without a call to
        // onRepeatEnd.
        if (e.key === 'Enter' || e.key === ' ') latest.current.onStep(false);
      }}
    >
      <IonIcon slot="icon-only" icon={icon} style={{ fontSize: 20 }} />
    </IonButton>
  );
}

export interface MediaTrimTranscriptListProps {
  /** The item's editor state; each row watches only its own part of it. */
  readonly editor: Holder<MediaTrimEditorState>;
  /** The pane that scrolls the list. */
  readonly scroller: HTMLElement | null;
  readonly controller: MediaTrimEditorController;
  readonly brightness: Brightness;
  /**
   * Controls only the line with the sentence count; the hint below it is shown either way.
   */
  readonly showHeader: boolean;
}

/**
 * Selected means held by the selected clip, other means held by some clip that isn't selected, and
 * none means no clip holds the whole sentence.
 */
type Membership = 'none' | 'other' | 'selected';

interface SentenceMark {
  readonly membership: Membership;
  /**
   * Absent exactly when the membership is none.
   */
  readonly color?: string;
}

/** Which clip holds the sentence: the selected one wins over the others. */
function sentenceMark(s: MediaTrimEditorState, sentence: Sentence, brightness: Brightness): SentenceMark {
  let mark: SentenceMark = { membership: 'none' };
  // Sentence times are in milliseconds and clip edges in microseconds, so both ends are converted
  // before they are compared.
  const start = msToUs(sentence.startTime);
  const end = msToUs(sentence.endTime);
  for (const [k, c] of s.clips.entries()) {
    // The whole sentence must fit, with touching edges allowed. With clips of 0 to 5.7 s and 5.7
    // to 11.7 s, a sentence from 3 to 5 s belongs to the first and one from 6 to 8 s to the
    // second, while one from 5 to 7 s would belong to neither.
    if (!(c.start <= start && end <= c.end)) continue;
    // Uses the clip's list position, as the clip row does, so the strip and the badge share a
    // colour.
    const css = MediaTrimClipColor.of(k, brightness);
    // Returning here lets the selected clip win wherever it stands in the list.
    if (c.id === s.selectedClipId) return { membership: 'selected', color: css.css() };
    // The loop goes on in case the selected clip comes later. If several unselected clips hold the
    // sentence, the last one sets the colour.
    mark = { membership: 'other', color: css.css(0.45) };
  }
  return mark;
}

/** The transcript list: every sentence, marked by the clip that holds it; only a screenful is drawn. */
export const MediaTrimTranscriptSlivers = memo(function MediaTrimTranscriptSlivers({ editor, scroller, controller, brightness, showHeader }: MediaTrimTranscriptListProps): ReactNode {
  const l10n = useL10n();
  // Falls back to one shared empty array while there are no boundaries, so the slice keeps the
  // same identity between updates.
  const sentences = useHolderSlice(editor, (s) => s.boundaries?.sentences ?? NO_SENTENCES);
  return (
    <div data-testid="trim-transcript">
      {showHeader ? <div className="trim-section-title">{l10n.mediaTrimTranscriptCount(sentences.length)}</div> : null}
      <div className="trim-muted trim-small" style={{ paddingBottom: 8 }}>
        {l10n.mediaTrimTranscriptHint}
      </div>
      <TrimWindowedRows
        count={sentences.length}
        rowKey={(i) => i}
        estimateSize={SENTENCE_ROW_ESTIMATE_PX}
        scroller={scroller}
        testId="trim-sentence-rows"
        renderRow={(i) => <SentenceRow index={i} sentence={sentences[i]!} editor={editor} brightness={brightness} controller={controller} />}
      />
      <div style={{ height: 24 }} />
    </div>
  );
});

/**
 * Declared below its first use, which works because it is read when a component renders, after the
 * module has finished loading.
 */
const NO_SENTENCES: readonly Sentence[] = [];

/** The index of the first sentence with start <= position < end, or -1. */
function firstSentenceAt(sentences: readonly Sentence[], position: number): number {
  // Scans from the start, so the earliest match wins: with sentences of 0 to 4 s and 3 to 6 s, 3.5
  // s gives index 0 and 4.5 s gives index 1. A row checks its own span before calling this, which
  // limits the scan to rows that hold the playhead.
  return sentences.findIndex((x) => msToUs(x.startTime) <= position && position < msToUs(x.endTime));
}

/**
 * Rows are keyed by index, and the same index goes to the controller on a click and identifies the
 * current and previewed sentence. It must therefore be the position in the full sentence list, not
 * in the drawn window.
 */
const SentenceRow = memo(function SentenceRow(p: { index: number; sentence: Sentence; editor: Holder<MediaTrimEditorState>; brightness: Brightness; controller: MediaTrimEditorController }): ReactNode {
  // The mark is a new object each time, so the fields are compared; a selection change then
  // redraws only the rows whose membership or colour differs.
  const { membership, color } = useHolderSlice(p.editor, (s) => sentenceMark(s, p.sentence, p.brightness), shallowEqual);
  const start = msToUs(p.sentence.startTime);
  const end = msToUs(p.sentence.endTime);
  // Only the row the playhead enters or leaves redraws on a tick. Where sentences overlap,
  // the earliest one holding the playhead is the current one.
  const current = useHolderSlice(p.editor, (s) => start <= s.position && s.position < end && firstSentenceAt(s.boundaries?.sentences ?? NO_SENTENCES, s.position) === p.index);
  // Both the kind and the index must match, and playback must be running, before the speaker icon
  // appears.
  const previewing = useHolderSlice(p.editor, (s) => s.isPlaying && s.preview?.kind === 'sentence' && s.preview.sentenceIndex === p.index);
  // Only the selected clip tints the whole row; sentences of other clips show just the faded
  // strip.
  const background = membership === 'selected' && color ? `color-mix(in srgb, ${color} 8%, transparent)` : 'transparent';
  return (
    <div className="trim-sentence" data-testid={`trim-sentence-${p.index}`} data-membership={membership} data-current={current} style={{ background }} onClick={() => void p.controller.toggleSentencePreview(p.index)}>
      <span className="trim-sentence-strip" style={{ background: membership === 'none' ? 'transparent' : color }} />
      <div style={{ minWidth: 0 }}>
        <div className="trim-sentence-text" style={current ? { color: 'var(--ion-color-primary)', fontWeight: 600 } : undefined}>
          {p.sentence.text}
        </div>
        <div className="trim-muted trim-small trim-tabular" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {previewing ? <IonIcon icon={volumeMediumOutline} style={{ fontSize: 14, color: 'var(--ion-color-primary)' }} /> : null}
          {formatTrimTime(msToUs(p.sentence.startTime))} – {formatTrimTime(msToUs(p.sentence.endTime))}
        </div>
      </div>
    </div>
  );
});

