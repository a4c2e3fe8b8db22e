import { lazyRetellReviewAudioPreparer, retellReviewPlatformProvider } from '../providers/retell/retell-review-platform';
import type { AnalyticsService } from '../analytics/analytics-service';
import { audioItemDaoProvider } from '../database/app-database-provider';
import { exposeDailyCheckInToBrowserFlows } from '../features/daily-check-in/daily-check-in-browser-flow';
import { manageSubtitlesOpenerProvider } from '../features/library/item-action-holders';
import { appRouterProvider } from '../router/app-router';
import { lazyBackgroundDownloadPlatform } from '../platform/background-download/lazy';
import { webAssetBundle } from '../platform/app-assets/web';
import { webCappedDownload } from '../platform/capped-download/web';
import { webCardCanvas } from '../platform/card-canvas/web';
import { webFileDownload, webFileShare } from '../platform/share/web';
import { clearDailyCheckInShareIfCreated, clearDailyShareBackgroundIfCreated, dailyShareEnvironmentProvider, dailyShareFacilitiesProvider } from '../features/daily-check-in/daily-share-holders';
import { studyDetailSheetsProvider } from '../widgets/study/study-stats-header';
import { systemClock } from '../platform/clock';
import type { LocalNotificationRequest } from '../platform/local-notifications';
import { WebNotificationScheduler } from '../platform/local-notifications/web';
import { exposeToBrowserFlows } from '../platform/browser-flow-hooks/web';
import { createWebOutsideHttp } from '../platform/outside-http/web';
import { baiduNetdiskApiBaseUrlProvider, baiduNetdiskOutsideHttpProvider } from '../features/baidu-netdisk/baidu-netdisk-holders';
import { localNotificationSchedulerProvider } from '../services/reminders/reminder-holders';
import { reminderAnalyticsProvider } from '../providers/reminders/reminder-settings';
import { webDeviceInfo } from '../platform/device-info/web';
import { webDeviceLocale } from '../platform/device-locale/web';
import type { AppFileSystem } from '../platform/file-system';
import type { WebFileSystem } from '../platform/file-system/web';
import type { PreferenceStore } from '../platform/preferences';
import { lazySpeechPracticeChannels } from '../platform/speech-practice/lazy';
import { linkWebManifest } from '../platform/document/web';
import { deviceLocaleChangesProvider, deviceLocaleProvider } from '../providers/app-settings';
import { asrEnvironmentProvider } from '../providers/asr/asr-environment';
import { asrModelFilesOnFirstUse, webAsrEngineFactory, webAsrEnvironment } from '../providers/asr/web-asr-environment';
import { type AudioEngineItemAccess, audioEngineEnvironmentProvider } from '../providers/audio-engine/audio-engine-environment';
import { exposeLibraryToBrowserFlows } from '../providers/audio-library/library-browser-flow';
import { registerLibraryAudioNames } from '../analytics/library-audio-names';
import { libraryEnvironmentProvider } from '../providers/audio-library/library-environment';
import { exposeProgressToBrowserFlows } from '../providers/learning-progress/progress-browser-flow';
import { exposeDictionaryLookupToBrowserFlows } from '../providers/dictionary/dictionary-browser-flow';
import { wireLearningSessionPorts } from '../providers/listening/listening-session-wiring';
import { firstScreenShown } from './startup/first-screen';
import { appUpdateEnvironmentProvider, serviceWorkerUpdateEnvironment } from '../providers/app-update/app-update-environment';
import { appServiceWorkerProvider } from '../services/app-update/app-service-worker';
import { localStartupRunProvider } from '../providers/startup/startup-phases';
import { WebAppServiceWorker } from '../platform/service-worker/web';
import { instanceLockHeld } from '../platform/locks/web';
import { APP_INSTANCE_LOCK } from './app-instance';
import { modelCatalogue } from '../services/asr/asr-model-catalogue';
import { backgroundDownloadEnvironmentProvider } from '../services/download/background-download-environment';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../services/http/service-endpoints';
import { configureNetworkImageCache } from '../services/image-cache/image-cache-config';
import { AppLogger } from '../platform/logging/app-logger';
import { speechPracticeChannelsProvider } from '../services/speech/speech-channels-holder';
import { localTranscriptionEngineFactoryProvider, localTranscriptionEnvironmentProvider } from '../services/transcription/local-transcription-holders';
import { webCloudTranscription, webLocalTranscriptionEnvironment, webLocalTranscriptionTasks } from '../providers/transcription/web-environment';
import { type Store, overrideHolder, read, setHolder } from '../state';
import { loadOnce } from '../utils/load-once';
import { edgeTtsUnavailablePromptProvider, ttsModelDownloadPromptProvider } from '../providers/tts/tts-prompt-holders';
import { cacheClearingHooksProvider } from '../screens/settings/cache-clearing-hooks';
import { wireDictionaryTools } from '../screens/settings/dictionary-tools-wiring';
import { exposeFavoritesToBrowserFlows } from '../features/favorites/favorites-browser-flow';
import { exposePdfExportToBrowserFlows } from '../providers/pdf-export/pdf-export-browser-flow';
import { exposeStudyStatisticsToBrowserFlows } from '../providers/study-statistics/study-statistics-browser-flow';
import { wireListenAndRepeat } from '../screens/listen-and-repeat/listen-and-repeat-wiring';
import { runtimeEndpointRouter } from '../services/http/service-endpoints';
import { sessionOf, supabaseSessionProvider } from '../features/auth/supabase-session';
import { transcriptWordsClientOf, wordTimestampsCloudAccessProvider } from '../providers/transcript/word-timestamps-provider';
import { supabaseTokenCoordinatorProvider } from '../features/auth/supabase-token-coordinator';
import { exposeAuthToBrowserFlows } from '../features/auth/auth-browser-flow';
import { remoteTranscriptionLimitsProvider } from '../features/remote-config/remote-config';
import { transcriptionEnvironmentProvider } from '../services/transcription/transcription-environment';
import { manageSubtitlesTasksProvider } from '../services/transcript/manage-subtitles-tasks';
import { podcastEnvironmentProvider } from '../features/podcast/podcast-environment';
import { wireCommunityCollections } from '../features/community-collections/community-wiring';
import { podcastFeedRefreshProvider } from '../features/library/collection-pull-down';
import { wirePodcastDownloads } from '../features/podcast/podcast-wiring';
import { wireWebScreenEnvironments } from './web-screen-environments';

