/*
 * Types a plugin that warns when its rewrite leaves the bindings unchanged.
 */
import type { Plugin } from 'vite';
export function withoutInlineHandlerProbe(code: string): string;
export function uiKitEventProbePlugin(): Plugin;
