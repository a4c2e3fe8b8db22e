export * from './subtitle-text-prefs';
