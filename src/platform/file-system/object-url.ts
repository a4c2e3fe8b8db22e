import type { AppFileSystem } from './index';

/** A displayable address for a stored file (a cover picture); `revoke` when the view is done with it. */
export async function fileObjectUrl(fs: AppFileSystem, path: string): Promise<{ readonly url: string; revoke(): void } | undefined> {
  if (!(await fs.exists(path))) return undefined;
  const blob = fs.blobOf ? await fs.blobOf(path) : new Blob([(await fs.readFile(path)) as BlobPart]);
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}

/** An address for bytes held in memory (a cover not saved yet). */
export function bytesObjectUrl(bytes: Uint8Array, type: string): { readonly url: string; revoke(): void } {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
