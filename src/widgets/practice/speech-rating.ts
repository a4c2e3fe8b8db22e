/*
 * Turns a speech attempt into what a rating badge shows, and plays its recording. badgeAttemptFor
 * first picks or strips the attempt, badgeContentFor then chooses between a recording pill, a
 * text, nothing and a score band, and the band leads to a label and colours. Playback is separate:
 * a BadgePlayback joins one attempt to a preview player, and SpeechRatingBadgeController forwards
 * a screen's calls to the playback attached last.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  type SpeechPracticeAttempt,
  hasFinalFeedback,
  hasRecording,
  isRecognitionFailure,
  speechPracticeAttemptCopyWith,
} from '../../services/speech/speech-practice-attempt';
import type { AudioPreviewController } from '../../services/sound-effects/audio-preview-controller';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AppThemeData, Brightness } from '../../theme/app-theme';

const TAG = 'SpeechRatingBadge';

/** Four score limits, highest first. */
export interface RatingThresholds {
  readonly perfect: number;
  readonly excellent: number;
  readonly good: number;
  readonly fair: number;
}

/**
 * The same score can land in different bands: 0.9 is 'excellent' for repeat, where 'perfect'
 * starts at 0.95, but 'perfect' for retell.
 */
export const repeatRatingThresholds: RatingThresholds = { perfect: 0.95, excellent: 0.8, good: 0.6, fair: 0.4 };
export const retellRatingThresholds: RatingThresholds = { perfect: 0.9, excellent: 0.75, good: 0.5, fair: 0.2 };

export type RatingBand = 'perfect' | 'excellent' | 'good' | 'fair' | 'belowFair';

/** The band of a score (none counts as 0), tested from the top. */
export function ratingBandFor(score: number | undefined, t: RatingThresholds): RatingBand {
  const s = score ?? 0;
  // Limits are inclusive and must fall from perfect to fair, since the first match wins; with the
  // repeat limits 0.8 gives 'excellent' and 0.79 gives 'good'.
  if (s >= t.perfect) return 'perfect';
  if (s >= t.excellent) return 'excellent';
  if (s >= t.good) return 'good';
  if (s >= t.fair) return 'fair';
  return 'belowFair';
}

export function ratingBandLabel(band: RatingBand, l10n: AppLocalizations): string {
  switch (band) {
    case 'perfect':
      return l10n.ratingPerfect;
    case 'excellent':
      return l10n.ratingExcellent;
    case 'good':
      return l10n.ratingGood;
    case 'fair':
      return l10n.ratingFair;
    // Stands for 'belowFair'; a band added to the type without its own case would also get this
    // label.
    default:
      return l10n.ratingKeepGoing;
  }
}

/** #AARRGGBB as CSS. */
function argb(hex: string): string {
  // Alpha comes first in the input but last in CSS, scaled to 0..1 and rounded to three places: in
  // '#33C9A030' 0x33 is 51, and 51 / 255 = 0.2, so the result is rgba(201, 160, 48, 0.2).
  const a = parseInt(hex.slice(1, 3), 16) / 255;
  return `rgba(${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)}, ${parseInt(hex.slice(7, 9), 16)}, ${Math.round(a * 1000) / 1000})`;
}

interface BandLook {
  readonly text: string;
  readonly gradientStart: string;
  readonly gradientEnd: string;
  readonly border: string;
}

/**
 * Each row holds text, gradient start, gradient end and border. ratingBandLook unpacks it by
 * position, so a swapped pair would still compile but show the wrong colours. The dark gradients
 * and borders are partly transparent and let the background through.
 */
const BAND_LOOKS: Readonly<Record<Brightness, Readonly<Record<RatingBand, readonly [string, string, string, string]>>>> = {
  light: {
    perfect: ['#FF8B6914', '#FFFFF8E1', '#FFFFF0B8', '#FFE0C068'],
    excellent: ['#FF1E7A3D', '#FFEAF8EF', '#FFDDF2E4', '#FFA8D6B6'],
    good: ['#FF687A18', '#FFF6F8DF', '#FFEEF3C8', '#FFD6DD9A'],
    fair: ['#FF8A5A14', '#FFFFF1DD', '#FFF9E3BF', '#FFE6C48C'],
    belowFair: ['#FF546E7A', '#FFECEFF1', '#FFE0E4E8', '#FFB0BEC5'],
  },
  dark: {
    perfect: ['#FFFFE082', '#33C9A030', '#1A7A5F14', '#40E0B84A'],
    excellent: ['#FFB9F5C8', '#3347B66B', '#1A245B38', '#4057C878'],
    good: ['#FFE4F3B2', '#33A4B84B', '#1A56611F', '#40BDD460'],
    fair: ['#FFF7D79B', '#33C68A38', '#1A6D4617', '#40E0A450'],
    belowFair: ['#FFB0BEC5', '#33607D8B', '#1A37474F', '#4078909C'],
  },
};

export function ratingBandLook(band: RatingBand, brightness: Brightness): BandLook {
  const [text, gradientStart, gradientEnd, border] = BAND_LOOKS[brightness][band].map(argb);
  return { text, gradientStart, gradientEnd, border };
}

/** The colour of a recognition feedback text. */
export function attemptStatusColor(attempt: SpeechPracticeAttempt, theme: AppThemeData): string {
  if (attempt.status === 'passed') return argb('#FF2E9B51');
  if (attempt.status === 'awaitingFinal') return theme.scheme.primary;
  if (isRecognitionFailure(attempt) || attempt.status === 'belowThreshold') return theme.scheme.error;
  return theme.scheme.onSurface;
}

/**
 * The attempt the badge shows. With ratings off or a failed recognition, a recording is still
 * offered alone (as an unscored copy); without a recording only final feedback is shown.
 */
