/*
 * Shows an alert band while the local startup phase is in error, and nothing in any other state.
 * The phase's holder supplies both the status that shows or hides the band and the error that
 * picks its message. The buttons hand the work on: retry goes to the notifier of that same holder,
 * so a run that succeeds hides the band through the status it reads. The contact button goes
 * through the store to the analytics and link holders, and the log button goes to the router.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, documentTextOutline, peopleOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { analyticsServiceProvider } from '../analytics/analytics-service';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10n } from '../l10n/l10n-scope';
import { type Store, read, useAppStore, useHolder, useNotifier } from '../state';
import { AppLogger } from '../platform/logging/app-logger';
import { localStartupProvider } from '../providers/startup/startup-phases';
import type { AppRouter } from '../router/app-router';
import { LOG_VIEWER_LOCATION } from '../router/route-table';
import { useRouterEnvironment } from '../router/router-context';
import { startupFailureKind } from '../providers/startup/startup-failure';
import { openCommunityPage } from '../widgets/common/community-link';
import { urlLauncherProvider } from '../widgets/common/platform-holders';
import { SvgActionIcon } from '../widgets/common/small-views';

const BANNER_TAG = 'StartupBanner';
/**
 * The fallback matches the one of the band's background: without the app's own variables, both
 * come from Ionic's danger colour, so text and background stay a readable pair.
 */
const ON_ERROR_CONTAINER = 'var(--sv-on-error-container, var(--ion-color-danger-contrast))';
/**
 * CSSProperties has no keys for custom properties, hence the cast. IonButton takes its text colour
 * from --color.
 */
const BUTTON_STYLE = { '--color': ON_ERROR_CONTAINER, margin: 0 } as CSSProperties;

/** The community page in the interface language; the learner's way to reach us. */
async function openContactUs(store: Store, l10n: AppLocalizations): Promise<void> {
  try {
    // Not awaited, so slow tracking does not hold back the page. It needs its own catch because
    // the surrounding try sees no rejection of a promise that is not awaited.
    void read(store, analyticsServiceProvider)
      .track('community_invite_tapped')
      .catch(() => undefined);
    // Only the exact locale name 'zh' asks for the Chinese page; a name such as 'ja' gets 'en'.
    // The await keeps a rejection inside this try, where it is logged.
    await openCommunityPage(read(store, urlLauncherProvider), l10n.localeName === 'zh' ? 'zh' : 'en', l10n.communityPageUnavailable, BANNER_TAG);
  } catch (e) {
    AppLogger.log(BANNER_TAG, `contact us failed: ${String(e)}`);
  }
}

/** The app log above the shell: it opens without the library. */
function openStartupLogs(router: AppRouter): void {
  void router.push(LOG_VIEWER_LOCATION);
}

/** The band shown while the local phase is in error: Retry runs the phase again; the learner can reach us or read the log. */
export function StartupDegradedBanner(): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const local = useHolder(localStartupProvider);
  const controller = useNotifier(localStartupProvider);
  const [retrying, setRetrying] = useState(false);
  // This return stays below the hooks: React needs the same hooks called in the same order on
  // every render, whether or not the band shows.
  if (local.status !== 'error') return null;
  // A restore cut short whose undo failed: the library stays closed, and says when it comes back.
  // Data from a newer version stays closed, untouched, until the app is updated.
  const failure = startupFailureKind(local.error);
  // Any other kind of failure falls through to the general message, so the band always has a text.
  const message = failure === 'newerData' ? l10n.startupNewerDataMessage : failure === 'rollbackPending' ? l10n.startupRollbackPendingMessage : l10n.startupDegradedMessage;
  const retry = (): void => {
    setRetrying(true);
    // The flag is cleared whether the run succeeds or fails, so the button can be pressed again
    // after another failure.
    void controller.retry().finally(() => setRetrying(false));
  };
  return (
    <div
      role="alert"
      data-testid="startup-degraded-banner"
      style={{ background: 'var(--sv-error-container, var(--ion-color-danger))', color: ON_ERROR_CONTAINER, padding: '10px 16px 8px 16px' }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 24, flex: 'none' }} />
        <div>
          <strong>{l10n.startupDegradedTitle}</strong>
          <div data-testid="startup-degraded-message">{message}</div>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>
        <IonButton fill="clear" size="small" data-testid="startup-degraded-retry" disabled={retrying} onClick={retry} style={BUTTON_STYLE}>
          <span slot="start" style={{ display: 'inline-flex', marginInlineEnd: 8 }}>
            <SvgActionIcon assetPath="assets/icon/refresh.svg" size={18} color="currentColor" />
          </span>
          {l10n.startupDegradedRetry}
        </IonButton>
        <IonButton fill="clear" size="small" data-testid="startup-degraded-contact-us" onClick={() => void openContactUs(store, l10n)} style={BUTTON_STYLE}>
          <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
          {l10n.startupDegradedContactUs}
        </IonButton>
        <IonButton fill="clear" size="small" data-testid="startup-degraded-view-logs" onClick={() => openStartupLogs(router)} style={BUTTON_STYLE}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          {l10n.startupDegradedViewLogs}
        </IonButton>
      </div>
    </div>
  );
}
