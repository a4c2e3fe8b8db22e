export * from './audio-playback-result';
export * from './audio-playback-service';
export * from './audio-preview-controller';
export * from './local-audio-clip-player';
export * from './sound-effect-player';
