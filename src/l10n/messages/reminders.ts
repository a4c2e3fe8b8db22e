/** The review reminder page. */
export interface ReminderMessages {
  readonly reminderNotificationsOff: string;
  readonly reminderOpenSettings: string;
  readonly reminderAllowNotifications: string;
  readonly reminderTurnOn: string;
  readonly reminderSavedSection: string;
  readonly reminderSavedSwitch: string;
  readonly reminderDailyTime: string;
  readonly reminderSavedDescription: string;
  readonly reminderAudioSection: string;
  readonly reminderAudioSwitch: string;
  readonly reminderAudioDescription: string;
  readonly reminderOpenSettingsHint: string;
  readonly notificationPromptLearningTitle: string;
  readonly notificationPromptLearningMessage: string;
  readonly notificationPromptSavedTitle: string;
  readonly notificationPromptSavedMessage: string;
  readonly notificationPromptLater: string;
  readonly notificationPromptTurnOn: string;
  readonly notificationPromptClose: string;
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
};

export const reminderMessagesZh: ReminderMessages = {
  reminderNotificationsOff: '通知已关闭，将无法接收复习提醒。',
  reminderOpenSettings: '前往设置',
  reminderAllowNotifications: '允许通知，按时收到每日复习提醒。',
  reminderTurnOn: '开启',
  reminderSavedSection: '收藏复习提醒',
  reminderSavedSwitch: '收藏内容提醒',
  reminderDailyTime: '每日提醒时间',
  reminderSavedDescription: '通勤或睡前复习收藏内容，效果更好',
  reminderAudioSection: '音频复习提醒',
  reminderAudioSwitch: '音频到期提醒',
  reminderAudioDescription: '到复习时间时通知你，帮你保持复习节奏',
  reminderOpenSettingsHint: '请在浏览器的网站设置（地址栏左侧的图标）中允许本站通知。',
  notificationPromptLearningTitle: '记得及时复习',
  notificationPromptLearningMessage: '开启提醒，我们会在合适的时间提醒你巩固刚学过的内容。',
  notificationPromptSavedTitle: '收藏后别忘复习',
  notificationPromptSavedMessage: '开启提醒，帮你定时回顾收藏内容。',
  notificationPromptLater: '稍后再说',
  notificationPromptTurnOn: '开启提醒',
  notificationPromptClose: '关闭',
};
