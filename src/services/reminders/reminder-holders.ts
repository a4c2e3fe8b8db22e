import { bookmarkDaoProvider, savedWordDaoProvider } from '../../database/app-database-provider';
import type { LocalNotificationScheduler } from '../../platform/local-notifications';
import { holder, stateHolder } from '../../state';

/** The platform's scheduler; `main` sets the browser one, tests a memory one. */
export const localNotificationSchedulerProvider = stateHolder<LocalNotificationScheduler | undefined>('localNotificationSchedulerProvider', undefined);

/** Counts the saved content the daily reminder is about. */
export const savedContentCountsProvider = holder('savedContentCountsProvider', (ref) => ({
  countActiveBookmarks: (): Promise<number> => ref.read(bookmarkDaoProvider).countAll(),
  countSavedWords: async (): Promise<number> => (await ref.read(savedWordDaoProvider).getAll()).length,
}));

export interface PerAudioReminderInfo {
  readonly audioId: string;
  readonly title: string;
  readonly dueAt: Date;
  /** 1 for review0 up to 7 for review28. */
  readonly reviewRound: number;
}

export interface ReviewReminderService {
  syncSavedReviewReminder(hasContent: boolean): Promise<void>;
  cancelSavedReviewReminder(): Promise<void>;
  syncPerAudioReminders(list: readonly PerAudioReminderInfo[]): Promise<void>;
  cancelAllPerAudioReminders(): Promise<void>;
  setTimeCalculator(calculator: { readonly hour: number; readonly minute: number }): void;
}
