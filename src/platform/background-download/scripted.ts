/*
 * Answers download calls from fields the test sets beforehand, with no queue, timers or transfers
 * behind them. Accepted tasks gather in a list, from which a test takes one and passes it back
 * with a status or progress value. That value goes synchronously to the callbacks registered last,
 * so registration has to come before any update.
 */
import type {
  BackgroundDownloadPlatform,
  ConfigResult,
  ConfigSetting,
  DownloadTask,
  TaskException,
  TaskNotificationConfig,
  TaskProgressCallback,
  TaskRecord,
  TaskStatus,
  TaskStatusCallback,
} from './index';

/**
 * A download service driven by the test: it records every call, accepts tasks without
 * transferring anything, and sends the status and progress updates the test asks for.
 */
export class ScriptedBackgroundDownloadPlatform implements BackgroundDownloadPlatform {
  readonly calls: string[] = [];
  readonly tasks: DownloadTask[] = [];
  readonly canceled: string[] = [];
  acceptTasks = true;
  leftoverTasks = 0;
  /** Result texts per setting key; missing keys are applied. */
  rejectSettings: Record<string, string> = {};
  failInitialization: Error | undefined;
  private onStatus: TaskStatusCallback | undefined;
  private onProgress: TaskProgressCallback | undefined;

  async configure(settings: readonly ConfigSetting[]): Promise<ConfigResult[]> {
    // A queue limits entry followed by a proxy on localhost port 8080 is logged as "configure
    // queueLimits,proxy=localhost:8080"; a proxy without a value reads "proxy=none".
    this.calls.push(`configure ${settings.map((s) => (s.key === 'proxy' ? `proxy=${s.value ? `${s.value.host}:${s.value.port}` : 'none'}` : s.key)).join(',')}`);
    // Thrown after logging, so a failed attempt still shows in `calls`.
    if (this.failInitialization) throw this.failInitialization;
    return settings.map((s) => [s.key, this.rejectSettings[s.key] ?? '']);
  }

  configureGroupNotifications(group: string, config: TaskNotificationConfig): void {
    this.calls.push(`groupNotifications ${group} ${config.running.title}`);
  }

  configureTaskNotifications(task: DownloadTask, config: TaskNotificationConfig): void {
    this.calls.push(`taskNotifications ${task.taskId} ${config.running.title}`);
  }

  registerCallbacks(group: string, onStatus: TaskStatusCallback, onProgress: TaskProgressCallback): void {
    this.calls.push(`registerCallbacks ${group}`);
    // One pair is held for all groups: a second registration replaces the first, even under
    // another group name.
    this.onStatus = onStatus;
    this.onProgress = onProgress;
  }

  async trackTasks(group: string): Promise<void> {
    this.calls.push(`trackTasks ${group}`);
  }

  async reset(group: string): Promise<number> {
    this.calls.push(`reset ${group}`);
    // The preset number comes back as it is; `tasks` is neither counted nor emptied.
    return this.leftoverTasks;
  }

  async start(): Promise<void> {
    this.calls.push('start');
  }

  async enqueue(task: DownloadTask): Promise<boolean> {
    this.calls.push(`enqueue ${task.taskId}`);
    // A refused task is logged but not kept, so `task(n)` counts accepted tasks only.
    if (this.acceptTasks) this.tasks.push(task);
    return this.acceptTasks;
  }

  async cancelTask(taskId: string): Promise<boolean> {
    this.calls.push(`cancel ${taskId}`);
    // Any id is accepted, and no "canceled" status follows unless the test sends one.
    this.canceled.push(taskId);
    return true;
  }

  async pause(): Promise<boolean> {
    return false;
  }

  async resume(): Promise<boolean> {
    return false;
  }

  async allTaskRecords(): Promise<TaskRecord[]> {
    return [];
  }

  async deleteRecords(): Promise<void> {}

  /** The task enqueued n-th (0-based). */
  task(n = 0): DownloadTask {
    const t = this.tasks[n];
    if (!t) throw new Error(`no task ${n}`);
    return t;
  }

  status(task: DownloadTask, status: TaskStatus, extra: { responseStatusCode?: number; exception?: TaskException } = {}): void {
    // Without registered callbacks the update is dropped silently.
    this.onStatus?.({ task, status, ...extra });
  }

  progress(task: DownloadTask, progress: number, expectedFileSize: number): void {
    this.onProgress?.({ task, progress, expectedFileSize });
  }
}
