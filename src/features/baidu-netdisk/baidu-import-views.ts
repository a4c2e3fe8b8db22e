/*
 * Joins the audio library, the collections, the import tasks and the running downloads into
 * lookups and rows for drive files. The fs_id ties them together: library items yield it through
 * their import source URL, tasks are keyed by it, and downloads are found through the resource key
 * made from it. The views follow their sources through ref.watch, build new collections on each
 * run and keep no state of their own.
 */
import type { TaskStatus } from '../../platform/background-download';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { resourceDownloadsProvider } from '../../services/download/resource-download-registry';
import { holder } from '../../state';
import { baiduFsIdFromImportSourceUrl } from './baidu-netdisk-import-service';
import { baiduNetdiskImportTasksProvider } from './baidu-netdisk-import-tasks';
import { baiduResourceKey } from './baidu-netdisk-models';

/** Drive files already in the library, by fs_id. */
export const baiduImportedFsIdsProvider = holder<ReadonlySet<number>>('baiduImportedFsIdsProvider', (ref) => {
  const ids = new Set<number>();
  for (const item of ref.watch(audioLibraryProvider).audioItems) {
    if (item.importSourceType !== 'cloudDrive') continue;
    const id = baiduFsIdFromImportSourceUrl(item.importSourceUrl);
    // An item whose source URL yields no fs_id is left out instead of failing the whole set.
    if (id !== undefined) ids.add(id);
  }
  return ids;
});

/** The names of the collections each imported drive file is in. */
export const baiduImportedCollectionNamesProvider = holder<ReadonlyMap<number, readonly string[]>>('baiduImportedCollectionNamesProvider', (ref) => {
  const collections = ref.watch(collectionListProvider);
  // Indexes the names by collection id once, so the loop below needs no search through the
  // collections for each item.
  const names = new Map(collections.rawCollections.map((c) => [c.id, c.name]));
  const out = new Map<number, string[]>();
  for (const item of ref.watch(audioLibraryProvider).audioItems) {
    if (item.importSourceType !== 'cloudDrive') continue;
    const id = baiduFsIdFromImportSourceUrl(item.importSourceUrl);
    if (id === undefined) continue;
    // Library items that come from the same drive file add to one list instead of replacing each
    // other's names.
    const list = out.get(id) ?? [];
    for (const cid of collections.audioToCollectionsMap.get(item.id) ?? []) {
      const name = names.get(cid);
      // An id without a matching collection is skipped.
      if (name !== undefined) list.push(name);
    }
    // Stored even when empty: an imported file in no collection has an empty list, while a file
    // that was never imported has no entry.
    out.set(id, list);
  }
  return out;
});

/** Downloading tasks whose transfer still waits in the download service's queue. */
export const baiduNativelyQueuedFsIdsProvider = holder<ReadonlySet<number>>('baiduNativelyQueuedFsIdsProvider', (ref) => {
  const downloads = ref.watch(resourceDownloadsProvider);
  const ids = new Set<number>();
  for (const [fsId, task] of ref.watch(baiduNetdiskImportTasksProvider)) {
    // A task may already count as downloading while its transfer has not begun. With task 12
    // downloading and baidu:12 in the state ResourceQueued, 12 is in the set; without a registry
    // entry for that key it is not.
    if (task.status === 'downloading' && downloads.get(baiduResourceKey(fsId))?.kind === 'ResourceQueued') ids.add(fsId);
  }
  return ids;
});

/** A row of the download-tasks screen (same shape as its own rows). */
export interface BaiduWaitingDownloadInfo {
  /**
   * Placeholders derive this from the fs_id, as waiting-12 for file 12, so it stays the same each
   * time the rows are rebuilt.
   */
  readonly taskId: string;
  readonly resourceKey: string;
  readonly displayName: string;
  readonly host: string;
  /**
   * The task's own 'queued' is shown as 'enqueued', the download platform's word for it.
   */
  readonly status: TaskStatus;
  /**
   * Placeholder rows carry a fixed 2, since no transfer exists yet that could use up a retry.
   */
  readonly retriesRemaining: number;
}

/** Placeholder rows for tasks that wait for their links. */
export const baiduWaitingDownloadInfosProvider = holder<readonly BaiduWaitingDownloadInfo[]>('baiduWaitingDownloadInfosProvider', (ref) =>
  [...ref.watch(baiduNetdiskImportTasksProvider)]
    .filter(([, t]) => t.status === 'queued')
    .map(([fsId, t]) => ({ taskId: `waiting-${fsId}`, resourceKey: baiduResourceKey(fsId), displayName: t.entry.name, host: '', status: 'enqueued' as const, retriesRemaining: 2 })),
);
