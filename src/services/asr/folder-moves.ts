import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { INSTALL_MANIFEST_FILE } from '../download/resource-install-manifest';

/**
 * The file system with folder moves that also work where a browser cannot move a folder: the
 * folder is then moved entry by entry, its install manifest last, so a move cut short leaves a
 * folder without "install.json", which counts as not installed and is replaced by the next install.
 */
export function withFolderMoves(fs: AppFileSystem): AppFileSystem {
  const moveEntries = async (from: string, to: string): Promise<void> => {
    await fs.mkdirp(to);
    const entries = await fs.list(from);
    entries.sort((a, b) => Number(a.name === INSTALL_MANIFEST_FILE) - Number(b.name === INSTALL_MANIFEST_FILE));
    for (const entry of entries) {
      const target = joinPath(to, entry.name);
      if (entry.kind === 'directory') await move(entry.path, target);
      else await fs.move(entry.path, target);
    }
    await fs.remove(from);
  };
  const move = async (from: string, to: string): Promise<void> => {
    if ((await fs.stat(from))?.kind !== 'directory') return fs.move(from, to);
    if (await fs.exists(to)) throw new Error(`move target exists: ${to}`);
    try {
      await fs.move(from, to);
    } catch (e) {
      // Only a refused folder move falls back; a source that is gone stays a failure.
      if ((await fs.stat(from))?.kind !== 'directory' || (await fs.exists(to))) throw e;
      try {
        await moveEntries(from, to);
      } catch (failure) {
        // Put back what moved, so the caller finds the source whole and no target, as after a
        // refused rename, and can restore what it set aside.
        try {
          await moveEntries(to, from);
        } catch {
          // What stays at the target has no manifest: it counts as not installed.
        }
        throw failure;
      }
    }
  };
  return new Proxy(fs, {
    get(target, key, receiver) {
      if (key === 'move') return move;
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
