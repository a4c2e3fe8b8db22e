/*
 * Holds the text styles as React style objects, derived from one type scale. Colours are
 * references to the --sv- variables, not fixed values, so text follows a theme switch without its
 * style object being rebuilt.
 */
import type { CSSProperties } from 'react';

/** The Material type scale the named styles derive from (sizes in CSS pixels). */
export const typeScale = {
  titleLarge: { fontSize: 22, lineHeight: '28px', fontWeight: 400 },
  titleMedium: { fontSize: 16, lineHeight: '24px', fontWeight: 500, letterSpacing: '0.15px' },
  titleSmall: { fontSize: 14, lineHeight: '20px', fontWeight: 500, letterSpacing: '0.1px' },
  bodyLarge: { fontSize: 16, lineHeight: '24px', fontWeight: 400, letterSpacing: '0.5px' },
  bodyMedium: { fontSize: 14, lineHeight: '20px', fontWeight: 400, letterSpacing: '0.25px' },
  bodySmall: { fontSize: 12, lineHeight: '16px', fontWeight: 400, letterSpacing: '0.4px' },
  labelLarge: { fontSize: 14, lineHeight: '20px', fontWeight: 500, letterSpacing: '0.1px' },
  labelMedium: { fontSize: 12, lineHeight: '16px', fontWeight: 500, letterSpacing: '0.5px' },
  labelSmall: { fontSize: 11, lineHeight: '16px', fontWeight: 500, letterSpacing: '0.5px' },
} as const satisfies Record<string, CSSProperties>;

/** A scheme role as a CSS colour, optionally at an opacity. */
export function role(name: string, opacity?: number): string {
  // role('on-surface') gives var(--sv-on-surface); with 0.5 it gives
  // rgba(var(--sv-on-surface-rgb), 0.5). Testing for undefined lets an opacity of 0 through. An
  // opacity works only for names that have an -rgb variable, which the fixed colours lack.
  return opacity === undefined ? `var(--sv-${name})` : `rgba(var(--sv-${name}-rgb), ${opacity})`;
}

export const AppTextStyles = {
  caption: { fontSize: 11, color: role('on-surface-variant') } as CSSProperties,
  sectionHeader: { ...typeScale.titleSmall, fontWeight: 600, color: role('on-surface') } as CSSProperties,
} as const;

/**
 * The overrides follow the spread so that they win; the 24px line height and weight 500 of
 * titleMedium remain. No colour is set, so the text inherits it.
 */
export const collectionTitleStyle: CSSProperties = { ...typeScale.titleMedium, fontSize: 15, letterSpacing: 0 };
export const audioTitleStyle: CSSProperties = { ...typeScale.titleMedium, fontSize: 14, letterSpacing: 0 };
