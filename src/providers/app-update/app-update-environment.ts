import { packageInfoProvider } from '../../config/package-info';
import { thirdPartyStartupProvider } from '../startup/startup-phases';
import { type Ref, stateHolder } from '../../state';
import { loadOnce } from '../../utils/load-once';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AppServiceWorker } from '../../platform/service-worker';
import type { AppUpdateChecker } from '../../services/app-update/app-update-checker';
import { type AppUpdateInfo, serviceWorkerUpdateInfo } from '../../services/app-update/app-update-info';

/** What the update holder works with; tests replace it. */
export interface AppUpdateEnvironment {
  createChecker(ref: Ref): Pick<AppUpdateChecker, 'check'> & { dispose?(): void };
  /** An update that has already arrived (a waiting worker), looked for without asking the server. */
  pendingUpdate?(ref: Ref): Promise<AppUpdateInfo | undefined>;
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
    const checker = loadOnce(() => import('../../services/app-update/app-update-checker').then((m) => new m.AppUpdateChecker({ endpoints: runtimeEndpointRouter, bridge: m.noInstallerBridge, appVersion })));
    return { check: async () => (await checker()).check() };
  },
  waitForThirdPhase: (ref) => thirdPartyStartupProvider.future(ref.store).catch(() => undefined),
});

/**
 * The web build's update check: a newer deployment is a service worker. The background and manual
 * checks ask the server for one (an unreachable server obtains nothing); one already waiting is
 * offered without asking.
 */
export function serviceWorkerUpdateEnvironment(worker: AppServiceWorker, base: AppUpdateEnvironment): AppUpdateEnvironment {
  const installed = (ref: Ref): string => {
    try {
      return ref.read(packageInfoProvider).version;
    } catch {
      return '0.0.0';
    }
  };
  return {
    ...base,
    createChecker: (ref) => ({
      check: async () => {
        try {
          return serviceWorkerUpdateInfo(installed(ref), await worker.checkForUpdate());
        } catch (e) {
          AppLogger.log('AppUpdateChecker', `worker update check failed: ${String(e)}`);
          return undefined;
        }
      },
    }),
    pendingUpdate: async (ref) => {
      const waiting = await worker.waitingUpdate();
      return waiting ? serviceWorkerUpdateInfo(installed(ref), waiting) : undefined;
    },
  };
}
