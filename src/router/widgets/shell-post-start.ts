/*
 * Takes the shell from a finished local phase to a loaded study home, then keeps the review
 * reminders current. The injected services do the work; ShellPostStart decides the order, which
 * failures are tolerated and when to stop because the shell has gone. Disposal cancels nothing
 * already running, so the shown check is repeated after waits. Failed loading steps lead to a
 * Retry callback, while failed reminder syncs are only logged. Each per-item sync selects its list
 * afresh from current progress and titles, so change notices need to carry no data.
 */
import { stackOf, traceMark, traceRun } from '../../providers/startup/startup-trace';
import { type LearningProgress, nextReviewAt } from '../../models/learning-progress';
import { learningStageValues } from '../../models/learning-stage';
import type { FrameScheduler } from '../../platform/app-lifecycle';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PerAudioReminderInfo, ReminderSettings, ReviewReminderService } from '../../providers/reminders/review-reminders';

export const PER_AUDIO_REMINDER_LIMIT = 60;

/** What the shell's work after start-up calls; the app wires the holders, tests fakes. */
export interface PostStartServices {
  /**
   * A rejection is logged and the sequence goes on, so this gate delays the later work but cannot
   * block it by failing.
   */
  awaitThirdPartyStartup(): Promise<unknown>;
  /** Starts listening to update results (the dialog). */
  startAppUpdateListening(): void;
  requestRatingOnHome(): Promise<void>;
  syncNotificationAuthorization(): Promise<void>;
  /** Whether the region decision's configuration counts as fresh; undefined without a decision. */
  remoteConfigFresh(): boolean;
  /**
   * The two options are opposites here: fresh configuration gives false/true, anything else gives
   * true/false.
   */
  startRemoteConfigRefresh(options: { forceFirst: boolean; skipInitialRequest: boolean }): void;
  /**
   * The number returned by this and the next two loads is used for log lines only.
   */
  loadLibrary(): Promise<number>;
  loadAllProgress(): Promise<number>;
  loadCollections(): Promise<number>;
  refreshPodcastsIfStale(): Promise<void>;
  loadTags(): Promise<void>;
  backfillDurations(): Promise<void>;
  /**
   * The one backfill that is awaited: its rejection fails the whole bootstrap and leads to Retry,
   * unlike the duration and stats backfills.
   */
  backfillTranscriptSrt(): Promise<void>;
  backfillTranscriptStats(): Promise<void>;
  maybeShowDailyShare(): Promise<void>;
  // Review reminders
  reminderSettings(): ReminderSettings;
  reminderService(): ReviewReminderService;
  countActiveBookmarks(): Promise<number>;
  countSavedWords(): Promise<number>;
  progressEntries(): ReadonlyMap<string, LearningProgress>;
  libraryTitles(): ReadonlyMap<string, string>;
  now(): Date;
  /** Subscriptions for the shell's life; each returns its closer. */
  onPendingStudyTaskCount(cb: () => void): () => void;
  onProgressMapChange(cb: () => void): () => void;
  onReminderSettingsChange(cb: (s: ReminderSettings) => void): () => void;
  onInterfaceLocaleChange(cb: () => void): () => void;
}

export interface ShellPostStartDeps {
  readonly services: PostStartServices;
  readonly frames: FrameScheduler;
  /** Whether the shell is still shown. */
  readonly isShown: () => boolean;
  /** Shows the persistent failure message with Retry. */
  readonly showBootstrapFailure: (retry: () => Promise<void>) => void;
}

/**
 * Plain String conversion: an Error becomes "Error: message" without its stack, so callers that
 * need the stack log stackOf as well.
 */
const noBreaks = (e: unknown): string => String(e);

/** The per-item reminders: future reviews of unpaused plans of library items, earliest 60. */
export function selectPerAudioReminders(progress: ReadonlyMap<string, LearningProgress>, titles: ReadonlyMap<string, string>, now: Date): PerAudioReminderInfo[] {
  const list: PerAudioReminderInfo[] = [];
  for (const [audioId, p] of progress) {
    // The index doubles as the review round. An unknown stage gives -1 and the first stage 0, and
    // both fall below the accepted range of 1 to 7.
    const position = learningStageValues.indexOf(p.currentStage);
    if (position < 1 || position > 7 || p.isPaused) continue;
    const at = nextReviewAt(p);
    const title = titles.get(audioId);
    // A review due exactly now is left out as well. The title is compared with undefined, so an
    // empty title still counts as a library item.
    if (!at || at.getTime() <= now.getTime() || title === undefined) continue;
    list.push({ audioId, title, dueAt: at, reviewRound: position });
  }
  // Must come before the slice: the limit is meant to drop the latest reviews, and map order says
  // nothing about due times.
  list.sort((a, b) => a.dueAt.getTime() - b.dueAt.getTime());
  return list.slice(0, PER_AUDIO_REMINDER_LIMIT);
}

