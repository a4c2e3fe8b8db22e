import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkAssetPath } from './index';

/** Shipped files read from a folder on disk (the app's "public" folder in tests). */
export function nodeAssetBundle(root: string) {
  return {
    async loadBytes(path: string): Promise<Uint8Array> {
      return new Uint8Array(await readFile(join(root, checkAssetPath(path))));
    },
    async loadText(path: string): Promise<string> {
      return readFile(join(root, checkAssetPath(path)), 'utf8');
    },
  };
}
