/*
 * Draws a sentence's words as buttons and, for the tapped one, a floating toolbar whose actions go
 * back to the parent through callbacks. The words come from props and are not copied into state;
 * only the text being typed is held here, in one field shared by editing and inserting. A tap
 * first commits any open field, then plays the word, then opens the toolbar. The toolbar is
 * rendered into the viewport's overlay, so its place is read from the label's screen rectangle and
 * measured again on scroll, resize or a change of its own width.
 */
import { IonIcon } from '@ionic/react';
import { cutOutline, trashOutline } from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useL10n } from '../../l10n/l10n-scope';
import type { WordTimestamp } from '../../models/word-timestamp';
import { useHolder } from '../../state';
import { viewportProvider } from '../../widgets/common/platform-holders';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import './subtitle-editor.css';
import { useElementSize } from '../../widgets/media/use-element-size';

/**
 * Smallest gap in pixels between the pill and either side of the overlay.
 */
const EDGE = 8;
/**
 * Limit on measuring runs that find a zero width, so a toolbar that is never laid out does not
 * keep the ticker going.
 */
const MAX_MEASURE_ATTEMPTS = 5;

export interface SentenceWordLabelsProps {
  /**
   * Shown only when words is empty; otherwise the labels come from words alone.
   */
  readonly text: string;
  readonly words: readonly WordTimestamp[];
  readonly highlightedIndex: number | undefined;
  readonly onPlayWord: (index: number) => void;
  /**
   * Called only when the trimmed text differs from the trimmed word. The text is passed as typed,
   * and clearing the field counts as a change.
   */
  readonly onEditWord: (index: number, text: string) => void;
  /**
   * The index is the anchor word, not the new position; after tells the side. The text is trimmed,
   * not empty, and may hold several words, such as "and more".
   */
  readonly onInsertWords: (index: number, text: string, after: boolean) => void;
  readonly onDeleteWord: (index: number) => void;
  readonly onSplitAtWord: (index: number) => void;
}

/** The toolbar's sideways shift that keeps it 8 px inside the overlay; 0 when it fits. */
export function toolbarShift(wordCentre: number, pillWidth: number, overlayWidth: number): number {
  // With centre 30, pill 200 and overlay 390, left is -70 and the shift is 78. With centre 380,
  // left is 280 and the right edge 480 passes 382, so the shift is -98. The left side is tested
  // first, so a pill too wide for the overlay keeps its left edge visible.
  const left = wordCentre - pillWidth / 2;
  if (left < EDGE) return EDGE - left;
  if (left + pillWidth > overlayWidth - EDGE) return overlayWidth - EDGE - (left + pillWidth);
  return 0;
}

/**
 * A controlled input for both editing and inserting. It takes focus when mounted, and Enter or a
 * press outside commits while Escape cancels; the parent closes it by no longer rendering it.
 */
function WordField(props: { value: string; hint?: string; testId: string; onChange: (v: string) => void; onCommit: () => void; onCancel: () => void }) {
  const viewport = useHolder(viewportProvider);
  const ref = useRef<HTMLInputElement | null>(null);
  // The outside-press listener is registered once per viewport, so it reads the props through this
  // ref. Calling props.onCommit directly there would commit the text from the first render.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    // The parent sets the starting text in the same update that mounts the input, so select()
    // covers the whole word and typing replaces it.
    ref.current?.focus();
    ref.current?.select();
    if (!ref.current) return;
    return viewport.onPressOutside([ref.current], () => latest.current.onCommit());
  }, [viewport]);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Escape') {
      // Stopping propagation keeps the key from React handlers further up, which could otherwise
      // act on the same Escape or Enter.
      e.preventDefault();
      e.stopPropagation();
      props.onCancel();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      e.stopPropagation();
      props.onCommit();
    }
  };
  return (
    <input
      ref={ref}
      data-testid={props.testId}
      value={props.value}
      placeholder={props.hint}
      enterKeyHint="done"
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={onKeyDown}
      size={Math.max(4, props.value.length + 1)}
      style={{ minWidth: 56, padding: 6, borderRadius: 6, border: '1px solid var(--sv-outline, #79747e)', font: 'inherit', background: 'transparent', color: 'inherit' }}
    />
  );
}

/**
 * The tooltip doubles as the accessible name, which the buttons showing only an icon depend on.
 */
