/** The review reminder page. */
export interface ReminderMessages {
  readonly reminderNotificationsOff: string;
  readonly reminderOpenSettings: string;
  readonly reminderAllowNotifications: string;
  readonly reminderTurnOn: string;
  /**
   * The English quotes the tab's name, which tabSaved in the router texts also holds. Renaming the
   * tab means changing both.
   */
  readonly reminderSavedSection: string;
  readonly reminderSavedSwitch: string;
  readonly reminderDailyTime: string;
  readonly reminderSavedDescription: string;
  readonly reminderAudioSection: string;
  readonly reminderAudioSwitch: string;
  readonly reminderAudioDescription: string;
  /**
   * An instruction and not a button label: a web page cannot open the browser's site settings
   * itself, so the text has to describe the way there. notificationPromptBlockedMessage gives the
   * same directions and should change with it.
   */
  readonly reminderOpenSettingsHint: string;
  /**
   * The prompt has two title and message pairs, one for fresh learning and one for saved items,
   * but a single set of button labels. Those labels must read well under either pair.
   */
  readonly notificationPromptLearningTitle: string;
  readonly notificationPromptLearningMessage: string;
  readonly notificationPromptSavedTitle: string;
  readonly notificationPromptSavedMessage: string;
  readonly notificationPromptLater: string;
  readonly notificationPromptTurnOn: string;
  readonly notificationPromptClose: string;
  /**
   * Wording for a permission that was already denied. Browsers do not ask again after a denial, so
   * the message leads through the site settings and the button merely acknowledges it.
   */
  readonly notificationPromptBlockedTitle: string;
  readonly notificationPromptBlockedMessage: string;
  readonly notificationPromptBlockedOk: string;
}

export const reminderMessagesEn: ReminderMessages = {
  reminderNotificationsOff: "Notifications are off. You won't receive review reminders.",
  reminderOpenSettings: 'Open Settings',
  reminderAllowNotifications: 'Allow notifications to receive daily review reminders.',
  reminderTurnOn: 'Turn on',
  reminderSavedSection: '\u2018Saved\u2019 Review Reminder',
  reminderSavedSwitch: 'Saved Content Reminder',
  reminderDailyTime: 'Daily Reminder Time',
  reminderSavedDescription: 'Review saved content during commute or before bed for best results',
  reminderAudioSection: 'Audio Review Reminder',
  reminderAudioSwitch: 'Audio Due Reminder',
  reminderAudioDescription: "Get notified when it's time to review, helping you stay on track",
  reminderOpenSettingsHint: "Allow notifications for this site in your browser's site settings (the icon left of the address).",
  notificationPromptLearningTitle: "Review while it's fresh",
  notificationPromptLearningMessage: "Turn on reminders \u2014 we'll nudge you at the right time to reinforce what you just learned.",
  notificationPromptSavedTitle: "Don't forget your saved items",
  notificationPromptSavedMessage: 'Turn on reminders to review your saved content on a regular schedule.',
  notificationPromptLater: 'Maybe later',
  notificationPromptTurnOn: 'Turn on reminders',
  notificationPromptClose: 'Close',
  notificationPromptBlockedTitle: 'Notifications are blocked',
  notificationPromptBlockedMessage: "Your browser blocks notifications from this site, so reminders can't reach you. To allow them, open the site settings (the icon left of the address), set Notifications to Allow, and turn reminders on again.",
  notificationPromptBlockedOk: 'OK',
};
