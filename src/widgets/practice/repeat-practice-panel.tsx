/*
 * Shows the practice controls for one sentence: a status line, then a row with the rating pill,
 * the record button and the AI review pill. The panel keeps no state of its own and works out from
 * its props which of these parts show. The rating pill does keep state: one playback object and
 * one audio preview, chosen at mount and held until unmount, into which newer attempts and
 * callbacks are written. The playing state travels back from the preview through a subscription
 * and switches the pill's icon.
 */
import { IonIcon } from '@ionic/react';
import { ProcessingIndicator, Spinner, TappableWrapper } from '../common/progress-views';
import { headsetOutline, sparklesOutline, stopCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type SpeechPracticeAttempt, hasRecording } from '../../services/speech/speech-practice-attempt';
import type { AudioPreviewController } from '../../services/sound-effects/audio-preview-controller';
import { createAudioPreviewController, shortPlayerFactoriesProvider } from '../../providers/sound-effects/short-player-providers';
import { useHolder } from '../../state';
import type { AppThemeData } from '../../theme/app-theme';
import { RecordingButton, type RecordingButtonMode } from '../recording';
import {
  BadgePlayback,
  type RatingThresholds,
  type SpeechRatingBadgeController,
  attemptStatusColor,
  badgeAttemptFor,
  badgeContentFor,
  ratingBandLabel,
  ratingBandLook,
} from './speech-rating';

/**
 * Fades opacity alone, so the height change that comes with an error takes effect at once.
 */
const FADE = { transition: 'opacity 200ms' } as const;

export interface SpeechRatingBadgeProps {
  readonly attempt: SpeechPracticeAttempt;
  readonly thresholds: RatingThresholds;
  readonly theme: AppThemeData;
  readonly beforePlay?: () => Promise<void>;
  /**
   * Asked once, when the badge mounts. If it is absent or returns undefined, the badge makes a
   * preview of its own and has to dispose of it.
   */
  readonly previewProvider?: () => AudioPreviewController | undefined;
  readonly controller?: SpeechRatingBadgeController;
}

/**
 * Mirrors the preview's playing flag into React state, so the badge renders again when playback
 * starts or ends.
 */
function usePlaying(preview: AudioPreviewController): boolean {
  const [playing, setPlaying] = useState(preview.isPlaying);
  useEffect(() => {
    // Reads the flag again because it may have changed between the render and this effect, or
    // because the preview itself is a different one; the subscription is set up after this read.
    setPlaying(preview.isPlaying);
    return preview.isPlayingHolder.subscribe(setPlaying);
  }, [preview]);
  return playing;
}

