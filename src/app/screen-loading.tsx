import type { ReactNode } from 'react';
import { SPLASH_ICON_PATH } from './startup/startup-gate';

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
      <img src={`/${SPLASH_ICON_PATH}`} width={96} height={96} alt="" />
    </div>
  );
}
