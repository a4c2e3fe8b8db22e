export * from './async-value';
export * from './holder';
export * from './hooks';
