/*
 * Renders the settings list and runs the actions behind its rows. Values come from shared state
 * holders read on render, while a tap either pushes a route, opens a link, or starts an async flow
 * that asks, writes through a notifier and reports in a snack bar. Those flows can outlive the
 * screen, so they carry a `mounted` check and call it again after waiting. Repeated taps on the
 * version label set the developer flag, and that flag decides whether the developer section is
 * rendered. Switching it off there also resets the saved region override.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { resolvedDefaultSourceIdProvider } from '../../providers/dictionary/dictionary-providers';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { dictSourceLabel } from '../../widgets/dictionary/dict-source-presentation';
import {
  chatbubbleEllipsesOutline,
  documentTextOutline,
  helpCircleOutline,
  logoGithub,
  star,
  contrastOutline,
  sunnyOutline,
  moonOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { packageInfoProvider } from '../../config/package-info';
import { currentAppDatabase } from '../../database/app-database-provider';
import { sessionOf, supabaseSessionProvider } from '../../features/auth/supabase-session';
import { onboardingStorageProvider } from '../../features/onboarding-survey/survey-state';
import { accountListSubtitle } from '../../features/auth/account-display';
import { UserAvatar } from '../../features/profile/user-avatar';
import { userProfileProvider } from '../../features/profile/user-profile';
import { isChinaUserProvider, userRegionOverrideProvider, userRegionOverrideStoreProvider } from '../../features/user-region/user-region-bootstrap';
import { offlineAsrSettingsProvider, showOfflineAsrSectionProvider } from '../../providers/asr/offline-asr-settings';
import { UserRegionOverrideTile } from '../../features/user-region/user-region-override-tile';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import type { UiLocale } from '../../l10n/locale';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { type ThemeModeSetting, appSettingsProvider, nativeLanguageOptions, showDeveloperOptionsProvider } from '../../providers/app-settings';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { guideControllerProvider } from '../../providers/guide/guide-controller';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useRouterEnvironment } from '../../router/router-context';
import { SettingsRoutes } from '../../router/route-table';
import type { ScreenProps } from '../../router/screen-table';
import { AppUpdate, appUpdateProvider } from '../../providers/app-update/app-update';
import { AppUpdateLauncher } from '../../services/app-update/app-update-launcher';
import { appServiceWorkerProvider } from '../../services/app-update/app-service-worker';
import { parseClientDistribution } from '../../services/http/service-endpoints';
import { openCommunityPage } from '../../widgets/common/community-link';
import { AppLogger } from '../../platform/logging/app-logger';
import { reminderSettingsProvider } from '../../providers/reminders/review-reminders';
import { formatBytes } from '../../services/storage/app-directories';
import { type Store, invalidate, read, useAppStore, useHolder, valueOf } from '../../state';
import { showAppUpdateDialog } from '../../widgets/dialogs/app-update-dialog';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { snackBars } from '../../widgets/dialogs/overlay-queues';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { iconAssetUrl } from '../../widgets/common/small-views';
import { appCacheClearingSteps, clearAppCache } from '../../services/storage/cache-clearing';
import { cacheClearingHooksProvider } from './cache-clearing-hooks';
import { demoModeSwitch } from './demo-mode-wiring';
import { RATING_STATUS_TITLE, showRatingPromptStatusDialog } from '../developer/rating-prompt-status-dialog';
import { developerDictionaryLookupProvider, formatTimeMachineDateTime, showDictionaryLookupDialog, showTimeMachineDialog } from './developer-dialogs';
import { aboutLinks, settingsEnvironmentProvider } from './settings-environment';
import { platformSpeechEngineName } from './tts-settings-texts';
import type { TtsEngineKind } from '../../services/tts/tts-types';
import { ttsSettingsProvider } from '../../providers/tts/tts-settings';
import { Chevron, EntryAssetIcon, EntryIcon, EntryPlainAssetIcon, SettingsSection, SettingsTile, SmallSpinner, TrailingValue, showChoiceDialog } from './settings-ui';

/**
 * Progress of one series of taps. The object is never changed in place: each tap yields a new one,
 * which the caller must keep and hand back on the next tap.
 */
