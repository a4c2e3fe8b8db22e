/*
 * Shows the zoomable trim strip with its status text and zoom buttons, and links pointer and wheel
 * input to the painters. Zoom, scroll and drag state live in one mutable MediaTrimTimelineGestures
 * object held in a ref, so handlers change it first and then force a render. Each render passes
 * the current props and width to that object, and a layout effect then paints whichever of the two
 * canvases is out of date. A fling is the exception: it paints directly on each tick and renders
 * once at its end.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, expandOutline, removeOutline } from 'ionicons/icons';
import { type PointerEvent as ReactPointerEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { useHolder } from '../../state';
import type { AppColorScheme, Brightness } from '../../theme/app-theme';
import { hapticsProvider } from '../../widgets/common/platform-holders';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { useElementSize } from '../../widgets/media/use-element-size';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { layerCanvasProvider } from '../subtitle-editor/subtitle-waveform-view';
import type { MediaTrimClip, MediaTrimSentenceSpan } from './media-trim-boundaries';
import { MediaTrimClipColor, formatTrimClock, formatTrimDuration } from './media-trim-formats';
import { MediaTrimTimelineGestures, TIMELINE_HEIGHT, type TimelineCallbacks, type TimelinePointer } from './media-trim-timeline-logic';
import { type TimelinePaintInputs, type TrimPaintContext, paintPlayhead, paintTimeline, timelineNeedsRepaint, withAlpha } from './media-trim-timeline-painting';

export interface MediaTrimTimelineProps extends TimelineCallbacks {
  readonly waveform?: WaveformPeaks;
  /**
   * A fraction of the whole, clamped to 0 to 1 before it is shown as a percentage.
   */
  readonly waveformProgress: number;
  readonly isWaveformFailed: boolean;
  readonly duration: number;
  readonly spans: readonly MediaTrimSentenceSpan[];
  /**
   * Must be a new array whenever a clip changes, because the repaint check compares references.
   */
  readonly clips: readonly MediaTrimClip[];
  readonly selectedClipId?: number;
  readonly revealSerial: number;
  readonly position: number;
  readonly isPlaying: boolean;
  readonly onRetryWaveform: () => void;
  readonly brightness: Brightness;
  readonly colors: AppColorScheme;
  /**
   * Falls back to 1 when left out.
   */
  readonly textScale?: number;
}

function pointerOf(e: ReactPointerEvent<HTMLElement>, el: HTMLElement): TimelinePointer {
  const r = el.getBoundingClientRect();
  // Converts from viewport to strip coordinates, which the gesture code and the painters share. A
  // pointer that is neither mouse nor pen counts as touch.
  return { id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top, kind: e.pointerType === 'mouse' ? 'mouse' : e.pointerType === 'pen' ? 'pen' : 'touch' };
}

