/*
 * Types the preload plugin, which matches module paths relative to the working directory.
 */
import type { Plugin } from 'vite';
export function preloadAppCorePlugin(coreModule: string, laterModules?: string[], groups?: Record<string, string[]>): Plugin;
