/*
 * Types the JavaScript asset-caching module for TypeScript importers.
 */
import type { Plugin } from 'vite';
export const IMMUTABLE_CACHE_CONTROL: string;
/**
 * A query left on the path gives false.
 */
export function isHashedAssetPath(pathname: string): boolean;
export function immutableAssetsPlugin(): Plugin;
