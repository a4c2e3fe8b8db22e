import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useL10n } from '../l10n/l10n-scope';
import { useHolder, useNotifier } from '../state';
import { localStartupProvider } from '../providers/startup/startup-phases';
import { PendingRestoreRollbackError } from '../services/backup/restore-journal';

/** The band shown while the local phase is in error; Retry runs the phase again. */
export function StartupDegradedBanner(): ReactNode {
  const l10n = useL10n();
  const local = useHolder(localStartupProvider);
  const controller = useNotifier(localStartupProvider);
  const [retrying, setRetrying] = useState(false);
  if (local.status !== 'error') return null;
  // A restore cut short whose undo failed: the library stays closed, and says when it comes back.
  const rollbackPending = local.error instanceof PendingRestoreRollbackError;
  const retry = (): void => {
    setRetrying(true);
    void controller.retry().finally(() => setRetrying(false));
  };
  return (
    <div
      role="alert"
      data-testid="startup-degraded-banner"
      style={{ background: 'var(--ion-color-danger-tint, #f9dedc)', color: 'var(--ion-color-danger-contrast, #410e0b)', padding: '10px 16px 8px 16px' }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 24, flex: 'none' }} />
        <div>
          <strong>{l10n.startupDegradedTitle}</strong>
          <div data-testid="startup-degraded-message">{rollbackPending ? l10n.startupRollbackPendingMessage : l10n.startupDegradedMessage}</div>
        </div>
      </div>
      <IonButton fill="clear" size="small" data-testid="startup-degraded-retry" disabled={retrying} onClick={retry} style={{ '--color': 'var(--ion-color-danger-contrast, #410e0b)' } as CSSProperties}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {l10n.startupDegradedRetry}
      </IonButton>
    </div>
  );
}
