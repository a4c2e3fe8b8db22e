/*
 * Draws the display settings page: a tile leading to the subtitle text page, then a card for each
 * entry of one table of switches. Current values come from the learning settings holder, and a
 * flip goes through that row's setter on the holder's notifier, so the holder, not the page, owns
 * the state. A successful write comes back as a new holder value. A failed one is undone by hand
 * on the toggle element and then passed on as an unhandled rejection.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { calendarOutline, chevronForward, imageOutline, sparklesOutline, speedometerOutline, textOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { useRouterEnvironment } from '../../router/router-context';
import { SettingsRoutes } from '../../router/route-table';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { read, useAppStore, useHolder } from '../../state';
import { typeScale } from '../../theme/text-styles';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import './settings.css';

/**
 * Decorative only: the icon is hidden from screen readers, so the text beside it has to name the
 * row.
 */
function Badge({ icon }: { readonly icon: string }): ReactNode {
  return (
    <span className="sv-display-badge">
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

/**
 * Each name is used as a key into the holder's value and as part of the row's test ids, so a
 * rename has to reach the settings object and the tests together.
 */
type DisplayField = 'showStudyRecommendation' | 'showWeeklyStudyChart' | 'showPlaybackSpeedButton' | 'autoShowDailyShare';

/** What the Study page and the practice screens show. */
export function DisplaySettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  // The same holder the Study page and the practice screens read, so a switch shows there at once.
  const display = useHolder(learningSettingsProvider);
  // Needed only for the percentage on the subtitle tile; subscribing here keeps that number
  // current after a change on the subtitle page.
  const subtitle = useHolder(subtitleTextPrefsProvider);
  const notifier = learningSettingsProvider.notifier(store);
  // Tuple order is field, icon, title, explanation, setter, and the map below unpacks it by
  // position. Array order is also the order on screen.
  const switches: [DisplayField, string, string, string, (v: boolean) => Promise<void>][] = [
    ['showStudyRecommendation', sparklesOutline, l10n.displayRecommendation, l10n.displayRecommendationSub, (v) => notifier.setShowStudyRecommendation(v)],
    ['showWeeklyStudyChart', calendarOutline, l10n.displayWeeklyChart, l10n.displayWeeklyChartSub, (v) => notifier.setShowWeeklyStudyChart(v)],
    ['showPlaybackSpeedButton', speedometerOutline, l10n.displaySpeedButton, l10n.displaySpeedButtonSub, (v) => notifier.setShowPlaybackSpeedButton(v)],
    // A failed write of this one is not caught here: it reaches the unhandled-error log.
    ['autoShowDailyShare', imageOutline, l10n.displayAutoShare, l10n.displayAutoShareSub, (v) => notifier.setAutoShowDailyShare(v)],
  ];
  return (
    <IonPage data-testid="display-settings-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.displayTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 720, margin: '0 auto' }}>
          <button type="button" className="sv-display-card sv-settings-tile" data-testid="display-subtitle-text" onClick={() => void router.push(SettingsRoutes.subtitleText)}>
            <Badge icon={textOutline} />
            <span style={{ flex: 1 }}>{l10n.displaySubtitleText}</span>
            <span className="sv-settings-trailing">
              <span data-testid="display-subtitle-size">{`${subtitle.fontSizePercent}%`}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </span>
          </button>
          {switches.map(([field, icon, title, sub, set]) => (
            <div key={field} className="sv-display-card" data-testid={`display-${field}`}>
              <Badge icon={icon} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 16 }}>{title}</div>
                <div style={{ ...typeScale.bodySmall, color: 'rgba(var(--sv-on-surface-variant-rgb), 0.6)' }}>{sub}</div>
              </div>
              <IonToggle
                checked={display[field]}
                aria-label={title}
                data-testid={`display-${field}-toggle`}
                onIonChange={(e) => {
                  // Taken while the event is being handled, because the catch below runs later,
                  // once the write has settled.
                  const toggle = e.target as { checked: boolean };
                  // The element has to be reset directly. With a stored value of true, a tap makes
                  // the element show false; if the write fails, the prop is true before and after,
                  // so a render alone has no change to pass on.
                  void set(e.detail.checked).catch((error: unknown) => {
                    // The toggle flipped itself; a write that failed leaves the stored value, so show that again.
                    toggle.checked = read(store, learningSettingsProvider)[field];
                    // Restoring the switch does not count as handling the error. The rethrow keeps
                    // the promise rejected, and no later handler takes it.
                    throw error;
                  });
                }}
              />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
