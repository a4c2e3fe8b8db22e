import './view-kit.css';

export * from './anchored-bubble';
export { AppIcon, type AppIconProps, parseIconData } from './app-icon';
export * from './bubble-geometry';
export * from './capsule-geometry';
export { CapsuleSelector, CAPSULE_LONG_PRESS_MS, type CapsuleSelectorProps } from './capsule-selector';
export * from './countdown-math';
export { decodeDotLottieAnimation, type LottieAnimation } from './dot-lottie';
export { hapticsProvider, systemBackProvider, urlLauncherProvider, viewportProvider } from './platform-holders';
export * from './progress-views';
export * from './search-highlight-text';
export * from './search-pattern';
export * from './selection-controls';
export * from './sentence-icons';
export * from './small-enums';
export * from './small-views';
export * from './text-selection';
export { useWidgetTexts } from './widget-texts';
