import type { BlobSource } from '../media-player/web';
import { type AssetBundle, checkAssetPath } from './index';

/** The app's root address; shipped files live right below it whatever page is open. */
function appBase(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return new URL(base, window.location.origin).href;
}

/** The address of a shipped file, for the system to load itself (none outside a page). */
export function appAssetUrl(path: string): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  return new URL(checkAssetPath(path), appBase()).href;
}

/** Reads a shipped file from the app's own origin. */
export const assetBlobSource: BlobSource = async (path) => {
  const url = new URL(checkAssetPath(path), appBase());
  const res = await fetch(url);
  if (!res.ok) throw new Error(`asset not found: ${path} status=${res.status}`);
  return res.blob();
};

/** Shipped files as bytes or UTF-8 text. */
export const webAssetBundle: AssetBundle = {
  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await assetBlobSource(path)).arrayBuffer());
  },
  async loadText(path: string): Promise<string> {
    return (await assetBlobSource(path)).text();
  },
};
