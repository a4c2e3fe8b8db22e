export * from './subtitle-text-prefs';
export * from './subtitle-text-prefs-notifier';
