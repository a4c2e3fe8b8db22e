import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';

/** Downloads one image; fails on a network error or a status outside 2xx. */
export type ImageFetcher = (url: string) => Promise<Uint8Array>;

export interface ImageCacheDeps {
  readonly fileSystem: AppFileSystem;
  readonly clock?: Clock;
  readonly fetcher?: ImageFetcher;
  readonly maxObjects?: number;
}

let configured: { readonly deps: ImageCacheDeps } | undefined;

/**
 * Gives the shared image cache its file system (main, before the first image view). Kept apart
 * from the cache so that start-up sets it without loading the cache's code.
 */
export function configureNetworkImageCache(deps: ImageCacheDeps): void {
  configured = { deps };
}

/** The configuration of the moment; a new one is a new object, so the shared cache can tell. */
export function networkImageCacheConfiguration(): { readonly deps: ImageCacheDeps } | undefined {
  return configured;
}
