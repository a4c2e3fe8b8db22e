/*
 * Connects practice screens to the shared media engine, both for starting an item and for showing
 * its video. The startup host hands a media start to a managed surface that loads and cancels it.
 * For video, the presentation host creates a controller in an effect and wraps it in a session
 * object, through which the surface and the screen's builder act on it. The controller changes
 * plain fields and notifies its listeners, which makes the host render again and read the new
 * values. Turning video off or unmounting releases the controller for good; a later start builds a
 * new one.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { audioItemDaoProvider } from '../../database/app-database-provider';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import type { MediaLearningStartup } from '../../providers/learning-session/learning-session';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { AppLogger } from '../../platform/logging/app-logger';
import { MediaFullscreenService } from '../../services/media-layout/media-fullscreen-service';
import { fullscreenFacilityProvider } from '../../services/media-layout/media-platform';
import { read, useAppStore, useHolder, useNotifier, valueOf } from '../../state';
import { videoSubtitleMaskProvider } from '../../providers/transcript/video-subtitle-mask-notifier';
import { allMediaVisualControls, type MediaVisualControls, MediaVisualSurface, type MediaVisualSurfaceActions } from '../media/media-visual-surface';
import { ManagedMediaVisualSurface } from '../media/managed-media-visual-surface';
import type { MediaStartupStatus } from '../media/media-startup-status';
import type { ViewSize } from '../media/media-visual-surface';
import type { PracticeMediaPresentationSession, PracticeMediaPresentationState } from '../media/practice-media-presentation';
import './practice-views.css';

export interface PracticeMediaStartupHostProps {
  /** None: the content shows at once and nothing starts. */
  readonly startup?: MediaLearningStartup;
  /**
   * Passed on to the managed surface; without a startup it is not called, as there is nothing to
   * wait for.
   */
  readonly onReady?: () => void;
  /** A video screen draws the status over its media pane itself; an audio screen gets none. */
  readonly builder: (status: MediaStartupStatus | undefined) => ReactNode;
}

/**
 * Runs a practice screen's media start and shows its progress: a video screen receives the
 * status to draw over its media pane, an audio screen gets the spinner (and Retry) over it.
 */
export function PracticeMediaStartupHost({ startup, onReady, builder }: PracticeMediaStartupHostProps): ReactNode {
  if (!startup) return <>{builder(undefined)}</>;
  // A failed cancel is swallowed, since the caller gets no promise on which it could handle the
  // rejection.
  const cancel = () => void startup.cancel().catch(() => undefined);
  if (startup.isVideo) return <ManagedMediaVisualSurface loadKey={startup.sessionKey} load={startup.start} cancel={cancel} onReady={onReady} videoCanvas builder={(status) => builder(status)} />;
  return <ManagedMediaVisualSurface loadKey={startup.sessionKey} load={startup.start} cancel={cancel} onReady={onReady} child={builder(undefined)} />;
}

/** What the presentation controller uses of the media engine. */
export interface PresentationEngine {
  setVideoTrackEnabled(enabled: boolean): Promise<void>;
  setSubtitleTrackData(text: string | undefined): Promise<void>;
  /**
   * Undefined is taken as not landscape when entering full screen.
   */
  readonly isLandscapeVideo: boolean | undefined;
}

/**
 * Requests and results are separate here: enter and exit ask for a mode, and changes tells which
 * one is in effect.
 */
export interface PresentationFullscreen {
  readonly changes: { listen(onData: (v: boolean) => void): { cancel(): void | Promise<void> } };
  enter(landscape: boolean): Promise<unknown>;
  exit(): Promise<void>;
  dispose(): Promise<void>;
}