export function badgeAttemptFor(attempt: SpeechPracticeAttempt | undefined, showScore: boolean): SpeechPracticeAttempt | undefined {
  if (!attempt) return undefined;
  if (hasRecording(attempt)) {
    // A recording whose feedback is not final yet gives undefined, so the badge waits for the
    // result instead of showing an unscored recording.
    if (showScore && !isRecognitionFailure(attempt)) return hasFinalFeedback(attempt) ? attempt : undefined;
    // 'unavailable' is one of the statuses badgeContentFor handles among its failures, and a
    // failure with a recording becomes the plain recording pill.
    return speechPracticeAttemptCopyWith(attempt, 'unavailable', { clearFinalTranscript: true, clearScore: true, clearTranscriptSegments: true, clearReferenceSegments: true });
  }
  return showScore && hasFinalFeedback(attempt) ? attempt : undefined;
}

export type BadgeContent =
  | { readonly kind: 'recordingPill' }
  | { readonly kind: 'feedbackText'; readonly text: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'band'; readonly band: RatingBand; readonly playable: boolean };

export function badgeContentFor(attempt: SpeechPracticeAttempt, thresholds: RatingThresholds, l10n: AppLocalizations): BadgeContent {
  // Tested before the final feedback, so a failed attempt gets no band. A recording outweighs the
  // failure text; without one, a status that has no text of its own falls back to the general
  // error.
  if (isRecognitionFailure(attempt)) {
    if (hasRecording(attempt)) return { kind: 'recordingPill' };
    const text =
      attempt.status === 'noEnglishDetected'
        ? l10n.ratingNoEnglishDetected
        : attempt.status === 'permissionDenied'
          ? l10n.ratingPermissionRequired
          : attempt.status === 'unavailable'
            ? l10n.ratingRecognitionUnavailable
            : l10n.ratingRecognitionError;
    return { kind: 'feedbackText', text };
  }
  if (!hasFinalFeedback(attempt)) return { kind: 'none' };
  // A final attempt without a score is rated as 0 and so lands in 'belowFair' with either set of
  // limits above.
  return { kind: 'band', band: ratingBandFor(attempt.score, thresholds), playable: hasRecording(attempt) };
}

/** Plays or stops one badge's recording; `alive` turns false once the badge is removed. */
export class BadgePlayback {
  alive = true;

  constructor(
    public attempt: SpeechPracticeAttempt,
    readonly preview: AudioPreviewController,
    public beforePlay: (() => Promise<void>) | undefined,
  ) {}

  private get path(): string {
    return this.attempt.filePath && this.attempt.filePath !== '' ? this.attempt.filePath : 'none';
  }

  toggle(): Promise<void> {
    return this.preview.isPlaying ? this.stop() : this.play();
  }

  async stop(): Promise<void> {
    AppLogger.log(TAG, `停止录音播放: prompt=${this.attempt.promptId}, path=${this.path}`);
    await this.preview.stop();
  }

  async play(): Promise<void> {
    const { promptId } = this.attempt;
    if (this.preview.isPlaying) {
      AppLogger.log(TAG, `播放跳过: 已在播放 path=${this.path}`);
      return;
    }
    if (!hasRecording(this.attempt)) {
      AppLogger.log(TAG, `播放跳过: 无录音文件 prompt=${promptId}`);
      return;
    }
    // Taken before the waits, so the closing log line names the recording that was started even if
    // attempt is replaced meanwhile.
    const path = this.attempt.filePath as string;
    AppLogger.log(TAG, `准备播放录音: prompt=${promptId}, path=${path}`);
    // The caller's preparation must finish before sound starts; if it rejects, nothing is played
    // and this call rejects too.
    if (this.beforePlay) await this.beforePlay();
    // The badge may have been removed during beforePlay, and its recording must not start then.
    if (!this.alive) return;
    const finished = await this.preview.play(path);
    AppLogger.log(TAG, `${finished ? '录音播放结束' : '录音播放未完成'}: prompt=${promptId}, path=${path}`);
  }
}

/** Lets a screen play or stop the recording of the one badge attached to it. */
export class SpeechRatingBadgeController {
  private attached: BadgePlayback | undefined;

  get isPlaying(): boolean {
    return this.attached?.preview.isPlaying ?? false;
  }

  get attachedFilePath(): string | undefined {
    return this.attached?.attempt.filePath;
  }

  get attachedPromptId(): string | undefined {
    return this.attached?.attempt.promptId;
  }

  attach(badge: BadgePlayback): void {
    this.attached = badge;
    AppLogger.log(TAG, `controller attach: prompt=${badge.attempt.promptId}, path=${badge.attempt.filePath ?? 'none'}`);
  }

  /** Only the attached badge can detach. */
  detach(badge: BadgePlayback): void {
    // A new badge may attach before the old one detaches, and the late call must not clear the new
    // one: after attach(first), attach(second), detach(first), the second stays.
    if (this.attached !== badge) return;
    AppLogger.log(TAG, `controller detach: prompt=${badge.attempt.promptId}, path=${badge.attempt.filePath ?? 'none'}, playing=${badge.preview.isPlaying}`);
    // Only forgets the badge; playback is not stopped here.
    this.attached = undefined;
  }

  async play(): Promise<void> {
    // Without a badge the call just logs and resolves, so a screen need not check first.
    if (!this.attached) {
      AppLogger.log(TAG, 'controller.play 跳过: badge 未挂载');
      return;
    }
    await this.attached.play();
  }

  async stop(): Promise<void> {
    if (!this.attached) {
      AppLogger.log(TAG, 'controller.stop 跳过: badge 未挂载');
      return;
    }
    await this.attached.stop();
  }
}
