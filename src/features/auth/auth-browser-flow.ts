/*
 * Hands browser-driven tests a few getters over the store's authentication and region state. Each
 * getter reads the store when called, so a flow sees the current value and not the one at
 * registration.
 */
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, read, valueOf } from '../../state';
import { remoteConfigProvider } from '../remote-config/remote-config';
import { userRegionBootstrapProvider } from '../user-region/user-region-bootstrap';
import { isAuthenticatedProvider } from './auth-state';
import { sessionOf, supabaseSessionProvider } from './supabase-session';

/** Test builds: the sign-in state and the region decision, read-only, for flows without a screen for them. */
export function exposeAuthToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('auth', {
    isAuthenticated: () => read(store, isAuthenticatedProvider),
    userId: () => sessionOf(read(store, supabaseSessionProvider))?.user.id,
    region: () => {
      const d = valueOf(read(store, userRegionBootstrapProvider));
      // Undefined means no decision yet, while a null country means a decision whose configuration
      // names none.
      return d ? { isChina: d.isChina, source: d.source, configFetched: d.configFetched, country: d.config.context.countryCode ?? null } : undefined;
    },
    // Read from the remote configuration itself, independently of the region decision.
    configCountry: () => read(store, remoteConfigProvider).context.countryCode ?? null,
  });
}
