export * from './app-settings';
export * from './app-clock';
export * from './time-machine';
