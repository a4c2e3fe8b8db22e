import type { AppServiceWorker } from '../../platform/service-worker';
import { AppLogger } from '../../platform/logging/app-logger';
import { type AppUpdateState, appUpdateProvider } from '../../providers/app-update/app-update';
import type { AppUpdateResult } from '../../providers/app-update/app-update';
import { type Store, listen } from '../../state';

const TAG = 'AppUpdate';

/** What the shell's update listening needs; tests pass a recording dialog. */
export interface ShellAppUpdateDeps {
  readonly store: Store;
  readonly worker: Pick<AppServiceWorker, 'onUpdateWaiting'>;
  isShown(): boolean;
  /** Shows the app's update dialog for a result that carries update information. */
  showDialog(result: AppUpdateResult & { readonly info: NonNullable<AppUpdateResult['info']> }): void;
}

const sameOffer = (a: AppUpdateState | undefined, b: AppUpdateResult): boolean => a?.kind === 'result' && a.type === b.type && a.info?.latestVersion === b.info?.latestVersion;

/**
 * Listens to the update check from the shell: every new update result with information opens the
 * dialog once (the same version and type again is skipped), and a deployment that finishes
 * installing while the app runs starts a background check, which finds it waiting. Creating the
 * check's holder runs its first background check. Returns the function that stops listening.
 */
export function startShellAppUpdateListening(deps: ShellAppUpdateDeps): () => void {
  const { store } = deps;
  const stopState = listen(store, appUpdateProvider, (next, previous) => {
    if (next.kind !== 'result' || next.type === 'none') return;
    const version = next.info?.latestVersion ?? '';
    if (sameOffer(previous, next)) {
      AppLogger.log(TAG, `listener skipped: same version ${version}`);
      return;
    }
    AppLogger.log(TAG, `listener show dialog: ${version} (${next.type})`);
    const info = next.info;
    if (!deps.isShown() || !info) return;
    deps.showDialog({ ...next, info });
  });
  const stopWaiting = deps.worker.onUpdateWaiting(() => void appUpdateProvider.notifier(store).checkInBackground());
  return () => {
    stopState();
    stopWaiting();
  };
}
