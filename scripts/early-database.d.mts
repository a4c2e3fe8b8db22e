import type { Plugin } from 'vite';
export function earlyDatabaseScript(base: string, workerFile: string): string;
export function earlyDatabaseWorkerFile(bundle: Record<string, { type: string; fileName: string }>): string | undefined;
export function earlyDatabasePlugin(appPages: string | readonly string[]): Plugin;
