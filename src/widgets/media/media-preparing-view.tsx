import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { mediaEnsurerProvider, mediaReadinessProvider } from '../../providers/media-readiness/media-readiness';
import { mediaFailureDetail, mediaPreparingProgressText } from '../../providers/media-readiness/media-readiness-texts';
import { useHolder } from '../../state';
import { role } from '../../theme/text-styles';
import { Spinner } from '../common';
import './media.css';

function ProgressBar({ progress }: { readonly progress: number }): ReactNode {
  const p = Math.min(1, Math.max(0, progress));
  return (
    <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(p * 100)} data-testid="media_preparing_progress" style={{ width: 200, height: 4, borderRadius: 2, background: role('primary', 0.2), overflow: 'hidden' }}>
      <div style={{ width: `${p * 100}%`, height: '100%', background: role('primary'), transition: 'width 200ms linear' }} />
    </div>
  );
}

/** Shows whether an item's media is being checked, queued, downloaded or cannot be had, with Retry. */
export function MediaPreparingView({ audioId, title }: { readonly audioId: string; readonly title: string }): ReactNode {
  const l10n = useL10n();
  const readiness = useHolder(mediaReadinessProvider(audioId));
  const ensurer = useHolder(mediaEnsurerProvider);
  const spinner = <Spinner size={36} stroke={3} color={role('primary')} />;
  const retry = (
    <IonButton data-testid="media_preparing_retry" onClick={() => void ensurer.ensure(audioId)}>
      {l10n.mediaRetry}
    </IonButton>
  );
  let body: ReactNode;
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
      body = (
        <>
          {readiness.progress === undefined ? spinner : <ProgressBar progress={readiness.progress} />}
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
