/*
 * Builds the app's light and dark themes as plain data. One seed colour goes through Material's
 * tonal scheme generator, the resulting ARGB numbers become CSS hex strings, and some surfaces are
 * then replaced with hand-set values. Colours that do not come from the seed sit in a table keyed
 * by brightness, and both parts are joined into one theme object. A theme is built on first
 * request and kept in a module-level cache, so later requests get the same object.
 */
import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The roles of the colour scheme the views use, as CSS colours (#rrggbb). */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  /**
   * The library calls this role inverseOnSurface; the conversion below maps it to this name.
   */
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly background: string;
  readonly onBackground: string;
}

/** The fixed colours that carry a meaning of their own. */
export interface AppFixedColors {
  readonly selectedNavigation: string;
  /**
   * Also the base that the Ionic background steps are mixed from, so it has to be a six-digit hex
   * string.
   */
  readonly pageBackground: string;
  readonly navigationBackground: string;
  /** Sheets and menus; undefined means the scheme's own surface. */
  readonly sheetBackground: string | undefined;
  readonly savedTextMark: string;
  readonly searchMatchBackground: string;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly scheme: AppColorScheme;
  readonly fixed: AppFixedColors;
}

/**
 * ARGB with alpha first: ff is full opacity, then 19, 76 and d2 for red, green and blue. A new
 * seed shifts the generated roles in both brightnesses but leaves the overridden surfaces and the
 * fixed colours as they are.
 */
export const APP_SEED_COLOR = 0xff1976d2;

/**
 * The mask drops the alpha byte, and the padding restores leading zeros that toString leaves out:
 * 0xff0000ff is masked to 0xff, printed as "ff" and returned as "#0000ff".
 */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The return type makes the compiler reject a role that is added to the interface but not copied
 * here.
 */
function fromDynamic(s: DynamicScheme): AppColorScheme {
  const h = argbToHex;
  return {
    primary: h(s.primary),
    onPrimary: h(s.onPrimary),
    primaryContainer: h(s.primaryContainer),
    onPrimaryContainer: h(s.onPrimaryContainer),
    secondary: h(s.secondary),
    onSecondary: h(s.onSecondary),
    secondaryContainer: h(s.secondaryContainer),
    onSecondaryContainer: h(s.onSecondaryContainer),
    tertiary: h(s.tertiary),
    onTertiary: h(s.onTertiary),
    error: h(s.error),
    onError: h(s.onError),
    errorContainer: h(s.errorContainer),
    onErrorContainer: h(s.onErrorContainer),
    surface: h(s.surface),
    onSurface: h(s.onSurface),
    onSurfaceVariant: h(s.onSurfaceVariant),
    surfaceContainerLowest: h(s.surfaceContainerLowest),
    surfaceContainerLow: h(s.surfaceContainerLow),
    surfaceContainer: h(s.surfaceContainer),
    surfaceContainerHigh: h(s.surfaceContainerHigh),
    surfaceContainerHighest: h(s.surfaceContainerHighest),
    outline: h(s.outline),
    outlineVariant: h(s.outlineVariant),
    inverseSurface: h(s.inverseSurface),
    onInverseSurface: h(s.inverseOnSurface),
    inversePrimary: h(s.inversePrimary),
    shadow: h(s.shadow),
    scrim: h(s.scrim),
    background: h(s.background),
    onBackground: h(s.onBackground),
  };
}

/** The seed's tonal scheme for one brightness, with the app's own surface overrides. */
export function buildColorScheme(brightness: Brightness): AppColorScheme {
  // The last argument is the contrast level, where 0 is the standard one.
  const generated = fromDynamic(new SchemeTonalSpot(Hct.fromInt(APP_SEED_COLOR), brightness === 'dark', 0));
  if (brightness === 'light') {
    // The spread has to come first, or the generated values would win over these two. The lowest
    // container equals the light page background, but nothing links the two values.
    return { ...generated, surface: '#ffffff', surfaceContainerLowest: '#f5f6fa' };
  }
  // Dark surfaces climb from black at the lowest container to #1c1c1c at the highest. The
  // background role is not overridden, so it keeps its generated tone and need not match surface.
  return {
    ...generated,
    surface: '#0b0b0b',
    surfaceContainerLowest: '#000000',
    surfaceContainerLow: '#0b0b0b',
    surfaceContainer: '#101010',
    surfaceContainerHigh: '#161616',
    surfaceContainerHighest: '#1c1c1c',
  };
}

const fixedColors: Record<Brightness, AppFixedColors> = {
  light: {
    selectedNavigation: '#3aa0ff',
    pageBackground: '#f5f6fa',
    navigationBackground: '#ffffff',
    sheetBackground: undefined,
    savedTextMark: '#ffa726',
    searchMatchBackground: '#ffe08a',
  },
  dark: {
    selectedNavigation: '#3aa0ff',
    pageBackground: '#000000',
    navigationBackground: '#000000',
    sheetBackground: '#1e1e20',
    savedTextMark: '#ffb74d',
    searchMatchBackground: '#6b5400',
  },
};

/**
 * Holds at most one theme per brightness and is not cleared, so a theme object is shared by its
 * callers and must not be mutated.
 */
const cache = new Map<Brightness, AppThemeData>();

function buildTheme(brightness: Brightness): AppThemeData {
  let theme = cache.get(brightness);
  if (!theme) {
    theme = { brightness, scheme: buildColorScheme(brightness), fixed: fixedColors[brightness] };
    cache.set(brightness, theme);
  }
  return theme;
}

export const AppTheme = {
  light: (): AppThemeData => buildTheme('light'),
  dark: (): AppThemeData => buildTheme('dark'),
  /** The mark of saved words and phrases inside sentences. */
  savedTextMarkColor: (brightness: Brightness): string => fixedColors[brightness].savedTextMark,
  // Reads the table directly, so no scheme is generated for this lookup.
  searchMatchColor: (brightness: Brightness): string => fixedColors[brightness].searchMatchBackground,
} as const;
