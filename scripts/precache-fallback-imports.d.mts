/*
 * Types the import-retry edit; `undefined` means no relative import matched, so the chunk is left
 * alone.
 */
import type { Plugin } from 'vite';
import type { RolldownMagicString } from 'rolldown';
export function withFallbackImports(code: string, query: string): RolldownMagicString | undefined;
export function precacheFallbackImportsPlugin(isTarget: (chunk: { name: string; facadeModuleId: string | null }) => boolean, query: string): Plugin;
