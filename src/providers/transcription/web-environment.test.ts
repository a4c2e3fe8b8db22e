/*
 * Checks that the browser's transcription wiring defers its heavy code until a run needs it and
 * recovers when that load fails. Three modules are replaced by mocks whose factories count their
 * loads and can fail once on request. The tests call the real wiring, then compare load counts
 * with the states visible through the store. The counters are never reset, so each test relies on
 * a counter that no other test advances.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebFileSystem } from '../../platform/file-system/web';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { createAppStore, listen, read } from '../../state';
import type { AudioItem } from '../../models/audio-item';

/**
 * vi.mock calls are moved above the imports, so the state their factories use is created with
 * vi.hoisted to exist by then.
 */
const loads = vi.hoisted(() => ({ count: 0, failNext: false }));
const fingerprint = vi.fn(async () => 'digest');
const getJobStatus = vi.fn(async () => ({ status: 'processing' }));
const createApiClient = vi.fn(() => ({ getJobStatus }));
vi.mock('./web-cloud-transcription-parts', () => {
  // Counted before the possible throw, so failed attempts are included. The flag clears itself,
  // which lets the next attempt succeed.
  loads.count += 1;
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return { webCloudTranscriptionParts: () => ({ fingerprint, createApiClient, transcoder: {}, finalization: {}, autoAlign: {} }) };
});

const managerLoads = vi.hoisted(() => ({ count: 0, failNext: false }));
vi.mock('./transcription-task-manager', async () => {
  const state = await import('../../state');
  managerLoads.count += 1;
  if (managerLoads.failNext) {
    managerLoads.failNext = false;
    throw new Error('chunk load failed');
  }
  // A small notifier with real store behaviour: replacing `state` is what makes the combined cloud
  // states update. It stops at the hashing state, giving the test a stable value to wait for.
  class Manager extends state.Notifier<Readonly<Record<string, unknown>>> {
    protected build() {
      return {};
    }
    async startTranscription(item: { id: string }): Promise<void> {
      this.state = { ...this.state, [item.id]: { kind: 'hashing' } };
    }
    clearState(id: string): void {
      const { [id]: _, ...rest } = this.state;
      this.state = rest;
    }
  }
  return { transcriptionTaskManagerProvider: state.notifierHolder<Manager, Readonly<Record<string, unknown>>>('transcriptionTaskManagerProvider', () => new Manager()) };
});

const localLoads = vi.hoisted(() => ({ count: 0, failNext: false }));
vi.mock('./local-transcription-task-manager', async () => {
  const state = await import('../../state');
  localLoads.count += 1;
  if (localLoads.failNext) {
    localLoads.failNext = false;
    throw new Error('chunk load failed');
  }
  class Manager extends state.Notifier<Readonly<Record<string, unknown>>> {
    /**
     * Keeps the arguments of each started run, so the test can see what got through to the
     * manager.
     */
    readonly runs: unknown[][] = [];
    protected build() {
      return {};
    }
    async startLocalTranscription(...args: unknown[]): Promise<void> {
      this.runs.push(args);
      this.state = { ...this.state, [(args[0] as { id: string }).id]: { kind: 'decoding' } };
    }
    cancelTranscription(id: string): void {
      this.state = { ...this.state, [id]: { kind: 'idle' } };
    }
    clearState(id: string): void {
      const { [id]: _, ...rest } = this.state;
      this.state = rest;
    }
  }
  return { localTranscriptionTaskManagerProvider: state.notifierHolder<Manager, Readonly<Record<string, unknown>>>('localTranscriptionTaskManagerProvider', () => new Manager()) };
});

import { webCloudTranscription, webLocalTranscriptionTasks } from './web-environment';
import { availableModels } from '../../services/asr/asr-model-catalogue';

