import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { role } from '../../theme/text-styles';
import { Spinner } from '../common';
import './media.css';

/** The start-up state of a screen's media. Member names appear in element keys and logs. */
export type ManagedMediaPhase = 'loading' | 'ready' | 'failure' | 'cancelled';

export const ManagedMediaPhase = {
  loading: 'loading',
  ready: 'ready',
  failure: 'failure',
  cancelled: 'cancelled',
} as const satisfies Record<ManagedMediaPhase, ManagedMediaPhase>;

/** A media start-up: its phase and the function that starts it again. */
export interface MediaStartupStatus {
  readonly phase: ManagedMediaPhase;
  readonly retry: () => void;
}

/**
 * A failed start-up offers Retry; every other phase shows progress. The video style is drawn on
 * the black video canvas and also says what is happening; on the page only the icons show.
 */
export function MediaStartupStatusContent({ status, videoStyle = true }: { readonly status: MediaStartupStatus; readonly videoStyle?: boolean }): ReactNode {
  const l10n = useL10n();
  if (status.phase === 'failure') {
    return (
      <div className="sv-media-status" data-testid="media-startup-failure">
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 40, color: videoStyle ? '#fff' : role('error') }} aria-hidden="true" />
        {videoStyle ? <span className="sv-media-status-text sv-failure">{l10n.mediaFailedToLoadVideo}</span> : null}
        <IonButton className="sv-media-status-retry" data-testid="media-startup-retry" onClick={status.retry}>
          {l10n.mediaRetry}
        </IonButton>
      </div>
    );
  }
  const label = videoStyle ? l10n.mediaLoadingVideo : undefined;
  return (
    <div className="sv-media-status" data-testid="media-startup-progress" role={label ? 'status' : undefined} aria-label={label}>
      <Spinner size={32} stroke={3} color={videoStyle ? '#fff' : role('primary')} />
      {videoStyle ? (
        <span className="sv-media-status-text" aria-hidden="true">
          {l10n.mediaLoadingVideo}
        </span>
      ) : null}
    </div>
  );
}

/** A black box over the video area that takes every tap while the media starts. */
export function MediaStartupCanvas({ status }: { readonly status: MediaStartupStatus }): ReactNode {
  return (
    <div className="sv-media-startup-canvas" data-testid="media-startup-canvas" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      <MediaStartupStatusContent status={status} videoStyle />
    </div>
  );
}
