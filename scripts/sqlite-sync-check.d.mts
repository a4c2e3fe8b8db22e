import type { Plugin } from 'vite';
import type { RolldownMagicString } from 'rolldown';
export const SYNC_ACCESS_KNOWN_OPTION: 'syncAccessKnown';
export function skipKnownSyncCheck(code: string): RolldownMagicString;
export function sqliteSyncCheckPlugin(): Plugin;
