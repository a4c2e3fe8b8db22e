import type { ReactNode } from 'react';
import { AppIconMark } from './startup/app-icon-mark';

/**
 * What a screen shows while its code loads on first use: the launch screen's icon on its
 * background, filling the page's place, so the first screen follows the splash without a flash.
 */
export function ScreenLoadingPage(): ReactNode {
  return (
    <div
      data-testid="screen-loading"
      className="sv-startup-splash"
      aria-busy="true"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIconMark size={96} />
    </div>
  );
}
