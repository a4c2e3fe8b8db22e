export * from './event-stream';
export * from './media-player-backend';
export * from './platform-player-backend';
export * from './media-backend-factory';
