/*
 * Maps the review's ratings, key point statuses and correction types to colours, icons and labels.
 * The functions depend only on their arguments: the caller passes the theme flag and the
 * localizations, and has to call again when either changes. Meaning colours come from one palette
 * of light and dark pairs, while values not yet known fall back to a theme variable, which gives a
 * half-written report a neutral look. withOpacity makes the paler shades from both kinds of
 * colour.
 */
import { addCircleOutline, alertCircle, checkmarkCircle, checkmarkCircleOutline, closeCircle, ellipsisHorizontal, flag, listOutline, ribbon, sparkles, star, thumbsUp, trendingUp, bulbOutline, textOutline } from 'ionicons/icons';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { RetellReviewCorrectionType, RetellReviewKeyPointStatus, RetellReviewRating } from '../../services/retell-review/retell-review-evaluation';

/** Meaning colours of the review, light then dark. */
const PALETTE = {
  red: ['#C62828', '#EF5350'],
  orange: ['#E07A2F', '#F2A25C'],
  blue: ['#1976D2', '#3AA0FF'],
  teal: ['#00897B', '#4DB6AC'],
  green: ['#2E9E5B', '#66BB6A'],
  yellow: ['#E0A800', '#F7D45E'],
} as const;
/**
 * Derived from the palette's keys, so a misspelt colour name fails to compile and a new entry is
 * accepted at once.
 */
type ColourName = keyof typeof PALETTE;

/** The theme colours the review borrows; CSS variables, so they follow the theme by themselves. */
const OUTLINE = 'var(--sv-outline)';
/**
 * Used for a correction whose type is not known yet.
 */
const ON_SURFACE_VARIANT = 'var(--sv-on-surface-variant)';

/**
 * Position 0 of a pair is the light colour and position 1 the dark one: red gives #C62828 in light
 * and #EF5350 in dark. Swapping a pair would swap the themes without a type error.
 */
export function retellPaletteColour(name: ColourName, dark: boolean): string {
  return PALETTE[name][dark ? 1 : 0];
}

/** A colour at an opacity: hex colours get their alpha, theme variables are mixed with transparency. */
export function withOpacity(colour: string, opacity: number): string {
  // The alpha digits are appended, so a hex colour must have exactly six digits, and the opacity
  // must lie between 0 and 1; otherwise the result is not a valid colour.
  if (colour.startsWith('#')) {
    // Padding matters for small values: 0.02 gives 5, which must be written 05 to make eight
    // digits.
    const a = Math.round(opacity * 255).toString(16).padStart(2, '0');
    return `${colour}${a}`;
  }
  // A variable cannot take appended digits, hence the mix. The outline at 0.07 becomes a 7% mix;
  // rounding also removes floating-point noise, since 0.07 * 100 is slightly more than 7 in
  // JavaScript.
  return `color-mix(in srgb, ${colour} ${Math.round(opacity * 100)}%, transparent)`;
}

export interface RetellRatingVisual {
  readonly color: string;
  /**
   * The same colour made faint, meant for the area behind the content.
   */
  readonly tint: string;
  /**
   * From 0 to 5, where 0 means there is no rating yet. The report draws five dots and fills this
   * many.
   */
  readonly pips: number;
  readonly icon: string;
  readonly label: string;
}

export function retellRatingVisual(dark: boolean, l10n: AppLocalizations, rating: RetellReviewRating | undefined): RetellRatingVisual {
  // Builds the tint from the colour it is given, so the two cannot drift apart, and applies the
  // stronger tint in the dark theme.
  const make = (color: string, pips: number, icon: string, label: string): RetellRatingVisual => ({ color, tint: withOpacity(color, dark ? 0.14 : 0.07), pips, icon, label });
  const c = (n: ColourName) => retellPaletteColour(n, dark);
  switch (rating) {
    case 'poor':
      return make(c('red'), 1, flag, l10n.retellReviewRatingPoor);
    case 'fair':
      return make(c('orange'), 2, trendingUp, l10n.retellReviewRatingFair);
    case 'good':
      return make(c('blue'), 3, thumbsUp, l10n.retellReviewRatingGood);
    case 'excellent':
      return make(c('teal'), 4, star, l10n.retellReviewRatingExcellent);
    case 'perfect':
      return make(c('green'), 5, ribbon, l10n.retellReviewRatingPerfect);
    // Reached for undefined, and at run time also for a value outside the known ratings, so the
    // result is complete in either case.
    default:
      return make(OUTLINE, 0, sparkles, l10n.retellReviewEvaluating);
  }
}