describe('webCloudTranscription', () => {
  it('builds the environment without loading the run code, loads it on first use, and tries a failed load again', async () => {
    // Only the identity of this object matters: the wiring keeps its client for as long as the
    // gate is the same object.
    const gate = { id: 'gate' } as never;
    const { environment } = webCloudTranscription(createAppStore(), {
      fileSystem: {} as WebFileSystem,
      router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', '', '')),
      tokenGate: () => gate,
      accessToken: () => undefined,
      limits: () => ({ maxDurationSeconds: 1800, maxUploadBytes: 1 }),
    });
    // Asking for the API only returns forwarding methods, so the load count must still be zero
    // afterwards.
    const api = environment.api();
    expect(loads.count).toBe(0);

    loads.failNext = true;
    await expect(environment.fingerprint('/data/a.mp3')).rejects.toThrow();
    await expect(environment.fingerprint('/data/a.mp3')).resolves.toBe('digest');
    // One call goes through the API object taken before loading and one through a fresh object.
    // Both carry the same gate, so they must share a single client.
    await api.getJobStatus('job', 'token');
    await environment.api().getJobStatus('job', 'token');
    expect(getJobStatus).toHaveBeenCalledWith('job', 'token');
    // One client per token gate, as before the code loaded lazily.
    expect(createApiClient).toHaveBeenCalledTimes(1);
    expect(createApiClient).toHaveBeenCalledWith(expect.objectContaining({ tokenCoordinator: gate }));
    // Two loads in total: the failed first fingerprint call and its retry. The later fingerprint
    // result and both job status calls reuse the loaded parts.
    expect(loads.count).toBe(2);
  });

  it("shows no run before the task manager's code loads, loads it with the first run, and shows a failed load as a failed run tried again at the next", async () => {
    const store = createAppStore();
    const { tasks } = webCloudTranscription(store, {
      fileSystem: {} as WebFileSystem,
      router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', '', '')),
      tokenGate: () => undefined,
      accessToken: () => 'token',
      limits: () => ({ maxDurationSeconds: 1800, maxUploadBytes: 1 }),
    });
    const seen: unknown[] = [];
    listen(store, tasks.cloudStates, (s) => seen.push(s['a1']), { fireImmediately: true });
    // Clearing before the manager exists may touch only the recorded load failures; it must not
    // trigger the import.
    tasks.clearCloudState('a1');
    expect(managerLoads.count).toBe(0);

    const item = { id: 'a1' } as AudioItem;
    managerLoads.failNext = true;
    tasks.startTranscription!(item, 'en', 'token', true);
    // startTranscription returns before the import settles, so the resulting state has to be
    // polled for.
    await vi.waitFor(() => expect(read(store, tasks.cloudStates)['a1']).toEqual({ kind: 'failed', reason: 'unknown' }));
    tasks.startTranscription!(item, 'en', 'token', true);
    // The second start drops the recorded failure, and the loaded manager then supplies the item's
    // state.
    await vi.waitFor(() => expect(read(store, tasks.cloudStates)['a1']).toEqual({ kind: 'hashing' }));
    tasks.clearCloudState('a1');
    expect(read(store, tasks.cloudStates)['a1']).toBeUndefined();
    expect(managerLoads.count).toBe(2);
    expect(seen[0]).toBeUndefined();
  });
});

describe('webLocalTranscriptionTasks', () => {
  it('loads the on-device manager with the first run, shows a failed load as a failed run, and passes the model on', async () => {
    const store = createAppStore();
    const tasks = webLocalTranscriptionTasks(store);
    const item = { id: 'a1' } as AudioItem;
    const model = availableModels[0]!;
    // Both calls must be harmless with no manager loaded: no import, and no state entry left
    // behind for the item.
    tasks.cancelLocalTranscription('a1');
    tasks.clearLocalState('a1');
    expect(localLoads.count).toBe(0);
    expect(read(store, tasks.localStates)).toEqual({});

    localLoads.failNext = true;
    tasks.startLocalTranscription!(item, true, model);
    await vi.waitFor(() => expect(read(store, tasks.localStates)['a1']).toEqual({ kind: 'failed', reason: 'unknown' }));
    tasks.startLocalTranscription!(item, false, model);
    await vi.waitFor(() => expect(read(store, tasks.localStates)['a1']).toEqual({ kind: 'decoding' }));
    const { localTranscriptionTaskManagerProvider } = await import('./local-transcription-task-manager');
    // Only the second run is recorded, with merge false, because the first failed before any
    // manager existed to receive it.
    expect((localTranscriptionTaskManagerProvider.notifier(store) as unknown as { runs: unknown[][] }).runs).toEqual([[item, false, model]]);
    tasks.cancelLocalTranscription('a1');
    // No polling is needed here: once the manager is loaded, cancel and clear reach it
    // synchronously.
    expect(read(store, tasks.localStates)['a1']).toEqual({ kind: 'idle' });
    tasks.clearLocalState('a1');
    expect(read(store, tasks.localStates)['a1']).toBeUndefined();
    // One failed load plus one successful one. The import inside this test gets the already loaded
    // module and adds nothing to the count.
    expect(localLoads.count).toBe(2);
  });
});
