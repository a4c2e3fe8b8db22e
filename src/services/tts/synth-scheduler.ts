/*
 * Runs synthesis jobs under a concurrency limit that each job brings along, taking user jobs ahead
 * of background ones. A submitted job is queued and pump starts queue heads while slots are free.
 * When a job ends, its promise is settled, its slot is released and pump runs again. Cancelling or
 * promoting reaches queued jobs only; a running one is left to finish.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { TtsSynthPriority } from './tts-types';

const TAG = 'TtsScheduler';

interface QueuedSynth {
  readonly cacheKey: string;
  readonly job: () => Promise<string | undefined>;
  readonly resolve: (value: string | undefined) => void;
  readonly reject: (error: unknown) => void;
  /**
   * Compared with all running jobs of both priorities, so it must be at least 1 or the job can't
   * start.
   */
  readonly maxConcurrent: number;
  readonly owner: object | undefined;
  /** Runs when the job is dropped without running. */
  readonly onDropped: () => void;
}

const label = (p: TtsSynthPriority): string => (p === 'user' ? '用户发音' : '文本预热');

/** Two first-in first-out queues: a queued user job always starts before any background job. */
export class SynthScheduler {
  private readonly userQueue: QueuedSynth[] = [];
  private readonly backgroundQueue: QueuedSynth[] = [];
  private running = 0;

  get runningCount(): number {
    return this.running;
  }

  get queueLengths(): { user: number; background: number } {
    return { user: this.userQueue.length, background: this.backgroundQueue.length };
  }

  submit(
    priority: TtsSynthPriority,
    cacheKey: string,
    job: () => Promise<string | undefined>,
    maxConcurrent: number,
    owner?: object,
    onDropped: () => void = () => {},
  ): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const entry: QueuedSynth = { cacheKey, job, resolve, reject, maxConcurrent, owner, onDropped };
      (priority === 'user' ? this.userQueue : this.backgroundQueue).push(entry);
      AppLogger.log(
        TAG,
        `已排队${label(priority)}：用户任务=${this.userQueue.length} 文本预热任务=${this.backgroundQueue.length} 正在合成=${this.running} 并发上限=${maxConcurrent}`,
      );
      this.pump();
    });
  }

  /**
   * Moves the same entry to the end of the user queue, so the promise its submitter holds still
   * settles. False means the key is not waiting in the background queue, for instance because it
   * already runs.
   */
  promoteToUser(cacheKey: string): boolean {
    const i = this.backgroundQueue.findIndex((j) => j.cacheKey === cacheKey);
    if (i < 0) return false;
    const [job] = this.backgroundQueue.splice(i, 1);
    this.userQueue.push(job!);
    AppLogger.log(TAG, `用户点击排队中的预热，提升为用户发音：缓存键=${cacheKey} 用户任务=${this.userQueue.length} 文本预热任务=${this.backgroundQueue.length}`);
    this.pump();
    return true;
  }

  cancelPendingBackground(owner?: object): void {
    const removed: QueuedSynth[] = [];
    // Walking backwards keeps the remaining indexes valid while entries are removed, and unshift
    // restores submission order in `removed`.
    for (let i = this.backgroundQueue.length - 1; i >= 0; i -= 1) {
      const job = this.backgroundQueue[i]!;
      if (owner === undefined || job.owner === owner) removed.unshift(...this.backgroundQueue.splice(i, 1));
    }
    for (const job of removed) {
      job.onDropped();
      // A dropped job resolves to undefined rather than rejecting, so callers see it like a job
      // that produced nothing.
      job.resolve(undefined);
    }
    AppLogger.log(TAG, `已取消未开始的文本预热：取消=${removed.length} 保留用户任务=${this.userQueue.length} 正在合成=${this.running}`);
  }

  private pump(): void {
    for (;;) {
      const queue = this.userQueue.length > 0 ? this.userQueue : this.backgroundQueue;
      const head = queue[0];
      if (!head) return;
      // The head waits for a free slot and holds back everything behind it.
      if (this.running >= head.maxConcurrent) return;
      // The entry leaves the queue and the slot is taken before the job starts, because run calls
      // the job synchronously and that job may submit another and re-enter pump.
      queue.shift();
      this.running += 1;
      AppLogger.log(TAG, `开始执行合成：正在合成=${this.running} 剩余用户任务=${this.userQueue.length} 剩余文本预热任务=${this.backgroundQueue.length}`);
      void this.run(head);
    }
  }

  private async run(job: QueuedSynth): Promise<void> {
    try {
      job.resolve(await job.job());
    } catch (e) {
      job.reject(e);
    } finally {
      // Runs after success and failure alike; without it a failed job would hold its slot for good
      // and stall the queues.
      this.running -= 1;
      this.pump();
    }
  }
}