function ToolbarButton({ icon, label, tooltip, testId, onClick }: { icon: ReactNode; label?: string; tooltip: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      data-testid={testId}
      onClick={onClick}
      className="sv-word-toolbar-button"
      style={{ display: 'flex', alignItems: 'center', gap: 5, padding: label ? '8px 12px' : '8px 10px', border: 'none', borderRadius: 10, color: 'inherit', fontWeight: 500, fontSize: 12, cursor: 'pointer' }}
    >
      {icon}
      {label ? <span>{label}</span> : null}
    </button>
  );
}

/**
 * The order of plus and box shows on which side of the word the new text will go.
 */
function InsertWordIcon({ after }: { after: boolean }) {
  const box = <span style={{ width: 9, height: 12, border: '1.4px solid currentColor', borderRadius: 2, opacity: 0.7, boxSizing: 'border-box' }} />;
  const plus = <SvgActionIcon assetPath="assets/icon/plus.svg" size={14} color="currentColor" />;
  return <span style={{ display: 'flex', alignItems: 'center', height: 16 }}>{after ? [box, plus].map((n, i) => <span key={i}>{n}</span>) : [plus, box].map((n, i) => <span key={i}>{n}</span>)}</span>;
}

/** The selected sentence's words as tappable labels, with a toolbar of word actions above the tapped one. */
export function SentenceWordLabels(props: SentenceWordLabelsProps) {
  const l10n = useL10n();
  const viewport = useHolder(viewportProvider);
  const ticker = useHolder(frameTickerProvider);
  const [toolbarIndex, setToolbarIndex] = useState<number | undefined>(undefined);
  // Undefined means not measured yet: the toolbar is rendered with opacity 0 so that it can be
  // measured without being seen in the wrong place.
  const [shift, setShift] = useState<number | undefined>(undefined);
  const attempts = useRef(0);
  const [editingIndex, setEditingIndex] = useState<number | undefined>(undefined);
  // At most one of editing and insertion is opened at a time, because both use the same field
  // text; startEditing and startInserting each clear the other.
  const [insertion, setInsertion] = useState<{ anchor: number; after: boolean } | undefined>(undefined);
  const [field, setField] = useState('');
  const labelRefs = useRef<(HTMLElement | null)[]>([]);
  const groupRef = useRef<HTMLDivElement | null>(null);
  const pillRef = useRef<HTMLDivElement | null>(null);
  // The pill grows once its icons are drawn: a new width is measured again, so the margin holds.
  const [observePill, pillBox] = useElementSize();
  // React calls a ref function that changes identity with null and then the element again, so an
  // inline one would detach and reattach the size observer on every render.
  const pillRefs = useCallback(
    (el: HTMLDivElement | null) => {
      pillRef.current = el;
      observePill(el);
    },
    [observePill],
  );
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  const [measureTick, setMeasureTick] = useState(0);
  const count = props.words.length;
  const lastCount = useRef(count);

  // A change in the number of words closes the toolbar and the insertion field.
  if (lastCount.current !== count) {
    // State is set during render here, so React renders again at once. The ref must be updated
    // first, or the condition would stay true and the renders would loop.
    lastCount.current = count;
    if (toolbarIndex !== undefined) setToolbarIndex(undefined);
    if (insertion) setInsertion(undefined);
    // An edit closes only when its index no longer exists: going from 3 words to 2 closes an edit
    // of index 2 and keeps one of index 1.
    if (editingIndex !== undefined && editingIndex >= count) setEditingIndex(undefined);
  }

  const hideToolbar = (): void => setToolbarIndex(undefined);
  const showToolbar = (i: number): void => {
    // Each opening gets a fresh set of attempts and starts hidden, even when the same word is
    // tapped again.
    attempts.current = 0;
    setShift(undefined);
    setToolbarIndex(i);
  };
  const commitEdit = (): void => {
    if (editingIndex === undefined) return;
    const i = editingIndex;
    const current = props.words[i]?.word ?? '';
    setEditingIndex(undefined);
    // Comparing trimmed texts means " two " for "two" closes the field and sends nothing.
    if (field.trim() !== current.trim()) props.onEditWord(i, field);
  };
  const commitInsert = (): void => {
    if (!insertion) return;
    const text = field.trim();
    setInsertion(undefined);
    if (text !== '') props.onInsertWords(insertion.anchor, text, insertion.after);
  };
  const onWordTap = (i: number): void => {
    // Commit comes before play, so the parent receives "edit 1 too" before "play 2". If the commit
    // changes the number of words, the count check above closes the toolbar opened here.
    if (editingIndex !== undefined) commitEdit();
    if (insertion) commitInsert();
    props.onPlayWord(i);
    showToolbar(i);
  };
  const startEditing = (i: number): void => {
    hideToolbar();
    setInsertion(undefined);
    setEditingIndex(i);
    setField(props.words[i]?.word ?? '');
  };
  const startInserting = (i: number, after: boolean): void => {
    hideToolbar();
    setEditingIndex(undefined);
    setInsertion({ anchor: i, after });
    setField('');
  };

  // A tap outside the labels and the toolbar hides the toolbar.
  useEffect(() => {
    if (toolbarIndex === undefined) return;
    // The labels count as inside, so a tap on another word moves the toolbar instead of hiding it
    // first. Both refs are already filled, since effects run after the commit that renders the
    // toolbar.
    const els = [groupRef.current, toolbarRef.current].filter((e): e is HTMLDivElement => e !== null);
    return viewport.onPressOutside(els, () => setToolbarIndex(undefined));
  }, [toolbarIndex, viewport]);

  // The toolbar stays over its word while the list scrolls or the window resizes.
  useEffect(() => {
    if (toolbarIndex === undefined) return;
    const follow = (): void => setMeasureTick((n) => n + 1);
    // Scroll events of nested elements do not bubble, so only the capture phase lets the window
    // see the list scroll. Removal must pass the same flag, or the listener stays.
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [toolbarIndex]);

  // Measures until the shift settles; shows unshifted after five frames with nothing laid out.
  useLayoutEffect(() => {
    if (toolbarIndex === undefined) return;
    const word = labelRefs.current[toolbarIndex];
    const pill = pillRef.current;
    const w = word?.getBoundingClientRect();
    const p = pill?.getBoundingClientRect();
    // A layout effect runs before the browser paints, so when both widths are known the toolbar
    // first appears already shifted.
    if (w && p && w.width > 0 && p.width > 0) {
      const next = toolbarShift(w.left + w.width / 2, p.width, viewport.size().width);
      // As shift is a dependency, setting it runs this effect again; the half-pixel tolerance ends
      // that cycle and ignores rounding noise.
      if (shift === undefined || Math.abs(next - shift) >= 0.5) setShift(next);
      return;
    }
    attempts.current += 1;
    // With nothing laid out, runs one to four each wait for a tick and the fifth sets the shift to
    // 0, which makes the toolbar visible.
    if (attempts.current >= MAX_MEASURE_ATTEMPTS) setShift(0);
    else {
      // One tick is enough, so the callback stops itself and asks for a new measurement. The
      // effect's cleanup then calls stop a second time, so stop must tolerate repeated calls.
      const stop = ticker.start(() => {
        stop();
        setMeasureTick((n) => n + 1);
      });
      return stop;
    }
  }, [toolbarIndex, shift, measureTick, viewport, ticker, pillBox?.width]);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (count === 0) return <span style={{ lineHeight: 1.45 }}>{props.text}</span>;

  // Position in front of which the field is drawn: after word 1 and before word 2 both give 2.
  // After the last of three words gives 3, which the loop never reaches, so the field is appended
  // once the loop ends.
  const insertAt = insertion ? (insertion.after ? insertion.anchor + 1 : insertion.anchor) : undefined;
  const insertField = (
    <WordField key="insert" testId="subtitle-word-insert-field" value={field} hint={l10n.subtitleWordNew} onChange={setField} onCommit={commitInsert} onCancel={() => setInsertion(undefined)} />
  );
  const items: ReactNode[] = [];
  props.words.forEach((w, i) => {
    if (insertAt === i) items.push(insertField);
    if (editingIndex === i) {
      items.push(
        <span key={`e${i}`} ref={(el) => void (labelRefs.current[i] = el)}>
          <WordField testId={`subtitle-word-edit-${i}`} value={field} onChange={setField} onCommit={commitEdit} onCancel={() => setEditingIndex(undefined)} />
        </span>,
      );
    } else {
      const lit = i === props.highlightedIndex;
      items.push(
        <button
          key={`w${i}`}
          type="button"
          ref={(el) => void (labelRefs.current[i] = el)}
          data-testid={`subtitle-word-label-${i}`}
          onClick={(e) => {
            e.stopPropagation();
            onWordTap(i);
          }}
          style={{
            padding: '3px 7px',
            borderRadius: 8,
            lineHeight: 1.4,
            font: 'inherit',
            cursor: 'pointer',
            color: lit ? 'var(--ion-color-primary)' : 'inherit',
            background: lit ? 'color-mix(in srgb, var(--ion-color-primary) 12%, transparent)' : 'color-mix(in srgb, var(--sv-surface-container-highest, #e6e0e9) 45%, transparent)',
            border: lit ? '1px solid color-mix(in srgb, var(--ion-color-primary) 60%, transparent)' : '1px solid transparent',
          }}
        >
          {w.word}
        </button>,
      );
    }
  });
  if (insertAt === count) items.push(insertField);

  // Read on every render, which is why raising measureTick is enough to move the toolbar. The
  // toolbar is fixed to the screen, so a label top of 300 gives 296, and the transform then lifts
  // it by its own height.
  const anchor = toolbarIndex !== undefined ? labelRefs.current[toolbarIndex]?.getBoundingClientRect() : undefined;
  const i = toolbarIndex;
  // React events pass through a portal to the component's ancestors, so clicks are stopped at the
  // toolbar. Only the pill takes the sideways shift; the arrow below stays centred on the word.
  // Split is left out for index 0, which has no word before it.
  const toolbar =
    i !== undefined && i < count && anchor
      ? createPortal(
          <div
            ref={toolbarRef}
            data-testid="subtitle-word-toolbar"
            onClick={(e) => e.stopPropagation()}
            style={{ position: 'fixed', left: anchor.left + anchor.width / 2, top: anchor.top - 4, transform: 'translate(-50%, -100%)', opacity: shift === undefined ? 0 : 1, zIndex: 30, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <div
              ref={pillRefs}
              style={{ transform: `translateX(${shift ?? 0}px)`, display: 'flex', alignItems: 'center', background: 'var(--sv-inverse-surface, #313033)', color: 'var(--sv-on-inverse-surface, #f4eff4)', borderRadius: 10, boxShadow: '0 4px 10px rgba(0,0,0,0.3)', whiteSpace: 'nowrap' }}
            >
              <ToolbarButton icon={<SvgActionIcon assetPath="assets/icon/edit.svg" size={16} color="currentColor" />} label={l10n.subtitleWordEdit} tooltip={l10n.subtitleWordEditTooltip} testId={`subtitle-word-edit-button-${i}`} onClick={() => startEditing(i)} />
              <span style={{ width: 1, height: 20, background: 'currentColor', opacity: 0.24 }} />
              <ToolbarButton icon={<InsertWordIcon after={false} />} tooltip={l10n.subtitleWordInsertBefore} testId={`subtitle-word-insert-before-${i}`} onClick={() => startInserting(i, false)} />
              <ToolbarButton icon={<InsertWordIcon after />} tooltip={l10n.subtitleWordInsertAfter} testId={`subtitle-word-insert-after-${i}`} onClick={() => startInserting(i, true)} />
              <span style={{ width: 1, height: 20, background: 'currentColor', opacity: 0.24 }} />
              {i > 0 ? (
                <ToolbarButton
                  icon={<IonIcon icon={cutOutline} style={{ fontSize: 16 }} />}
                  tooltip={l10n.subtitleWordSplit}
                  testId={`subtitle-word-split-button-${i}`}
                  onClick={() => {
                    hideToolbar();
                    props.onSplitAtWord(i);
                  }}
                />
              ) : null}
              <ToolbarButton
                icon={<IonIcon icon={trashOutline} style={{ fontSize: 16 }} />}
                tooltip={l10n.subtitleWordDelete}
                testId={`subtitle-word-delete-button-${i}`}
                onClick={() => {
                  // Hidden before the callback, so the toolbar closes even if the parent leaves
                  // the words unchanged.
                  hideToolbar();
                  props.onDeleteWord(i);
                }}
              />
            </div>
            <svg width="14" height="7" aria-hidden="true" style={{ display: 'block' }}>
              <path d="M0 0 L14 0 L7 7 Z" fill="var(--sv-inverse-surface, #313033)" />
            </svg>
          </div>,
          viewport.overlayContainer(),
        )
      : null;

  return (
    <div ref={groupRef} data-testid="subtitle-word-labels" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {items}
      {toolbar}
    </div>
  );
}
