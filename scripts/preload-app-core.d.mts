import type { Plugin } from 'vite';
export function preloadAppCorePlugin(coreModule: string, laterModules?: string[]): Plugin;
