/*
 * Supplies the Chinese texts of the review reminder settings and of the prompts that ask for
 * notification permission. The prompts come in two versions, one for content just learned and one
 * for saved content, which share their buttons.
 */
import type { ReminderMessages } from '../reminders';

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
