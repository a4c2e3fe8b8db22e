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

/** A failed start-up offers Retry; every other phase shows progress. */
export function MediaStartupStatusContent({ status, videoCanvas = true }: { readonly status: MediaStartupStatus; readonly videoCanvas?: boolean }): ReactNode {
  const l10n = useL10n();
  if (status.phase === 'failure') {
    return (
      <div className="sv-media-status" data-testid="media-startup-failure">
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 40, color: videoCanvas ? '#fff' : role('error') }} aria-hidden="true" />
        {videoCanvas ? <span className="sv-media-status-text">{l10n.mediaFailedToLoadVideo}</span> : null}
        <IonButton data-testid="media-startup-retry" onClick={status.retry}>
          {l10n.mediaRetry}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="sv-media-status" data-testid="media-startup-progress">
      <Spinner size={32} stroke={3} color={videoCanvas ? '#fff' : role('primary')} />
      {videoCanvas ? <span className="sv-media-status-text">{l10n.mediaLoadingVideo}</span> : null}
    </div>
  );
}

/** A black box over the video area that takes every tap while the media starts. */
export function MediaStartupCanvas({ status }: { readonly status: MediaStartupStatus }): ReactNode {
  return (
    <div className="sv-media-startup-canvas" data-testid="media-startup-canvas" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      <MediaStartupStatusContent status={status} videoCanvas />
    </div>
  );
}
