import type { Plugin } from 'vite';
export interface RestoreLook {
  readonly dir: string;
  readonly prefix: string;
}
export function earlyDatabaseScript(base: string, workerFile: string, restoreLook?: RestoreLook): string;
export function earlyDatabaseWorkerFile(bundle: Record<string, { type: string; fileName: string }>): string | undefined;
export function earlyDatabasePlugin(appPages: string | readonly string[], restoreLook?: RestoreLook & { readonly pages: readonly string[] }): Plugin;