/** Video track, in-video subtitles, full screen and backgrounding of one presented item. */
export class MediaPresentationController {
  /**
   * The choice made through setVisualTrackVisible. Backgrounding switches the engine's track off
   * without touching this field, so resuming knows whether to bring the video back.
   */
  visualTrackVisible = true;
  /**
   * Written from the service's change events, not by setFullscreen, so it also follows a change
   * that did not start in this controller.
   */
  fullscreen = false;
  subtitleVisible = false;
  /**
   * One-way: once set, start does nothing, so a released controller cannot be used again.
   */
  private released = false;
  private subscription: { cancel(): void | Promise<void> } | undefined;
  private stopLifecycle: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly engine: PresentationEngine,
    private readonly loadTranscript: (audioId: string) => Promise<string | undefined>,
    public audioId: string,
    private readonly fullscreenService: PresentationFullscreen,
    private readonly lifecycle: AppLifecycle,
  ) {}

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private notify(): void {
    // Iterates over a copy, so a listener may add or remove listeners while it runs without
    // altering this round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * A second call while subscribed returns early; otherwise each event would be handled twice and
   * the first subscription could no longer be cancelled.
   */
  start(): void {
    if (this.released || this.subscription) return;
    this.subscription = this.fullscreenService.changes.listen((v) => {
      this.fullscreen = v;
      this.notify();
    });
    this.stopLifecycle = this.lifecycle.onChange((s) => this.handleLifecycleState(s));
  }

  /**
   * Repeated calls return at once. Both event sources are detached before full screen is left, so
   * leaving it no longer notifies listeners, and the service is disposed last because exit still
   * needs it.
   */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.stopLifecycle?.();
    await this.subscription?.cancel();
    await this.fullscreenService.exit();
    await this.fullscreenService.dispose();
  }

  async setVisualTrackVisible(visible: boolean): Promise<void> {
    AppLogger.log('PracticeMediaLayout', `视频轨${visible ? '显示' : '隐藏'}: audio=${this.audioId}`);
    // The field changes after the engine has accepted the switch. If the engine rejects, the field
    // keeps its old value, no listener runs and the caller receives the error.
    await this.engine.setVideoTrackEnabled(visible);
    this.visualTrackVisible = visible;
    this.notify();
  }

  async setSubtitleVisible(visible: boolean): Promise<void> {
    // The transcript is read again at each switch-on, for the audioId held at that moment;
    // switching off clears the track with undefined. A failed read or engine call leaves
    // subtitleVisible as it was.
    if (visible) await this.engine.setSubtitleTrackData(await this.loadTranscript(this.audioId));
    else await this.engine.setSubtitleTrackData(undefined);
    this.subtitleVisible = visible;
    this.notify();
  }

  async setFullscreen(on: boolean): Promise<void> {
    // Does not set the fullscreen field; that follows when the service reports the change.
    if (on) await this.fullscreenService.enter(this.engine.isLandscapeVideo ?? false);
    else await this.fullscreenService.exit();
  }

  /**
   * Keeps the controller for the next item: video visibility and full screen carry over, while the
   * subtitle flag starts at off because it belonged to the previous item's transcript.
   */
  switchAudioItem(audioId: string): void {
    this.audioId = audioId;
    this.subtitleVisible = false;
  }

  /**
   * Calls the engine directly rather than setVisualTrackVisible, which would overwrite the user's
   * choice. With the video shown, paused turns the track off and resumed turns it on; with the
   * video hidden by the user, resumed leaves it off.
   */
  handleLifecycleState(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') void this.engine.setVideoTrackEnabled(false);
    else if (state === 'resumed' && this.visualTrackVisible) void this.engine.setVideoTrackEnabled(true);
  }
}

export interface PracticeMediaVisualSurfaceProps {
  readonly audioId: string;
  readonly session: PracticeMediaPresentationSession;
  readonly isPlaying: boolean;
  readonly onTogglePlayback: () => void;
  readonly expanded: boolean;
  /** Runs after a session action completed without error. */
  readonly onActionCompleted?: () => void;
  readonly controls?: MediaVisualControls;
}

/** The video of a presentation session with its controls and the item's subtitle cover. */
export function PracticeMediaVisualSurface({ audioId, session, isPlaying, onTogglePlayback, expanded, onActionCompleted, controls = allMediaVisualControls }: PracticeMediaVisualSurfaceProps): ReactNode {
  const mask = useHolder(videoSubtitleMaskProvider(audioId));
  const maskNotifier = useNotifier(videoSubtitleMaskProvider(audioId));
  const state = session.state();
  // Turns a rejected action into a quiet end: onActionCompleted is skipped and no unhandled
  // rejection arises from the action itself.
  const run = (action: Promise<void>) =>
    action.then(
      () => onActionCompleted?.(),
      () => undefined,
    );
  const actions: MediaVisualSurfaceActions = {
    onShowVisual: () => void run(session.setVisualTrackVisible(true)),
    onHideVisual: () => void run(session.setVisualTrackVisible(false)),
    onTogglePlay: onTogglePlayback,
    // The toggles negate the state read during this render, so they depend on the host rendering
    // again after each controller change.
    onToggleSubtitleTrack: () => void run(session.setSubtitleVisible(!state.subtitleTrackVisible)),
    onToggleFullscreen: () => void run(session.setFullscreen(!state.isFullscreen)),
    // The mask belongs to the item's own provider, not to the session, so its changes do not run
    // onActionCompleted.
    onToggleSubtitleMask: () => void maskNotifier.toggleEnabled(),
    onSubtitleMaskRectChanged: (rect) => void maskNotifier.setRect(rect),
  };
  return (
    <MediaVisualSurface
      state={{ visualVisible: state.visualVisible, isFullscreen: state.isFullscreen, isPlaying, subtitleTrackVisible: state.subtitleTrackVisible, subtitleMask: valueOf(mask), aspectRatio: state.aspectRatio }}
      actions={actions}
      videoBuilder={session.buildVideoView}
      fillHeight={state.isFullscreen || expanded}
      controls={controls}
    />
  );
}

