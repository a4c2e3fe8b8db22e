/*
 * Draws two pages over the app settings holder: the playback switches with the silence threshold,
 * and the single sound effects switch. Both read their values from the holder and send changes to
 * its notifier, keeping no copy of their own, so what they show follows the holder. The playback
 * page first builds its rows as an array, because the threshold row exists only while silence
 * skipping is on, and then places dividers between whatever rows there are.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { chevronForward, volumeHighOutline } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showChoiceDialog } from './settings-ui';
import './settings.css';

/**
 * Thresholds in seconds, listed in the order the dialog offers them. The numbers also form the
 * choices' test ids, such as threshold-5. A stored value outside the list still shows on its row,
 * but matches none of the choices.
 */
export const SILENCE_THRESHOLD_CHOICES = [1, 2, 3, 5, 8, 10];

/**
 * Holds no state: the caller passes the current value and receives the requested one. The second
 * text line is left out when there is no subtitle, and the test ids of the subtitle and toggle are
 * derived from the row's own.
 */
function SwitchRow({ emoji, title, subtitle, checked, onChange, testId }: { readonly emoji: string; readonly title: string; readonly subtitle?: string; readonly checked: boolean; readonly onChange: (v: boolean) => void; readonly testId: string }): ReactNode {
  return (
    <div className="sv-playback-setting" data-testid={testId}>
      <span className="sv-playback-setting-emoji" aria-hidden="true">{emoji}</span>
      <div className="sv-playback-setting-text">
        <div>{title}</div>
        {subtitle ? <div className="sv-playback-setting-sub" data-testid={`${testId}-subtitle`}>{subtitle}</div> : null}
      </div>
      <IonToggle checked={checked} aria-label={title} data-testid={`${testId}-toggle`} onIonChange={(e) => onChange(e.detail.checked)} />
    </div>
  );
}

/** App-wide playback switches; every change is written at once. */
export function PlaybackSettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  // Subscribes to the whole settings object, so turning on silence skipping renders the page again
  // and brings in the threshold row.
  const settings = useHolder(appSettingsProvider);
  const notifier = appSettingsProvider.notifier(store);
  // Shared by the dialog's choices and the value on the row, so that both word a duration the same
  // way.
  const seconds = (n: number): string => l10n.playbackSettingsSeconds(n);
  // Remembers the threshold from before the dialog opens and uses it both to match the current
  // choice and to detect a change. With 3 stored, picking 3 writes nothing, while picking 5 stores
  // 5.
  const chooseThreshold = async (): Promise<void> => {
    const current = settings.silenceThresholdSeconds;
    const picked = await showChoiceDialog(
      l10n.playbackSilenceThreshold,
      SILENCE_THRESHOLD_CHOICES.map((n) => ({ value: n, label: seconds(n), testId: `threshold-${n}` })),
      (v) => v === current,
    );
    // The dialog's answer is an object around the number, so the first test is for having an
    // answer at all; without one the setting stays as it is.
    if (picked && picked.value !== current) await notifier.setSilenceThresholdSeconds(picked.value);
  };
  // The resume row's subtitle depends on its own value, with one text for on and another for off.
  // The other two explanations are fixed.
  const rows: ReactNode[] = [
    <SwitchRow key="wh" emoji="🔤" title={l10n.playbackWordHighlight} subtitle={l10n.playbackWordHighlightSub} checked={settings.wordHighlightEnabled} onChange={(v) => void notifier.setWordHighlightEnabled(v)} testId="playback-word-highlight" />,
    <SwitchRow
      key="rs"
      emoji="⏮️"
      title={l10n.playbackResumeFromStart}
      subtitle={settings.resumeFromSentenceStartEnabled ? l10n.playbackResumeFromStartOn : l10n.playbackResumeFromStartOff}
      checked={settings.resumeFromSentenceStartEnabled}
      onChange={(v) => void notifier.setResumeFromSentenceStartEnabled(v)}
      testId="playback-resume-start"
    />,
    <SwitchRow key="ss" emoji="🤫" title={l10n.playbackSkipSilence} subtitle={l10n.playbackSkipSilenceSub} checked={settings.skipSilenceEnabled} onChange={(v) => void notifier.setSkipSilenceEnabled(v)} testId="playback-skip-silence" />,
  ];
  // Switching silence skipping off only removes this row. Nothing here touches the stored
  // threshold, so the row returns with the value the holder then has.
  if (settings.skipSilenceEnabled) {
    rows.push(
      <button key="th" type="button" className="sv-playback-setting sv-playback-setting-button" data-testid="playback-threshold" onClick={() => void chooseThreshold()}>
        <span className="sv-playback-setting-emoji" aria-hidden="true">⏱️</span>
        <div className="sv-playback-setting-text">{l10n.playbackSilenceThreshold}</div>
        <span className="sv-playback-setting-value" data-testid="playback-threshold-value">{seconds(settings.silenceThresholdSeconds)}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>,
    );
  }
  // A divider goes before every row but the first: three rows get two, and four get three. Index
  // keys hold up here because the optional row is appended last, so the rows before it never
  // shift.
  return (
    <IonPage data-testid="playback-settings-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.playbackSettingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-playback-settings">
          <div className="sv-playback-card">
            {rows.map((row, i) => (
              <Fragment key={i}>
                {i > 0 ? <div className="sv-playback-divider" /> : null}
                {row}
              </Fragment>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The practice sound effects switch. */
export function SoundSettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  // Only this one field is used, but the subscription is to the same holder as on the playback
  // page.
  const enabled = useHolder(appSettingsProvider).soundEffectsEnabled;
  return (
    <IonPage data-testid="sound-settings-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.soundSettingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-playback-settings">
          <div className="sv-playback-card">
            <div className="sv-playback-setting" data-testid="sound-effects">
              <span className="sv-display-badge">
                <IonIcon icon={volumeHighOutline} aria-hidden="true" />
              </span>
              <div className="sv-playback-setting-text">{l10n.soundEffects}</div>
              <IonToggle checked={enabled} aria-label={l10n.soundEffects} data-testid="sound-effects-toggle" onIonChange={(e) => void appSettingsProvider.notifier(store).setSoundEffectsEnabled(e.detail.checked)} />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