/** The zoomable strip of the trim screen: waveform, spans, clips and the playhead on two canvases. */
export function MediaTrimTimeline(props: MediaTrimTimelineProps): ReactNode {
  const l10n = useL10n();
  const layers = useHolder(layerCanvasProvider);
  const clock = useHolder(systemClockProvider);
  const haptics = useHolder(hapticsProvider);
  const ticker = useHolder(frameTickerProvider);
  const [boxRef, box] = useElementSize();
  const latest = useRef(props);
  // Refreshed on each render so that paint and the gesture callbacks, which are created once, read
  // current props instead of those of the first render.
  latest.current = props;
  const waveRef = useRef<HTMLCanvasElement | null>(null);
  const headRef = useRef<HTMLCanvasElement | null>(null);
  const hostRef = useRef<HTMLDivElement | null>(null);
  // What each canvas last showed. They are refs because writing them during paint must not cause
  // another render.
  const lastWave = useRef<TimelinePaintInputs | undefined>(undefined);
  const lastHead = useRef<string | undefined>(undefined);
  const [cursor, setCursor] = useState('pointer');
  const [, setFrame] = useState(0);
  // React can't see changes inside the gesture object, so raising this counter is how a handler
  // asks for a render.
  const rerender = useCallback(() => setFrame((n) => n + 1), []);
  const inputs = { duration: props.duration, clips: props.clips, selectedClipId: props.selectedClipId, revealSerial: props.revealSerial, position: props.position, isPlaying: props.isPlaying };
  const gRef = useRef<MediaTrimTimelineGestures | undefined>(undefined);
  // Built on the first render only; a new object later would lose the zoom, the scroll position
  // and any drag in progress.
  if (!gRef.current) {
    // Looks the callback up when it is called, not when the object is built, so a parent may pass
    // new functions on each render.
    const cb = <K extends keyof TimelineCallbacks>(k: K) => ((...a: unknown[]) => (latest.current[k] as (...x: unknown[]) => void)(...a)) as TimelineCallbacks[K];
    gRef.current = new MediaTrimTimelineGestures(
      inputs,
      { onSeek: cb('onSeek'), onScrub: cb('onScrub'), onScrubEnd: cb('onScrubEnd'), onSelectClip: cb('onSelectClip'), onClearSelection: cb('onClearSelection'), onEdgeDrag: cb('onEdgeDrag'), onEdgeDragEnd: cb('onEdgeDragEnd') },
      clock,
      () => haptics.selectionClick(),
    );
  } else {
    // Runs during render so that the JSX below already reads zoom, offset and selection based on
    // the new props.
    gRef.current.update(inputs);
  }
  const g = gRef.current;
  // The size is undefined until the element has been measured; paint does nothing while the width
  // is zero.
  if (box) g.setWidth(box.width);

  // Depends only on stable objects and takes the props from the ref, so a running fling can keep
  // calling the same function without showing old data.
  const paint = useCallback(() => {
    const p = latest.current;
    const m = g.metrics;
    if (m.width <= 0) return;
    const wave: TimelinePaintInputs = {
      metrics: m,
      height: TIMELINE_HEIGHT,
      offset: g.scrollOffset,
      peaks: p.waveform,
      spans: p.spans,
      clips: p.clips,
      selectedClipId: p.selectedClipId,
      draggedEdge: g.activeEdge,
      snapTime: g.snapTime,
      brightness: p.brightness,
      colors: p.colors,
      textScale: p.textScale ?? 1,
    };
    // The costly layer is redrawn only if one of its inputs differs from the last paint. During
    // playback without scrolling, just the position changes and this branch is skipped.
    if (waveRef.current && timelineNeedsRepaint(lastWave.current, wave)) {
      const ctx = layers.prepare(waveRef.current, m.width, TIMELINE_HEIGHT);
      if (ctx) paintTimeline(ctx as unknown as TrimPaintContext, wave);
      lastWave.current = wave;
    }
    const x = m.screenX(p.position, g.scrollOffset);
    // Holds what moves or restyles the playhead. The edge is included because starting or ending
    // an edge drag hides or shows it even when x stays the same.
    const key = `${m.width}:${x}:${g.scrubbing}:${g.activeEdge ?? ''}`;
    if (headRef.current && key !== lastHead.current) {
      const ctx = layers.prepare(headRef.current, m.width, TIMELINE_HEIGHT);
      // While an edge is dragged, x becomes -100, which is beyond the -8 limit in paintPlayhead,
      // so the canvas is cleared and no playhead is drawn.
      if (ctx) paintPlayhead(ctx as unknown as TrimPaintContext, { x: g.activeEdge ? -100 : x, width: m.width, height: TIMELINE_HEIGHT, shadow: withAlpha(p.colors.shadow || '#000000', 0.45), dragging: g.scrubbing });
      lastHead.current = key;
    }
  }, [g, layers]);

  // Has no dependency list, so it follows every render, and it runs before the browser shows the
  // frame, which keeps the canvases in step with the DOM. The checks in paint make the extra calls
  // cheap.
  useLayoutEffect(() => paint());

  // Wheel events must be claimable (not passive), so they are attached by hand.
  useEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent): void => {
      const r = el.getBoundingClientRect();
      // The event is blocked only if the gesture object reports that it used it; otherwise the
      // page scrolls as usual. Ctrl or Cmd is passed on as one flag, along with the x inside the
      // strip.
      if (g.wheel(e.deltaX, e.deltaY, e.ctrlKey || e.metaKey, e.clientX - r.left)) {
        e.preventDefault();
        e.stopPropagation();
        rerender();
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [g, rerender, box !== undefined]);

  const runFling = (): void => {
    if (!g.isFlinging) return;
    // Ticks call paint directly to avoid a React render per frame. The render at the end brings
    // the data attributes and the zoom row up to date. The callback uses stop, so the last step
    // can't come before start has returned.
    const stop = ticker.start(() => {
      const more = g.stepFling();
      paint();
      if (!more) {
        stop();
        rerender();
      }
    });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Keeps the drag's events coming to the strip when the pointer leaves it. The optional call
    // allows for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    g.pointerDown(pointerOf(e, e.currentTarget));
    rerender();
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const p = pointerOf(e, e.currentTarget);
    // A mouse moving with no button held is hovering, so it only updates the cursor and doesn't
    // reach pointerMove. State is set only on a change, which avoids a render per move.
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      const c = g.cursorFor(p.x, p.y);
      if (c !== cursor) setCursor(c);
      return;
    }
    g.pointerMove(p);
    rerender();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    g.pointerUp(pointerOf(e, e.currentTarget));
    rerender();
    // Has to follow pointerUp, as the release decides whether a fling is under way; runFling
    // returns at once if not.
    runFling();
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Unlike a release, a cancelled pointer doesn't start the fling loop here.
    g.pointerCancel(pointerOf(e, e.currentTarget));
    rerender();
  };

  const selected = g.selectedClip;
  // The index picks the clip's colour, matching the one used on the canvas.
  const selectedIndex = selected ? props.clips.findIndex((c) => c.id === selected.id) : -1;
  // The canvases ignore pointer events, so the strip element receives them and the coordinates are
  // relative to it.
  const canvasStyle = { position: 'absolute' as const, left: 0, top: 0, width: box?.width ?? 0, height: TIMELINE_HEIGHT, pointerEvents: 'none' as const };
  // The loading text goes away as soon as a waveform object exists, even a partial one, while a
  // failure shows in either case. The retry button stops its pointer-down from bubbling, so
  // pressing it doesn't begin a gesture on the strip.
  const showStatus = !props.waveform || props.isWaveformFailed;
  // Clamped before rounding: 0.426 shows as 43 and 1.2 as 100.
  const percent = Math.round(Math.min(1, Math.max(0, props.waveformProgress)) * 100);
  return (
    <div data-testid="trim-timeline">
      <div
        ref={(el) => {
          // One element serves two users: the wheel listener needs the node itself and the size
          // hook measures it.
          hostRef.current = el;
          boxRef(el);
        }}
        data-testid="trim-timeline-strip"
        data-zoom={g.zoom}
        data-offset={g.scrollOffset}
        data-usable={g.metrics.usable}
        style={{ position: 'relative', height: TIMELINE_HEIGHT, borderRadius: 16, overflow: 'hidden', background: props.colors.surfaceContainerHigh, touchAction: 'none', userSelect: 'none', cursor }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <canvas ref={waveRef} style={canvasStyle} data-testid="trim-timeline-layer" />
        <canvas ref={headRef} style={canvasStyle} data-testid="trim-timeline-playhead" />
        {showStatus ? (
          <div className="trim-waveform-status" data-testid="trim-waveform-status" style={{ color: props.colors.onSurfaceVariant }}>
            {props.isWaveformFailed ? (
              <>
                <span>{l10n.mediaTrimWaveformFailed}</span>
                <IonButton fill="clear" size="small" data-testid="trim-waveform-retry" onPointerDown={(e) => e.stopPropagation()} onClick={props.onRetryWaveform}>
                  {l10n.mediaTrimRetry}
                </IonButton>
              </>
            ) : (
              <span>{l10n.mediaTrimWaveformLoading(percent)}</span>
            )}
          </div>
        ) : null}
      </div>
      <div style={{ height: 4 }} />
      <div className="trim-zoom-row">
        <div style={{ flex: 1, minWidth: 0 }}>
          {selected ? (
            <IonButton
              fill="clear"
              size="small"
              data-testid="trim-zoom-clip"
              className="trim-zoom-clip"
              onClick={() => {
                // Changes only the gesture object, so the render has to be requested; the zoom
                // buttons below follow the same pattern.
                g.fitSelectedClip();
                rerender();
              }}
            >
              <span slot="start" className="trim-button-icon">
                <SvgActionIcon assetPath="assets/icon/arrow-range.svg" size={20} color={MediaTrimClipColor.of(selectedIndex, props.brightness).css()} />
              </span>
              <span className="trim-ellipsis trim-tabular">
                {formatTrimClock(selected.start)} – {formatTrimClock(selected.end)} · {formatTrimDuration(selected.end - selected.start)}
              </span>
            </IonButton>
          ) : null}
        </div>
        <ZoomButton label={l10n.mediaTrimZoomOut} testId="trim-zoom-out" icon={removeOutline} disabled={!(g.zoom > 1)} onClick={() => (g.zoomOut(), rerender())} />
        <ZoomButton label={l10n.mediaTrimZoomIn} testId="trim-zoom-in" icon={addOutline} disabled={!(g.zoom < g.maxZoom)} onClick={() => (g.zoomIn(), rerender())} />
        <ZoomButton label={l10n.mediaTrimShowAll} testId="trim-zoom-all" icon={expandOutline} disabled={!(g.zoom > 1)} onClick={() => (g.setZoom(1), rerender())} />
      </div>
    </div>
  );
}

/**
 * The button has no visible text, so the label is used both as the tooltip and as the name for
 * screen readers. The parent works out disabled from the current zoom, which is why each zoom
 * change needs a render.
 */
function ZoomButton({ label, testId, icon, disabled, onClick }: { label: string; testId: string; icon: string; disabled: boolean; onClick: () => void }): ReactNode {
  return (
    <IonButton fill="clear" size="small" title={label} aria-label={label} data-testid={testId} disabled={disabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} style={{ fontSize: 20 }} />
    </IonButton>
  );
}
