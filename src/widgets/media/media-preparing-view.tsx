/*
 * Turns the readiness of one item's media into a small status box. The readiness holder drives a
 * switch that picks the body, and a shared wrapper draws it. Ready media skips the wrapper and
 * leaves just an empty marker. Rendering starts no download; the Retry button asks the ensurer for
 * the item, and any change comes back through the holder.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { mediaEnsurerProvider, mediaReadinessProvider } from '../../providers/media-readiness/media-readiness';
import { mediaFailureDetail, mediaPreparingProgressText } from '../../providers/media-readiness/media-readiness-texts';
import { useHolder } from '../../state';
import { role } from '../../theme/text-styles';
import { Spinner } from '../common';
import './media.css';

const INDICATOR_SIZE = 36;
const INDICATOR_STROKE = 3;

/** The spinner's ring with the measured part drawn, clockwise from the top. */
function ProgressRing({ progress }: { readonly progress: number }): ReactNode {
  // Keeps the arc and the announced percentage in range: 1.2 draws a full ring and reads 100, -0.1
  // draws none and reads 0.
  const p = Math.min(1, Math.max(0, progress));
  // A stroke is centred on its path, so half its width lies outside the radius. With 36 and 3 the
  // radius is 16.5, and the outer edge at 18 just touches the box.
  const radius = (INDICATOR_SIZE - INDICATOR_STROKE) / 2;
  // The arc is one dash followed by a gap as long as the whole circle, so no second dash can
  // appear. At a progress of 0.25 the dash is about 25.9 of 103.7.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
      data-testid="media_preparing_progress"
      className="sv-media-preparing-ring"
      width={INDICATOR_SIZE}
      height={INDICATOR_SIZE}
      viewBox={`0 0 ${INDICATOR_SIZE} ${INDICATOR_SIZE}`}
    >
      <circle
        data-testid="media_preparing_progress_arc"
        cx={INDICATOR_SIZE / 2}
        cy={INDICATOR_SIZE / 2}
        r={radius}
        fill="none"
        stroke={role('primary')}
        strokeWidth={INDICATOR_STROKE}
        strokeDasharray={`${circumference * p} ${circumference}`}
        transform={`rotate(-90 ${INDICATOR_SIZE / 2} ${INDICATOR_SIZE / 2})`}
      />
    </svg>
  );
}

/** Shows whether an item's media is being checked, queued, downloaded or cannot be had, with Retry. */
export function MediaPreparingView({ audioId, title }: { readonly audioId: string; readonly title: string }): ReactNode {
  const l10n = useL10n();
  const readiness = useHolder(mediaReadinessProvider(audioId));
  const ensurer = useHolder(mediaEnsurerProvider);
  const spinner = <Spinner size={INDICATOR_SIZE} stroke={INDICATOR_STROKE} color={role('primary')} />;
  // Shared by the not-downloaded and failed bodies. The promise is dropped on purpose, since the
  // outcome shows through readiness.
  const retry = (
    <IonButton data-testid="media_preparing_retry" onClick={() => void ensurer.ensure(audioId)}>
      {l10n.mediaRetry}
    </IonButton>
  );
  let body: ReactNode;
  // A new kind needs its own case: the type of body admits undefined, so a kind left out would
  // render an empty box without a compile error.
  switch (readiness.kind) {
    case 'MediaReady':
      return <div data-testid="media_preparing_ready" />;
    case 'MediaChecking':
      body = spinner;
      break;
    case 'MediaQueued':
      body = (
        <>
          {spinner}
          <span>{l10n.mediaQueued}</span>
        </>
      );
      break;
    case 'MediaDownloading':
      // Only an undefined progress falls back to the spinner; a progress of 0 is a measured value
      // and shows the ring with no arc yet.
      body = (
        <>
          {readiness.progress === undefined ? spinner : <ProgressRing progress={readiness.progress} />}
          <span data-testid="media_preparing_progress_text">{mediaPreparingProgressText(l10n, readiness.progress, readiness.bytesPerSecond)}</span>
        </>
      );
      break;
    case 'MediaNotDownloaded':
      body = (
        <>
          <span>{l10n.mediaDownloadingAudioAndSubtitles}</span>
          {retry}
        </>
      );
      break;
    case 'MediaFailed': {
      // The detail goes on a second line, and an empty one adds no line break.
      const detail = mediaFailureDetail(l10n, readiness.failure);
      body = (
        <>
          <span className="sv-media-preparing-error" data-testid="media_preparing_error">
            {l10n.mediaDownloadFailed(title)}
            {detail ? `\n${detail}` : ''}
          </span>
          {retry}
        </>
      );
      break;
    }
    // Both kinds share one text and offer no Retry. They can still be told apart by the wrapper's
    // data-state, which carries the kind.
    case 'MediaFileMissing':
    case 'MediaItemMissing':
      body = <span>{l10n.mediaAudioFileNotFound}</span>;
      break;
    case 'MediaUnavailable':
      body = <span>{l10n.mediaRemovedFromSharedCollection}</span>;
      break;
  }
  return (
    <div className="sv-media-preparing" data-testid="media_preparing" data-state={readiness.kind}>
      {body}
    </div>
  );
}