/**
 * The shell's work after start-up: once the local phase is done (once per shell), wait for the
 * third phase, listen for updates, then one frame later the study bootstrap, the reminder sync
 * and the subscriptions that keep the reminders current.
 */
export class ShellPostStart {
  /**
   * Never reset, so a finished or stopped run cannot be started again on the same instance; only
   * the loading block can be repeated, through Retry.
   */
  private started = false;
  /**
   * Unsubscribe functions collected after the first reminder sync and emptied by dispose.
   */
  private readonly closers: (() => void)[] = [];
  private disposed = false;
  /** The bootstrap run (library to daily share); Retry runs it again. */
  bootstrapRun: Promise<void> | undefined;

  constructor(private readonly deps: ShellPostStartDeps) {}

  get hasStarted(): boolean {
    return this.started;
  }

  dispose(): void {
    this.disposed = true;
    // splice(0) empties the list while handing over its items, so a second dispose calls no closer
    // twice.
    for (const c of this.closers.splice(0)) c();
  }

  /**
   * Combines disposal with the host's own answer. It is a getter because the result can change
   * during any await.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  /** Called whenever the local phase holds a value; starts the work once. */
  startPostLocalTasks(): Promise<void> | undefined {
    // A call while the shell is hidden leaves started false, so a later call can still begin the
    // work.
    if (!this.shown || this.started) return undefined;
    this.started = true;
    return this.startPostThirdPartyTasks();
  }

  private async startPostThirdPartyTasks(): Promise<void> {
    try {
      await this.deps.services.awaitThirdPartyStartup();
    } catch (e) {
      AppLogger.log('Startup', `第三方启动 gate 失败: ${noBreaks(e)}\n${stackOf(e)}`);
    }
    if (!this.shown) return;
    this.deps.services.startAppUpdateListening();
    await this.deps.frames.afterNextFrame();
    // The shell may have gone while waiting for the frame; stopping here keeps the prompts and
    // loads from starting.
    if (!this.shown) return;
    await this.studyBootstrap();
  }

  /**
   * Starts the side tasks, waits for the loading block, syncs the reminders and only then
   * subscribes to changes.
   */
  private async studyBootstrap(): Promise<void> {
    const s = this.deps.services;
    // Not awaited, so a slow prompt cannot hold up loading; the catch keeps a failure from
    // becoming an unhandled rejection.
    void s.requestRatingOnHome().catch(() => undefined);
    void s.syncNotificationAuthorization().catch(() => undefined);
    const fresh = s.remoteConfigFresh();
    s.startRemoteConfigRefresh({ forceFirst: !fresh, skipInitialRequest: fresh });
    AppLogger.log('StartupLoad', 'study bootstrap start');
    traceMark('study_bootstrap_start');
    this.bootstrapRun = this.runBootstrapBlock();
    // The block catches its step failures itself, so the reminder sync below runs after a failed
    // bootstrap too.
    await this.bootstrapRun;
    if (!this.shown) return;
    await this.syncSavedReviewReminder();
    if (!this.shown) return;
    // No await lies between the shown check and this push, so the shell cannot be disposed in
    // between and leave subscriptions without a closer.
    this.closers.push(
      s.onPendingStudyTaskCount(() => void this.syncPerAudioReminders()),
      s.onProgressMapChange(() => void this.syncPerAudioReminders()),
      s.onReminderSettingsChange((settings) => void this.onReminderSettingsChanged(settings)),
      s.onInterfaceLocaleChange(() => void this.resyncReminderTexts()),
    );
  }

  /** The whole bootstrap block; a failure is logged and shown with Retry (which runs it all again). */
  private async runBootstrapBlock(): Promise<void> {
    const s = this.deps.services;
    try {
      // Both loads run at the same time and the block waits for both. If one rejects, the block
      // fails at once, but the other is not cancelled.
      const [audioItems, progressItems] = await traceRun('study_audio_library_and_progress_bootstrap', () => Promise.all([s.loadLibrary(), s.loadAllProgress()]));
      AppLogger.log('StartupLoad', `study bootstrap ready: audioItems=${audioItems}, progressItems=${progressItems}`);
      traceMark('study_audio_library_and_progress_ready');
      const collections = await traceRun('study_collections_bootstrap', () => s.loadCollections());
      AppLogger.log('StartupLoad', `library bootstrap collections done: stateCollections=${collections}`);
      traceMark('study_collections_ready');
      // From here on the steps are independent: podcasts, tags and durations start without being
      // awaited, and their failures are logged without triggering Retry.
      void this.refreshSubscribedPodcastsInBackground();
      void s.loadTags().catch((e: unknown) => AppLogger.log('StartupLoad', `tags load failed: ${noBreaks(e)}`));
      void s.backfillDurations().catch((e: unknown) => AppLogger.log('StartupLoad', `duration backfill failed: ${noBreaks(e)}`));
      await s.backfillTranscriptSrt();
      void s.backfillTranscriptStats().catch((e: unknown) => AppLogger.log('StartupLoad', `transcript stats backfill failed: ${noBreaks(e)}`));
      traceMark('study_bootstrap_success');
      void s.maybeShowDailyShare().catch(() => undefined);
    } catch (e) {
      AppLogger.log('StartupLoad', `study bootstrap failed: ${noBreaks(e)}`);
      AppLogger.log('StartupLoad', stackOf(e));
      // Without a shell there is nowhere to show the message, so the failure stays in the log.
      if (!this.shown) return;
      this.deps.showBootstrapFailure(() => this.retryStudyBootstrap());
    }
  }

