import { AppLogger } from '../../platform/logging/app-logger';
import { holder, stateHolder } from '../../state';

export interface ReminderSettings {
  readonly dailyReminderEnabled: boolean;
  readonly dailyReminderHour: number;
  readonly dailyReminderMinute: number;
  readonly perAudioReminderEnabled: boolean;
}

export const defaultReminderSettings: ReminderSettings = Object.freeze({ dailyReminderEnabled: false, dailyReminderHour: 20, dailyReminderMinute: 0, perAudioReminderEnabled: false });

/** The review reminder settings; the reminders feature stores and edits them. */
export const reminderSettingsProvider = stateHolder<ReminderSettings>('reminderSettingsProvider', defaultReminderSettings);

export interface PerAudioReminderInfo {
  readonly audioId: string;
  readonly title: string;
  readonly nextReviewAt: Date;
  /** 1 for review0 up to 7 for review28. */
  readonly reviewOrdinal: number;
}

/** A time of day at which the saved-items reminder fires. */
export interface FixedTimeReminderCalculator {
  readonly hour: number;
  readonly minute: number;
}

export interface ReviewReminderService {
  syncSavedReviewReminder(hasContent: boolean): Promise<void>;
  cancelSavedReviewReminder(): Promise<void>;
  syncPerAudioReminders(list: readonly PerAudioReminderInfo[]): Promise<void>;
  cancelAllPerAudioReminders(): Promise<void>;
  setTimeCalculator(calculator: FixedTimeReminderCalculator): void;
}

/** Schedules nothing yet: the notifications arrive with the reminders feature; it logs what it would do. */
export class LoggingReviewReminderService implements ReviewReminderService {
  async syncSavedReviewReminder(hasContent: boolean): Promise<void> {
    AppLogger.log('ReviewReminder', `sync saved hasContent=${hasContent}`);
  }
  async cancelSavedReviewReminder(): Promise<void> {
    AppLogger.log('ReviewReminder', 'cancel saved');
  }
  async syncPerAudioReminders(list: readonly PerAudioReminderInfo[]): Promise<void> {
    AppLogger.log('ReviewReminder', `sync perAudio count=${list.length}`);
  }
  async cancelAllPerAudioReminders(): Promise<void> {
    AppLogger.log('ReviewReminder', 'cancel perAudio');
  }
  setTimeCalculator(): void {}
}

export const reviewReminderServiceProvider = holder<ReviewReminderService>('reviewReminderServiceProvider', () => new LoggingReviewReminderService());

/** Counts the saved content the daily reminder is about. */
export const savedContentCountsProvider = holder('savedContentCountsProvider', () => ({
  countActiveBookmarks: async (): Promise<number> => 0,
  countSavedWords: async (): Promise<number> => 0,
}));