export interface VersionTapState {
  /**
   * Stays between 0 and 6 from one tap to the next, because the seventh tap puts it back to 0.
   */
  readonly count: number;
  /**
   * Undefined until the first tap, which therefore has no gap to measure and always counts as 1.
   */
  readonly lastAtMs: number | undefined;
}

/** One tap on the version label: a gap of more than a second starts a new series; the seventh unlocks. */
export function nextVersionTap(state: VersionTapState, nowMs: number): { state: VersionTapState; unlock: boolean } {
  // The gap is measured from the previous tap, not from the start of the series. Taps at 0, 400
  // and 900 ms count 1, 2, 3; one at 1900 ms is exactly 1000 ms later and still counts as 4, while
  // one at 2901 ms comes 1001 ms after that and starts again at 1.
  const count = state.lastAtMs !== undefined && nowMs - state.lastAtMs > 1000 ? 0 : state.count;
  const next = count + 1;
  if (next < 7) return { state: { count: next, lastAtMs: nowMs }, unlock: false };
  // Resetting the count with the unlock means an eighth quick tap is 1 of a new series and does
  // not unlock again.
  return { state: { count: 0, lastAtMs: nowMs }, unlock: true };
}

/**
 * Anything other than light or dark reads as following the system, so a new mode added to the type
 * would take that label until it gets its own case.
 */
export function themeModeName(mode: ThemeModeSetting, l10n: AppLocalizations): string {
  return mode === 'light' ? l10n.themeLight : mode === 'dark' ? l10n.themeDark : l10n.themeFollowSystem;
}

/**
 * Looks at the language code alone, so zh with or without a country gives the same name. The two
 * names are written in their own language whatever the interface language is, which lets a reader
 * find theirs. An undefined locale, or any other code, reads as following the system.
 */
export function languageName(locale: UiLocale | undefined, l10n: AppLocalizations): string {
  if (locale?.languageCode === 'zh') return '简体中文';
  if (locale?.languageCode === 'en') return 'English';
  return l10n.themeFollowSystem;
}

/** The recogniser the learner picked: the platform's own, or the app's on-device models. */
export function asrEngineSummary(backend: 'offline' | 'platform'): string {
  return backend === 'platform' ? 'Apple AI' : 'Sonvari AI';
}

/** The list names the on-device voices by the app's name alone; their settings page tells the two apart. */
export function ttsEngineSummary(engine: TtsEngineKind, l10n: AppLocalizations): string {
  // The platform voice is the one case whose name depends on the interface texts; the other two
  // results are fixed strings. Any engine kind that is neither platform nor edge falls through to
  // the app's own name.
  if (engine === 'platform') return platformSpeechEngineName(l10n);
  return engine === 'edge' ? 'Edge TTS' : 'Sonvari AI';
}

/** The 16 × 11 flag beside the account title while the China routing is in use. */
function ChinaFlag({ tooltip }: { readonly tooltip: string }): ReactNode {
  // The image is hidden from assistive technology and has an empty alt text, so the title on the
  // wrapping span is the one place that says what the flag means.
  return (
    <span title={tooltip} data-testid="settings-china-flag" style={{ display: 'inline-flex' }}>
      <img src={iconAssetUrl('assets/icon/china_flag.svg')} width={16} height={11} alt="" aria-hidden="true" draggable={false} style={{ display: 'block' }} />
    </span>
  );
}

/**
 * A code missing from the options list is shown as it is, so the row never ends up blank for a
 * stored value the list does not know.
 */
export function nativeLanguageName(code: string): string {
  return nativeLanguageOptions.find((o) => o.key === code)?.label ?? code;
}


/**
 * Sends an analytics event without letting it disturb the caller. Two guards are needed: the try
 * block catches a provider that throws while being read, and the promise's own catch absorbs a
 * send that fails later, which the try block could not see because nothing is awaited.
 */
function track(store: Store, name: string, properties: Record<string, string | number>): void {
  try {
    void read(store, analyticsServiceProvider)
      .track(name, properties)
      .catch(() => undefined);
  } catch {
    // Analytics not set up: nothing to send.
  }
}

