import './recording.css';

export * from './recording-button';
export * from './recording-attempt-text';
export * from './wave-arcs';
export * from './retell-recording-control';
