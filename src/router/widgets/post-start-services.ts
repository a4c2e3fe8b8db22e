/*
 * Adapts the app's state holders to the interface that the shell's post-start work runs against,
 * so that work can ask for loads, counts and change notices without knowing the holders. Apart
 * from the reminder service, which is made once, holders are looked up in the store at each call,
 * so answers reflect the state at that moment. Loads resolve to a count read after they finish,
 * and subscriptions return a function that ends them.
 */
import { thirdPartyStartupProvider } from '../../providers/startup/startup-phases';
import { remoteConfigProvider } from '../../features/remote-config/remote-config';
import { podcastRefreshControllerProvider } from '../../features/podcast/podcast-refresh';
import { userRegionBootstrapProvider } from '../../features/user-region/user-region-bootstrap';
import { appSettingsProvider, deviceLocaleChangesProvider } from '../../providers/app-settings';
import { nowProvider } from '../../providers/app-settings/app-clock';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { tagListProvider } from '../../providers/tag-list/tag-list';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { pendingStudyTaskCountProvider } from '../../providers/study-tasks/study-tasks';
import { lazyReviewReminderService } from '../../providers/reminders/lazy-review-reminders';
import { savedContentCountsProvider } from '../../services/reminders/reminder-holders';
import { reminderSettingsProvider } from '../../providers/reminders/reminder-settings';
import { type Store, listen, read, valueOf } from '../../state';
import type { PostStartServices } from './shell-post-start';
import { takeStudyDataLoad } from '../../widgets/study/study-data-load';

/** The post-start work over the app's holders. */
export function appPostStartServices(store: Store, extra: { startAppUpdateListening: () => void; maybeShowDailyShare: () => Promise<void>; requestRatingOnHome: () => Promise<void>; syncNotificationAuthorization: () => Promise<void> }): PostStartServices {
  const library = () => audioLibraryProvider.notifier(store);
  const progress = () => learningProgressProvider.notifier(store);
  const reminders = lazyReviewReminderService(store);
  return {
    awaitThirdPartyStartup: () => thirdPartyStartupProvider.future(store),
    startAppUpdateListening: extra.startAppUpdateListening,
    requestRatingOnHome: extra.requestRatingOnHome,
    syncNotificationAuthorization: extra.syncNotificationAuthorization,
    remoteConfigFresh: () => {
      const decision = valueOf(read(store, userRegionBootstrapProvider));
      // No region decision yet counts as not fresh.
      if (!decision) return false;
      // A developer override hides where the config came from, so its own `configFetched` flag
      // answers instead. For other sources, `remoteConfig` gives true and anything else gives
      // false.
      return decision.source === 'developerOverride' ? decision.configFetched : decision.source === 'remoteConfig';
    },
    startRemoteConfigRefresh: (o) => remoteConfigProvider.notifier(store).startPeriodicRefresh(o),
    // The tab's own load may have run before a failed start's Retry: one that failed is read again.
    loadLibrary: async () => {
      // Three cases: with no load to take over, `?.` yields undefined and `??` starts a load; a
      // load that succeeds is simply awaited; one that failed is replaced by a new load in the
      // catch. If that new load fails too, the error reaches the caller.
      await (takeStudyDataLoad(store, 'library')?.catch(() => library().loadLibrary()) ?? library().loadLibrary());
      // Read after the await, so the count includes what the load brought in.
      return read(store, audioLibraryProvider).audioItems.length;
    },
    loadAllProgress: async () => {
      // Same takeover as in `loadLibrary`, under the progress key.
      await (takeStudyDataLoad(store, 'progress')?.catch(() => progress().loadAll()) ?? progress().loadAll());
      return read(store, learningProgressProvider).progressMap.size;
    },
    loadCollections: async () => {
      await collectionListProvider.notifier(store).loadCollections();
      return read(store, collectionListProvider).rawCollections.length;
    },
    refreshPodcastsIfStale: () => read(store, podcastRefreshControllerProvider).refreshIfStale(),
    loadTags: () => tagListProvider.notifier(store).loadTags(),
    backfillDurations: () => library().backfillDurations(),
    backfillTranscriptSrt: () => library().backfillTranscriptSrt(),
    backfillTranscriptStats: () => library().backfillTranscriptStats(),
    maybeShowDailyShare: extra.maybeShowDailyShare,
    reminderSettings: () => read(store, reminderSettingsProvider),
    reminderService: () => reminders,
    countActiveBookmarks: () => read(store, savedContentCountsProvider).countActiveBookmarks(),
    countSavedWords: () => read(store, savedContentCountsProvider).countSavedWords(),
    progressEntries: () => read(store, learningProgressProvider).progressMap,
    // Builds a new map at each call; if two items shared an id, the later name would win.
    libraryTitles: () => new Map(read(store, audioLibraryProvider).audioItems.map((i) => [i.id, i.name])),
    now: () => read(store, nowProvider)(),
    // `fireImmediately` also hands over the count as it stands on subscribing, so the caller needs
    // no separate first read.
    onPendingStudyTaskCount: (cb) => listen(store, pendingStudyTaskCountProvider, cb, { fireImmediately: true }),
    onProgressMapChange: (cb) => {
      let last = read(store, learningProgressProvider).progressMap;
      return listen(store, learningProgressProvider, (s) => {
        // Compares by identity, so other changes to the progress state are ignored. A map altered
        // in place would go unnoticed; updates must put a new map in the state.
        if (s.progressMap === last) return;
        last = s.progressMap;
        cb();
      });
    },
    onReminderSettingsChange: (cb) => listen(store, reminderSettingsProvider, (s) => cb(s)),
    onInterfaceLocaleChange: (cb) => {
      let last = read(store, appSettingsProvider).locale;
      const stopSetting = listen(store, appSettingsProvider, (s) => {
        // Other settings changes stop here. `last` moves on before the callback, so a settings
        // change made from inside it is compared with the new locale.
        if (s.locale === last) return;
        last = s.locale;
        cb();
      });
      // Following the system language, the device's language is the interface's.
      const stopDevice = read(store, deviceLocaleChangesProvider)(() => {
        // The setting is read at the time of the event, not on subscribing, so picking a language
        // mutes device changes and clearing it lets them through again. The loose comparison takes
        // null and undefined alike.
        if (read(store, appSettingsProvider).locale == null) cb();
      });
      // Both subscriptions must end together; a device listener left behind would keep calling
      // back after the caller has stopped.
      return () => {
        stopSetting();
        stopDevice();
      };
    },
  };
}
