/*
 * Renders the learner's settings as a list of cards and sends changes straight to the provider
 * notifiers, with no save button and no draft copy. Values come in through `settings` and go out
 * through `notifier`, both tied to the same provider, so a switch shows what the provider holds
 * and not a local guess. Simple switches call one setter; auto-skip and the guide reset run short
 * async sequences of their own. The daily goal is picked in a modal whose open flag is kept as
 * React state on the screen.
 */
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonModal, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import {
  bookmarkOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  ellipseOutline,
  flagOutline,
  gitNetworkOutline,
  languageOutline,
  mic,
  micOutline,
  schoolOutline,
  sparklesOutline,
  speedometerOutline,
  bulbOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { useL10n } from '../../l10n/l10n-scope';
import { guideControllerProvider } from '../../providers/guide/guide-controller';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { dailyGoalMinuteSteps, learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { read, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import '../settings/settings.css';
import './learning-settings.css';

/**
 * Hidden from assistive technology because the icon only repeats what the text beside it says.
 */
function Badge({ icon }: { readonly icon: string }): ReactNode {
  return (
    <span className="sv-ls-badge" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}

/**
 * Controlled switch row: `checked` comes from the caller and a change is only reported through
 * `onChange`, so the caller has to store the value. `title` is also the toggle's accessible name.
 * `testId` yields two ids: `ls-auto-ai` marks the card and `ls-auto-ai-toggle` the switch inside
 * it. `children` go below the row but inside the card, and a `false` child renders nothing.
 */
function SwitchCard({ testId, icon, title, sub, checked, onChange, children }: { readonly testId: string; readonly icon: string; readonly title: string; readonly sub: string; readonly checked: boolean; readonly onChange: (v: boolean) => void; readonly children?: ReactNode }): ReactNode {
  return (
    <div className="sv-ls-card" data-testid={testId}>
      <div className="sv-ls-row">
        <Badge icon={icon} />
        <div className="sv-ls-text">
          <div className="sv-ls-title">{title}</div>
          <div className="sv-ls-sub">{sub}</div>
        </div>
        <IonToggle checked={checked} aria-label={title} data-testid={`${testId}-toggle`} onIonChange={(e) => onChange(e.detail.checked)} />
      </div>
      {children}
    </div>
  );
}

/** The learner's learning preferences. */
export function LearningSettingsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const settings = useHolder(learningSettingsProvider);
  const notifier = learningSettingsProvider.notifier(store);
  const [goalOpen, setGoalOpen] = useState(false);
  // A ref, not state: async handlers read the current value after an await, and changing it must
  // not cause a render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React Strict Mode in development runs the cleanup and then
    // the effect once more on the same ref. Without this line the flag would stay false and the
    // reset message would never show.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The setting is written first and the rest waits for it, so a rejected write skips both the
  // scan and the analytics event.
  const setAutoSkip = async (value: boolean): Promise<void> => {
    await notifier.setAutoSkipRetell(value);
    // Runs only when the switch goes on; turning it off starts no scan and goes directly to the
    // event.
    if (value) await learningProgressProvider.notifier(store).autoSkipScanAllProgress();
    // Covers a synchronous throw from `read` or `track`. The result of `track` is not awaited, so
    // the handler does not wait for the event.
    try {
      void read(store, analyticsServiceProvider).track('retell_toggle_changed', { enabled: value, source: 'settings_page' });
    } catch {
      // Analytics not set up: the switch does not depend on it.
    }
  };
  const resetGuide = async (): Promise<void> => {
    await guideControllerProvider.notifier(store).resetAll();
    // The learner may leave the screen while the reset runs; the reset still completes, but its
    // message is dropped. A rejected reset never reaches this line.
    if (alive.current) showSnackBar(l10n.lsResetGuideDone);
  };
  // Builds a nested row where a tap anywhere flips the value: with `value` true, tapping the label
  // calls `set(false)`. The toggle stops its own click from bubbling, otherwise one tap would call
  // `set` from the row and again from `onIonChange`. `set` is called without its notifier as
  // receiver, so a setter passed here must work detached from it.
  const sub = (testId: string, icon: string, label: string, value: boolean, set: (v: boolean) => Promise<void>): ReactNode => (
    <div key={testId} className="sv-ls-subrow" data-testid={testId} onClick={() => void set(!value)}>
      <span className="sv-ls-subbadge" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="sv-ls-sublabel">{label}</span>
      <IonToggle checked={value} aria-label={label} onClick={(e) => e.stopPropagation()} onIonChange={(e) => void set(e.detail.checked)} />
    </div>
  );

  // The nested AI rows exist only while their parent switch is on; switching it off removes them
  // without this screen writing their values. The retell playback switch marks its prompt as shown
  // after the setter resolves, whether it was turned on or off, so a failed write leaves the
  // prompt unmarked.
  return (
    <IonPage data-testid="route-page" data-screen="LearningSettingsScreen" data-path={entry.pathname}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.learningSettingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-ls-list">
          <button type="button" className="sv-ls-card sv-ls-row sv-ls-tap" data-testid="ls-daily-goal" onClick={() => setGoalOpen(true)}>
            <Badge icon={flagOutline} />
            <div className="sv-ls-text">
              <div className="sv-ls-title">{l10n.lsDailyGoal}</div>
              <div className="sv-ls-sub">{l10n.lsDailyGoalSub}</div>
            </div>
            <span className="sv-ls-trailing" data-testid="ls-daily-goal-value">
              {l10n.lsMinutes(settings.dailyGoalMinutes)}
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </span>
          </button>
          <SwitchCard testId="ls-auto-ai" icon={sparklesOutline} title={l10n.lsAutoAi} sub={l10n.lsAutoAiSub} checked={settings.autoShowAiExplanation} onChange={(v) => void notifier.setAutoShowAiExplanation(v)}>
            {settings.autoShowAiExplanation && (
              <div className="sv-ls-subs">
                {sub('ls-ai-analysis', bulbOutline, l10n.lsAiAnalysis, settings.autoShowAiAnalysis, notifier.setAutoShowAiAnalysis)}
                {sub('ls-ai-translation', languageOutline, l10n.lsAiTranslation, settings.autoShowAiTranslation, notifier.setAutoShowAiTranslation)}
                {sub('ls-ai-chunking', gitNetworkOutline, l10n.lsAiChunking, settings.autoShowAiSenseGroups, notifier.setAutoShowAiSenseGroups)}
              </div>
            )}
          </SwitchCard>
          <SwitchCard testId="ls-auto-skip-retell" icon={chatbubbleEllipsesOutline} title={l10n.lsAutoSkipRetell} sub={l10n.lsAutoSkipRetellSub} checked={settings.autoSkipRetell} onChange={(v) => void setAutoSkip(v)} />
          <SwitchCard testId="ls-repeat-rating" icon={micOutline} title={l10n.lsRepeatRating} sub={l10n.lsRepeatRatingSub} checked={settings.listenAndRepeatRatingEnabled} onChange={(v) => void notifier.setListenAndRepeatRatingEnabled(v)} />
          <SwitchCard
            testId="ls-retell-autoplay"
            icon={mic}
            title={l10n.lsRetellAutoPlay}
            sub={l10n.lsRetellAutoPlaySub}
            checked={settings.autoPlayRetellRecordingAfterCompletion}
            onChange={(v) => void notifier.setAutoPlayRetellRecordingAfterCompletion(v).then(() => notifier.markRetellAutoPlaybackPromptShown())}
          />
          <SwitchCard testId="ls-retell-rating" icon={speedometerOutline} title={l10n.lsRetellRating} sub={l10n.lsRetellRatingSub} checked={settings.retellRatingEnabled} onChange={(v) => void notifier.setRetellRatingEnabled(v)} />
          <SwitchCard testId="ls-auto-save-unclear" icon={bookmarkOutline} title={l10n.lsAutoSaveUnclear} sub={l10n.lsAutoSaveUnclearSub} checked={settings.autoSaveOnUnclear} onChange={(v) => void notifier.setAutoSaveOnUnclear(v)} />
          <button type="button" className="sv-ls-card sv-ls-row sv-ls-tap" data-testid="ls-reset-guide" onClick={() => void resetGuide()}>
            <Badge icon={schoolOutline} />
            <div className="sv-ls-text">
              <div className="sv-ls-title">{l10n.lsResetGuide}</div>
            </div>
          </button>
        </div>
        <IonModal isOpen={goalOpen} className="sv-dialog" data-testid="ls-goal-dialog" onDidDismiss={() => setGoalOpen(false)}>
          <div className="sv-dialog-body">
            <h2 className="sv-dialog-title">{l10n.lsDailyGoal}</h2>
            <IonList lines="none" className="sv-ls-goal-list">
              {dailyGoalMinuteSteps.map((m) => {
                // Exact match against the stored minutes: a stored 15 marks only the step equal to
                // 15, and a value outside the steps leaves every row unmarked.
                const selected = m === settings.dailyGoalMinutes;
                return (
                  <IonItem
                    key={m}
                    button
                    detail={false}
                    data-testid={`ls-goal-${m}`}
                    aria-selected={selected}
                    onClick={() => {
                      // Picking the current goal again just closes the dialog, with no write.
                      if (!selected) void notifier.setDailyGoalMinutes(m);
                      // Closes without waiting for the write. `onDidDismiss` clears the same flag,
                      // which also covers a dismissal that picks no row; otherwise the flag would
                      // stay true and the next tap could not reopen the dialog.
                      setGoalOpen(false);
                    }}
                  >
                    {selected ? (
                      <span slot="start" className="sv-ls-goal-mark">
                        <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={24} color="var(--sv-primary)" />
                      </span>
                    ) : (
                      <IonIcon slot="start" icon={ellipseOutline} style={{ color: 'var(--sv-outline, #73777f)' }} />
                    )}
                    <IonLabel>{l10n.lsMinutes(m)}</IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