// The features' wiring loads beside the local start-up phase, before the views that use it.

/**
 * Hands the engines and stores the app's one file system and the current database's items.
 * Items are read through the accessor at each call, so a database switch is followed.
 */
function wireDataAccess(store: Store, fileSystem: AppFileSystem): void {
  const dao = () => read(store, audioItemDaoProvider);
  const items: AudioEngineItemAccess = {
    getById: (id) => dao().getById(id),
    getTranscriptSrt: (id) => dao().getTranscriptSrt(id),
    updateTranscriptSrt: (id, srt) => dao().updateTranscriptSrt(id, srt),
  };
  setHolder(store, audioEngineEnvironmentProvider, { ...read(store, audioEngineEnvironmentProvider), items, fileSystem });
  setHolder(store, libraryEnvironmentProvider, { ...read(store, libraryEnvironmentProvider), fileSystem: () => fileSystem });
}

/**
 * Browser flows of test builds serve "version.json" from a loopback server named in a preference;
 * the app build never reads it.
 */
function pointUpdateCheckAtTestServer(store: Store, preferences: PreferenceStore): void {
  const base = preferences.getString('e2e_update_api_base_url');
  if (!base) return;
  setHolder(store, appUpdateEnvironmentProvider, {
    ...read(store, appUpdateEnvironmentProvider),
    createChecker: () => {
      const checker = loadOnce(() => import('../services/app-update/app-update-checker').then((m) => new m.AppUpdateChecker({ endpoints: { apiUri: (path: string) => new URL(path, base), isChinaUser: false } })));
      return { check: async () => (await checker()).check() };
    },
  });
}

