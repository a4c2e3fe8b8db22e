export * from './bookmark-manager';
export * from './media-playback';
export * from './media-playback-ports';
export * from './media-playback-state';
export * from './media-sleep-timer';
export * from './next-sentence';
export * from './playback-state-storage';
export * from './sentence-tracker';