  /** Runs the whole bootstrap block again; a new failure shows the message again. */
  retryStudyBootstrap(): Promise<void> {
    // Retry may be pressed after the shell has gone; it then resolves without loading anything.
    if (!this.shown) return Promise.resolve();
    this.bootstrapRun = this.runBootstrapBlock();
    return this.bootstrapRun;
  }

  async refreshSubscribedPodcastsInBackground(): Promise<void> {
    try {
      await this.deps.services.refreshPodcastsIfStale();
    } catch (e) {
      AppLogger.log('PodcastRefresh', `MainShell background refresh failed: ${noBreaks(e)}`);
      AppLogger.log('PodcastRefresh', stackOf(e));
    }
  }

  /**
   * Schedules or cancels the saved-items reminder from the current settings. When that reminder is
   * on, it goes on to sync the per-item ones; when it is off, it leaves them alone.
   */
  async syncSavedReviewReminder(): Promise<void> {
    const s = this.deps.services;
    const settings = s.reminderSettings();
    try {
      if (settings.savedReviewReminderEnabled) {
        const [bookmarks, words] = await Promise.all([s.countActiveBookmarks(), s.countSavedWords()]);
        // One bookmark or one word is enough: counts of 0 and 1 pass true, 0 and 0 pass false.
        await s.reminderService().syncSavedReviewReminder(bookmarks >= 1 || words >= 1);
        await this.syncPerAudioReminders();
      } else {
        await s.reminderService().cancelSavedReviewReminder();
      }
    } catch (e) {
      AppLogger.log('ReviewReminder', `saved reminder sync failed: ${noBreaks(e)}`);
    }
  }

  /**
   * Catches its own errors, which lets the subscriptions call it without awaiting it. With the
   * setting off it cancels the per-item reminders instead of syncing an empty list.
   */
  async syncPerAudioReminders(): Promise<void> {
    const s = this.deps.services;
    try {
      if (!s.reminderSettings().perAudioReminderEnabled) {
        await s.reminderService().cancelAllPerAudioReminders();
        return;
      }
      await s.reminderService().syncPerAudioReminders(selectPerAudioReminders(s.progressEntries(), s.libraryTitles(), s.now()));
    } catch (e) {
      AppLogger.log('ReviewReminder', `per-item reminder sync failed: ${noBreaks(e)}`);
    }
  }

  /**
   * Uses the settings it is given to choose between syncing and cancelling, while the sync methods
   * it calls read the current settings again from the services.
   */
  async onReminderSettingsChanged(settings: ReminderSettings): Promise<void> {
    const s = this.deps.services;
    const time = formattedReminderTime(settings);
    AppLogger.log('ReviewReminder', `settings changed savedEnabled=${settings.savedReviewReminderEnabled} time=${time} perAudioEnabled=${settings.perAudioReminderEnabled}`);
    // The new time is handed over first, so the service already has it when the syncs below reach
    // it.
    s.reminderService().setTimeCalculator({ hour: settings.savedReviewReminderHour, minute: settings.savedReviewReminderMinute });
    if (settings.savedReviewReminderEnabled) await this.syncSavedReviewReminder();
    else await s.reminderService().cancelSavedReviewReminder();
    if (settings.perAudioReminderEnabled) await this.syncPerAudioReminders();
    else await s.reminderService().cancelAllPerAudioReminders();
    AppLogger.log('ReviewReminder', `settings changed resync complete time=${time}`);
  }

  async resyncReminderTexts(): Promise<void> {
    await this.syncSavedReviewReminder();
    // Needed on its own because the call above skips the per-item reminders when the saved
    // reminder is off or its sync fails.
    await this.syncPerAudioReminders();
  }
}

export function formattedReminderTime(s: ReminderSettings): string {
  // Pads both parts to two digits, so hour 8 and minute 5 give 08:05.
  return `${String(s.savedReviewReminderHour).padStart(2, '0')}:${String(s.savedReviewReminderMinute).padStart(2, '0')}`;
}
