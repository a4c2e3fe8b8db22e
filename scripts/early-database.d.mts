import type { Plugin } from 'vite';
export interface RestoreLook {
  readonly dir: string;
  readonly prefix: string;
}
export const WARM_UP_WORKER_NAME: string;
export const WARM_UP_QUERY: string;
export interface WarmUp {
  readonly statements: readonly string[];
}
export function earlyDatabaseScript(base: string, workerFile: string, restoreLook?: RestoreLook, warmUp?: WarmUp): string;
export function earlyDatabaseWorkerFile(bundle: Record<string, { type: string; fileName: string }>): string | undefined;
export function earlyDatabasePlugin(
  appPages: string | readonly string[],
  restoreLook?: RestoreLook & { readonly pages: readonly string[] },
  warmUp?: WarmUp & { readonly pages: readonly string[] },
): Plugin;
