/**
 * The daily goal check-in: every stored study-time checkpoint asks the database to check the day
 * in once its study time reached the goal. The database's conditional update keeps it to once a
 * day; this holder only publishes the check-ins of the running app, one after another.
 */
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { AppLogger } from '../../platform/logging/app-logger';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { studyStatsProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { StudyTimeService } from '../../services/study-statistics/study-time-service';
import { Notifier, type Ref, notifierHolder } from '../../state';

export const DAILY_GOAL_CHECK_IN_TAG = 'DailyGoalCheckIn';

/** One completed daily goal; every check-in is its own event, so no value equality. */
export class DailyGoalCheckIn {
  constructor(
    /** The checkpoint's local time (not reduced to midnight). */
    readonly day: Date,
    readonly goalMinutes: number,
  ) {}
}

const stackOf = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

export class DailyGoalCheckInNotifier extends Notifier<DailyGoalCheckIn | undefined> {
  private pending: Promise<void> = Promise.resolve();

  protected build(ref: Ref): DailyGoalCheckIn | undefined {
    const service = ref.watch(studyTimeServiceProvider);
    this.pending = Promise.resolve();
    if (service) {
      const stop = service.onStudySessionRecorded((t) => {
        this.pending = this.pending.then(async () => {
          if (ref.alive) await this.checkInIfGoalReached(ref, service, t);
        });
      });
      ref.onDispose(stop);
    }
    return undefined;
  }

  /** One turn of the event queue (a queued checkpoint joins the chain), then every attempt so far. */
  async settlePendingCheckIns(): Promise<void> {
    const clock = this.ref.read(systemClockProvider);
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
    await this.pending;
  }

  private async checkInIfGoalReached(ref: Ref, service: StudyTimeService, t: Date): Promise<void> {
    try {
      const goal = ref.read(learningSettingsProvider).dailyGoalMinutes;
      const changed = await service.tryCheckInDailyGoal(t, goal);
      if (!ref.alive || !changed || ref.read(studyTimeServiceProvider) !== service) return;
      AppLogger.log(DAILY_GOAL_CHECK_IN_TAG, `event=checked_in goalMinutes=${goal}`);
      this.state = new DailyGoalCheckIn(t, goal);
      void ref
        .read(analyticsServiceProvider)
        .track('daily_goal_checked_in', { goal_minutes: goal })
        .catch(() => undefined);
      await studyStatsProvider.notifier(ref.store).refresh();
    } catch (e) {
      AppLogger.log(DAILY_GOAL_CHECK_IN_TAG, `check_in.failed error=${String(e)}\n${stackOf(e)}`);
    }
  }
}

export const dailyGoalCheckInProvider = notifierHolder<DailyGoalCheckInNotifier, DailyGoalCheckIn | undefined>('dailyGoalCheckInProvider', () => new DailyGoalCheckInNotifier());
