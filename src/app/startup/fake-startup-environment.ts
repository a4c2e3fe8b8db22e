/*
 * Gives start-up tests a database that fails on demand and a set of collaborators that do no real
 * work. Most collaborators write their name into one shared list when called, from which a test
 * reads what ran and in what order.
 */
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import type { Clock } from '../../platform/clock';
import { MemoryPermissionReader } from '../../platform/permissions/memory';
import type { StartupDatabase, StartupEnvironment } from '../../providers/startup/startup-environment';

/** A database whose "SELECT 1" fails while `failing` is set. */
export class ScriptedStartupDatabase implements StartupDatabase {
  /**
   * Read at each query, so a test can set it for one check and clear it for the next.
   */
  failing: Error | undefined;
  queries = 0;
  async get(sql: string): Promise<unknown> {
    // Counted before the failure is thrown, so failed queries count too.
    this.queries += 1;
    if (this.failing) throw this.failing;
    return sql === 'SELECT 1' ? { 1: 1 } : undefined;
  }
}

export interface FakeStartupEnvironment extends StartupEnvironment {
  readonly frames: ManualFrameScheduler;
  readonly permissionReader: MemoryPermissionReader;
  /** Names of the collaborator calls in order. */
  readonly calls: string[];
}

/** Start-up collaborators that record their calls; `overrides` replace single ones. */
export function fakeStartupEnvironment(clock: Clock, overrides: Partial<StartupEnvironment> = {}, frames = new ManualFrameScheduler(true)): FakeStartupEnvironment {
  const calls: string[] = [];
  // The name is pushed during the call itself, before any await, so the list holds call order and
  // not completion order.
  const call = (name: string) => async () => {
    calls.push(name);
  };
  // Overrides are spread last and shallowly: one for `maintenance` replaces the whole object, its
  // recording cleanups included.
  return {
    clock,
    frames,
    calls,
    configurePersistentLogs: call('configurePersistentLogs'),
    afterFirstScreen: call('afterFirstScreen'),
    installBundledExamples: async () => {
      calls.push('installBundledExamples');
      return { wroteItems: false };
    },
    initAudioHandler: call('initAudioHandler'),
    cloudPlatform: { initialize: call('cloudInitialize'), disableAnalyticsCollection: call('cloudDisableAnalytics') },
    hostedAuth: {
      async initialize() {
        calls.push('hostedAuthInitialize');
        return undefined;
      },
    },
    migrateSessionStorage: call('migrateSessionStorage'),
    authUrlForRegion: () => undefined,
    authConfig: { globalUrl: '', chinaUrl: '', publishableKey: '' },
    permissionReader: new MemoryPermissionReader(),
    maintenance: {
      cleanupUncommittedTrimExports: call('cleanupTrim'),
      // The sweep starts while the array is built; the caller gets its running promise.
      cleanupTempFiles: () => [call('cleanupTemp')()],
      cleanupCommunityDownloadTmp: call('cleanupCommunity'),
      cleanupTtsCache: call('cleanupTtsCache'),
      readDeviceRamBytes: async () => 4 * 1024 ** 3,
      recommendedAsrModelId: () => 'whisper-base-en-int8',
    },
    ...overrides,
  } as FakeStartupEnvironment;
}
