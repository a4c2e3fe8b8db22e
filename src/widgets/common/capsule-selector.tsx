/*
 * Draws a round control for one value and a panel above it for choosing another, by tapping an
 * option or by holding, sliding and releasing. The control's pointer handlers drive it: a press
 * starts the long-press timer, and the release decides between tap and drag. Opening measures the
 * control and fixes layout and labels until the panel closes. Panel and highlight live in state
 * for drawing and in refs for handlers that cannot wait for a render. The chosen value is not
 * stored here; it goes out through `onChanged` and returns as a prop.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useHolder } from '../../state';
import { type Box, type CapsulePanelLayout, capsulePanelLayout, initialHighlight, isFarFromControl, optionIndexAt } from './capsule-geometry';
import { hapticsProvider, viewportProvider } from './platform-holders';

export const CAPSULE_LONG_PRESS_MS = 500;

export interface CapsuleSelectorProps<T> {
  readonly value: T;
  readonly options: readonly T[];
  readonly labelBuilder: (value: T) => string;
  readonly onChanged: (value: T) => void;
  readonly semanticLabel: string;
  readonly semanticHint: string;
  /**
   * May return a negative index for a value that is not among the options; the highlight then
   * starts at the first one.
   */
  readonly indexOf: (value: T) => number;
  readonly size?: number;
  readonly testId?: string;
}

/**
 * In `tap` mode the options take clicks and a press outside closes the panel. In `drag` mode they
 * have no click handler, and the release both chooses and closes.
 */
type PanelMode = 'tap' | 'drag';

/**
 * A snapshot made on opening: later changes to the props do not alter the labels or the position
 * of an open panel.
 */
interface PanelState {
  readonly mode: PanelMode;
  readonly layout: CapsulePanelLayout;
  readonly labels: readonly string[];
}

/**
 * An element without layout counts as missing. openPanel then does nothing, and isFarFromControl
 * treats a missing control as far away, so no option is applied.
 */
