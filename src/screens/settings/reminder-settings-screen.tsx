/*
 * Lets the user switch two kinds of reminders, set the daily time, and see whether notifications
 * are permitted. Reminder values live in their holder, and each change sends a complete copy of
 * the settings with the new fields to the notifier. The permission is kept locally, because it can
 * change outside the page: it is read on mount, on lifecycle changes and after the user accepts
 * the prompt. The time picker works on a draft, which is compared with the settings and stored
 * only when its sheet has been dismissed.
 */
import { IonContent, IonHeader, IonIcon, IonModal, IonPage, IonPicker, IonPickerColumn, IonPickerColumnOption, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { notificationsOffOutline, notificationsOutline, repeatOutline, timeOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { type NotificationPermissionState, notificationPermissionStatesProvider } from '../../providers/engagement/notification-permission-state';
import { reminderAnalyticsProvider, reminderSettingsProvider } from '../../providers/reminders/reminder-settings';
import { useAppStore, useHolder, read } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { MINUTE_OPTIONS, nearestMinuteIndex, two } from './reminder-settings-logic';
import './settings.css';

/**
 * One tag for the permission log lines of this page, so they can be filtered together.
 */
const TAG = 'NotifPerm';

/** The daily saved-items reminder with its time, and the per-item reminders; the shell resyncs on change. */
export function ReminderSettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(reminderSettingsProvider);
  // Used only for its change events, which trigger a new permission read.
  const lifecycle = useHolder(appLifecycleProvider);
  const notifier = reminderSettingsProvider.notifier(store);
  // Undefined means not read yet, or that the last read failed. It shows no banner, just like a
  // granted permission, so the page does not ask for something before it knows the answer.
  const [permission, setPermission] = useState<NotificationPermissionState | undefined>(undefined);
  // Set by the button in the blocked banner and never cleared here, so the hint is there again if
  // that banner goes and comes back while the page is mounted.
  const [showHint, setShowHint] = useState(false);
  // The time being picked, and also the sheet's open flag: undefined means closed. It holds a
  // position in MINUTE_OPTIONS, not a minute, so index 2 stands for minute 10.
  const [picking, setPicking] = useState<{ hour: number; minuteIndex: number } | undefined>(undefined);
  // Tells an unfinished permission read whether the page is still there to take its result. A ref
  // fits because changing it must not cause a render.
  const shown = useRef(true);

  // Reads the permission and puts it into state, unless the page has gone in the meantime. It
  // catches its own errors, which lets callers start it without waiting. Its identity depends only
  // on the store, so the effect below does not subscribe again on every render.
  const refresh = useCallback(async () => {
    try {
      const s = await read(store, notificationPermissionStatesProvider).getCurrentState();
      if (shown.current) setPermission(s);
    } catch (e) {
      // A failed read clears the state instead of keeping the last answer, so a banner that may no
      // longer apply disappears.
      AppLogger.log(TAG, `settings: _refreshStatus ERROR: ${String(e)}`);
      if (shown.current) setPermission(undefined);
    }
  }, [store]);

  // The flag is set here as well as at creation, because the cleanup clears it and the effect can
  // run again, for instance with another lifecycle object; without this, later reads would be
  // dropped.
  useEffect(() => {
    shown.current = true;
    void refresh();
    // Permission may be changed elsewhere while the page stays mounted, so these two lifecycle
    // states trigger a fresh read.
    const stop = lifecycle.onChange((s) => {
      if (s === 'resumed' || s === 'inactive') void refresh();
    });
    // Clearing the flag covers a read already under way; stopping the listener prevents new ones.
    return () => {
      shown.current = false;
      stop();
    };
  }, [lifecycle, refresh]);

  // The prompt's result is only logged. The banner changes through the refresh that follows, so it
  // shows the state as read back, not one inferred from the answer.
  const turnOn = async (): Promise<void> => {
    AppLogger.log(TAG, 'settings: banner CTA tapped (turn on)');
    const granted = await read(store, notificationPermissionStatesProvider).onUserAcceptedPrompt();
    AppLogger.log(TAG, `settings: banner CTA result granted=${granted}; refreshing status`);
    await refresh();
  };
  // Records the tap and reveals the hint inside the blocked banner; the permission itself is not
  // read again here.
  const openSettings = (): void => {
    AppLogger.log(TAG, 'settings: open-system-settings tapped');
    read(store, reminderAnalyticsProvider).track('notification_settings_open_tapped');
    // A browser has no app settings page to open: say where the site permission lives.
    setShowHint(true);
    AppLogger.log(TAG, 'settings: openSettings done');
  };

  // Starts the draft from the stored time. A stored minute that is not offered moves to the
  // nearest one: 7 gives index 1, which is minute 5.
  const openPicker = (): void => setPicking({ hour: settings.savedReviewReminderHour, minuteIndex: nearestMinuteIndex(settings.savedReviewReminderMinute) });
  // Runs once the sheet has been dismissed, and is the point where the picked time is stored;
  // turning the wheels changes only the draft.
  const closePicker = (): void => {
    // The draft is taken before the state is cleared. A dismissal without a draft has nothing to
    // store and ends here.
    const p = picking;
    setPicking(undefined);
    if (!p) return;
    // The index comes from nearestMinuteIndex or from a wheel option built out of the same list,
    // which is why the lookup is asserted to succeed.
    const minute = MINUTE_OPTIONS[p.minuteIndex]!;
    // Hour and minute go into one update, so no state with a new hour and an old minute is ever
    // sent. An unchanged time sends none.
    if (p.hour !== settings.savedReviewReminderHour || minute !== settings.savedReviewReminderMinute) void notifier.update(settings.copyWith({ savedReviewReminderHour: p.hour, savedReviewReminderMinute: minute }));
  };

  // Blocked offers the way to the settings hint, canRequest offers the prompt, and both granted
  // and undefined give no banner.
  const banner =
    permission === 'blocked' ? (
      <div className="sv-reminder-banner sv-reminder-banner-error" data-testid="reminder-banner-blocked">
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
        <div className="sv-reminder-banner-text">
          {l10n.reminderNotificationsOff}
          {showHint ? <div className="sv-reminder-banner-hint">{l10n.reminderOpenSettingsHint}</div> : null}
        </div>
        <button type="button" className="sv-reminder-banner-action" data-testid="reminder-open-settings" onClick={openSettings}>
          {l10n.reminderOpenSettings}
        </button>
      </div>
    ) : permission === 'canRequest' ? (
      <div className="sv-reminder-banner sv-reminder-banner-warning" data-testid="reminder-banner-request">
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        <div className="sv-reminder-banner-text">{l10n.reminderAllowNotifications}</div>
        <button type="button" className="sv-reminder-banner-action" data-testid="reminder-turn-on" onClick={() => void turnOn()}>
          {l10n.reminderTurnOn}
        </button>
      </div>
    ) : null;

  // The time row is present only while the daily reminder is on. The hour wheel uses the hour
  // itself as its value, the minute wheel a list position. Both convert the event's value to a
  // number and update the latest draft, leaving it undefined if the sheet has already closed, so a
  // late wheel event cannot reopen it.
  return (
    <IonPage data-testid="reminder-settings-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.settingsReviewReminder}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-playback-settings">
          {banner}
          <div className="sv-reminder-section">{l10n.reminderSavedSection}</div>
          <div className="sv-playback-card">
            <div className="sv-playback-setting" data-testid="reminder-saved">
              <span className="sv-display-badge">
                <IonIcon icon={notificationsOutline} aria-hidden="true" />
              </span>
              <div className="sv-playback-setting-text">{l10n.reminderSavedSwitch}</div>
              <IonToggle checked={settings.savedReviewReminderEnabled} aria-label={l10n.reminderSavedSwitch} data-testid="reminder-saved-toggle" onIonChange={(e) => void notifier.update(settings.copyWith({ savedReviewReminderEnabled: e.detail.checked }))} />
            </div>
            {settings.savedReviewReminderEnabled ? (
              <>
                <div className="sv-playback-divider" />
                <button type="button" className="sv-playback-setting sv-playback-setting-button" data-testid="reminder-time" onClick={openPicker}>
                  <span className="sv-display-badge">
                    <IonIcon icon={timeOutline} aria-hidden="true" />
                  </span>
                  <div className="sv-playback-setting-text">{l10n.reminderDailyTime}</div>
                  <span className="sv-reminder-time-chip" data-testid="reminder-time-value">
                    {settings.formattedTime}
                  </span>
                </button>
              </>
            ) : null}
          </div>
          <div className="sv-reminder-description">{l10n.reminderSavedDescription}</div>
          <div className="sv-reminder-section">{l10n.reminderAudioSection}</div>
          <div className="sv-playback-card">
            <div className="sv-playback-setting" data-testid="reminder-audio">
              <span className="sv-display-badge">
                <IonIcon icon={repeatOutline} aria-hidden="true" />
              </span>
              <div className="sv-playback-setting-text">{l10n.reminderAudioSwitch}</div>
              <IonToggle checked={settings.perAudioReminderEnabled} aria-label={l10n.reminderAudioSwitch} data-testid="reminder-audio-toggle" onIonChange={(e) => void notifier.update(settings.copyWith({ perAudioReminderEnabled: e.detail.checked }))} />
            </div>
          </div>
          <div className="sv-reminder-description">{l10n.reminderAudioDescription}</div>
        </div>
        <IonModal isOpen={picking !== undefined} initialBreakpoint={1} breakpoints={[0, 1]} handle className="sv-reminder-time-sheet" onDidDismiss={closePicker} data-testid="reminder-time-sheet">
          {picking ? (
            <div className="sv-reminder-picker">
              <IonPicker>
                <IonPickerColumn value={picking.hour} data-testid="reminder-hour-wheel" onIonChange={(e) => setPicking((p) => (p ? { ...p, hour: Number(e.detail.value) } : p))}>
                  {Array.from({ length: 24 }, (_, h) => (
                    <IonPickerColumnOption key={h} value={h}>
                      {two(h)}
                    </IonPickerColumnOption>
                  ))}
                </IonPickerColumn>
                <div className="sv-reminder-picker-colon">:</div>
                <IonPickerColumn value={picking.minuteIndex} data-testid="reminder-minute-wheel" onIonChange={(e) => setPicking((p) => (p ? { ...p, minuteIndex: Number(e.detail.value) } : p))}>
                  {MINUTE_OPTIONS.map((m, i) => (
                    <IonPickerColumnOption key={m} value={i}>
                      {two(m)}
                    </IonPickerColumnOption>
                  ))}
                </IonPickerColumn>
              </IonPicker>
            </div>
          ) : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
