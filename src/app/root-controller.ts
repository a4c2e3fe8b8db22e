/*
 * Ties start-up phases, session changes, notification taps and lifecycle events to the work that
 * has to wait for them. start() listens to three phases; once the local phase and the region both
 * have a value, a one-time release starts the downloads, prewarms the player, subscribes to taps
 * and sets the community sync timer. The third phase separately begins session tracking, whose
 * changes go on to onboarding, preferences and analytics. dispose() closes the subscriptions and
 * clears the mounted flag, which the delayed steps check before they act.
 */
import { refreshStudyTasks } from '../providers/study-tasks/study-tasks';
import { analyticsServiceProvider } from '../analytics/analytics-service';
import { AuthAnalyticsSync } from '../analytics/auth-analytics-sync';
import { type AuthSession, type SessionState, sessionOf, startSupabaseSessionTracking, supabaseSessionProvider } from '../features/auth/supabase-session';
import { userIdProvider } from '../features/auth/user-id-service';
import type { CommunitySyncOutcome } from '../features/community-collections/community-sync-support';
import { onboardingSyncProvider } from '../features/onboarding-survey/user-onboarding-sync';
import { userProfileProvider } from '../features/profile/user-profile';
import { remoteConfigProvider } from '../features/remote-config/remote-config';
import { type UserRegionBootstrapResult, userRegionBootstrapProvider } from '../features/user-region/user-region-bootstrap';
import type { AppLifecycle, AppLifecycleState, FrameScheduler } from '../platform/app-lifecycle';
import type { Clock, TimerHandle } from '../platform/clock';
import { type NotificationIntent, notificationItemExistsProvider, notificationTapRouterBridgeProvider } from '../services/reminders/notification-tap-router-bridge';
import { AppLogger } from '../platform/logging/app-logger';
import { AppRoutes } from '../router/app-routes';
import { loadOnce } from '../utils/load-once';
import { type AsyncValue, type Store, invalidate, listen, read, valueOf } from '../state';
import { localStartupProvider, thirdPartyStartupProvider } from '../providers/startup/startup-phases';
import { StartupTrace, stackOf, traceMark } from '../providers/startup/startup-trace';

/**
 * Counted from the navigation release; a resume within this time syncs without waiting for the
 * timer.
 */
export const COMMUNITY_SYNC_DELAY_MS = 3000;

/** Where the root sends notification taps. */
export interface RootNavigator {
  go(path: string): void;
  push(path: string): void;
}

export interface RootControllerDeps {
  readonly store: Store;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly navigator: RootNavigator;
  /** Resumes the downloads registered before the restart. */
  readonly startRegisteredDownloads: () => void;
  /** Initialises the native media player library; throws when it cannot. */
  readonly ensureMediaPlayerInitialized: () => void;
  /**
   * When absent, the controller imports the community sync module itself on the first call.
   */
  readonly triggerCommunitySync?: (force: boolean) => Promise<CommunitySyncOutcome>;
}

/** The preference sync service of a store; its code loads on first use and a failed load is tried again. */
const preferencesSync = loadOnce(() =>
  import('../features/user-preferences/user-preferences-sync-service').then((m) => (store: Store) => read(store, m.userPreferencesSyncServiceProvider)),
);

/** The id is one path segment, whatever characters a payload carried. */
export function audioLearningPlanPath(audioId: string): string {
  return AppRoutes.audioLearningPlan(encodeURIComponent(audioId));
}

/** A payload may name an item deleted since it was scheduled: the Study tab is then as far as it goes. */
async function openPlanIfHeld(store: Store, audioId: string, open: () => void): Promise<void> {
  try {
    if (await read(store, notificationItemExistsProvider)(store, audioId)) open();
  } catch (e) {
    AppLogger.log('ReviewReminder', `route lookup failed error=${String(e)}`);
  }
}

/**
 * Only undefined means not ready: a value such as false or 0 still counts.
 */
function hasValue<T>(v: AsyncValue<T>): boolean {
  return valueOf(v) !== undefined;
}

/**
 * The root view's work that waits on the start-up phases: navigation-dependent work once the
 * local data and the region are ready (once per root), session tracking once the third phase
 * is, and the reactions to lifecycle changes.
 */
export class SonvariRootController {
  /**
   * True between start() and dispose(). Steps that continue after an await, a frame or a timer
   * test it, so that nothing navigates for a root that is gone.
   */
  private mounted = false;
  /**
   * Goes from false to true and is not set back, not even by dispose(), so one instance does the
   * release work at most once.
   */
  private navigationReleased = false;
  private thirdPartyTasks: Promise<void> | undefined;
  private readonly closers: (() => void)[] = [];
  private intentSubscription: (() => void) | undefined;
  private sessionTracking: (() => void) | undefined;
  private communityTimer: TimerHandle | undefined;
  /**
   * Stays true after a sign-out, so that the sign-out itself still reaches the preference sync.
   */
  private signedInOnce = false;

