import type { Plugin } from 'vite';
export function deferOverlayDefinitions(code: string): string | undefined;
export function uiKitDeferredOverlaysPlugin(): Plugin;
