export * from './media-engine';
export * from './media-engine-state';
export * from './sentence-playback';
export * from './sonvari-media-handler';
