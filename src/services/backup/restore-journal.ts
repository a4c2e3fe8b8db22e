import { type AppFileSystem, joinPath } from '../../platform/file-system';

/** The journal of a restore in progress, in the data directory; removed by its commit or roll-back. */
export const RESTORE_JOURNAL = '.backup_restore_journal.jsonl';

/** Whether a restore was cut short; cheap, so start-up asks it before loading the restore code. */
export function hasUnfinishedRestore(fs: AppFileSystem): Promise<boolean> {
  return fs.exists(joinPath(fs.roots.data, RESTORE_JOURNAL));
}
