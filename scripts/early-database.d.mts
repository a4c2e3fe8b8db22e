import type { Plugin } from 'vite';
export interface RestoreLook {
  readonly dir: string;
  readonly prefix: string;
}
export interface WarmUp {
  readonly statements: readonly string[];
  /** The thread's name, which the database worker's script reads. */
  readonly workerName: string;
  /** The query its script is asked for under, which the service worker's route reads. */
  readonly query: string;
}
/** Where the app keeps its reload mark and the tab's id, and how long a waiting tab leaves the app to a reload. */
export interface ReloadMarkPlace {
  readonly key: string;
  readonly tabKey: string;
  readonly returnMs: number;
}
export function earlyDatabaseScript(base: string, workerFile: string, restoreLook?: RestoreLook, warmUp?: WarmUp, instanceLock?: string, syncAccessKey?: string, reloadMark?: ReloadMarkPlace): string;
export function earlyDatabaseWorkerFile(bundle: Record<string, { type: string; fileName: string }>): string | undefined;
export function earlyDatabasePlugin(
  appPages: string | readonly string[],
  restoreLook?: RestoreLook & { readonly pages: readonly string[] },
  warmUp?: WarmUp & { readonly pages: readonly string[] },
  instanceLock?: { readonly pages: readonly string[]; readonly name: string; readonly reloadMark?: ReloadMarkPlace },
  syncAccess?: { readonly pages: readonly string[]; readonly key: string },
): Plugin;
