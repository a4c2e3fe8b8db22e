/**
 * The app's background download service: transfers files into the app data directory in a
 * queue of its own, retries, reports status and progress per group, and keeps a record of
 * every task of a tracked group that can be read again after a reload.
 */

export type TaskStatus = 'enqueued' | 'running' | 'complete' | 'notFound' | 'failed' | 'canceled' | 'waitingToRetry' | 'paused';
export const TaskStatus = {
  enqueued: 'enqueued',
  running: 'running',
  complete: 'complete',
  notFound: 'notFound',
  failed: 'failed',
  canceled: 'canceled',
  waitingToRetry: 'waitingToRetry',
  paused: 'paused',
} as const satisfies Record<TaskStatus, TaskStatus>;

export function isFinalTaskStatus(status: TaskStatus): boolean {
  return status === 'complete' || status === 'notFound' || status === 'failed' || status === 'canceled';
}

/** Where a task's directory is taken from. */
export type BaseDirectory = 'applicationSupport';

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly filename: string;
  /** Relative to the base directory; empty for the base directory itself. */
  readonly directory: string;
  readonly baseDirectory: BaseDirectory;
  readonly group: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly updates: 'statusAndProgress';
  readonly allowPause: boolean;
  readonly retries: number;
  readonly displayName: string;
  readonly metaData: string;
  /** Milliseconds since the epoch; the service sets it at enqueue. */
  readonly creationTime?: number;
}

/** Kinds: "TaskHttpException", "TaskConnectionException", "TaskFileSystemException", "TaskUrlException", "TaskException". */
export interface TaskException {
  readonly kind: string;
  readonly description: string;
  readonly httpResponseCode?: number;
}

export interface TaskStatusUpdate {
  readonly task: DownloadTask;
  readonly status: TaskStatus;
  readonly responseStatusCode?: number;
  readonly exception?: TaskException;
}

export interface TaskProgressUpdate {
  readonly task: DownloadTask;
  /** 0 to 1; negative values only signal a status change. */
  readonly progress: number;
  /** Bytes; 0 or less when unknown. */
  readonly expectedFileSize: number;
}

export interface TaskRecord {
  readonly task: DownloadTask;
  readonly status: TaskStatus;
  readonly progress: number;
  readonly expectedFileSize: number;
  readonly exception?: TaskException;
  readonly retriesRemaining: number;
  /** Milliseconds since the epoch when the task reached its final status. */
  readonly finishedAt?: number;
}

/** Records of finished tasks are dropped this long after they finished. */
export const FINISHED_RECORD_RETENTION_MS = 24 * 60 * 60 * 1000;

export interface TaskNotificationText {
  readonly title: string;
  /** "{displayName}" is replaced by the task's display name. */
  readonly body: string;
}

export interface TaskNotificationConfig {
  readonly running: TaskNotificationText;
  readonly complete: TaskNotificationText;
  readonly error: TaskNotificationText;
  readonly progressBar: boolean;
  readonly tapOpensFile: boolean;
}

export const DISPLAY_NAME_PLACEHOLDER = '{displayName}';

export type ConfigSetting =
  | { readonly key: 'queueLimits'; readonly maxConcurrent: number; readonly maxConcurrentByHost: number; readonly maxConcurrentByGroup: number }
  | { readonly key: 'proxy'; readonly value: { readonly host: string; readonly port: number } | undefined };

/** One entry per setting; a non-empty text means the setting was not applied. */
export type ConfigResult = readonly [key: string, result: string];

export type TaskStatusCallback = (update: TaskStatusUpdate) => void;
export type TaskProgressCallback = (update: TaskProgressUpdate) => void;

export interface BackgroundDownloadPlatform {
  configure(settings: readonly ConfigSetting[]): Promise<ConfigResult[]>;
  configureGroupNotifications(group: string, config: TaskNotificationConfig): void;
  configureTaskNotifications(task: DownloadTask, config: TaskNotificationConfig): void;
  registerCallbacks(group: string, onStatus: TaskStatusCallback, onProgress: TaskProgressCallback): void;
  /** Keeps a record of every task of the group from now on. */
  trackTasks(group: string): Promise<void>;
  /** Cancels and forgets every unfinished task of the group; returns how many there were. */
  reset(group: string): Promise<number>;
  /** Updates of the registered groups are delivered from now on; records of tasks finished over a day ago are dropped. */
  start(): Promise<void>;
  enqueue(task: DownloadTask): Promise<boolean>;
  cancelTask(taskId: string): Promise<boolean>;
  pause(taskId: string): Promise<boolean>;
  resume(taskId: string): Promise<boolean>;
  allTaskRecords(group: string): Promise<TaskRecord[]>;
  /** Forgets the records of these tasks (the developer task list's delete and clear). */
  deleteRecords(taskIds: readonly string[]): Promise<void>;
}

/** Where task records live: IndexedDB in the browser, memory in tests. */
export interface TaskRecordStore {
  all(): Promise<TaskRecord[]>;
  put(record: TaskRecord): Promise<void>;
  delete(taskId: string): Promise<void>;
}

export class MemoryTaskRecordStore implements TaskRecordStore {
  readonly records = new Map<string, TaskRecord>();

  async all(): Promise<TaskRecord[]> {
    return [...this.records.values()];
  }

  async put(record: TaskRecord): Promise<void> {
    this.records.set(record.task.taskId, record);
  }

  async delete(taskId: string): Promise<void> {
    this.records.delete(taskId);
  }
}

/** The file a task writes until it is complete; only then is it moved to its final name. */
export function temporaryPathOf(finalPath: string, taskId: string): string {
  return `${finalPath}.${taskId}.download`;
}
