/**
 * Resolves in a later task of the event loop, so input, painting and timers can run in between.
 * A message port is used where there is one: unlike a 0 ms timer it is never clamped to 4 ms.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs a task in a task of its own, after what is more urgent. */
export type BackgroundTaskPoster = (task: () => void) => void;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Where the browser ranks tasks (`scheduler.postTask`), the task waits at its lowest rank, behind
 * messages, timers and input; elsewhere it runs in a later task, as after `yieldToEventLoop`.
 * A task that throws is reported as an uncaught error, as a timer's would be.
 */
export const postBackgroundTask: BackgroundTaskPoster = (task) => {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  const run = (): void => {
    try {
      task();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  };
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'background' }).catch(() => undefined);
  else void yieldToEventLoop().then(run);
};
