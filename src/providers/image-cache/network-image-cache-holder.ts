import { AppNetworkImageCache } from '../../services/image-cache/app-network-image-cache';
import { stateHolder } from '../../state';

/** Where network images come from: the shared cache; tests set a fake. */
export interface NetworkImageSource {
  getImage(url: string): Promise<Uint8Array>;
}

export const networkImageSourceProvider = stateHolder<NetworkImageSource>('networkImageSourceProvider', {
  // Read on use: the cache is configured at start-up, after this module loads.
  getImage: async (url) => AppNetworkImageCache.instance.getImage(url),
});
