export * from './audio-clip-player';
export * from './background-media-session';
export * from './media-session-handler';
export * from './media-session-router';
export * from './media-session-service';
export * from './sonvari-audio-handler';
