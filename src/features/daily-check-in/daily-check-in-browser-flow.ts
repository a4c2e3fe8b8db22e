import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { type Store, read } from '../../state';

/** Test builds: set the daily goal and write study-time checkpoints instead of practising for minutes. */
export function exposeDailyCheckInToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('dailyCheckIn', {
    setGoalMinutes: (minutes: number) => learningSettingsProvider.notifier(store).setDailyGoalMinutes(minutes),
    recordStudy: (ms: number) => read(store, studyTimeServiceProvider).recordSessionDurations(ms, 'retell', ms),
    recordSpeech: (ms: number) => read(store, studyTimeServiceProvider).recordSpeechRecognition(ms, 'retell'),
    // The share card's code loads with the card, not with the wiring that sets these up.
    share: async () => {
      const s = read(store, (await import('./daily-check-in-share')).dailyCheckInShareProvider);
      return { status: s.status, templateId: s.card?.template.id, error: s.error === undefined ? undefined : String(s.error) };
    },
  });
}
