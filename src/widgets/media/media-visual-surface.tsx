/*
 * Draws a video whose owner keeps the playback state: state arrives through props and user actions
 * leave through callbacks. The measured space is turned into one size, which feeds the video
 * builder, the subtitle cover and the surface's own style, so the video waits for the first
 * measure. Taps, focus and mouse moves show the controls and restart a single hide timer, while
 * touching the cover hides them at once. In full screen the outer element also becomes a popover,
 * opened in an effect because the attribute must be on the element first.
 */
import { IonIcon } from '@ionic/react';
import { contractOutline, expandOutline, eyeOffOutline, tvOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { type MaskRect, type VideoSubtitleMask, videoContentRect } from '../../services/transcript/video-subtitle-mask';
import { useHolder } from '../../state';
import { SvgActionIcon } from '../common';
import { PlaybackToggleIcon } from './playback-buttons';
import { useElementSize } from './use-element-size';
import { VideoSubtitleMaskOverlay } from './video-subtitle-mask-overlay';
import './media.css';

/**
 * Counted from the last interaction, not from when the controls appeared: taps at 0 s and 2 s hide
 * them at 5 s.
 */
const CONTROLS_HIDE_MS = 3000;
/**
 * Reached at a width of about 462, as 462 / (16 / 9) is roughly 260; a wider surface keeps its
 * width and stops growing in height.
 */
const MAX_INLINE_HEIGHT = 260;
const COLLAPSED_BAR_HEIGHT = 44;

/** What the owner shows on every render. */
export interface MediaVisualSurfaceState {
  /**
   * False replaces the surface with the collapsed bar, even while isFullscreen is true.
   */
  readonly visualVisible: boolean;
  readonly isFullscreen: boolean;
  readonly isPlaying: boolean;
  readonly subtitleTrackVisible: boolean;
  /** None while the cover is not loaded yet. */
  readonly subtitleMask?: VideoSubtitleMask;
  /** The video's width over its height, when known. */
  readonly aspectRatio?: number;
}

/** Every user action of the surface; the owner maps them onto the media. */
export interface MediaVisualSurfaceActions {
  readonly onShowVisual: () => void;
  readonly onHideVisual: () => void;
  readonly onTogglePlay: () => void;
  readonly onToggleSubtitleTrack: () => void;
  readonly onToggleFullscreen: () => void;
  /**
   * Not called while there is no subtitleMask; the button then just shows the controls.
   */
  readonly onToggleSubtitleMask: () => void;
  /**
   * Receives the final rectangle when a drag or pinch ends, not the steps in between.
   */
  readonly onSubtitleMaskRectChanged: (rect: MaskRect) => void;
}

/**
 * Switches for the two optional buttons. Play and cover do not depend on it, and the hide button
 * depends on full screen instead.
 */
export interface MediaVisualControls {
  readonly showSubtitleTrackToggle: boolean;
  readonly showFullscreenToggle: boolean;
}

export const allMediaVisualControls: MediaVisualControls = { showSubtitleTrackToggle: true, showFullscreenToggle: true };

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface MediaVisualSurfaceProps {
  readonly state: MediaVisualSurfaceState;
  readonly actions: MediaVisualSurfaceActions;
  /** The view that draws the video at a size in CSS pixels. */
  readonly videoBuilder: (size: ViewSize) => ReactNode;
  /** Fill the height given instead of the 16:9 band of at most 260. */
  readonly fillHeight?: boolean;
  readonly controls?: MediaVisualControls;
  /** The height the surface may take when it does not fill; none for unbounded. */
  readonly maxHeight?: number;
}

/** The size of the visible surface for the space it was given. */
export function mediaSurfaceSize(allowedWidth: number, allowedHeight: number, screenWidth: number, fill: boolean): ViewSize {
  // A width that is zero, negative or not finite falls back to screenWidth.
  const width = Number.isFinite(allowedWidth) && allowedWidth > 0 ? allowedWidth : screenWidth;
  const maxHeight = Number.isFinite(allowedHeight) ? allowedHeight : Number.POSITIVE_INFINITY;
  // Filling takes the height limit as it is, so a filling caller has to pass a finite one.
  // Otherwise the smallest limit wins: 400 wide gives 225, 600 wide gives 260 rather than 337.5,
  // and 600 wide with a limit of 200 gives 200.
  const height = fill ? maxHeight : Math.min(width / (16 / 9), MAX_INLINE_HEIGHT, maxHeight);
  return { width, height };
}

/**
 * The bar is an extra element present just in the off state, so one picture serves both states.
 */
function TrackToggleIcon({ on, children }: { readonly on: boolean; readonly children: ReactNode }): ReactNode {
  return (
    <span className={`sv-track-toggle-icon ${on ? 'sv-on' : 'sv-off'}`} data-on={on}>
      {children}
      {on ? null : <span className="sv-track-toggle-bar" />}
    </span>
  );
}

function CcTrackIcon(): ReactNode {
  return <span className="sv-cc-icon">CC</span>;
}

function VisualControlButton({ active, tooltip, onPress, testId, children }: { readonly active: boolean; readonly tooltip: string; readonly onPress: () => void; readonly testId: string; readonly children: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      className={`sv-media-control-button sv-media-live${active ? ' sv-active' : ''}`}
      data-testid={testId}
      data-active={active}
      title={tooltip}
      aria-label={tooltip}
      onClick={(e) => {
        // Keeps the press from reaching the surface's onClick, which would show the controls again
        // right after turning the cover on has hidden them.
        e.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The video of an item on a black canvas with its subtitle cover and auto-hiding controls; a
 * one-line bar while the video is hidden. It owns no playback: every control calls back.
 */
export function MediaVisualSurface({ state, actions, videoBuilder, fillHeight = false, controls = allMediaVisualControls, maxHeight }: MediaVisualSurfaceProps): ReactNode {
  const l10n = useL10n();
  const clock = useHolder(systemClockProvider);
  const [measureRef, measured] = useElementSize();
  const spaceEl = useRef<HTMLDivElement | null>(null);
  // One ref serves two readers: the size observer and the popover effect. It must stay the same
  // function between renders, because React calls a changed ref callback with null and then the
  // element again, which would restart the observation.
  const space = useCallback(
    (el: HTMLDivElement | null) => {
      spaceEl.current = el;
      measureRef(el);
    },
    [measureRef],
  );
  // In full screen the surface goes to the top layer, above every header and stacking context.
  useEffect(() => {
    const el = spaceEl.current as (HTMLDivElement & { showPopover?: () => void; hidePopover?: () => void }) | null;
    // Browsers without the popover API skip this and rely on the sv-fullscreen class alone.
    // visualVisible matters because the collapsed bar replaces the element, so showing the video
    // again brings a new one that has to be opened.
    if (!el || typeof el.showPopover !== 'function' || !state.isFullscreen || !state.visualVisible) return undefined;
    el.showPopover();
    return () => {
      // Leaving full screen removes the popover attribute during the render, which already closes
      // the popover; calling hidePopover on such an element would throw.
      if (el.matches(':popover-open')) el.hidePopover?.();
    };
  }, [state.isFullscreen, state.visualVisible]);
  const [controlsVisible, setControlsVisible] = useState(false);
  const hideTimer = useRef<TimerHandle | undefined>(undefined);
  // Checked by the timer callback so that a late call does not set state after unmount.
  const mounted = useRef(true);

  // Does not cancel an earlier timer; the caller clears it first, so that at most one is pending.
  const scheduleHide = useCallback(() => {
    hideTimer.current = clock.setTimeout(() => {
      hideTimer.current = undefined;
      if (mounted.current) setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }, [clock]);

  // Clearing before scheduling makes repeated interaction extend the visible time. Without it the
  // first timer would hide the controls in the middle of use.
  const showControlsTemporarily = useCallback(() => {
    clock.clearTimeout(hideTimer.current);
    setControlsVisible(true);
    scheduleHide();
  }, [clock, scheduleHide]);

  const hideControls = useCallback(() => {
    clock.clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    setControlsVisible(false);
  }, [clock]);

  // The value at mount, kept apart from later changes: a surface that opens in full screen shows
  // its controls once, while the effect on wasFullscreen handles later entries.
  const initialFullscreen = useRef(state.isFullscreen);
  useEffect(() => {
    // Set again on each run, since the cleanup of a previous run has put it to false.
    mounted.current = true;
    if (initialFullscreen.current) showControlsTemporarily();
    return () => {
      mounted.current = false;
      clock.clearTimeout(hideTimer.current);
    };
  }, [clock, showControlsTemporarily]);

  const wasFullscreen = useRef(state.isFullscreen);
  useEffect(() => {
    // Reacts to the change from inline to full screen only. On mount both values are equal, so
    // this does not repeat the first showing.
    if (state.isFullscreen && !wasFullscreen.current) showControlsTemporarily();
    wasFullscreen.current = state.isFullscreen;
  }, [state.isFullscreen, showControlsTemporarily]);

  // This return has to stay below the hooks, which must run in the same order whether the video is
  // visible or not.
  if (!state.visualVisible) {
    return (
      <button type="button" className="sv-media-collapsed-bar" data-testid="media-visual-collapsed-bar" style={{ height: COLLAPSED_BAR_HEIGHT }} onClick={actions.onShowVisual}>
        <IonIcon icon={tvOutline} aria-hidden="true" />
        <span>{l10n.mediaShowVideo}</span>
      </button>
    );
  }

  const fill = state.isFullscreen || fillHeight;
  // Undefined until the outer element has been measured. Filling uses the measured height;
  // otherwise the measured height is ignored and maxHeight, or no limit, applies, because the
  // inline height follows from the width.
  const size = measured ? mediaSurfaceSize(measured.width, fill ? measured.height : (maxHeight ?? Number.POSITIVE_INFINITY), measured.width, fill) : undefined;
  const mask = state.subtitleMask;

  const toggleSubtitleMask = (): void => {
    showControlsTemporarily();
    // Without cover data the press still shows the controls but reports nothing.
    if (!mask) return;
    // Turning the cover on: get the controls out of the way so the cover is seen at once.
    if (!mask.enabled) hideControls();
    actions.onToggleSubtitleMask();
  };

  // A missing cover counts as off, so the button offers to add one.
  const maskOn = mask?.enabled === true;
  return (
    <div ref={space} className={`sv-media-surface-space${fill ? ' sv-fill' : ''}${state.isFullscreen ? ' sv-fullscreen' : ''}`} data-testid="media-visual-space" popover={state.isFullscreen ? 'manual' : undefined}>
      {size ? (
        <div
          className="sv-media-surface"
          data-testid="media-visual-surface"
          data-controls-visible={controlsVisible}
          style={{ width: size.width, height: size.height }}
          onClick={showControlsTemporarily}
          // A keyboard user reaching a control sees it.
          onFocus={showControlsTemporarily}
          onPointerMove={(e) => {
            // Touch also sends move events; limiting this to the mouse leaves touch to the click
            // handler, so a sliding finger does not bring the controls up.
            if (e.pointerType === 'mouse') showControlsTemporarily();
          }}
          onPointerEnter={(e) => {
            if (e.pointerType === 'mouse') showControlsTemporarily();
          }}
        >
          <div className="sv-media-canvas" data-testid="media-video-canvas">
            {videoBuilder(size)}
          </div>
          {mask ? (
            <VideoSubtitleMaskOverlay
              rect={mask.rect}
              contentRect={videoContentRect(size, state.aspectRatio)}
              surfaceSize={size}
              enabled={mask.enabled}
              onChanged={actions.onSubtitleMaskRectChanged}
              onInteraction={hideControls}
            />
          ) : null}
          <div className={`sv-media-controls${controlsVisible ? ' sv-shown' : ''}`} data-testid="media-visual-controls" aria-hidden={!controlsVisible}>
            <button
              type="button"
              className="sv-media-play-pause sv-media-live"
              data-testid="media-visual-play-pause-button"
              title={state.isPlaying ? l10n.mediaPause : l10n.mediaPlay}
              aria-label={state.isPlaying ? l10n.mediaPause : l10n.mediaPlay}
              onClick={(e) => {
                // The surface's onClick is bypassed, so the handler restarts the hide timer itself
                // before reporting the press.
                e.stopPropagation();
                showControlsTemporarily();
                actions.onTogglePlay();
              }}
            >
              <SvgActionIcon assetPath={PlaybackToggleIcon[state.isPlaying ? 'pause' : 'play'].assetPath} size={42} color="#fff" testId={state.isPlaying ? 'media-icon-pause' : 'media-icon-play'} />
            </button>
            <div className="sv-media-toggle-row">
              <VisualControlButton active={maskOn} tooltip={maskOn ? l10n.mediaRemoveSubtitleCover : l10n.mediaCoverSubtitles} onPress={toggleSubtitleMask} testId="media-subtitle-mask-button">
                <TrackToggleIcon on={maskOn}>
                  <SvgActionIcon assetPath="assets/icon/subtitle_mask.svg" size={24} color="currentColor" />
                </TrackToggleIcon>
              </VisualControlButton>
              {controls.showSubtitleTrackToggle ? (
                <VisualControlButton
                  active={state.subtitleTrackVisible}
                  tooltip={state.subtitleTrackVisible ? l10n.mediaHideVideoSubtitles : l10n.mediaShowVideoSubtitles}
                  onPress={() => {
                    showControlsTemporarily();
                    actions.onToggleSubtitleTrack();
                  }}
                  testId="media-subtitle-track-button"
                >
                  <TrackToggleIcon on={state.subtitleTrackVisible}>
                    <CcTrackIcon />
                  </TrackToggleIcon>
                </VisualControlButton>
              ) : null}
              {controls.showFullscreenToggle ? (
                <VisualControlButton
                  active
                  tooltip={state.isFullscreen ? l10n.mediaExitFullscreen : l10n.mediaFullscreen}
                  onPress={() => {
                    // The controls are still up when the layout changes, giving the user a way
                    // back out for the next three seconds.
                    showControlsTemporarily();
                    actions.onToggleFullscreen();
                  }}
                  testId="media-fullscreen-button"
                >
                  <IonIcon icon={state.isFullscreen ? contractOutline : expandOutline} aria-hidden="true" />
                </VisualControlButton>
              ) : null}
            </div>
            {state.isFullscreen ? null : (
              <div className="sv-media-hide-button">
                <VisualControlButton active tooltip={l10n.mediaHideVideo} onPress={actions.onHideVisual} testId="media-hide-visual-button">
                  <IonIcon icon={eyeOffOutline} aria-hidden="true" />
                </VisualControlButton>
              </div>
            )}
          </div>
        </div>
      ) : null}
    </div>
  );
}