function boxOf(el: Element | null): Box | undefined {
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return undefined;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * A round control showing the current value. A tap opens the option panel above it; holding
 * 500 ms opens it for press-and-slide, applying the option under the finger on release.
 */
export function CapsuleSelector<T>(props: CapsuleSelectorProps<T>): ReactNode {
  const { value, options, labelBuilder, semanticLabel, semanticHint, size = 56, testId } = props;
  const clock = useHolder(systemClockProvider);
  const haptics = useHolder(hapticsProvider);
  const viewport = useHolder(viewportProvider);

  const controlRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // The id of the one pointer being followed, or undefined when there is none. Events from other
  // pointers are ignored until it is released or cancelled.
  const tracked = useRef<number | undefined>(undefined);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // Set when the long press fires, even if there was no room to open a panel, so that the release
  // is not then taken for a tap.
  const dragging = useRef(false);
  const moved = useRef(false);
  const pressedWhileOpen = useRef(false);
  const highlightRef = useRef(0);
  const panelRefState = useRef<PanelState | undefined>(undefined);
  const latest = useRef(props);
  // Refreshed on each render so that the memoised callbacks and the timer see the current props
  // without being rebuilt.
  latest.current = props;

  const [panel, setPanelState] = useState<PanelState | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  const [highlight, setHighlightState] = useState(0);

  // The ref is written together with the state because a pointer event can arrive before the next
  // render and must already see whether a panel is open.
  const setPanel = useCallback((p: PanelState | undefined) => {
    panelRefState.current = p;
    setPanelState(p);
  }, []);
  const setHighlight = useCallback((i: number) => {
    highlightRef.current = i;
    setHighlightState(i);
  }, []);

  const closePanel = useCallback(() => setPanel(undefined), [setPanel]);

  const apply = useCallback((index: number) => {
    const { options: opts, value: current, onChanged } = latest.current;
    const option = opts[index];
    // An index past the end gives undefined and is ignored, and choosing the current value again
    // does not call `onChanged`.
    if (option === undefined || Object.is(option, current)) return;
    onChanged(option);
  }, []);

  const openPanel = useCallback(
    (mode: PanelMode) => {
      if (panelRefState.current) return;
      const box = boxOf(controlRef.current);
      if (!box) return;
      const { width, height } = viewport.size();
      const { options: opts, labelBuilder: label, indexOf, value: current } = latest.current;
      // A 56 px control at left 300, top 600 on a 400 x 800 screen with 5 options gives a panel
      // 120 wide and 214 high, at left 268 and bottom 202. There is no layout when the capsule's
      // top is within 20 px of the screen's top.
      const layout = capsulePanelLayout(box, width, height, opts.length);
      if (!layout) return;
      setHighlight(initialHighlight(indexOf(current), opts.length));
      setPanel({ mode, layout, labels: opts.map(label) });
    },
    [viewport, setHighlight, setPanel],
  );

  const cancelTimer = useCallback(() => {
    clock.clearTimeout(timer.current);
    timer.current = undefined;
  }, [clock]);

  // Clears a pending long press on unmount, so it cannot open a panel for a control that is gone.
  useEffect(() => () => clock.clearTimeout(timer.current), [clock]);

  // A tap-mode panel closes on a press anywhere outside it; that press still reaches its target.
  useEffect(() => {
    if (panel?.mode !== 'tap' || !panelRef.current || !controlRef.current) return;
    // A press on the control itself is handled by its own pointer handlers.
    return viewport.onPressOutside([panelRef.current, controlRef.current], closePanel);
  }, [panel, viewport, closePanel]);

  // The panel follows the highlight.
  useLayoutEffect(() => {
    if (!panel || !listRef.current) return;
    const option = listRef.current.children[highlight] as HTMLElement | undefined;
    // Only tap mode scrolls; while dragging, a scroll would move the options under the finger and
    // change what it points at.
    if (panel.mode === 'tap') option?.scrollIntoView?.({ block: 'nearest' });
  }, [panel, highlight]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (tracked.current !== undefined) return;
    tracked.current = e.pointerId;
    try {
      // Capture keeps move and release events coming to the control after the finger has slid off
      // it onto the panel.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Synthetic pointers (tests) cannot be captured; tracking still works.
    }
    setPressed(true);
    pressedWhileOpen.current = panelRefState.current !== undefined;
    if (!panelRefState.current) {
      timer.current = clock.setTimeout(() => {
        timer.current = undefined;
        dragging.current = true;
        moved.current = false;
        openPanel('drag');
      }, CAPSULE_LONG_PRESS_MS);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerId !== tracked.current || !dragging.current || !panelRefState.current) return;
    const list = listRef.current;
    if (!list) return;
    const r = list.getBoundingClientRect();
    // Rows repeat every 40 px, so in an unscrolled list a point 50 px below its top gives (50 -
    // 18) / 40 = 0.8, which rounds to option 1.
    const index = optionIndexAt(e.clientX - r.left, e.clientY - r.top + list.scrollTop, { width: r.width, height: r.height }, latest.current.options.length);
    // Leaving the list keeps the last highlight, and staying on one option gives no repeated
    // haptic click.
    if (index === undefined || index === highlightRef.current) return;
    setHighlight(index);
    moved.current = true;
    haptics.selectionClick();
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerId !== tracked.current) return;
    tracked.current = undefined;
    cancelTimer();
    setPressed(false);
    if (dragging.current) {
      dragging.current = false;
      const listBox = boxOf(listRef.current);
      const far = isFarFromControl(e.clientY, boxOf(controlRef.current), listBox?.top);
      // A hold released without changing the highlight leaves the value alone. So does a release
      // over 48 px above the list or below the control: with the list's top at 400, y 340 is too
      // far.
      if (!far && moved.current) apply(highlightRef.current);
      closePanel();
      return;
    }
    if (!panelRefState.current) openPanel('tap');
    // A tap on the control over its open panel is a tap outside the panel: it closes it.
    else if (pressedWhileOpen.current) closePanel();
  };

  // A cancelled pointer discards the gesture: the panel closes and the highlighted option is not
  // applied.
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerId !== tracked.current) return;
    tracked.current = undefined;
    cancelTimer();
    dragging.current = false;
    setPressed(false);
    closePanel();
  };

  const state = panel ? 'open' : pressed ? 'pressed' : 'idle';
  return (
    <>
      <div
        ref={controlRef}
        className="sv-capsule-control"
        style={{ width: size, height: size }}
        role="button"
        aria-label={semanticLabel}
        aria-description={semanticHint}
        aria-expanded={panel !== undefined}
        data-testid={testId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className="sv-capsule" data-state={state}>
          {labelBuilder(value)}
        </div>
      </div>
      {panel &&
        createPortal(
          <div className="sv-capsule-layer" data-mode={panel.mode} data-testid={testId ? `${testId}-layer` : undefined}>
            <div
              ref={panelRef}
              className="sv-capsule-panel"
              data-mode={panel.mode}
              data-testid={testId ? `${testId}-panel` : undefined}
              style={{ left: panel.layout.left, width: panel.layout.width, height: panel.layout.height, bottom: panel.layout.bottom }}
            >
              <div ref={listRef} className="sv-capsule-options" role="listbox" aria-label={semanticLabel}>
                {panel.labels.map((label, i) => (
                  <button
                    key={i}
                    type="button"
                    role="option"
                    className="sv-capsule-option"
                    aria-selected={i === highlight}
                    style={{ width: panel.layout.optionWidth }}
                    data-testid={testId ? `${testId}-option-${i}` : undefined}
                    onClick={
                      panel.mode === 'tap'
                        ? () => {
                            apply(i);
                            closePanel();
                          }
                        : undefined
                    }
                  >
                    {label}
                  </button>
                ))}
              </div>
            </div>
          </div>,
          viewport.overlayContainer(),
        )}
    </>
  );
}