  constructor(private readonly deps: RootControllerDeps) {}

  get isNavigationReleased(): boolean {
    return this.navigationReleased;
  }

  start(): void {
    // A second call while mounted would register each listener twice.
    if (this.mounted) return;
    this.mounted = true;
    const { store } = this.deps;
    traceMark('app_widget_init_state');
    // fireImmediately covers a phase that finished before start(); without it such a phase would
    // go unnoticed until its next change.
    this.closers.push(
      listen(store, localStartupProvider, (v) => {
        if (hasValue(v)) this.startAfterLocalDataReady();
      }, { fireImmediately: true }),
    );
    this.closers.push(
      listen(store, userRegionBootstrapProvider, (v) => {
        const result = valueOf<UserRegionBootstrapResult>(v);
        if (result === undefined) return;
        // Done for each region result, before or after the release, so a later result still
        // updates the configuration; the call below then returns early.
        remoteConfigProvider.notifier(store).setConfig(result.config);
        this.startAfterLocalDataReady();
      }, { fireImmediately: true }),
    );
    this.closers.push(
      listen(store, thirdPartyStartupProvider, (v) => {
        if (hasValue(v)) void this.ensureThirdPartyDependentTasks();
      }, { fireImmediately: true }),
    );
    this.closers.push(this.deps.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
  }

  dispose(): void {
    this.mounted = false;
    // splice(0) empties the array as it hands the entries over, so a second dispose() does not
    // close them again.
    for (const c of this.closers.splice(0)) c();
    this.intentSubscription?.();
    this.intentSubscription = undefined;
    this.sessionTracking?.();
    this.sessionTracking = undefined;
    this.deps.clock.clearTimeout(this.communityTimer);
  }

  /**
   * Two listeners call this, in whichever order their phases finish. If the local data comes
   * first, the missing region value ends the call, and the region's own listener calls again
   * later; the reverse works the same way.
   */
  private startAfterLocalDataReady(): void {
    const { store } = this.deps;
    if (!this.mounted || this.navigationReleased) return;
    if (!hasValue(read(store, localStartupProvider)) || !hasValue(read(store, userRegionBootstrapProvider))) return;
    // Set before the work below, so a listener that fires during it cannot enter a second time.
    this.navigationReleased = true;
    traceMark('main_navigation_released');
    // A throw from the downloads is caught here, as it would otherwise skip the tap subscription
    // and the timer below.
    try {
      this.deps.startRegisteredDownloads();
    } catch (e) {
      AppLogger.log('main', `registered downloads failed: ${String(e)}`);
    }
    this.scheduleMediaPlayerPrewarm();
    const bridge = read(store, notificationTapRouterBridgeProvider);
    this.intentSubscription = bridge.onIntent((intent) => this.handleNotificationIntent(intent));
    // A tap that came before the subscription waits in the bridge; it goes through the same
    // handler as the live ones.
    const pending = bridge.takePendingIntent();
    if (pending) this.handleNotificationIntent(pending);
    this.communityTimer = this.deps.clock.setTimeout(() => void this.triggerCommunitySync(), COMMUNITY_SYNC_DELAY_MS);
  }

  private scheduleMediaPlayerPrewarm(): void {
    // The initialisation is synchronous and would block the thread, so it runs only after the next
    // frame.
    void this.deps.frames.afterNextFrame().then(() => {
      if (!this.mounted) return;
      try {
        // With a current trace the call is timed; without one the player is initialised all the
        // same.
        const trace = StartupTrace.current;
        if (trace) trace.runSync('mpv_initialize', () => this.deps.ensureMediaPlayerInitialized());
        else this.deps.ensureMediaPlayerInitialized();
      } catch {
        // The initialiser logs and publishes its own notice.
      }
    });
  }

  /**
   * Callers drop the promise, so it must not reject: the lazy import and the sync both run inside
   * the try, and a failure of either ends in the log.
   */
  async triggerCommunitySync(force = false): Promise<void> {
    if (!this.mounted) return;
    const sync = this.deps.triggerCommunitySync ?? (async (f: boolean) => (await import('../features/community-collections/community-sync')).triggerCommunitySync(this.deps.store, { force: f }));
    try {
      const outcome = await sync(force);
      AppLogger.log('main', `CommunitySync outcome=${outcome.type}`);
    } catch (e) {
      AppLogger.log('main', `CommunitySync failed: ${String(e)}`);
    }
  }

  private handleNotificationIntent(intent: NotificationIntent): void {
    if (!this.mounted) return;
    switch (intent.kind) {
      case 'OpenFavorites':
        this.deps.navigator.go('/favorites');
        break;
      case 'OpenAudioLearningPlan':
        // The tab opens at once, without waiting for the lookup; the plan is pushed on top only
        // when the item turns out to exist.
        this.deps.navigator.go('/study');
        // mounted is tested again when the lookup answers, since the root may have been disposed
        // meanwhile.
        void openPlanIfHeld(this.deps.store, intent.audioId, () => this.mounted && this.deps.navigator.push(audioLearningPlanPath(intent.audioId)));
        break;
    }
  }

  /**
   * The promise is kept, so repeated values of the third phase and direct calls share one session
   * tracking instead of starting several.
   */
  ensureThirdPartyDependentTasks(): Promise<void> {
    this.thirdPartyTasks ??= this.startThirdPartyDependentTasks();
    return this.thirdPartyTasks;
  }

  private async startThirdPartyDependentTasks(): Promise<void> {
    const { store } = this.deps;
    try {
      // The listener calls only once the phase has a value; the await also covers a direct call
      // made earlier. If the phase fails, no tracking starts.
      await thirdPartyStartupProvider.future(store);
    } catch (e) {
      AppLogger.log('ThirdPartyStartup', `等待第三方启动失败，跳过依赖任务 error=${String(e)} stack=${stackOf(e)}`);
      return;
    }
    // Tracking started after dispose() would have nobody left to close it.
    if (!this.mounted) return;
    // Drops a session state computed before the third phase was ready, so tracking begins from a
    // new one.
    invalidate(store, supabaseSessionProvider);
    const tracking = startSupabaseSessionTracking(store, (previous, next) => this.onSessionChanged(previous, next));
    // Stored before the await below, so dispose() can close the tracking while the first session
    // is still outstanding.
    this.sessionTracking = tracking.close;
    try {
      await tracking.firstSession;
    } catch (e) {
      AppLogger.log('AuthSession', `等待 initialSession 失败，保留 pending 语义 error=${String(e)} stack=${stackOf(e)}`);
    }
  }

  /**
   * States other than 'data' skip onboarding and preferences and reach analytics alone. For signed
   * out, then 'u1', then signed out, the preference sync hears nothing at first, then 'u1', then
   * undefined.
   */
  private onSessionChanged(previous: SessionState | undefined, next: SessionState): void {
    const { store } = this.deps;
    if (next.status === 'data') {
      const session: AuthSession | undefined = next.session;
      void read(store, onboardingSyncProvider).onSessionChanged(session !== undefined);
      // Until a learner has signed in there is no account to bind: the sync's code loads with the first one.
      if (session !== undefined) this.signedInOnce = true;
      if (this.signedInOnce) {
        // Changes in quick succession queue behind the same load and keep their order. The catch
        // covers a failed load as well as a failed update.
        preferencesSync()
          .then((sync) => sync(store).onSessionChanged(session?.user.id))
          .catch((e: unknown) => AppLogger.log('UserPreferencesSync', `更新登录用户状态失败: ${String(e)}\n${stackOf(e)}`));
      }
    }
    // Both services are passed as functions, so they are looked up only when the sync asks for
    // them.
    const sync = new AuthAnalyticsSync(() => read(store, analyticsServiceProvider), () => userIdProvider());
    sync.syncSessionChange(sessionOf(next), sessionOf(previous)).catch((e: unknown) => AppLogger.log('Analytics', `session sync failed: ${String(e)}`));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { store } = this.deps;
    traceMark('app_lifecycle_changed', { state });
    AppLogger.log('Lifecycle', `state=${state}`);
    switch (state) {
      case 'resumed': {
        refreshStudyTasks(store);
        // A resume before the local data is ready syncs nothing; the timer set at the release does
        // it later.
        if (hasValue(read(store, localStartupProvider))) void this.triggerCommunitySync();
        // The syncs below belong to an account, so a signed-out resume ends with the study tasks
        // and the community sync.
        const session = sessionOf(read(store, supabaseSessionProvider));
        if (session) {
          void read(store, onboardingSyncProvider)._synchronize();
          void preferencesSync().then((sync) => sync(store).synchronize(), (e: unknown) => AppLogger.log('UserPreferencesSync', `同步失败: ${String(e)}`));
          void userProfileProvider.notifier(store).refresh();
        }
        break;
      }
      // The app may not return from these two states, so the collected events are sent now.
      case 'paused':
      case 'detached':
        void read(store, analyticsServiceProvider).flush();
        break;
      default:
        break;
    }
  }
}
