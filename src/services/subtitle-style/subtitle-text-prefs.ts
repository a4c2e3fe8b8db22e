/** The learner's transcript text size and weight, as percentages of the app's normal text. */

function steps(first: number, count: number): readonly number[] {
  return Object.freeze(Array.from({ length: count }, (_, i) => first + 5 * i));
}

/** 85, 90, …, 150. */
export const subtitleFontSizePercentSteps: readonly number[] = steps(85, 14);
/** 50, 55, …, 200. */
export const subtitleFontWeightPercentSteps: readonly number[] = steps(50, 31);

export const SubtitleTextPrefKeys = {
  fontSizePercent: 'subtitle_font_size_percent',
  fontWeightPercent: 'subtitle_font_weight_percent',
} as const;

/** Keys of the synchronised preference document. */
export const SubtitleTextPrefSyncKeys = {
  fontSizePercent: 'subtitleFontSizePercent',
  fontWeightPercent: 'subtitleFontWeightPercent',
} as const;

/** The nearest step; the smaller one on a tie. */
function snapTo(list: readonly number[], value: number): number {
  let best = list[0];
  for (const step of list) if (Math.abs(step - value) < Math.abs(best - value)) best = step;
  return best;
}

export function snapSubtitleFontSizePercent(value: number): number {
  return snapTo(subtitleFontSizePercentSteps, value);
}

export function snapSubtitleFontWeightPercent(value: number): number {
  return snapTo(subtitleFontWeightPercentSteps, value);
}

/** A text style as the views use it; sizes in logical pixels, weights 100 to 900. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Variable-font axes, such as "wght". */
  readonly fontVariations?: Readonly<Record<string, number>>;
}

export const textThemeStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextThemeStyleName = (typeof textThemeStyleNames)[number];
export type TextTheme = Readonly<Partial<Record<TextThemeStyleName, TextStyle>>>;

export class SubtitleTextPrefs {
  static readonly defaults = new SubtitleTextPrefs(100, 100);

  constructor(
    readonly fontSizePercent: number,
    readonly fontWeightPercent: number,
  ) {}

  /** Stored values are snapped; an absent one is 100. */
  static fromStored(size: number | undefined | null, weight: number | undefined | null): SubtitleTextPrefs {
    return new SubtitleTextPrefs(
      size === undefined || size === null ? 100 : snapSubtitleFontSizePercent(size),
      weight === undefined || weight === null ? 100 : snapSubtitleFontWeightPercent(weight),
    );
  }

  copyWith(changes: { fontSizePercent?: number; fontWeightPercent?: number }): SubtitleTextPrefs {
    return new SubtitleTextPrefs(changes.fontSizePercent ?? this.fontSizePercent, changes.fontWeightPercent ?? this.fontWeightPercent);
  }

  equals(other: SubtitleTextPrefs): boolean {
    return this.fontSizePercent === other.fontSizePercent && this.fontWeightPercent === other.fontWeightPercent;
  }

  toString(): string {
    return `SubtitleTextPrefs(fontSizePercent: ${this.fontSizePercent}, fontWeightPercent: ${this.fontWeightPercent})`;
  }

  applyTo(style: TextStyle): TextStyle {
    let out: TextStyle = style;
    if (this.fontSizePercent !== 100) out = { ...out, fontSize: ((style.fontSize ?? 14) * this.fontSizePercent) / 100 };
    if (this.fontWeightPercent !== 100) {
      const w = Math.min(900, Math.max(100, Math.round((this.fontWeightPercent * (style.fontWeight ?? 400)) / 100)));
      // Nearest of 100..900, the lower one on a tie.
      const nearest = Math.min(900, Math.max(100, Math.ceil(w / 100 - 0.5) * 100));
      out = { ...out, fontWeight: nearest, fontVariations: { ...style.fontVariations, wght: w } };
    }
    return out;
  }

  scaleTextTheme(theme: TextTheme): TextTheme {
    if (this.fontSizePercent === 100 && this.fontWeightPercent === 100) return theme;
    const out: Partial<Record<TextThemeStyleName, TextStyle>> = {};
    for (const name of textThemeStyleNames) {
      const style = theme[name];
      if (!style) continue;
      // A style without a size keeps having none; the weight rule applies to every style.
      const scaled = this.applyTo(style);
      out[name] = style.fontSize === undefined ? { ...scaled, fontSize: undefined } : scaled;
    }
    return out;
  }
}

/** The text size and insets of the video's own subtitle track, in logical pixels. */
export interface MediaSubtitleStyle {
  readonly fontSize: number;
  readonly horizontalInset: number;
  readonly bottomInset: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export const MediaSubtitleStyle = {
  forViewport(size: { readonly width: number; readonly height: number }): MediaSubtitleStyle {
    const usable = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 1);
    const w = usable(size.width);
    const h = usable(size.height);
    return { fontSize: clamp(h * 0.035, 12, 24), horizontalInset: clamp(w * 0.025, 8, 24), bottomInset: clamp(h * 0.045, 10, 28) };
  },
};
