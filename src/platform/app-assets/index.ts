/** Files shipped with the app (sounds, images), named by a relative path such as "assets/sound_effects/x.m4a". */
/** Files shipped with the app, read as bytes or UTF-8 text. */
export interface AssetBundle {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

export function checkAssetPath(path: string): string {
  const segs = path.split('/');
  if (path === '' || path.startsWith('/') || segs.some((s) => s === '' || s === '.' || s === '..') || /[?#\\:]/.test(path)) {
    throw new Error(`not an asset path: ${path}`);
  }
  return path;
}
