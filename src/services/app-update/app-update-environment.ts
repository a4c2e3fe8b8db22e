import { packageInfoProvider } from '../../config/package-info';
import { thirdPartyStartupProvider } from '../../providers/startup/startup-phases';
import { type Ref, stateHolder } from '../../state';
import { loadOnce } from '../../utils/load-once';
import { runtimeEndpointRouter } from '../http/service-endpoints';
import type { AppUpdateChecker } from './app-update-checker';

/** What the update holder works with; tests replace it. */
export interface AppUpdateEnvironment {
  createChecker(ref: Ref): Pick<AppUpdateChecker, 'check'> & { dispose?(): void };
  /** Completes once the third start-up phase has settled. */
  waitForThirdPhase(ref: Ref): Promise<unknown>;
}

export const appUpdateEnvironmentProvider = stateHolder<AppUpdateEnvironment>('appUpdateEnvironmentProvider', {
  createChecker: (ref) => {
    let appVersion: string | undefined;
    try {
      appVersion = ref.read(packageInfoProvider).version;
    } catch {
      appVersion = undefined;
    }
    // The checker's code loads with the first check; a failed load is tried again at the next.
    const checker = loadOnce(() => import('./app-update-checker').then((m) => new m.AppUpdateChecker({ endpoints: runtimeEndpointRouter, bridge: m.noInstallerBridge, appVersion })));
    return { check: async () => (await checker()).check() };
  },
  waitForThirdPhase: (ref) => thirdPartyStartupProvider.future(ref.store).catch(() => undefined),
});