/** Browser flows of test builds serve the podcast directory from a loopback origin of their own. */
function pointPodcastDirectoryAtTestServer(store: Store, preferences: PreferenceStore): void {
  const apiBaseUrl = preferences.getString('e2e_podcast_directory_api_base_url');
  if (!apiBaseUrl) return;
  const env = read(store, podcastEnvironmentProvider);
  setHolder(store, podcastEnvironmentProvider, { ...env, directory: { showHost: preferences.getString('e2e_podcast_directory_show_host') ?? env.directory.showHost, apiBaseUrl } });
}

/**
 * Browser flows of test builds install the stand-in speech models from a loopback static host.
 * The archives' digests are the build's own, or those a preference names in their place (null:
 * the archive has none, as in a build that names no digest); the app build never reads either
 * preference.
 */
function pointSpeechModelsAtTestServer(store: Store, preferences: PreferenceStore): void {
  const base = preferences.getString('e2e_asr_static_base_url');
  if (!base) return;
  const digests = preferences.getString('e2e_asr_archive_digests');
  let known: Record<string, { sha256: string; size: number } | null> = {};
  try {
    if (digests) known = JSON.parse(digests) as typeof known;
  } catch {
    AppLogger.log('main', 'e2e_asr_archive_digests is not JSON; the catalogue stays as built');
  }
  const catalogue = new Map(
    [...modelCatalogue].map(([id, spec]) => {
      const named = known[id];
      if (named === null) return [id, { ...spec, archiveSha256: undefined }];
      return [id, named ? { ...spec, archiveSha256: named.sha256, archiveSizeBytes: named.size } : spec];
    }),
  );
  const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', base, base));
  overrideHolder(store, asrEnvironmentProvider, { ...read(store, asrEnvironmentProvider), router, catalogue });
}

export interface FeatureWiringParts {
  readonly fileSystem: WebFileSystem;
  readonly preferences: PreferenceStore;
  readonly analytics: AnalyticsService;
  readonly appVersion: string;
}

/**
 * Gives the features' holders their browser collaborators; the views are shown after it. The
 * flows' views of state are wired in test builds only, so the app's build leaves their code out.
 */
