import type { CSSProperties, ReactNode } from 'react';
import type { Haptics } from '../../platform/haptics';
import type { Brightness } from '../../theme/app-theme';

export const SELECTION_ACCENT = '#2196f3';

/** The cursor and handle colour: the standard blue whatever the theme. */
export function accentColorOf(): string {
  return SELECTION_ACCENT;
}

/** The selection background: the navigation blue at 60 % in a dark theme, the accent at 40 % in a light one. */
export function backgroundColorOf(brightness: Brightness): string {
  return brightness === 'dark' ? 'rgba(58, 160, 255, 0.6)' : 'rgba(33, 150, 243, 0.4)';
}

/** Gives the text below it the app's selection and cursor colours. */
export function PlatformTextSelectionStyle({ brightness, children }: { readonly brightness: Brightness; readonly children?: ReactNode }): ReactNode {
  const style = { '--sv-selection-accent': accentColorOf(), '--sv-selection-background': backgroundColorOf(brightness) } as CSSProperties;
  return (
    <div className="sv-text-selection" style={style}>
      {children}
    </div>
  );
}

export const PlatformSelectionFeedback = {
  /** The feedback when the app starts its own selection on a long press. */
  forOwnedLongPressSelection(haptics: Haptics): void {
    haptics.selectionClick();
    haptics.longPress();
  },
} as const;
