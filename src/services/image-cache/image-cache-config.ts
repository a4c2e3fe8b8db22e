import type { CappedDownload } from '../../platform/capped-download';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';

export interface ImageCacheDeps {
  readonly fileSystem: AppFileSystem;
  /** Fetches an answer, reading no further than the bound it is given. */
  readonly download: CappedDownload;
  readonly clock?: Clock;
  readonly maxObjects?: number;
  readonly maxImageBytes?: number;
  readonly maxTotalBytes?: number;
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
