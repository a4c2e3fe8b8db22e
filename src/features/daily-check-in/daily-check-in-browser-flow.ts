import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { type Store, read } from '../../state';
import { dailyCheckInShareProvider } from './daily-check-in-share';

/** Test builds: set the daily goal and write study-time checkpoints instead of practising for minutes. */
export function exposeDailyCheckInToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('dailyCheckIn', {
    setGoalMinutes: (minutes: number) => learningSettingsProvider.notifier(store).setDailyGoalMinutes(minutes),
    recordStudy: (ms: number) => read(store, studyTimeServiceProvider).recordSessionDurations(ms, 'retell', ms),
    share: () => {
      const s = read(store, dailyCheckInShareProvider);
      return { status: s.status, templateId: s.card?.template.id, error: s.error === undefined ? undefined : String(s.error) };
    },
  });
}
