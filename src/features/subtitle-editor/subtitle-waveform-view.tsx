/*
 * Shows the waveform strip, or in its place a message for missing audio, a failed waveform or one
 * still loading. Once there are peaks, a duration and a measured width, WaveformStrip takes over
 * and passes pointer and wheel input to a long-lived gestures object, which supplies the metrics,
 * the offset and the cursor. Each render first updates that object, then a layout effect paints
 * the canvases from the latest props and the position currently drawn. Gesture state lives outside
 * React, so the handlers force a render after changing it.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { barChartOutline } from 'ionicons/icons';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import type { LayerCanvas } from '../../platform/layer-canvas';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { stateHolder, useHolder } from '../../state';
import type { AppColorScheme, Brightness } from '../../theme/app-theme';
import { hapticsProvider } from '../../widgets/common/platform-holders';
import { useElementSize } from '../../widgets/media/use-element-size';
import type { SubtitleInsertSlot } from './subtitle-edit-engine';
import type { WaveformWordBoundary } from './subtitle-editor-words';
import { SubtitleWaveformGestures, type WaveformCallbacks, type WaveformPointer, type WaveformViewInputs } from './subtitle-waveform-gestures';
import {
  AXIS_BAND,
  type PaintContext,
  type PlayheadLayerInputs,
  TOP_BAND,
  type WaveformLayerInputs,
  WaveformPalette,
  paintPlayheadLayer,
  paintWaveformLayer,
  playheadLayerNeedsRepaint,
  waveformLayerNeedsRepaint,
} from './subtitle-waveform-painting';
import { frameTickerProvider, layerCanvasProvider } from '../../widgets/common/platform-holders';

/**
 * Used for both the layout and the canvases, which have to agree. Without the top band and the
 * axis it leaves 76 px for the peaks.
 */
export const WAVEFORM_VIEW_HEIGHT = 120;
const GLIDE_MS = 80;

/** The canvases of the strip; tests may set another. */
export { layerCanvasProvider };

export interface SubtitleWaveformViewProps extends WaveformCallbacks {
  readonly waveform: WaveformPeaks | undefined;
  /**
   * A fraction from 0 to 1; 0 shows a bar without a measured length.
   */
  readonly waveformProgress: number;
  readonly waveformFailed: boolean;
  readonly waveformAudioMissing: boolean;
  readonly onRetry: () => void;
  /** Milliseconds. */
  readonly totalDuration: number | undefined;
  readonly sentences: readonly Sentence[];
  readonly selectedSentence: Sentence | undefined;
  readonly selectionEpoch: number;
  readonly playbackPosition: number;
  readonly isFollowingPlayback: boolean;
  readonly isSentencePlayback: boolean;
  readonly zoomScale: number;
  readonly wordBoundaries: readonly WaveformWordBoundary[];
  readonly highlightedWord: WordTimestamp | undefined;
  /**
   * While undefined, neither the marked gap nor its button is offered.
   */
  readonly insertSlot: SubtitleInsertSlot | undefined;
  readonly onInsertSentence: () => void;
  readonly brightness: Brightness;
  readonly colors: Pick<AppColorScheme, 'onSurface' | 'onSurfaceVariant' | 'surface' | 'surfaceContainerHigh' | 'shadow' | 'primary' | 'onPrimary'>;
  readonly textScale?: number;
}

function pointerOf(e: ReactPointerEvent<HTMLElement>, el: HTMLElement): WaveformPointer {
  // Client coordinates count from the viewport, so the element's corner is subtracted to get
  // positions within the strip.
  const r = el.getBoundingClientRect();
  // A pointer type other than mouse or pen is handled as touch.
  return { id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top, kind: e.pointerType === 'mouse' ? 'mouse' : e.pointerType === 'pen' ? 'pen' : 'touch', button: e.button };
}

