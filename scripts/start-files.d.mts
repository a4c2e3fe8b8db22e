/*
 * Types for naming start files by pattern or by static import graph.
 */
import type { Plugin } from 'vite';
export interface WorkerStartFileNames {
  entryFileNames(chunk: { readonly name: string }): string;
  chunkFileNames(chunk: { readonly name: string }): string;
  /**
   * The first of names wins over name, and its last extension is dropped.
   */
  assetFileNames(asset: { readonly names?: readonly string[]; readonly name?: string }): string;
}
export function workerStartFileNames(prefix: string, patterns: readonly string[]): WorkerStartFileNames;
/**
 * Throws when a module has no chunk; dynamic imports are not followed.
 */
export function pageStartFiles(bundle: Record<string, unknown>, page: string, coreModules: readonly string[], root?: string): string[];
export function startFilesPlugin(page: string, coreModules: readonly string[], prefix: string): Plugin;
