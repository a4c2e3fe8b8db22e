import { loadOnce } from '../../utils/load-once';
import type { BackgroundDownloadPlatform } from './index';

/**
 * A download platform whose code loads with its first use. Set-up calls made before then
 * (notifications, callbacks) are kept and given to it first, in order; the others wait for it.
 * A failed load fails the calls that waited and is tried again at the next call.
 */
export function lazyBackgroundDownloadPlatform(load: () => Promise<BackgroundDownloadPlatform>): BackgroundDownloadPlatform {
  let loaded: BackgroundDownloadPlatform | undefined;
  const queued: ((platform: BackgroundDownloadPlatform) => void)[] = [];
  const platform = loadOnce(async () => {
    const p = await load();
    loaded = p;
    for (const call of queued.splice(0)) call(p);
    return p;
  });
  const setUp = (call: (p: BackgroundDownloadPlatform) => void): void => {
    if (loaded) return call(loaded);
    queued.push(call);
    void platform().catch(() => undefined);
  };
  return {
    configure: async (settings) => (await platform()).configure(settings),
    configureGroupNotifications: (group, config) => setUp((p) => p.configureGroupNotifications(group, config)),
    configureTaskNotifications: (task, config) => setUp((p) => p.configureTaskNotifications(task, config)),
    registerCallbacks: (group, onStatus, onProgress) => setUp((p) => p.registerCallbacks(group, onStatus, onProgress)),
    trackTasks: async (group) => (await platform()).trackTasks(group),
    reset: async (group) => (await platform()).reset(group),
    start: async () => (await platform()).start(),
    enqueue: async (task) => (await platform()).enqueue(task),
    cancelTask: async (taskId) => (await platform()).cancelTask(taskId),
    pause: async (taskId) => (await platform()).pause(taskId),
    resume: async (taskId) => (await platform()).resume(taskId),
    allTaskRecords: async (group) => (await platform()).allTaskRecords(group),
    deleteRecords: async (taskIds) => (await platform()).deleteRecords(taskIds),
  };
}