export interface RetellKeyPointVisual {
  readonly color: string;
  readonly icon: string;
  readonly label: string;
}

/**
 * Colours repeat across statuses: covered and partial are both green, missed and added both red.
 * The icon and label carry the difference, so they should stay distinct when a status is changed
 * or added.
 */
export function retellKeyPointVisual(dark: boolean, l10n: AppLocalizations, status: RetellReviewKeyPointStatus | undefined): RetellKeyPointVisual {
  const c = (n: ColourName) => retellPaletteColour(n, dark);
  switch (status) {
    case 'covered':
      return { color: c('green'), icon: checkmarkCircle, label: l10n.retellReviewStatusCovered };
    case 'partial':
      return { color: c('green'), icon: checkmarkCircleOutline, label: l10n.retellReviewStatusPartial };
    case 'missed':
      return { color: c('red'), icon: closeCircle, label: l10n.retellReviewStatusMissed };
    case 'distorted':
      return { color: c('orange'), icon: alertCircle, label: l10n.retellReviewStatusDistorted };
    case 'added':
      return { color: c('red'), icon: addCircleOutline, label: l10n.retellReviewStatusAdded };
    default:
      return { color: OUTLINE, icon: ellipsisHorizontal, label: l10n.retellReviewEvaluating };
  }
}

export interface RetellCorrectionTypeVisual {
  readonly color: string;
  /**
   * Empty when the type is unknown; the correction card then leaves out its chip.
   */
  readonly label: string;
  readonly strikeThrough: boolean;
}

/**
 * Two groups: grammar and word choice are red and struck through, while redundancy, phrasing and
 * cohesion are orange and stay readable as written. Colour and strike-through are set separately
 * per case, so a new type needs both.
 */
export function retellCorrectionTypeVisual(dark: boolean, l10n: AppLocalizations, type: RetellReviewCorrectionType | undefined): RetellCorrectionTypeVisual {
  const c = (n: ColourName) => retellPaletteColour(n, dark);
  switch (type) {
    case 'grammar':
      return { color: c('red'), label: l10n.retellReviewTypeGrammar, strikeThrough: true };
    case 'wordChoice':
      return { color: c('red'), label: l10n.retellReviewTypeWordChoice, strikeThrough: true };
    case 'redundancy':
      return { color: c('orange'), label: l10n.retellReviewTypeRedundancy, strikeThrough: false };
    case 'phrasing':
      return { color: c('orange'), label: l10n.retellReviewTypePhrasing, strikeThrough: false };
    case 'cohesion':
      return { color: c('orange'), label: l10n.retellReviewTypeCohesion, strikeThrough: false };
    default:
      return { color: ON_SURFACE_VARIANT, label: '', strikeThrough: false };
  }
}

/** The better wording is always green. */
export function retellCorrectionColor(dark: boolean): string {
  return retellPaletteColour('green', dark);
}

export interface RetellSectionVisual {
  readonly icon: string;
  readonly color: string;
}

export const retellKeyPointsSectionVisual = (dark: boolean): RetellSectionVisual => ({ icon: listOutline, color: retellPaletteColour('blue', dark) });
export const retellCorrectionsSectionVisual = (dark: boolean): RetellSectionVisual => ({ icon: textOutline, color: retellPaletteColour('orange', dark) });
/**
 * The suggestion callout also takes its background and border from this colour, so a change here
 * affects more than the heading icon.
 */
export const retellSuggestionSectionVisual = (dark: boolean): RetellSectionVisual => ({ icon: bulbOutline, color: retellPaletteColour('yellow', dark) });

/**
 * The rounded card of the review (radius 16, a one-pixel border), the class every card of the
 * report and the transcript card carry; its light and dark fills live in the stylesheet.
 */
export const retellCardDecoration = 'sv-retell-review-card';
