/*
 * Runs the start-up of a screen's media and shows its phase until the media is ready. An effect
 * keyed on the load key starts a timer, the timer runs the load, and the result becomes the phase
 * that the overlay or the builder draws. A generation number shared by start, load and unmount
 * lets a late result be recognised and dropped. Cancel runs when the key changes, and on unmount
 * unless the phase is ready.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { useHolder } from '../../state';
import { type ManagedMediaPhase, type MediaStartupStatus, MediaStartupStatusContent } from './media-startup-status';
import './media.css';

const TAG = 'ManagedMedia';
const MAX_CANVAS_HEIGHT = 260;

export interface ManagedMediaVisualSurfaceProps {
  /** Identity of the media to start; a new key restarts the start-up. */
  readonly loadKey: string;
  /**
   * A rejected promise is logged and then handled like a 'failure' result.
   */
  readonly load: () => Promise<MediaLoadResult>;
  /** Abandons a start-up that is still pending, or releases the media. */
  readonly cancel: () => void;
  /**
   * Drawn beneath the overlay in each phase, but ignored when a builder is given.
   */
  readonly child?: ReactNode;
  /** When given, the screen draws the start-up state itself. */
  readonly builder?: (status: MediaStartupStatus) => ReactNode;
  /**
   * Called after the phase turns to ready, once for each start-up that succeeds, so a later key or
   * a retry can call it again.
   */
  readonly onReady?: () => void;
  readonly videoCanvas?: boolean;
}

/** Starts a screen's media once per load key and shows loading, failure or cancellation until it is ready. */
export function ManagedMediaVisualSurface({ loadKey, load, cancel, child, builder, onReady, videoCanvas = false }: ManagedMediaVisualSurfaceProps): ReactNode {
  const clock = useHolder(systemClockProvider);
  const [phase, setPhase] = useState<ManagedMediaPhase>('loading');
  // Raised by each start and by unmount. A load keeps the number it began with and may change the
  // phase only while the two still match.
  const generation = useRef(0);
  const mounted = useRef(false);
  // Mirrors the phase for the unmount cleanup, whose closure dates from the first render and would
  // otherwise see 'loading' for good.
  const phaseRef = useRef<ManagedMediaPhase>('loading');
  // Refreshed on each render, so callbacks passed inline are current when used but don't restart
  // the load by changing identity.
  const latest = useRef({ load, cancel, onReady, loadKey });
  latest.current = { load, cancel, onReady, loadKey };

  const changePhase = useCallback((p: ManagedMediaPhase) => {
    phaseRef.current = p;
    setPhase(p);
  }, []);

  const runLoad = useCallback(
    async (g: number) => {
      const key = latest.current.loadKey;
      AppLogger.log(TAG, `event=startup_started generation=${g} loadKey=${key}`);
      let result: MediaLoadResult;
      try {
        result = await latest.current.load();
      } catch (e) {
        AppLogger.log(TAG, `✗ load command failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
        result = 'failure';
      }
      // The wait may outlast the start-up: if generation 1 resolves after a retry made it 2, its
      // result must not overwrite the newer phase or call onReady.
      if (!mounted.current || generation.current !== g) return;
      if (result === 'cancelled') {
        AppLogger.log(TAG, `event=startup_cancelled generation=${g} loadKey=${key}`);
        changePhase('cancelled');
      } else if (result === 'failure') {
        AppLogger.log(TAG, `event=startup_failed generation=${g} loadKey=${key}`);
        changePhase('failure');
      } else {
        AppLogger.log(TAG, `event=startup_ready generation=${g} loadKey=${key}`);
        changePhase('ready');
        latest.current.onReady?.();
      }
    },
    [changePhase],
  );

  const startLoad = useCallback(() => {
    generation.current += 1;
    const g = generation.current;
    if (mounted.current) changePhase('loading');
    // After the next frame, so the overlay is on screen before the media work starts.
    clock.setTimeout(() => {
      if (mounted.current && generation.current === g) void runLoad(g);
    }, 0);
  }, [clock, changePhase, runLoad]);

  const previousKey = useRef<string | undefined>(undefined);
  const previousCancel = useRef(cancel);
  useEffect(() => {
    mounted.current = true;
    // By now the latest ref already holds the new key's callbacks, so the old media needs the
    // cancel saved when its key began. This happens in any phase, even ready.
    if (previousKey.current !== undefined && previousKey.current !== loadKey) previousCancel.current();
    previousKey.current = loadKey;
    previousCancel.current = latest.current.cancel;
    startLoad();
  }, [loadKey, startLoad]);

  useEffect(
    () => () => {
      mounted.current = false;
      generation.current += 1;
      // Media that became ready is left running on unmount; releasing it is up to the screen.
      if (phaseRef.current !== 'ready') latest.current.cancel();
    },
    [],
  );

  // Retry starts a new generation under the same key and doesn't call cancel first.
  const status: MediaStartupStatus = { phase, retry: startLoad };
  const ready = phase === 'ready';
  // The screen draws the status itself; the box still says the phase, as the overlay does.
  if (builder)
    return (
      <div className="sv-managed-media" data-testid={ready ? 'managed-media-ready' : `managed-media-${phase}`}>
        {builder(status)}
      </div>
    );
  return (
    <div className="sv-managed-media">
      {child}
      <div
        className={`sv-managed-media-overlay${ready ? ' sv-ready' : ''}${videoCanvas ? '' : ' sv-page'}`}
        data-testid={ready ? 'managed-media-ready' : `managed-media-${phase}`}
        aria-hidden={ready}
      >
        {ready ? null : videoCanvas ? (
          <div className="sv-managed-media-canvas" data-testid="managed-media-overlay-canvas" style={{ aspectRatio: '16 / 9', maxHeight: `min(${MAX_CANVAS_HEIGHT}px, 100%)` }}>
            <MediaStartupStatusContent status={status} videoStyle />
          </div>
        ) : (
          <MediaStartupStatusContent status={status} videoStyle={false} />
        )}
      </div>
    </div>
  );
}
