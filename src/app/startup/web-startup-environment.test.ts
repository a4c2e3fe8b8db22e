import { utimes } from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { FakeClock } from '../../platform/clock/fake';
import { type NodeFileSystem, createTempFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { MemoryPermissionReader } from '../../platform/permissions/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { ScriptedStartupDatabase } from './fake-startup-environment';
import { buildStartupEnvironment } from './web-startup-environment';

let fs: (NodeFileSystem & { dispose(): Promise<void> }) | undefined;
afterEach(async () => {
  await fs?.dispose();
});

it('the start-up temporary cleanups include the sweep of abandoned import copies', async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  fs = await createTempFileSystem();
  const now = Date.now();
  await fs.writeFile('/data/tmp/audio_import/abandoned.mp3', new Uint8Array(64));
  const t = (now - 2 * 3_600_000) / 1000;
  await utimes(fs.real('/data/tmp/audio_import/abandoned.mp3'), t, t);
  const env = buildStartupEnvironment({
    clock: new FakeClock(now),
    frames: new ManualFrameScheduler(true),
    fileSystem: fs,
    preferences: new MemoryPreferenceStore(),
    database: new ScriptedStartupDatabase(),
    permissionReader: new MemoryPermissionReader(),
    deviceRamBytes: async () => 0,
    locks: new InProcessLockManager(),
  });
  await Promise.all(env.maintenance.cleanupTempFiles());
  expect(await fs.exists('/data/tmp/audio_import/abandoned.mp3')).toBe(false);
});
