import './media.css';

export * from './managed-media-visual-surface';
export * from './media-preparing-view';
export * from './media-split-divider';
export * from './media-startup-status';
export * from './media-visual-surface';
export * from './playback-buttons';
export * from './practice-media-split-layout';
export * from './video-subtitle-mask-overlay';
export * from './wakelock-body';
export * from './practice-media-presentation';
