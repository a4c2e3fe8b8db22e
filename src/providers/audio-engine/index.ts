export * from './audio-engine';
export * from './audio-engine-state';
export * from './audio-item-row';
export * from './foreground-audio-engine';
