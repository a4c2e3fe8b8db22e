import { createContext, useContext } from 'react';
import type { Brightness } from '../../theme/app-theme';

/**
 * The brightness of the theme the document shows now, for views that compute colours in code;
 * the app's body provides it and follows the system setting live. Light where none is given.
 */
export const BrightnessScope = createContext<Brightness>('light');

export function useBrightness(): Brightness {
  return useContext(BrightnessScope);
}