/** The pill naming the score band of an attempt; with a recording it plays it on tap. */
export function SpeechRatingBadge({ attempt, thresholds, theme, beforePlay, previewProvider, controller }: SpeechRatingBadgeProps): ReactNode {
  const l10n = useL10n();
  const factories = useHolder(shortPlayerFactoriesProvider);
  // The initializer runs once per mount, so later renders keep the same preview even if
  // previewProvider would now answer differently. ownsPreview records who must dispose of it: true
  // when the badge created it, false when it was handed in.
  const [owned] = useState(() => {
    const shared = previewProvider?.();
    return { preview: shared ?? createAudioPreviewController(factories), ownsPreview: shared === undefined };
  });
  const playback = useRef<BadgePlayback | undefined>(undefined);
  // Created during the first render and kept in a ref, so an attached controller and the tap
  // handlers work with the same object for as long as the badge is mounted.
  if (!playback.current) playback.current = new BadgePlayback(attempt, owned.preview, beforePlay);
  const badge = playback.current;
  const previousPath = useRef(attempt.filePath);
  // Renewed on each render because the playback object outlives the callback it was constructed
  // with.
  badge.beforePlay = beforePlay;

  useEffect(() => {
    badge.attempt = attempt;
    // A different file path means the sound now playing belongs to the earlier attempt, so it is
    // stopped. A new attempt object with the same path, for example after its score arrives, lets
    // playback go on.
    if (previousPath.current !== attempt.filePath && owned.preview.isPlaying) void owned.preview.stop();
    previousPath.current = attempt.filePath;
  }, [attempt, badge, owned.preview]);

  useEffect(() => {
    if (!controller) return;
    // Hands the playback object to the outside controller; the cleanup detaches the same object,
    // so a change of controller or an unmount leaves no stale badge attached.
    controller.attach(badge);
    return () => controller.detach(badge);
  }, [controller, badge]);

  useEffect(
    () => () => {
      // Marked as no longer alive before the preview is disposed. A preview that was handed in is
      // left undisposed, since others may still be using it.
      badge.alive = false;
      if (owned.ownsPreview) void owned.preview.dispose();
    },
    [badge, owned],
  );

  const playing = usePlaying(owned.preview);
  const content = badgeContentFor(attempt, thresholds, l10n);
  // The stop icon follows the preview rather than the attempt, so with a shared preview it also
  // shows while that preview plays something started elsewhere.
  const icon = (color: string) => <IonIcon icon={playing ? stopCircleOutline : volumeHighOutline} style={{ fontSize: 16, color, opacity: 0.7 }} aria-hidden="true" />;
  const pill = { display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 12px', borderRadius: 999, border: '1px solid', cursor: 'pointer', whiteSpace: 'nowrap' } as const;

  // The hooks above run whatever the kind is, so an attempt may go from none to a band without
  // changing the order of hooks.
  switch (content.kind) {
    case 'none':
      return null;
    case 'feedbackText':
      return (
        <span data-testid="speech_rating_feedback" style={{ color: attemptStatusColor(attempt, theme), fontWeight: 600 }}>
          {content.text}
        </span>
      );
    case 'recordingPill':
      // The pill dims while pressed; its button keeps it reachable by keyboard (its click reaches the wrapper).
      return (
        <TappableWrapper onTap={() => void badge.toggle()} pressedOpacity={0.6} pressedScale={0.92} testId="speech_rating_badge">
          <button type="button" style={{ ...pill, background: theme.scheme.surfaceContainerHigh, borderColor: theme.scheme.outlineVariant, color: theme.scheme.onSurface }}>
            <span>{l10n.ratingRecording}</span>
            {icon(theme.scheme.onSurface)}
          </button>
        </TappableWrapper>
      );
    case 'band': {
      // The colours depend on the band and on light or dark brightness. Without a playable
      // recording the pill still names the band but has no tap handler and no icon, and its button
      // is disabled.
      const look = ratingBandLook(content.band, theme.brightness);
      return (
        <TappableWrapper onTap={content.playable ? () => void badge.toggle() : undefined} pressedOpacity={0.6} pressedScale={0.92} testId="speech_rating_badge">
          <button
            type="button"
            data-band={content.band}
            disabled={!content.playable}
            style={{ ...pill, background: `linear-gradient(90deg, ${look.gradientStart}, ${look.gradientEnd})`, borderColor: look.border, color: look.text, cursor: content.playable ? 'pointer' : 'default' }}
          >
            <span style={{ fontWeight: 700, letterSpacing: 0.2 }}>{ratingBandLabel(content.band, l10n)}</span>
            {content.playable ? icon(look.text) : null}
          </button>
        </TappableWrapper>
      );
    }
  }
}

export interface RepeatPracticePanelProps {
  readonly recordingMode: RecordingButtonMode;
  readonly isProcessing: boolean;
  readonly currentAttempt?: SpeechPracticeAttempt;
  readonly theme: AppThemeData;
  /**
   * When set, even to an empty string, it replaces the record button with a headphone icon and
   * this text, laid over the whole row.
   */
  readonly promptLabel?: string;
  /**
   * When false, the record button goes and the status line stays blank, even if the attempt
   * carries an error.
   */
  readonly canRecord: boolean;
  readonly onRecord: () => void;
  readonly beforePlayback?: () => Promise<void>;
  readonly badgeController?: SpeechRatingBadgeController;
  readonly previewProvider?: () => AudioPreviewController | undefined;
  readonly thresholds: RatingThresholds;
  readonly showScore: boolean;
  readonly showAiReview?: boolean;
  readonly aiReviewLoading?: boolean;
  readonly onAiReview?: () => void;
}

/** The record button, the last attempt's rating and (retelling) the AI review, under a status line. */
export function RepeatPracticePanel(p: RepeatPracticePanelProps): ReactNode {
  const l10n = useL10n();
  // This branch replaces the whole panel, so the badge unmounts and a preview it owns is disposed;
  // a new badge is built afterwards. The height of 100 matches the normal panel without an error,
  // which keeps the layout from jumping.
  if (p.isProcessing) {
    return (
      <div data-testid="repeat_practice_processing" style={{ height: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <ProcessingIndicator message={l10n.practiceAnalyzing} />
      </div>
    );
  }
  // An error raises the status line from 20 to 40 px for two lines of text, and the panel grows
  // with it: 40 + 8 + 56 + 16 = 120, against 20 + 8 + 56 + 16 = 100.
  const error = p.currentAttempt?.errorMessage;
  // An error wins over the recording text. An empty string means nothing to say: the line fades
  // out but keeps its height.
  const status = p.canRecord ? (error ?? (p.recordingMode === 'recording' ? l10n.practiceRecording : '')) : '';
  const badgeAttempt = badgeAttemptFor(p.currentAttempt, p.showScore);
  // Needs the flag, an attempt that the badge can show and a handler; without any one of them the
  // slot stays in the row, empty and deaf to the pointer.
  const aiVisible = p.showAiReview === true && badgeAttempt !== undefined && p.onAiReview !== undefined;
  // Both side slots share this so that the record button stays centred. Two slots of 160 and the
  // button of 56 make the 376 in the row's gap: a row of 440 gives gaps of (440 - 376) / 2 = 32,
  // while one of 400 would give 12 and is held at 16, so there the slots shrink.
  const slot = { flex: '1 1 0', minWidth: 0, maxWidth: 160, display: 'flex', justifyContent: 'center' } as const;
  return (
    <div data-testid="repeat_practice_panel" style={{ height: error ? 120 : 100, display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="repeat_practice_status"
        style={{ ...FADE, height: error ? 40 : 20, opacity: status === '' ? 0 : 1, textAlign: 'center', color: error && p.canRecord ? p.theme.scheme.error : p.theme.scheme.onSurface, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
      >
        {status}
      </div>
      <div style={{ height: 8 }} />
      {/* The gaps beside the record button give way (to 16) before a slot narrows below its 160, so a
          rating pill such as "Keep going" keeps its whole width on a phone. */}
      <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 'clamp(16px, calc((100% - 376px) / 2), 48px)' }}>
        <div data-testid="repeat_practice_badge_slot" style={{ ...slot, ...FADE, opacity: badgeAttempt ? 1 : 0, pointerEvents: badgeAttempt ? 'auto' : 'none' }}>
          {badgeAttempt ? (
            <SpeechRatingBadge
              attempt={badgeAttempt}
              thresholds={p.thresholds}
              theme={p.theme}
              beforePlay={hasRecording(badgeAttempt) ? p.beforePlayback : undefined}
              previewProvider={p.previewProvider}
              controller={p.badgeController}
            />
          ) : null}
        </div>
        <div style={{ flex: '0 0 56px', display: 'flex', justifyContent: 'center' }}>{p.canRecord && p.promptLabel === undefined ? <RecordingButton mode={p.recordingMode} onTap={p.onRecord} /> : null}</div>
        <div style={{ ...slot, ...FADE, opacity: aiVisible ? 1 : 0, pointerEvents: aiVisible ? 'auto' : 'none' }}>
          {aiVisible ? (
            // Pressed like the rating pill beside it; while loading it neither reacts nor dims.
            <TappableWrapper onTap={p.aiReviewLoading ? undefined : p.onAiReview} pressedOpacity={0.6} pressedScale={0.92} testId="retell_ai_review_pill">
              <button
                type="button"
                data-testid="retell_ai_review_button"
                title={l10n.practiceAiReview}
                aria-label={l10n.practiceAiReview}
                disabled={p.aiReviewLoading}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 12px', borderRadius: 999, border: `1px solid ${p.theme.scheme.outlineVariant}`, background: p.theme.scheme.surfaceContainerHigh, color: p.theme.scheme.onSurface, cursor: p.aiReviewLoading ? 'default' : 'pointer' }}
              >
                {p.aiReviewLoading ? <Spinner size={14} stroke={2} color={p.theme.scheme.onSurface} /> : <IonIcon icon={sparklesOutline} aria-hidden="true" />}
                <span>{l10n.practiceAiReview}</span>
              </button>
            </TappableWrapper>
          ) : null}
        </div>
        {p.promptLabel !== undefined ? (
          <div data-testid="repeat_practice_prompt_label" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, whiteSpace: 'nowrap' }}>
            <IonIcon icon={headsetOutline} aria-hidden="true" />
            <span>{p.promptLabel}</span>
          </div>
        ) : null}
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
}
