/*
 * Runs `postBackgroundTask` down both of its paths: through a stubbed `scheduler.postTask`, and
 * through the event loop when no scheduler is set. The stubs collect callbacks without running
 * them, so each test decides when a task runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postBackgroundTask } from './index';

type Scheduler = { postTask: (task: () => void, options: { priority: string }) => Promise<unknown> };
const global = globalThis as { scheduler?: Scheduler };

afterEach(() => {
  // A stub left behind would keep the fallback test from reaching the event loop path.
  delete global.scheduler;
  vi.restoreAllMocks();
});

describe('tasks posted for when nothing is more urgent', () => {
  it("waits at the browser's background priority where the browser ranks tasks", () => {
    const posted: { task: () => void; priority: string }[] = [];
    global.scheduler = { postTask: (task, { priority }) => (posted.push({ task, priority }), Promise.resolve()) };
    let ran = 0;
    postBackgroundTask(() => (ran += 1));
    expect(ran).toBe(0);
    expect(posted.map((p) => p.priority)).toEqual(['background']);
    posted[0].task();
    expect(ran).toBe(1);
  });

  it('runs in a later task where it does not', async () => {
    let ran = false;
    postBackgroundTask(() => (ran = true));
    expect(ran).toBe(false);
    await vi.waitFor(() => expect(ran).toBe(true));
  });

  it('reports a task that throws as an uncaught error, without failing the posting', async () => {
    const posted: (() => void)[] = [];
    global.scheduler = { postTask: (task) => (posted.push(task), Promise.resolve()) };
    const reported: (() => void)[] = [];
    // Holds back the microtask that rethrows the error, so the test can call it inside `expect`;
    // run for real, it would surface as an uncaught error outside the test.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => void reported.push(callback));
    postBackgroundTask(() => {
      throw new Error('broken');
    });
    expect(() => posted[0]()).not.toThrow();
    expect(reported).toHaveLength(1);
    expect(() => reported[0]()).toThrow('broken');
  });
});
