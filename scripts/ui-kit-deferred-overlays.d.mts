import type { Plugin } from 'vite';
export function deferOverlayDefinitions(code: string): string | undefined;
export const UNDRAWN: readonly string[];
export function uiKitDeferredOverlaysPlugin(): Plugin;
