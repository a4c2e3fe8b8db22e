import type { ReactNode } from 'react';
import { AppIconMark } from './app-icon-mark';
import { userRegionBootstrapProvider } from '../../features/user-region/user-region-bootstrap';
import { isLoading, useHolder } from '../../state';
import { localStartupProvider } from '../../providers/startup/startup-phases';

/**
 * The launch screen: the app icon, centred, on the light or dark background. The colour
 * follows the palette class that main sets from the stored theme before the first frame, so
 * a dark choice never flashes light.
 */
export function StartupSplashScreen(): ReactNode {
  return (
    <div
      data-key="startup-splash-background"
      data-testid="startup-splash-background"
      className="sv-startup-splash"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIconMark size={96} label="Sonvari" testId="startup-splash-logo" />
    </div>
  );
}

/** Shows the splash while the local or the region phase is loading; a failed phase shows the app. */
export function AppStartupGate({ children, splash }: { readonly children: ReactNode; readonly splash: ReactNode }): ReactNode {
  const local = useHolder(localStartupProvider);
  const region = useHolder(userRegionBootstrapProvider);
  return isLoading(local) || isLoading(region) ? splash : children;
}
