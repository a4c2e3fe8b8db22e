import type { ReactNode } from 'react';
import { userRegionBootstrapProvider } from '../../features/user-region/user-region-bootstrap';
import { isLoading, useHolder } from '../../state';
import { localStartupProvider } from './startup-phases';

export const SPLASH_LIGHT_BACKGROUND = '#F5F6FA';
export const SPLASH_ICON_PATH = 'assets/icon/app-icon.svg';

/** The launch screen: the app icon, centred, on the platform's light or dark background. */
export function StartupSplashScreen({ dark }: { readonly dark: boolean }): ReactNode {
  return (
    <div
      data-key="startup-splash-background"
      data-testid="startup-splash-background"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: dark ? '#000000' : SPLASH_LIGHT_BACKGROUND }}
    >
      <img data-key="startup-splash-logo" data-testid="startup-splash-logo" src={`/${SPLASH_ICON_PATH}`} width={96} height={96} alt="Sonvari" />
    </div>
  );
}

/** Shows the splash while the local or the region phase is loading; a failed phase shows the app. */
export function AppStartupGate({ children, splash }: { readonly children: ReactNode; readonly splash: ReactNode }): ReactNode {
  const local = useHolder(localStartupProvider);
  const region = useHolder(userRegionBootstrapProvider);
  return isLoading(local) || isLoading(region) ? splash : children;
}
