/*
 * Turns drive entries and import tasks into what the panel shows: a row state, a line of date,
 * size and speed, and directory names. The functions are pure and keep no state. A row is resolved
 * in two steps: baiduTaskCarrying finds its task, then baiduRowStatusFor maps that task to a
 * status.
 */
import type { BaiduImportTask } from './baidu-netdisk-import-tasks';
import type { CloudDriveEntry } from './baidu-netdisk-models';

/** What one row of the drive browser shows; compared only, never stored. */
export type BaiduRowStatus = 'pending' | 'added' | 'addedThisSession' | 'queued' | 'downloading' | 'duplicate' | 'failed';

/** The task keyed by the entry, else the first task whose paired subtitle it is. */
export function baiduTaskCarrying(entry: CloudDriveEntry, tasks: ReadonlyMap<number, BaiduImportTask>): BaiduImportTask | undefined {
  const own = tasks.get(entry.fsId);
  if (own) return own;
  for (const t of tasks.values()) if (t.subtitleEntry?.fsId === entry.fsId) return t;
  return undefined;
}

/**
 * A task outranks the imported flag, which counts only when there is no task; an entry added in
 * this session therefore reads "addedThisSession" even if imported is true.
 */
export function baiduRowStatusFor(task: BaiduImportTask | undefined, imported: boolean, nativelyQueued: boolean): BaiduRowStatus {
  if (!task) return imported ? 'added' : 'pending';
  switch (task.status) {
    case 'queued':
      return 'queued';
    case 'downloading':
      return nativelyQueued ? 'queued' : 'downloading';
    case 'added':
      return 'addedThisSession';
    case 'duplicate':
      return 'duplicate';
    case 'failed':
      return 'failed';
  }
}

/** Every fs_id a task holds, as media or as paired subtitle, whatever its status. */
export function unavailableBaiduFsIds(tasks: ReadonlyMap<number, BaiduImportTask>): Set<number> {
  const ids = new Set<number>();
  for (const [fsId, t] of tasks) {
    ids.add(fsId);
    if (t.subtitleEntry) ids.add(t.subtitleEntry.fsId);
  }
  return ids;
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

export function formatBaiduBytes(bytes: number): string {
  // Written as a negation so that NaN, for which every comparison is false, also gives "0 B".
  if (!(bytes > 0)) return '0 B';
  let value = bytes;
  let steps = 0;
  // The limit of 3 keeps the index inside UNITS; larger values stay in GB.
  while (value >= 1024 && steps < 3) {
    value /= 1024;
    steps += 1;
  }
  const text = value >= 10 || steps === 0 ? Math.round(value).toString() : value.toFixed(1);
  return `${text} ${UNITS[steps]}`;
}

/** Local date as year/month/day without leading zeros. */
export function formatBaiduDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

export function baiduEntrySubtitle(entry: CloudDriveEntry): string | undefined {
  const parts: string[] = [];
  if (entry.modifiedAt) parts.push(formatBaiduDate(entry.modifiedAt));
  if (!entry.isDirectory) parts.push(formatBaiduBytes(entry.size));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * An undefined speed leaves the text alone, while 0 is a real speed and shows "0 B/s".
 */
export function withBaiduSpeed(text: string | undefined, bytesPerSecond: number | undefined): string | undefined {
  if (bytesPerSecond === undefined) return text;
  const speed = `${formatBaiduBytes(Math.round(bytesPerSecond))}/s`;
  return text ? `${text} · ${speed}` : speed;
}

export function baiduLastPathSegment(path: string): string {
  const p = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const i = p.lastIndexOf('/');
  // The root "/" has nothing after its slash and is returned whole.
  return i < 0 || i === p.length - 1 ? p : p.slice(i + 1);
}

/** "All Files" stands for the root in the caller's language. */
export function baiduDirectoryName(path: string, rootName: string): string {
  return path === '/' || path === '' ? rootName : baiduLastPathSegment(path);
}

export function baiduParentPath(path: string): string {
  if (path === '/' || path === '') return '/';
  const p = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const i = p.lastIndexOf('/');
  // "/a/b/" loses its last slash, then is cut at index 2 to "/a"; for "/a" the index is 0, so the
  // parent is the root.
  return i > 0 ? p.slice(0, i) : '/';
}
