/*
 * Turns the download platform's task records into plain rows for the developer list and carries
 * out its delete and clear actions. Reads and clearing are limited to USER_FILES_GROUP. Values a
 * record marks as unknown become undefined here, so the screen and the summary can simply leave
 * them out.
 */
import { type BackgroundDownloadPlatform, type TaskRecord, type TaskStatus, isFinalTaskStatus } from '../../platform/background-download';
import { USER_FILES_GROUP } from '../../services/download/background-download-runner';
import { downloadHost, safeTaskExceptionDescription } from '../../services/download/download-url-redaction';
import type { DeveloperToolTexts } from '../../l10n/messages/developer';
import { formatBytes } from '../../services/storage/app-directories';

export interface DownloadTaskInfo {
  readonly taskId: string;
  readonly resourceKey: string;
  readonly displayName: string;
  readonly host: string;
  readonly status: TaskStatus;
  readonly progress?: number;
  readonly receivedBytes?: number;
  readonly expectedBytes?: number;
  readonly retriesRemaining: number;
  readonly error?: string;
}

/**
 * Negative progress and sizes below 1 count as unknown. Received bytes are worked out from the
 * two: progress 0.25 of 1000 bytes gives 250, and progress above 1 is held at 1000. If either is
 * unknown, so is the result.
 */
export function toDownloadTaskInfo(r: TaskRecord): DownloadTaskInfo {
  const progress = r.progress >= 0 ? r.progress : undefined;
  const expectedBytes = r.expectedFileSize >= 1 ? r.expectedFileSize : undefined;
  let host = '';
  try {
    host = downloadHost(r.task.url) ?? '';
  } catch {
    // A URL that cannot be parsed must not cost the whole list; the row stays and the summary
    // leaves the host out.
    host = '';
  }
  return {
    taskId: r.task.taskId,
    resourceKey: r.task.metaData,
    displayName: r.task.displayName !== '' ? r.task.displayName : r.task.filename,
    host,
    status: r.status,
    progress,
    receivedBytes: progress !== undefined && expectedBytes !== undefined ? Math.min(expectedBytes, Math.max(0, Math.round(progress * expectedBytes))) : undefined,
    expectedBytes,
    retriesRemaining: r.retriesRemaining,
    error: r.exception ? safeTaskExceptionDescription(r.exception) : undefined,
  };
}

/**
 * Joins host, status, retries left and bytes in that order, skipping an absent host or size.
 */
export function downloadTaskSummary(info: DownloadTaskInfo, t: DeveloperToolTexts): string {
  const parts: string[] = [];
  if (info.host !== '') parts.push(info.host);
  parts.push(t.taskStatus[info.status]);
  parts.push(t.retriesLeft(info.retriesRemaining));
  if (info.receivedBytes !== undefined && info.expectedBytes !== undefined) parts.push(`${formatBytes(info.receivedBytes)} / ${formatBytes(info.expectedBytes)}`);
  return parts.join(' · ');
}

/** The app's group of the download service, as the developer task list sees it. */
export class DownloadTaskInspector {
  constructor(private readonly platform: BackgroundDownloadPlatform) {}

  async list(): Promise<DownloadTaskInfo[]> {
    const records = await this.platform.allTaskRecords(USER_FILES_GROUP);
    const created = (r: TaskRecord): number => r.task.creationTime ?? 0;
    // Newest first. The copy keeps sort from reordering the platform's own array, and a record
    // without a creation time counts as 0 and so sinks to the end.
    return [...records].sort((a, b) => created(b) - created(a)).map(toDownloadTaskInfo);
  }

  async remove(taskId: string): Promise<void> {
    // Cancelled before its record goes; if cancelling fails, the record stays and the error
    // reaches the caller.
    await this.platform.cancelTask(taskId);
    await this.platform.deleteRecords([taskId]);
  }

  async clearFinished(): Promise<void> {
    // Running and queued tasks are kept, since their status is not final. With nothing finished
    // the platform is not asked to delete.
    const done = (await this.platform.allTaskRecords(USER_FILES_GROUP)).filter((r) => isFinalTaskStatus(r.status)).map((r) => r.task.taskId);
    if (done.length > 0) await this.platform.deleteRecords(done);
  }
}
