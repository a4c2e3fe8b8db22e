/*
 * Types two text rewrites; the plugin marks components pure before it defers definitions.
 */
import type { Plugin } from 'vite';
export function deferOverlayDefinitions(code: string): string | undefined;
export function markPureComponents(code: string): string;
export const UNDRAWN: readonly string[];
export function uiKitDeferredOverlaysPlugin(): Plugin;
