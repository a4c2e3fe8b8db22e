/*
 * Types a plugin that reads its wrapper and icon tables at buildStart.
 */
import type { Plugin } from 'vite';
export function uiKitPerComponentPlugin(): Plugin;
