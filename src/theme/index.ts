export { AppTheme, APP_SEED_COLOR, argbToHex, buildColorScheme, type AppColorScheme, type AppFixedColors, type AppThemeData, type Brightness } from './app-theme';
export { buildThemeCss, themeCssVariables } from './ionic-variables';
export { AppTextStyles, audioTitleStyle, collectionTitleStyle, role, typeScale } from './text-styles';
export { applyThemeMode, followSystemTheme, resolveBrightness, type ThemeMode } from './theme-mode';