/** The waveform strip: peaks, sentences, word handles, axis and playhead on two canvases. */
export function SubtitleWaveformView(props: SubtitleWaveformViewProps) {
  const l10n = useL10n();
  const [boxRef, box] = useElementSize();
  // The waveform's duration is in microseconds, so 10,000,000 becomes 10,000 ms. It stands in only
  // while the total duration is undefined; a total of 0 is kept.
  const duration = props.totalDuration ?? (props.waveform ? props.waveform.duration / 1000 : undefined);
  // The loading and error states share this measured box with the strip. The strip waits for a
  // width, so the element being measured has to exist before the strip does.
  const body = (content: React.ReactNode) => (
    <div ref={boxRef} data-testid="subtitle-waveform" style={{ position: 'relative', height: WAVEFORM_VIEW_HEIGHT, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </div>
  );
  const muted = { color: props.colors.onSurfaceVariant, fontSize: 13, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', textAlign: 'center' as const };
  // Checked first, so missing audio hides a failure reported at the same time, and with it the
  // Retry button.
  if (props.waveformAudioMissing) {
    return body(
      <div style={muted} data-testid="subtitle-waveform-missing">
        <SvgActionIcon assetPath="assets/icon/music-off.svg" size={16} color="currentColor" testId="subtitle-waveform-missing-icon" />
        {l10n.subtitleWaveformAudioMissing}
      </div>,
    );
  }
  if (props.waveformFailed) {
    return body(
      <div style={muted} data-testid="subtitle-waveform-failed">
        <IonIcon icon={barChartOutline} aria-hidden="true" />
        <span>{l10n.subtitleWaveformFailed}</span>
        <IonButton fill="clear" size="small" onClick={props.onRetry} data-testid="subtitle-waveform-retry">
          {l10n.subtitleWaveformRetry}
        </IonButton>
      </div>,
    );
  }
  // Also true until the box has been measured, so loaded peaks can still show the loading view for
  // a moment.
  if (!props.waveform || duration === undefined || duration < 0.001 || !box) {
    // Clamped so the text stays within 0 to 100; a progress of 0.426 reads 43.
    const p = Math.round(Math.min(100, Math.max(0, props.waveformProgress * 100)));
    return body(
      <div style={{ width: 220, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'center' }} data-testid="subtitle-waveform-loading">
        {props.waveformProgress > 0 ? <IonProgressBar value={props.waveformProgress} /> : <IonProgressBar type="indeterminate" />}
        <span style={{ ...muted, padding: 0 }}>{l10n.subtitleWaveformLoading(p)}</span>
      </div>,
    );
  }
  return body(<WaveformStrip {...props} duration={duration} width={box.width} addLabel={l10n.subtitleWaveformAddSentence} />);
}

function WaveformStrip(props: SubtitleWaveformViewProps & { duration: number; width: number; addLabel: string }) {
  const layers = useHolder(layerCanvasProvider);
  const clock = useHolder(systemClockProvider);
  const haptics = useHolder(hapticsProvider);
  const ticker = useHolder(frameTickerProvider);
  // Refreshed on each render so that the paint function and the callbacks, which outlive a single
  // render, see current props.
  const latest = useRef(props);
  latest.current = props;
  const waveRef = useRef<HTMLCanvasElement | null>(null);
  const headRef = useRef<HTMLCanvasElement | null>(null);
  const hostRef = useRef<HTMLDivElement | null>(null);
  // What each canvas shows at the moment. Kept in refs because recording a paint must not cause
  // another render.
  const lastWave = useRef<WaveformLayerInputs | undefined>(undefined);
  const lastHead = useRef<PlayheadLayerInputs | undefined>(undefined);
  // The position drawn now, in milliseconds. During a glide it trails playbackPosition.
  const shown = useRef(props.playbackPosition);
  const [cursor, setCursor] = useState('default');
  // The count itself isn't read; raising it forces a render after the gestures object has changed.
  const [, setFrame] = useState(0);
  const inputs: WaveformViewInputs = {
    width: props.width,
    height: WAVEFORM_VIEW_HEIGHT,
    duration: props.duration,
    zoomScale: props.zoomScale,
    playbackPosition: props.playbackPosition,
    isFollowingPlayback: props.isFollowingPlayback,
    isSentencePlayback: props.isSentencePlayback,
    selectedSentence: props.selectedSentence,
    selectionEpoch: props.selectionEpoch,
    wordBoundaries: props.wordBoundaries,
  };
  const gesturesRef = useRef<SubtitleWaveformGestures | undefined>(undefined);
  // Created once and then updated, so a drag or the scroll position survives renders. Updating
  // during the render means the metrics read further down already fit the new props.
  if (!gesturesRef.current) {
    // Looks the handler up by name when it is called, so the single gestures object reaches the
    // newest props instead of those from the first render.
    const cb = <K extends keyof WaveformCallbacks>(k: K) => ((...a: unknown[]) => (latest.current[k] as (...x: unknown[]) => void)(...a)) as WaveformCallbacks[K];
    gesturesRef.current = new SubtitleWaveformGestures(
      inputs,
      { onAdjustWord: cb('onAdjustWord'), onMoveWord: cb('onMoveWord'), onZoomChanged: cb('onZoomChanged'), onScrub: cb('onScrub'), onScrubEnd: cb('onScrubEnd'), onEndWordAdjust: cb('onEndWordAdjust'), onPlayWord: cb('onPlayWord') },
      clock,
      haptics,
    );
  } else {
    gesturesRef.current.update(inputs);
  }
  const g = gesturesRef.current;
  // Ends the gestures object together with the component.
  useEffect(() => () => g.dispose(), [g]);

  const palette = WaveformPalette.of({ dark: props.brightness === 'dark', ...props.colors });
  const paint = useCallback(() => {
    const p = latest.current;
    // Asks for the offset of the drawn position, not of the target, so scrolling and playhead stay
    // in step during a glide.
    const offset = g.resolveOffset(shown.current);
    const m = g.metrics!;
    const wave: WaveformLayerInputs = {
      peaks: p.waveform,
      metrics: m,
      offset,
      height: WAVEFORM_VIEW_HEIGHT,
      sentences: p.sentences,
      selectedSentence: p.selectedSentence,
      words: p.wordBoundaries,
      highlightedWord: p.highlightedWord,
      palette: WaveformPalette.of({ dark: p.brightness === 'dark', ...p.colors }),
      textScale: p.textScale ?? 1,
    };
    // While the offset and the other inputs stay the same, a moving playhead leaves this canvas
    // alone and costs only the small repaint below.
    if (waveRef.current && (waveformLayerNeedsRepaint(lastWave.current, wave) || lastWave.current?.metrics.width !== m.width)) {
      const ctx = layers.prepare(waveRef.current, m.width, WAVEFORM_VIEW_HEIGHT);
      if (ctx) paintWaveformLayer(ctx as unknown as PaintContext, wave);
      lastWave.current = wave;
    }
    // Uses the same metrics and offset as the waveform, which keeps the playhead on the right
    // column even when its own layer is the only one repainted.
    const head: PlayheadLayerInputs = { x: m.screenX(shown.current, offset), width: m.width, height: WAVEFORM_VIEW_HEIGHT, palette: wave.palette, dragging: g.playheadDragging };
    if (headRef.current && playheadLayerNeedsRepaint(lastHead.current, head)) {
      const ctx = layers.prepare(headRef.current, m.width, WAVEFORM_VIEW_HEIGHT);
      if (ctx) paintPlayheadLayer(ctx as unknown as PaintContext, head);
      lastHead.current = head;
    }
  }, [g, layers]);

  // The playhead glides over 80 ms between close positions; otherwise it jumps.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each render; that is how a forced frame gets
    // to the canvases.
    const target = props.playbackPosition;
    // Setting the drawn position before painting makes a jump land at once. An unchanged position
    // still paints, as other props may differ.
    if (!g.animatePlayhead || shown.current === target) {
      shown.current = target;
      paint();
      return;
    }
    // Starts from what is on screen, so a target that changes midway doesn't make the playhead
    // jump back.
    const from = shown.current;
    const started = clock.monotonic();
    const stop = ticker.start(() => {
      // Based on elapsed time, not on a frame count, so slow frames don't stretch the glide. From
      // 1000 to 1100, 40 ms gives k = 0.5 and position 1050; the cap at 1 makes it end exactly on
      // the target.
      const k = Math.min(1, (clock.monotonic() - started) / GLIDE_MS);
      shown.current = from + (target - from) * k;
      paint();
      if (k >= 1) stop();
    });
    // Runs before the next pass of the effect and on unmount, so two glides never move the
    // playhead together. A render in the middle of one starts a fresh 80 ms from the current
    // position.
    return stop;
  });

  // Wheel events must be claimable (not passive), so they are attached by hand.
  useEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent): void => {
      // The event is claimed only when the gestures object reports using it; otherwise the page
      // scrolls as usual. Browsers commonly report a trackpad pinch as a wheel event with ctrlKey
      // set.
      if (g.wheel(e.deltaX, e.deltaY, e.ctrlKey || e.metaKey)) {
        e.preventDefault();
        setFrame((n) => n + 1);
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [g]);

  // A word move changes the cursor while a button is held (closed hand) and on release (open hand).
  const after = (): void => {
    // Rendering again brings the new offset to the slot and the button, and the layout effect then
    // repaints.
    setFrame((n) => n + 1);
    if (g.cursor !== cursor) setCursor(g.cursor);
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // A press on the insert button stays the button's: capturing it here would steal its click.
    if (!g.insertButtonPressed) e.currentTarget.setPointerCapture?.(e.pointerId);
    g.pointerDown(pointerOf(e, e.currentTarget));
    after();
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const p = pointerOf(e, e.currentTarget);
    // A mouse moving with no button held is hovering, not dragging, so it changes at most the
    // cursor and skips the forced render.
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      const c = g.hover(p.x, p.y);
      if (c !== cursor) setCursor(c);
      return;
    }
    g.pointerMove(p);
    after();
  };
  // Also handles pointercancel, so an interrupted drag is finished like a release and doesn't stay
  // active.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    g.pointerUp(pointerOf(e, e.currentTarget));
    after();
  };

  const m = g.metrics!;
  // Undefined hides the marked gap as well as the button, even when a slot is given.
  const buttonX = g.insertButtonX(props.insertSlot);
  const slot = props.insertSlot;
  const bandTop = TOP_BAND;
  // The button is centred in this band: 18 + 76 / 2 puts its middle at 56.
  const bandHeight = WAVEFORM_VIEW_HEIGHT - AXIS_BAND - TOP_BAND;
  // Presses pass through the canvases to the host element, where the handlers and the cursor are.
  const canvasStyle = { position: 'absolute' as const, left: 0, top: 0, width: m.width, height: WAVEFORM_VIEW_HEIGHT, pointerEvents: 'none' as const };
  // The absolutely placed children stack in the order written, so the playhead lies over the
  // waveform and the insert button over both.
  return (
    <div
      ref={hostRef}
      data-testid="subtitle-waveform-strip"
      data-offset={g.displayedOffset}
      data-usable={m.usable}
      data-duration={m.duration}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor, userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onContextMenu={(e) => e.preventDefault()}
    >
      <canvas ref={waveRef} style={canvasStyle} data-testid="subtitle-waveform-layer" />
      <canvas ref={headRef} style={canvasStyle} data-testid="subtitle-waveform-playhead" />
      {slot && buttonX !== undefined ? (
        <>
          <div
            style={{
              position: 'absolute',
              left: m.screenX(slot.start, g.displayedOffset),
              width: m.screenX(slot.end, g.displayedOffset) - m.screenX(slot.start, g.displayedOffset),
              top: bandTop,
              height: bandHeight,
              borderRadius: 6,
              background: `color-mix(in srgb, ${props.colors.primary} 7%, transparent)`,
              border: `1px solid color-mix(in srgb, ${props.colors.primary} 45%, transparent)`,
              pointerEvents: 'none',
              boxSizing: 'border-box',
            }}
          />
          <button
            type="button"
            data-testid="subtitle-waveform-insert-sentence"
            onPointerDown={() => {
              // The button's handler runs before the event bubbles to the strip, so the flag is
              // set by the time onPointerDown there decides whether to capture the pointer.
              g.insertButtonPressed = true;
            }}
            onClick={() => props.onInsertSentence()}
            style={{
              position: 'absolute',
              left: buttonX,
              top: bandTop + bandHeight / 2,
              transform: 'translate(-50%, -50%)',
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '6px 12px',
              border: 'none',
              borderRadius: 999,
              background: props.colors.primary,
              color: props.colors.onPrimary,
              fontWeight: 600,
              fontSize: 13,
              boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
              cursor: 'pointer',
            }}
          >
            <SvgActionIcon assetPath="assets/icon/plus.svg" size={16} color="currentColor" />
            {props.addLabel}
          </button>
        </>
      ) : null}
    </div>
  );
}