const colored = (icon: string, color: string): ReactNode => <EntryIcon icon={icon} color={color} />;
const tinted = (icon: string): ReactNode => <EntryIcon icon={icon} />;
const tintedAsset = (assetPath: string): ReactNode => <EntryAssetIcon assetPath={assetPath} />;
const plainAsset = (assetPath: string): ReactNode => <EntryPlainAssetIcon assetPath={assetPath} />;
/**
 * The emoji is decoration beside a titled row, so it is hidden from screen readers, which would
 * otherwise read out its name before the title.
 */
const emoji = (text: string): ReactNode => <span aria-hidden="true">{text}</span>;

/**
 * Asks, clears, then reports. `mounted` is passed as a function and not as a boolean because its
 * answer can change during each await.
 */
async function clearCacheFlow(store: Store, l10n: AppLocalizations, mounted: () => boolean): Promise<void> {
  const ok = await showConfirmDialog({ title: l10n.settingsClearCache, message: l10n.clearCacheMessage, cancelLabel: l10n.cancel, confirmLabel: l10n.confirm });
  // Nothing has been touched at this point. Only an explicit true goes on, so cancelling the
  // dialog or closing it without an answer counts as no.
  if (ok !== true || !mounted()) return;
  const env = read(store, settingsEnvironmentProvider);
  try {
    // The steps are put together inside the try block, so a failure to get the database or the
    // file system is reported the same way as a failure while clearing. The database is also
    // looked up only now, after the confirmation, and not when the row was tapped.
    const outcome = await clearAppCache(
      appCacheClearingSteps({
        database: currentAppDatabase(),
        fileSystem: env.fileSystem(),
        clock: read(store, systemClockProvider),
        openEngine: env.openEngine,
        hooks: read(store, cacheClearingHooksProvider),
        mediaFiles: audioLibraryProvider.notifier(store).mediaFileDeletion(),
      }),
    );
    // Leaving the screen does not stop the clearing; it only skips what follows, which is both the
    // message and the analytics event.
    if (!mounted()) return;
    // The order of the cases matters. No rows and no bytes means there was nothing to clear; 12
    // rows with 0 bytes falls to the next case and says cleared without a size; 0 rows with 4096
    // bytes reaches the last one and names the size. A negative byte count also lands in the
    // middle case, so no negative size is shown.
    if (outcome.aiRowsDeleted === 0 && outcome.freedBytes === 0) showSnackBar(l10n.cacheAlreadyEmpty);
    else if (outcome.freedBytes <= 0) showSnackBar(l10n.cacheCleared);
    else {
      showSnackBar(`${l10n.cacheClearedFreed}${formatBytes(outcome.freedBytes)}`);
      // Sent only when a positive number of bytes was freed; a run that deleted nothing but rows
      // leaves no event.
      track(store, 'cache_cleared', { bytes_freed: outcome.freedBytes });
    }
  } catch (e) {
    // Logged before the mounted check, so a failure leaves a trace even when the learner has
    // already left and sees no message.
    AppLogger.log('CacheClear', `failed: ${String(e)}`);
    if (mounted()) showSnackBar(`${l10n.cacheClearFailed}${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Runs the check the learner asked for and always answers on screen, if the screen is still there:
 * a dialog for an available update, otherwise a short message.
 */
async function checkForUpdate(store: Store, l10n: AppLocalizations, mounted: () => boolean): Promise<void> {
  const notifier = appUpdateProvider.notifier(store);
  const result = await notifier.manualCheck();
  if (!mounted()) return;
  // Both parts are needed. A result of type none can still carry info, which means the check
  // worked and found nothing newer, and a result without info has nothing to fill the dialog with.
  if (result.type !== 'none' && result.info) {
    const info = result.info;
    const downloadUrl = AppUpdate.getDownloadUrl(info);
    const env = read(store, settingsEnvironmentProvider);
    // The dialog is not awaited, so this function ends as soon as it has been requested and the
    // buttons work through the callbacks below.
    void showAppUpdateDialog({
      info,
      downloadUrl,
      isForceUpdate: result.type === 'forceUpdate',
      onLater: () => void notifier.dismiss(),
      // The launcher and the service worker are obtained when the button is pressed, not when the
      // dialog opens, so the worker used is the one known at that moment.
      onUpdate: () => new AppUpdateLauncher(env.urlLauncher, read(store, appServiceWorkerProvider)).launch(info, downloadUrl),
      copyText: (t) => env.clipboard.writeText(t),
    });
    return;
  }
  // Reached with type none or without info. Info present means the answer came and the app is
  // current; info absent means the check itself did not succeed.
  showSnackBar(result.info ? l10n.updateUpToDate : l10n.updateCheckFailed);
}

/** The Profile tab: account, appearance, learning, about, other, the version label and, once unlocked, the developer tools. */
export function SettingsScreen(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const uiLocale = useUiLocale();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  // The hooks from here on run on every render and in the same order, as React requires. Keep them
  // above any condition or early return.
  const settings = useHolder(appSettingsProvider);
  const defaultDictionaryLabel = dictSourceLabel(l10n, useHolder(resolvedDefaultSourceIdProvider));
  const developer = useHolder(showDeveloperOptionsProvider);
  const ttsEngine = useHolder(ttsSettingsProvider).engine;
  const session = sessionOf(useHolder(supabaseSessionProvider));
  const profile = valueOf(useHolder(userProfileProvider));
  const reminder = useHolder(reminderSettingsProvider);
  const chinaUser = useHolder(isChinaUserProvider);
  const showAsr = useHolder(showOfflineAsrSectionProvider);
  const asrBackend = useHolder(offlineAsrSettingsProvider).backend;
  const update = useHolder(appUpdateProvider);
  const env = useHolder(settingsEnvironmentProvider);
  // Reading the package info may throw. The label then shows the word Version with nothing after
  // it, and the rest of the screen still renders.
  let version = '';
  try {
    version = read(store, packageInfoProvider).version;
  } catch {
    version = '';
  }
  // A ref and not state: the count must survive renders, for example when another setting changes
  // between two taps, but a tap that does not unlock has nothing new to draw.
  const tap = useRef<VersionTapState>({ count: 0, lastAtMs: undefined });
  // Kept up to date by the ref callback on the page element below: true while the element exists,
  // false once React takes it away. The callback is a new function on each render, so React
  // briefly passes null and then the element again within one commit; awaited code cannot run in
  // between.
  const mountedRef = useRef(true);
  // Reads the ref at call time. Passing the current value instead would freeze it at the moment a
  // flow started.
  const mounted = (): boolean => mountedRef.current;
  const appSettings = appSettingsProvider.notifier(store);
  const go = (path: string): void => void router.push(path);
  const open = (url: string, mode: 'platformDefault' | 'externalApplication' = 'platformDefault'): void => void env.urlLauncher.launch(url, mode);

  const chooseTheme = async (): Promise<void> => {
    const options = (['system', 'light', 'dark'] as const).map((m) => ({
      value: m,
      label: themeModeName(m, l10n),
      testId: `theme-option-${m}`,
      leading: <IonIcon icon={m === 'system' ? contrastOutline : m === 'light' ? sunnyOutline : moonOutline} style={{ fontSize: 22, color: settings.themeMode === m ? 'var(--sv-primary)' : 'var(--sv-on-surface)' }} />,
    }));
    // The third argument marks the option in use. It compares with the settings of the render in
    // which the row was tapped, as does the check for a change below.
    const picked = await showChoiceDialog(l10n.settingsTheme, options, (m) => m === settings.themeMode);
    if (!picked) return;
    // Choosing the mode already in use records no event, though the setter is still called with
    // it.
    if (picked.value !== settings.themeMode) track(store, 'theme_mode_changed', { previous_mode: settings.themeMode, new_mode: picked.value });
    void appSettings.setThemeMode(picked.value);
  };
  const chooseLanguage = async (): Promise<void> => {
    const options: { value: UiLocale | undefined; label: string; testId: string; leading: ReactNode }[] = [
      { value: undefined, label: l10n.themeFollowSystem, testId: 'language-option-system', leading: <span style={{ fontSize: 20 }}>⚙️</span> },
      { value: { languageCode: 'en' }, label: 'English', testId: 'language-option-en', leading: <span style={{ fontSize: 20 }}>🇺🇸</span> },
      { value: { languageCode: 'zh', countryCode: 'CN' }, label: '简体中文', testId: 'language-option-zh', leading: <span style={{ fontSize: 20 }}>🇨🇳</span> },
    ];
    // Locales are compared by their fields because the option objects are built afresh for each
    // dialog and would never be identical to the stored one. Two undefined values count as equal,
    // which marks the system option; zh without a country does not equal zh with CN.
    const same = (a: UiLocale | undefined, b: UiLocale | undefined): boolean => a?.languageCode === b?.languageCode && a?.countryCode === b?.countryCode;
    const picked = await showChoiceDialog(l10n.settingsAppLanguage, options, (v) => same(v, settings.locale), l10n.settingsAppLanguageCaption);
    // The choice arrives wrapped in an object, and that matters here: an undefined value inside it
    // is the real choice to follow the system, whereas no object at all means the dialog was left
    // without choosing. Testing `picked.value` instead would make the system option impossible to
    // select.
    if (!picked) return;
    // Analytics properties must be strings or numbers, so an undefined locale is sent as the word
    // system. Changing from the system setting to English sends previous system and new en.
    if (!same(picked.value, settings.locale)) track(store, 'app_locale_changed', { previous_locale: settings.locale?.languageCode ?? 'system', new_locale: picked.value?.languageCode ?? 'system' });
    // The chosen language's texts load first; the interface switches once they are in.
    appSettings.setLocale(picked.value).catch(() => showSnackBar(l10n.settingsAppLanguageLoadFailed));
  };
  const chooseNativeLanguage = async (): Promise<void> => {
    // The option's key is what gets stored; its label is only shown. The row turns the stored key
    // back into a label through `nativeLanguageName`.
    const options = nativeLanguageOptions.map((o) => ({ value: o.key, label: o.label, testId: `native-option-${o.key}` }));
    const picked = await showChoiceDialog(l10n.settingsNativeLanguage, options, (v) => v === settings.nativeLanguage, l10n.settingsNativeLanguageCaption);
    if (!picked) return;
    if (picked.value !== settings.nativeLanguage) track(store, 'native_language_changed', { previous_language: settings.nativeLanguage, new_language: picked.value });
    void appSettings.setNativeLanguage(picked.value);
  };
  const onVersionTap = (): void => {
    // Once unlocked, taps are ignored and leave the count alone, so the message is not repeated.
    if (developer) return;
    const { state, unlock } = nextVersionTap(tap.current, read(store, systemClockProvider).now());
    // Stored before the unlock test so that both outcomes are kept: the growing count on an
    // ordinary tap and the return to 0 on the seventh.
    tap.current = state;
    if (!unlock) return;
    void showDeveloperOptionsProvider.notifier(store).setEnabled(true);
    // Must come before the new message, which is meant to be seen at once and would otherwise be
    // at risk of being closed along with the earlier ones.
    snackBars.closeAll();
    showSnackBar(l10n.developerOptionsEnabled);
  };

  // Signed out, the row has no second line. Signed in, the nickname may still be undefined because
  // the profile is held separately from the session, and the provider labels are passed along for
  // the subtitle to use.
  const accountSubtitle = (): string | undefined => {
    if (!session) return undefined;
    return accountListSubtitle(session, profile?.nickname, { apple: l10n.settingsSignedInWithApple, google: l10n.settingsSignedInWithGoogle });
  };
  // Drives two things on the update row: the spinner in place of the arrow, and the removal of the
  // tap handler, so a second check cannot be started from here while one is running.
  const checking = update.kind === 'checking';
  // A platform without the store (the browser) refuses the store link; the learner is told why.
  const rateUs = async (): Promise<void> => {
    if (!(await env.urlLauncher.launch(`market://details?id=${aboutLinks.storeId}`, 'externalApplication')) && mounted()) showSnackBar(l10n.rateUsUnavailable);
  };

  // Each section takes an array in which null stands for a row left out: speech recognition when
  // its provider says no, and rating unless the distribution is play. The account row leads to the
  // account page with a session and to the login page without one. Rows that need nothing but a
  // page call `go`; rows that change a value here call one of the choosers above.
  return (
    <IonPage data-testid="settings-screen" ref={(el) => void (mountedRef.current = el !== null)}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <IonTitle data-testid="page-title">{l10n.settingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-settings-list">
          <SettingsSection title={l10n.settingsSectionAccount} testId="settings-section-account">
            {[
              <SettingsTile
                key="account"
                testId="settings-account"
                leading={session ? <UserAvatar size={26} avatarUrl={profile?.avatarUrl} /> : tintedAsset('assets/icon/account-1.svg')}
                title={
                  <>
                    {l10n.settingsAccount}
                    {chinaUser && <ChinaFlag tooltip={l10n.settingsChinaRouting} />}
                  </>
                }
                subtitle={accountSubtitle()}
                trailing={
                  <>
                    <span>{session ? l10n.settingsSignedIn : l10n.settingsSignedOut}</span>
                    <Chevron />
                  </>
                }
                onClick={() => go(session ? '/account' : '/login')}
              />,
            ]}
          </SettingsSection>
          <SettingsSection title={l10n.settingsSectionAppearance} testId="settings-section-appearance">
            {[
              <SettingsTile key="t" testId="settings-theme" leading={plainAsset('assets/icon/artist-palette.svg')} title={l10n.settingsTheme} trailing={<TrailingValue text={themeModeName(settings.themeMode, l10n)} />} onClick={() => void chooseTheme()} />,
              <SettingsTile key="l" testId="settings-language" leading={plainAsset('assets/icon/locale.svg')} title={l10n.settingsAppLanguage} trailing={<TrailingValue text={languageName(settings.locale, l10n)} />} onClick={() => void chooseLanguage()} />,
              <SettingsTile key="d" testId="settings-display" leading={tintedAsset('assets/icon/eye.svg')} title={l10n.settingsDisplaySettings} onClick={() => go(SettingsRoutes.display)} />,
              <SettingsTile key="s" testId="settings-sound" leading={tintedAsset('assets/icon/waveform.svg')} title={l10n.settingsSound} onClick={() => go(SettingsRoutes.sound)} />,
            ]}
          </SettingsSection>
          <SettingsSection title={l10n.settingsSectionLearning} testId="settings-section-learning">
            {[
              <SettingsTile
                key="r"
                testId="settings-reminder"
                leading={plainAsset('assets/icon/bell.svg')}
                title={l10n.settingsReviewReminder}
                trailing={reminder.savedReviewReminderEnabled ? <TrailingValue text={reminder.formattedTime} /> : <Chevron />}
                onClick={() => go(SettingsRoutes.reviewReminder)}
              />,
              <SettingsTile key="ls" testId="settings-learning" leading={plainAsset('assets/icon/book-shelf.svg')} title={l10n.settingsLearningSettings} onClick={() => go(SettingsRoutes.learning)} />,
              showAsr ? <SettingsTile key="asr" testId="settings-asr" leading={tintedAsset('assets/icon/microphone.svg')} title={l10n.settingsSpeechRecognition} trailing={<TrailingValue text={asrEngineSummary(asrBackend)} />} onClick={() => go(SettingsRoutes.speechRecognition)} /> : null,
              <SettingsTile key="tts" testId="settings-tts" leading={plainAsset('assets/icon/speaker.svg')} title={l10n.settingsTextToSpeech} trailing={<TrailingValue text={ttsEngineSummary(ttsEngine, l10n)} />} onClick={() => go(SettingsRoutes.textToSpeech)} />,
              <SettingsTile key="pb" testId="settings-playback" leading={tintedAsset('assets/icon/play-pause.svg')} title={l10n.settingsPlaybackSettings} onClick={() => go(SettingsRoutes.playback)} />,
              <SettingsTile key="nl" testId="settings-native-language" leading={tintedAsset('assets/icon/speak.svg')} title={l10n.settingsNativeLanguage} trailing={<TrailingValue text={nativeLanguageName(settings.nativeLanguage)} />} onClick={() => void chooseNativeLanguage()} />,
              <SettingsTile key="dict" testId="settings-dictionary" leading={plainAsset('assets/icon/locale-1.svg')} title={l10n.settingsDictionarySettings} trailing={<TrailingValue text={defaultDictionaryLabel} />} onClick={() => go(SettingsRoutes.dictionary)} />,
            ]}
          </SettingsSection>
          <SettingsSection title={l10n.settingsSectionAbout} testId="settings-section-about">
            {[
              <SettingsTile key="c" testId="about-community" leading={tintedAsset('assets/icon/group.svg')} title={l10n.aboutJoinCommunity} onClick={() => void openCommunityPage(env.urlLauncher, uiLocale.languageCode, l10n.communityPageUnavailable, 'Settings')} />,
              <SettingsTile key="f" testId="about-feedback" leading={tinted(chatbubbleEllipsesOutline)} title={l10n.aboutFeedback} onClick={() => open(`mailto:${aboutLinks.supportEmail}`)} />,
              parseClientDistribution() === 'play' ? <SettingsTile key="rate" testId="about-rate" leading={tinted(star)} title={l10n.aboutRateUs} onClick={() => void rateUs()} /> : null,
              <SettingsTile key="faq" testId="about-faq" leading={tinted(helpCircleOutline)} title="FAQ" onClick={() => open(aboutLinks.faqUrl, 'externalApplication')} />,
              <SettingsTile key="u" testId="about-update" leading={tintedAsset('assets/icon/refresh.svg')} title={l10n.aboutCheckUpdates} trailing={checking ? <SmallSpinner /> : <Chevron />} onClick={checking ? undefined : () => void checkForUpdate(store, l10n, mounted)} />,
              <SettingsTile key="terms" testId="about-terms" leading={colored(documentTextOutline, '#2980b9')} title={l10n.aboutTerms} onClick={() => open(`${aboutLinks.websiteUrl}/terms`)} />,
              <SettingsTile key="priv" testId="about-privacy" leading={tintedAsset('assets/icon/lock.svg')} title={l10n.aboutPrivacy} onClick={() => open(`${aboutLinks.websiteUrl}/privacy`)} />,
              <SettingsTile key="src" testId="about-source" leading={<IonIcon icon={logoGithub} style={{ fontSize: 20 }} />} title={l10n.aboutOpenSource} onClick={() => open(aboutLinks.sourceRepositoryUrl)} />,
            ]}
          </SettingsSection>
          <SettingsSection title={l10n.settingsSectionOther} testId="settings-section-other">
            {[
              <SettingsTile key="b" testId="settings-backup" leading={plainAsset('assets/icon/diskette.svg')} title={l10n.settingsBackupRestore} onClick={() => go('/backup-restore')} />,
              <SettingsTile key="cc" testId="settings-clear-cache" leading={tintedAsset('assets/icon/trash-bin.svg')} title={l10n.settingsClearCache} trailing={null} onClick={() => void clearCacheFlow(store, l10n, mounted)} />,
            ]}
          </SettingsSection>
          <div className="sv-settings-version" data-testid="settings-version" onClick={onVersionTap}>
            {`Version ${version}`}
          </div>
          {developer && <DeveloperSection store={store} l10n={l10n} go={go} mounted={mounted} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Leaving the developer options also drops the forced region for the next launches. Neither
 * waits for the other: a switch that could not be stored must not leave a region forced that the
 * hidden section can no longer undo.
 */
async function turnDeveloperOptionsOff(store: Store): Promise<void> {
  // Started without waiting, with its own catch, because a rejected promise nobody awaits would
  // surface as an unhandled error.
  void showDeveloperOptionsProvider
    .notifier(store)
    .setEnabled(false)
    .catch((e: unknown) => AppLogger.log('DeveloperOptions', `switch off not stored: ${String(e)}`));
  // Saving auto replaces whichever region was forced. The catch turns a failed save into a normal
  // finish, so the line after it runs either way.
  await read(store, userRegionOverrideStoreProvider)
    .save('auto')
    .catch((e: unknown) => AppLogger.log('UserRegion', `developer override save failed: ${String(e)}`));
  // Has to follow the awaited save: invalidated earlier, the provider could be rebuilt from the
  // old forced region.
  invalidate(store, userRegionOverrideProvider);
}

/**
 * Shown only while the developer flag is on, and removed by its own first row. `mounted` belongs
 * to the whole screen and not to this section, so a reset that finishes after the section has gone
 * can still report as long as the screen is open.
 */
function DeveloperSection({ store, l10n, go, mounted }: { readonly store: Store; readonly l10n: AppLocalizations; readonly go: (p: string) => void; readonly mounted: () => boolean }): ReactNode {
  const settings = useHolder(appSettingsProvider);
  const lookup = useHolder(developerDictionaryLookupProvider);
  const appSettings = appSettingsProvider.notifier(store);
  // The first toggle is fixed to checked, since the section exists only while the options are on,
  // and its handler acts only on a change to unchecked. The demo toggle gives way to a spinner
  // while the mode is loading, so it cannot be flipped again midway. The time machine row shows
  // the system time text when no date is set, and its dialog receives a function for the clock so
  // that it reads the time when it needs it. Several titles are fixed Chinese strings and do not
  // follow the interface language.
  return (
    <SettingsSection title={l10n.settingsSectionDeveloper} testId="settings-section-developer">
      {[
        <SettingsTile
          key="off"
          testId="dev-disable"
          leading={emoji('🛠️')}
          title={l10n.devDisableOptions}
          trailing={<IonToggle checked aria-label={l10n.devDisableOptions} data-testid="dev-disable-toggle" onIonChange={(e) => !e.detail.checked && void turnDeveloperOptionsOff(store)} />}
        />,
        <UserRegionOverrideTile key="region" leading={emoji('🌏')} />,
        <SettingsTile
          key="tm"
          testId="dev-time-machine"
          leading={emoji('🔧')}
          title={l10n.devTimeMachine}
          trailing={<TrailingValue text={formatTimeMachineDateTime(settings.timeMachineDateTime) ?? l10n.devUseSystemTime} />}
          onClick={() => void showTimeMachineDialog(settings.timeMachineDateTime, () => read(store, systemClockProvider).now(), (v) => appSettings.setTimeMachineDateTime(v))}
        />,
        <SettingsTile key="log" testId="dev-logs" leading={emoji('📋')} title="日志" onClick={() => go(SettingsRoutes.logs)} />,
        <SettingsTile key="guide" testId="dev-reset-guide" leading={emoji('🧭')} title={l10n.devResetGuide} trailing={null} onClick={() => {
            // Braces and `void` keep the handler from returning the promise; the message waits for
            // the reset to finish, so it is not shown for a reset that failed.
            void guideControllerProvider.notifier(store).resetAll().then(() => {
              // Checked after the reset and not before it, because the learner may leave while it
              // runs.
              if (mounted()) showSnackBar(l10n.devGuideReset);
            });
          }} />,
        <SettingsTile
          key="onb"
          testId="dev-reset-onboarding"
          leading={emoji('📝')}
          title={l10n.devResetOnboarding}
          trailing={null}
          onClick={() => void read(store, onboardingStorageProvider).clear().then(() => mounted() && showSnackBar(l10n.devOnboardingReset))}
        />,
        <SettingsTile
          key="demo"
          testId="dev-demo"
          leading={emoji('🎭')}
          title={l10n.devDemoMode}
          trailing={settings.isDemoModeLoading ? <SmallSpinner /> : <IonToggle checked={settings.isDemoMode} aria-label={l10n.devDemoMode} data-testid="dev-demo-toggle" onIonChange={(e) => void demoModeSwitch(store, e.detail.checked, { show: (text) => void (mounted() && showSnackBar(text)), rollbackPendingText: () => l10n.startupRollbackPendingMessage })} />}
        />,
        <SettingsTile key="dict" testId="dev-dictionary" leading={emoji('📖')} title="词典查询" onClick={() => showDictionaryLookupDialog(lookup)} />,
        <SettingsTile key="rating" testId="dev-rating-status" leading={emoji('⭐')} title={RATING_STATUS_TITLE} onClick={() => showRatingPromptStatusDialog(store)} />,
        <SettingsTile key="prefs" testId="dev-preferences" leading={emoji('⚙️')} title="偏好设置" onClick={() => go(SettingsRoutes.preferences)} />,
        <SettingsTile key="storage" testId="dev-storage" leading={emoji('💾')} title="内部存储" onClick={() => go(SettingsRoutes.storage)} />,
        <SettingsTile key="dl" testId="dev-downloads" leading={emoji('⬇️')} title="下载任务" onClick={() => go(SettingsRoutes.downloads)} />,
        <SettingsTile key="toast" testId="dev-toasts" leading={emoji('🍞')} title="Toast 样式" onClick={() => go(SettingsRoutes.toasts)} />,
      ]}
    </SettingsSection>
  );
}
