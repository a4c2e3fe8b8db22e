import type { ReactNode } from 'react';
import type { MaskRect } from '../../services/transcript/video-subtitle-mask';
import type { MediaVisualSurfaceActions, ViewSize } from './media-visual-surface';

/** What a media presenter tells a practice screen about its video. */
export interface PracticeMediaPresentationState {
  readonly hasVisual: boolean;
  readonly visualVisible: boolean;
  readonly isFullscreen: boolean;
  readonly subtitleTrackVisible: boolean;
  readonly aspectRatio?: number;
}

/** The functions a media presenter hands to a practice screen. */
export interface PracticeMediaPresentationSession {
  readonly state: () => PracticeMediaPresentationState;
  /** Each completes when the change is applied. */
  readonly setVisualTrackVisible: (visible: boolean) => Promise<void>;
  readonly setSubtitleVisible: (visible: boolean) => Promise<void>;
  readonly setFullscreen: (fullscreen: boolean) => Promise<void>;
  /** Seeks for a preview; milliseconds. */
  readonly previewPosition: (positionMs: number) => Promise<void>;
  readonly buildVideoView: (size: ViewSize) => ReactNode;
}

/** The item's cover operations the surface calls. */
export interface SubtitleMaskControls {
  toggleEnabled(): Promise<void>;
  setRect(rect: MaskRect): Promise<void>;
}

/** The practice surface's mapping of the video surface's actions onto a presentation session. */
export function practiceSurfaceActions(session: PracticeMediaPresentationSession, mask: SubtitleMaskControls, togglePlay: () => void): MediaVisualSurfaceActions {
  return {
    onShowVisual: () => void session.setVisualTrackVisible(true),
    onHideVisual: () => void session.setVisualTrackVisible(false),
    onToggleSubtitleTrack: () => void session.setSubtitleVisible(!session.state().subtitleTrackVisible),
    onToggleFullscreen: () => void session.setFullscreen(!session.state().isFullscreen),
    onToggleSubtitleMask: () => void mask.toggleEnabled(),
    onSubtitleMaskRectChanged: (rect) => void mask.setRect(rect),
    onTogglePlay: togglePlay,
  };
}
