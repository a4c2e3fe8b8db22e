/*
 * Declares a Vite transform whose one text edit carries a source map.
 */
import type { Plugin } from 'vite';
import type { RolldownMagicString } from 'rolldown';
export function skipKnownSyncCheck(code: string): RolldownMagicString;
export function sqliteSyncCheckPlugin(): Plugin;