export function wireAppFeatures(store: Store, { fileSystem, preferences, analytics, appVersion }: FeatureWiringParts): Promise<void> {
  // Test builds: flows' views whose code the first screen does not need load beside it; the wiring waits for them.
  const flowViews: Promise<void>[] = [];
  configureNetworkImageCache({ fileSystem, download: webCappedDownload });
  wireDataAccess(store, fileSystem);
  wireWebScreenEnvironments(store);
  registerLibraryAudioNames();
  if (import.meta.env.MODE === 'test') exposeLibraryToBrowserFlows(store);
  if (import.meta.env.MODE === 'test') exposeProgressToBrowserFlows(store);
  if (import.meta.env.MODE === 'test') exposeDailyCheckInToBrowserFlows(store);
  // The practice modes enter and leave through the learning session over these neighbours.
  wireLearningSessionPorts(store);
  if (import.meta.env.MODE === 'test') {
    const players = () => firstScreenShown().then(() => import('../providers/listening/listening-flow-players'));
    flowViews.push(import('../providers/listening/listening-browser-flow').then((m) => m.exposeListeningToBrowserFlows(store, players)));
  }
  if (import.meta.env.MODE === 'test') exposeDictionaryLookupToBrowserFlows(store);
  if (import.meta.env.MODE === 'test') flowViews.push(import('../providers/tts/tts-browser-flow').then((m) => m.exposeTtsToBrowserFlows(store, preferences)));
  // A failed online voice explains itself in a dialog whose code loads on first use.
  setHolder(store, ttsModelDownloadPromptProvider, (ref) => import('../widgets/tts/tts-model-download-dialog').then((m) => m.showTtsModelDownloadDialog(ref.store)));
  setHolder(store, edgeTtsUnavailablePromptProvider, (kind) => void import('../widgets/tts/edge-tts-unavailable-dialog').then((m) => m.showEdgeTtsUnavailableDialog(kind)));
  wireListenAndRepeat(store);
  if (import.meta.env.MODE === 'test') exposeFavoritesToBrowserFlows(store);
  if (import.meta.env.MODE === 'test') exposePdfExportToBrowserFlows(store);
  if (import.meta.env.MODE === 'test') exposeStudyStatisticsToBrowserFlows(store);
  // The download platform's code loads with the first download or task list.
  const downloadPlatform = lazyBackgroundDownloadPlatform(() => import('../platform/background-download/web').then((m) => m.createWebBackgroundDownloadPlatform(fileSystem, read(store, appServiceWorkerProvider))));
  overrideHolder(store, backgroundDownloadEnvironmentProvider, { platform: downloadPlatform, fileSystem });
  // The AI review shrinks the learner's recording with FFmpeg before sending it; FFmpeg's code loads with the first review.
  setHolder(store, retellReviewPlatformProvider, {
    fileSystem,
    preparer: lazyRetellReviewAudioPreparer(async () => (await import('../providers/retell/retell-review-web-preparer')).webRetellReviewAudioPreparer(fileSystem)),
  });
  // The recorder's code (microphone, worklet, WAV files) loads with the first recording.
  setHolder(
    store,
    speechPracticeChannelsProvider,
    lazySpeechPracticeChannels(async () => (await import('../platform/speech-practice/web')).createWebSpeechPracticeChannels({ fileSystem, clock: systemClock, log: (m) => AppLogger.log('SpeechNative', m) })),
  );
  overrideHolder(store, asrEnvironmentProvider, webAsrEnvironment(fileSystem, (event, props) => void analytics.track(event, props)));
  if (import.meta.env.MODE === 'test') pointSpeechModelsAtTestServer(store, preferences);
  // Whole-item transcription shares the speech settings' model manager; each run gets its own worker.
  overrideHolder(store, localTranscriptionEnvironmentProvider, webLocalTranscriptionEnvironment(fileSystem, asrModelFilesOnFirstUse(store), webDeviceInfo.processorCount()));
  setHolder(store, localTranscriptionEngineFactoryProvider, webAsrEngineFactory(fileSystem));
  setHolder(store, deviceLocaleProvider, () => webDeviceLocale.current());
  setHolder(store, deviceLocaleChangesProvider, (listener) => webDeviceLocale.subscribe(listener));
  // The service worker: offline starts, the update check of the web build, notifications and their taps.
  // A tap on a notification goes to the tab that runs the app, not one waiting for its turn.
  const serviceWorker = new WebAppServiceWorker(systemClock, { runsApp: () => instanceLockHeld(APP_INSTANCE_LOCK) });
  setHolder(store, appServiceWorkerProvider, serviceWorker);
  // Registered, and the install manifest linked, once the local data is up (also on the welcome
  // survey), so neither competes with the start.
  void read(store, localStartupRunProvider)
    .catch(() => undefined)
    .then(() => {
      linkWebManifest();
      return serviceWorker.register();
    });
  if (serviceWorker.supported) setHolder(store, appUpdateEnvironmentProvider, serviceWorkerUpdateEnvironment(serviceWorker, read(store, appUpdateEnvironmentProvider)));
  const notifications = new WebNotificationScheduler(systemClock, serviceWorker);
  setHolder(store, localNotificationSchedulerProvider, notifications);
  exposeToBrowserFlows('reminders', { pending: () => notifications.pending(), tap: (payload: string) => notifications.deliverTap({ payload }), schedule: (r: LocalNotificationRequest) => notifications.schedule(r) });
  setHolder(store, reminderAnalyticsProvider, { track: (event, props) => void analytics.track(event, props) });
  // Cloud transcription authenticates through the token gate of the moment; its limits follow the remote configuration.
  const cloud = webCloudTranscription(store, {
    fileSystem,
    router: runtimeEndpointRouter,
    appVersion,
    tokenGate: () => read(store, supabaseTokenCoordinatorProvider),
    accessToken: () => sessionOf(read(store, supabaseSessionProvider))?.accessToken,
    limits: () => read(store, remoteTranscriptionLimitsProvider),
  });
  overrideHolder(store, transcriptionEnvironmentProvider, cloud.environment);
  // A cloud-transcribed item without stored word timings fetches them from the same service.
  setHolder(store, wordTimestampsCloudAccessProvider, { client: transcriptWordsClientOf(cloud.environment.api), accessToken: () => sessionOf(read(store, supabaseSessionProvider))?.accessToken });
  // The sheet offers both: the hosted service and the recogniser on the device.
  setHolder(store, manageSubtitlesTasksProvider, { ...cloud.tasks, ...webLocalTranscriptionTasks(store) });
  if (import.meta.env.MODE === 'test') exposeAuthToBrowserFlows(store);
  setHolder(store, dailyShareEnvironmentProvider, { canvas: webCardCanvas, fileSystem, download: webCappedDownload, loadAsset: (path) => webAssetBundle.loadBytes(path) });
  setHolder(store, dailyShareFacilitiesProvider, { share: webFileShare, download: webFileDownload });
  setHolder(store, studyDetailSheetsProvider, { ...read(store, studyDetailSheetsProvider), shareDailyCard: () => void import('../features/daily-check-in/daily-share-dialog').then((m) => m.showDailyCheckInShareDialog(store)) });
  setHolder(store, cacheClearingHooksProvider, {
    ...read(store, cacheClearingHooksProvider),
    clearDailyCheckInShareIfCreated: () => clearDailyCheckInShareIfCreated(store),
    clearDailyShareBackgroundIfCreated: () => clearDailyShareBackgroundIfCreated(store),
  });
  wireDictionaryTools(store);
  // The item menu's "Manage subtitles" opens the sheet, whose code loads on first use.
  setHolder(store, manageSubtitlesOpenerProvider, async (item) =>
    (await import('../widgets/transcript/manage-subtitles-sheet')).showManageSubtitlesSheet(item, {
      openEditor: (path, i) => void read(store, appRouterProvider).push(path, { kind: 'AudioItem', value: i }),
    }),
  );
  // A podcast collection's pull-down refreshes its feed through the subscriptions repository.
  setHolder(store, podcastFeedRefreshProvider, async (collectionId, force) => read(store, (await import('../features/podcast/podcast-repository')).podcastRepositoryProvider).refresh(collectionId, force));
  wireCommunityCollections(store);
  wirePodcastDownloads(store);
  if (import.meta.env.MODE === 'test') {
    pointUpdateCheckAtTestServer(store, preferences);
    pointPodcastDirectoryAtTestServer(store, preferences);
    pointCloudDriveAtTestServer(store, preferences);
  }
  return Promise.all(flowViews).then(() => undefined);
}

/**
 * Browser flows of test builds talk to a fake drive through a loopback relay, both named in
 * preferences; the app build never reads them.
 */
function pointCloudDriveAtTestServer(store: Store, preferences: PreferenceStore): void {
  const drive = preferences.getString('e2e_baidu_netdisk_api_base_url');
  const relay = preferences.getString('e2e_outside_http_relay_url');
  if (!drive || !relay) return;
  setHolder(store, baiduNetdiskApiBaseUrlProvider, drive);
  setHolder(store, baiduNetdiskOutsideHttpProvider, createWebOutsideHttp(relay));
}
