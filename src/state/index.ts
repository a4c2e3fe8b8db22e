export * from './async-value';
export * from './holder';
export * from './hooks';
export * from './not-wired';
