/*
 * Expects the browser's cloud transcription environment to load its heavier code only on first
 * use, to try again after a failed load and to reuse one API client. The module with that code is
 * replaced by a mock that counts load attempts and can fail once on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebFileSystem } from '../../platform/file-system/web';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../http/service-endpoints';
import { createAppStore } from '../../state';

/**
 * Vitest moves vi.mock above the imports, so the state its factory reads has to be hoisted as
 * well. The plain mocks below are only read later, when the returned function is called.
 */
const loads = vi.hoisted(() => ({ count: 0, failNext: false }));
const fingerprint = vi.fn(async () => 'digest');
const getJobStatus = vi.fn(async () => ({ status: 'processing' }));
const createApiClient = vi.fn(() => ({ getJobStatus }));
vi.mock('./web-cloud-transcription-parts', () => {
  loads.count += 1;
  if (loads.failNext) {
    // Cleared before throwing, so just one load fails and the next attempt succeeds.
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return { webCloudTranscriptionParts: () => ({ fingerprint, createApiClient, transcoder: {}, finalization: {}, autoAlign: {} }) };
});

import { webCloudTranscription } from './web-environment';

describe('webCloudTranscription', () => {
  it('builds the environment without loading the run code, loads it on first use, and tries a failed load again', async () => {
    const gate = { id: 'gate' } as never;
    const { environment } = webCloudTranscription(createAppStore(), {
      fileSystem: {} as WebFileSystem,
      router: new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', '', '')),
      tokenGate: () => gate,
      accessToken: () => undefined,
      limits: () => ({ maxDurationSeconds: 1800, maxUploadBytes: 1 }),
    });
    const api = environment.api();
    // Getting the api object alone must not trigger a load.
    expect(loads.count).toBe(0);

    loads.failNext = true;
    await expect(environment.fingerprint('/data/a.mp3')).rejects.toThrow();
    await expect(environment.fingerprint('/data/a.mp3')).resolves.toBe('digest');
    await api.getJobStatus('job', 'token');
    await environment.api().getJobStatus('job', 'token');
    expect(getJobStatus).toHaveBeenCalledWith('job', 'token');
    // One client per token gate, as before the code loaded lazily.
    expect(createApiClient).toHaveBeenCalledTimes(1);
    expect(createApiClient).toHaveBeenCalledWith(expect.objectContaining({ tokenCoordinator: gate }));
    // One failed attempt plus one successful one; the calls after that reuse the loaded module.
    expect(loads.count).toBe(2);
  });
});
