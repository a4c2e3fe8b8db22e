/*
 * Turns a theme into CSS custom properties and prints both themes as one style sheet. Scheme roles
 * are written under kebab-case names, each with an RGB triplet beside it, followed by the fixed
 * colours, Ionic's named colours and Ionic's page, text and component variables. Shades, tints and
 * steps are mixed from the theme's hex colours. The result depends on the theme data alone, so the
 * same theme gives the same text.
 */
import { AppTheme, type AppColorScheme, type AppThemeData } from './app-theme';

/**
 * Gives the bare triplet that fits inside rgba(): "#f5f6fa" becomes "245, 246, 250". It needs six
 * digits; a short "#fff" would be read as 0x000fff and give "0, 15, 255".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Blends each channel separately; weight is the share of b, from 0 (all a) to 1 (all b). White
 * mixed with black at 0.12 gives 255 * 0.88 = 224.4, rounded to 224, so "#e0e0e0". A weight
 * outside that range could push a channel past its eight bits and into its neighbour.
 */
function mix(a: string, b: string, weight: number): string {
  const x = Number.parseInt(a.slice(1), 16);
  const y = Number.parseInt(b.slice(1), 16);
  const ch = (shift: number): number => Math.round(((x >> shift) & 255) * (1 - weight) + ((y >> shift) & 255) * weight);
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
}

/**
 * onSurfaceVariant becomes on-surface-variant, the form that role() in the text styles expects.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** One Ionic named colour: base, contrast and the shade/tint Ionic derives pressed states from. */
function ionColor(name: string, base: string, contrast: string, vars: Record<string, string>): void {
  vars[`--ion-color-${name}`] = base;
  vars[`--ion-color-${name}-rgb`] = rgb(base);
  vars[`--ion-color-${name}-contrast`] = contrast;
  vars[`--ion-color-${name}-contrast-rgb`] = rgb(contrast);
  vars[`--ion-color-${name}-shade`] = mix(base, '#000000', 0.12);
  vars[`--ion-color-${name}-tint`] = mix(base, '#ffffff', 0.1);
}

/** The theme as CSS custom properties: the scheme's roles (--sv-*) and Ionic's own variables. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const s: AppColorScheme = theme.scheme;
  const f = theme.fixed;
  const vars: Record<string, string> = {};
  // Walks the scheme's own keys, so a role added there gets its variable and its -rgb twin without
  // a change here. The fixed colours below get no -rgb twin.
  for (const [role, value] of Object.entries(s)) {
    vars[`--sv-${kebab(role)}`] = value;
    vars[`--sv-${kebab(role)}-rgb`] = rgb(value);
  }
  vars['--sv-selected-navigation'] = f.selectedNavigation;
  vars['--sv-page-background'] = f.pageBackground;
  vars['--sv-navigation-background'] = f.navigationBackground;
  // In the light theme the sheet colour is undefined, so this falls back to the surface, #ffffff;
  // the dark theme supplies #1e1e20.
  vars['--sv-sheet-background'] = f.sheetBackground ?? s.surface;
  vars['--sv-menu-background'] = f.sheetBackground ?? s.surface;
  vars['--sv-saved-text-mark'] = f.savedTextMark;
  vars['--sv-search-match'] = f.searchMatchBackground;
  const dark = theme.brightness === 'dark';
  vars['--sv-card-shadow'] = dark ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.08)';
  // Cards swap their edge by brightness: a shadow and no border in light, a border and no shadow
  // in dark.
  vars['--sv-card-border'] = dark ? '1px solid #1f1f1f' : 'none';
  // Black cannot show on the dark page's black: the dark bar lifts with a line of the outline tone.
  vars['--sv-app-bar-scrolled-shadow'] = `0 0.5px 0 ${dark ? s.outlineVariant : 'rgba(0, 0, 0, 0.12)'}`;
  vars['--sv-menu-shadow'] = dark ? '0 6px 24px rgba(0, 0, 0, 0.28)' : '0 5px 20px rgba(0, 0, 0, 0.09)';
  vars['--sv-slider-inactive'] = `rgba(${rgb(s.onSurface)}, ${dark ? 0.34 : 0.18})`;

  ionColor('primary', s.primary, s.onPrimary, vars);
  ionColor('secondary', s.secondary, s.onSecondary, vars);
  ionColor('tertiary', s.tertiary, s.onTertiary, vars);
  ionColor('danger', s.error, s.onError, vars);
  // Success and warning have no role in the scheme, so their colours are set here by brightness
  // and do not follow the seed.
  ionColor('success', dark ? '#66bb6a' : '#2e7d32', dark ? '#000000' : '#ffffff', vars);
  ionColor('warning', dark ? '#ffb74d' : '#ef6c00', '#000000', vars);
  ionColor('medium', s.onSurfaceVariant, s.surface, vars);
  ionColor('light', s.surfaceContainerHighest, s.onSurface, vars);
  ionColor('dark', s.inverseSurface, s.onInverseSurface, vars);

  vars['--ion-background-color'] = f.pageBackground;
  vars['--ion-background-color-rgb'] = rgb(f.pageBackground);
  vars['--ion-text-color'] = s.onSurface;
  vars['--ion-text-color-rgb'] = rgb(s.onSurface);
  // Nineteen steps, from 50 (5%) to 950 (95%). Background steps move from the page colour towards
  // the text colour and text steps move the other way, so step 100 of the background is 90% page
  // and 10% text. The unprefixed steps repeat the background ones.
  for (let step = 50; step <= 950; step += 50) {
    const w = step / 1000;
    vars[`--ion-background-color-step-${step}`] = mix(f.pageBackground, s.onSurface, w);
    vars[`--ion-text-color-step-${step}`] = mix(s.onSurface, f.pageBackground, w);
    vars[`--ion-color-step-${step}`] = mix(f.pageBackground, s.onSurface, w);
  }
  vars['--ion-toolbar-background'] = f.pageBackground;
  vars['--ion-toolbar-color'] = s.onSurface;
  vars['--ion-tab-bar-background'] = f.navigationBackground;
  vars['--ion-tab-bar-color'] = s.onSurfaceVariant;
  vars['--ion-tab-bar-color-selected'] = f.selectedNavigation;
  vars['--ion-item-background'] = s.surface;
  vars['--ion-card-background'] = s.surface;
  vars['--ion-border-color'] = s.outlineVariant;
  vars['--ion-placeholder-color'] = s.onSurfaceVariant;
  vars['--ion-overlay-background-color'] = f.sheetBackground ?? s.surface;
  vars['--ion-backdrop-color'] = s.scrim;
  return vars;
}

function block(selector: string, vars: Record<string, string>): string {
  const lines = Object.entries(vars).map(([k, v]) => `  ${k}: ${v};`);
  return `${selector} {\n${lines.join('\n')}\n}\n`;
}

/**
 * The theme's variables as a style sheet: light on the root, dark under the palette class that
 * the document appearance sets.
 */
export function buildThemeCss(): string {
  // Both blocks define the same variable names, so no light value shows through in dark mode. The
  // palette class makes the dark selectors more specific than html:root, so they win whenever it
  // is present.
  return [
    '/* Generated from src/theme/ionic-variables.ts; the theme test keeps it in step. */\n',
    block('html:root', { ...themeCssVariables(AppTheme.light()), 'color-scheme': 'light' }),
    block('html:root.ion-palette-dark,\nhtml:root.ion-palette-dark.md', { ...themeCssVariables(AppTheme.dark()), 'color-scheme': 'dark' }),
  ].join('\n');
}
