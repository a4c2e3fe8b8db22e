import { type Store, read } from '../../state';
import { loadOnce } from '../../utils/load-once';
import type { ReviewReminderService } from '../../services/reminders/reminder-holders';

const reminders = loadOnce(() => import('./review-reminders'));

/**
 * The store's reminder service, whose code loads with the first call (after the first screen);
 * calls keep their order, and a failed load fails that call and is tried again at the next.
 */
export function lazyReviewReminderService(store: Store): ReviewReminderService {
  const service = async () => read(store, (await reminders()).reviewReminderServiceProvider);
  return {
    syncSavedReviewReminder: async (hasContent) => (await service()).syncSavedReviewReminder(hasContent),
    cancelSavedReviewReminder: async () => (await service()).cancelSavedReviewReminder(),
    syncPerAudioReminders: async (list) => (await service()).syncPerAudioReminders(list),
    cancelAllPerAudioReminders: async () => (await service()).cancelAllPerAudioReminders(),
    setTimeCalculator: (calculator) => void service().then((s) => s.setTimeCalculator(calculator), () => undefined),
  };
}