export interface PracticeMediaPresentationHostProps {
  readonly videoEnabled: boolean;
  readonly audioId: string;
  readonly isPlaying: boolean;
  readonly onTogglePlayback: () => void;
  /** The layout of the screen, given the presentation state and the video view. */
  readonly builder: (state: PracticeMediaPresentationState, video: ReactNode, session: PracticeMediaPresentationSession | undefined) => ReactNode;
  /**
   * Receives the session once it is created, and undefined when video is turned off or the host
   * unmounts.
   */
  readonly onSessionChanged?: (session: PracticeMediaPresentationSession | undefined) => void;
  /** Another route shows the video through the same session. */
  readonly visualHandedOff?: boolean;
  /** Draws the video surface for a live session. */
  readonly surfaceBuilder?: (session: PracticeMediaPresentationSession) => ReactNode;
}

/** Owns one presentation controller while a video item is presented. */
export function PracticeMediaPresentationHost(props: PracticeMediaPresentationHostProps): ReactNode {
  const store = useAppStore();
  // The controller's fields are not React state, so its listener bumps this counter to force a
  // render that reads them.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [live, setLive] = useState<{ controller: MediaPresentationController; session: PracticeMediaPresentationSession } | undefined>(undefined);
  // Lets the long-lived effect below reach the current props. With audioId or the callbacks as
  // dependencies, a new item or an inline callback would tear down the controller and leave full
  // screen.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (!props.videoEnabled) return undefined;
    const engine = mediaEngineProvider.notifier(store);
    const controller = new MediaPresentationController(
      engine,
      (id) => read(store, audioItemDaoProvider).getTranscriptSrt(id),
      latest.current.audioId,
      new MediaFullscreenService(read(store, fullscreenFacilityProvider)),
      read(store, appLifecycleProvider),
    );
    const stop = controller.addListener(rebuild);
    controller.start();
    const session: PracticeMediaPresentationSession = {
      // A function rather than a stored object, so each call reads the controller and engine as
      // they stand then.
      state: () => ({ hasVisual: true, visualVisible: controller.visualTrackVisible, isFullscreen: controller.fullscreen, subtitleTrackVisible: controller.subtitleVisible, aspectRatio: engine.videoAspectRatio }),
      setVisualTrackVisible: (v) => controller.setVisualTrackVisible(v),
      setSubtitleVisible: (v) => controller.setSubtitleVisible(v),
      setFullscreen: (v) => controller.setFullscreen(v),
      previewPosition: (ms) => engine.seekForPreview(ms),
      buildVideoView: (size: ViewSize) => engine.buildVideoView(size),
    };
    setLive({ controller, session });
    latest.current.onSessionChanged?.(session);
    // The screen is told the session is gone before the controller shuts down. The listener is
    // removed ahead of release, so the shutdown cannot trigger a render of this host.
    return () => {
      latest.current.onSessionChanged?.(undefined);
      setLive(undefined);
      stop();
      void controller.release();
    };
  }, [props.videoEnabled, store]);

  useEffect(() => {
    // A new item is moved into the existing controller. Right after creation the ids normally
    // match and nothing happens, which keeps the subtitle flag from being reset needlessly.
    if (live && live.controller.audioId !== props.audioId) live.controller.switchAudioItem(props.audioId);
  }, [live, props.audioId]);

  // When video has just been turned off, live still holds the old controller for this render, as
  // the cleanup runs afterwards; checking videoEnabled makes the state report no video at once.
  const c = props.videoEnabled ? live?.controller : undefined;
  const state: PracticeMediaPresentationState = {
    hasVisual: props.videoEnabled,
    visualVisible: c?.visualTrackVisible ?? false,
    isFullscreen: c?.fullscreen ?? false,
    subtitleTrackVisible: c?.subtitleVisible ?? false,
    aspectRatio: props.videoEnabled ? mediaEngineProvider.notifier(store).videoAspectRatio : undefined,
  };
  // While another route shows the video, or before the effect has created the session, a
  // placeholder stands in its place, so this host does not draw a second surface for the same
  // session.
  const video =
    !live || props.visualHandedOff ? (
      props.videoEnabled ? (
        <div className="sv-pv-video-placeholder" data-testid="practice-video-placeholder" />
      ) : (
        <div />
      )
    ) : props.surfaceBuilder ? (
      props.surfaceBuilder(live.session)
    ) : (
      <PracticeMediaVisualSurface audioId={props.audioId} session={live.session} isPlaying={props.isPlaying} onTogglePlayback={props.onTogglePlayback} expanded />
    );
  return <>{props.builder(state, video, live?.session)}</>;
}
