import type { AppDatabase } from '../../database/app-database';
import type { AppAssetBundle } from '../../features/audio-import/bundled-example-installer';
import { webAssetBundle } from '../../platform/app-assets/web';
import type { HostedAuthClient } from '../../features/auth/hosted-auth-client';
import { buildConfig } from '../../config/build-config';
import type { FrameScheduler } from '../../platform/app-lifecycle';
import type { LockManager } from '../../platform/locks';
import { webLockManager } from '../../platform/locks/web';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { PermissionReader } from '../../platform/permissions';
import type { PreferenceStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { recommendedModel } from '../../services/asr/asr-model-catalogue';
import { supabaseUrlForRegion } from '../../services/http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { openLogFileAhead } from '../../platform/logging/log-file-writer';
import { appLogDirectoryPath } from '../../services/storage/app-directories';
import { delay } from '../../platform/clock';
import { firstScreenShown } from './first-screen';
import type { StartupDatabase, StartupEnvironment } from '../../providers/startup/startup-environment';
import { StepSkipped, notBuilt } from '../../providers/startup/startup-trace';
import { loadOnce } from '../../utils/load-once';
import { restoreLeftoversOnTurn } from './restore-rollback-step';

type TempCleanupCode = typeof import('../../services/storage/temp-cleanup');
type HostedAuthCode = typeof import('../../features/auth/hosted-auth-client');

// Their steps run after the first screen, so their code loads when they run; a load that failed
// is tried again by the next run.
const importTempCleanup = (): Promise<TempCleanupCode> => import('../../services/storage/temp-cleanup');
const importHostedAuth = (): Promise<HostedAuthCode> => import('../../features/auth/hosted-auth-client');

/** The hosted sign-in client, its session in the secure store; its code loads with the session migration or the initialisation. */
export class DeferredHostedAuth implements HostedAuthClient {
  private client: HostedAuthClient | undefined;
  private readonly load: () => Promise<HostedAuthCode>;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly secure: SecureStore,
    private readonly clock: Clock,
    load: () => Promise<HostedAuthCode> = importHostedAuth,
  ) {
    this.load = loadOnce(load);
  }

  get session(): HostedAuthClient['session'] {
    return this.client?.session;
  }

  get signIn(): HostedAuthClient['signIn'] {
    return this.client?.signIn;
  }

  async initialize(url: string, publishableKey: string): Promise<string | undefined> {
    const { SupabaseHostedAuth } = await this.load();
    this.client ??= new SupabaseHostedAuth({ preferences: this.preferences, secure: this.secure, clock: this.clock });
    return this.client.initialize(url, publishableKey);
  }

  async migrateSessionStorage(url: string): Promise<void> {
    await (await this.load()).migrateSupabaseSessionStorage(url, this.preferences);
  }
}

const noAppDatabase = new StepSkipped('no_app_database');

export interface StartupEnvironmentParts {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly fileSystem: AppFileSystem;
  readonly preferences: PreferenceStore;
  /** Where credentials are kept (the signed-in session); for this run only when absent (tests). */
  readonly secureStore?: SecureStore;
  readonly database: StartupDatabase;
  readonly permissionReader: PermissionReader;
  /** Device memory in bytes, as far as the platform tells it. */
  readonly deviceRamBytes: () => Promise<number>;
  /** Publishes the system media session; the process-wide audio handler's set-up by default. */
  readonly initAudioHandler?: () => Promise<void>;
  /** The locks imports share with the sweep of their temporary files; Web Locks by default. */
  readonly locks?: LockManager;
  /** The files shipped with the app; read from the app's origin by default. */
  readonly assets?: AppAssetBundle;
  /** The hosted backend URLs and publishable key; the build's by default (test builds take a flow's). */
  readonly authSettings?: { readonly globalUrl: string; readonly chinaUrl: string; readonly publishableKey: string };
  /** The hosted sign-in client; the vendor one over the secure store by default. */
  readonly hostedAuth?: HostedAuthClient;
  /** Loads the temporary files' sweeps when they first run; their own module by default. */
  readonly tempCleanup?: () => Promise<TempCleanupCode>;
  /** Settles once the first screen is interactive; by default its view's signal and a frame. */
  readonly afterFirstScreen?: () => Promise<void>;
  /** The app database the examples are written to; by default the one behind `database`. */
  readonly appDatabase?: () => AppDatabase;
}

/** The examples wait at most this long for the first screen (a route without a built screen never signals). */
export const FIRST_SCREEN_WAIT_MS = 5000;

/**
 * Begins the log step's file open (`configurePersistentLogs`) while the rest of the start runs:
 * the step comes after the first frame, when the page's main thread is busy and each of the
 * open's file calls waits for it. Only once this tab has its turn (one tab writes the file) and
 * no restore is left to roll back (the roll-back puts back the folder the file is in).
 */
export async function openLogsAhead(fileSystem: AppFileSystem, turn: Promise<void>, restoreLeftovers: Promise<boolean>, leftoversStand?: () => boolean): Promise<void> {
  try {
    // Nothing is opened yet: the helper that holds the file only starts.
    fileSystem.prepareAppender?.();
    if (await restoreLeftoversOnTurn(fileSystem, restoreLeftovers, turn, leftoversStand)) return;
    openLogFileAhead(fileSystem, await appLogDirectoryPath(fileSystem));
  } catch {
    // The step opens the file itself, and reports what fails.
  }
}

/**
 * The start-up collaborators over the app's real services. Steps of features that do not exist
 * yet (the cloud platform) answer `notBuilt`, so
 * the trace shows them as skipped.
 */
export function buildStartupEnvironment(parts: StartupEnvironmentParts): StartupEnvironment {
  const { fileSystem, clock } = parts;
  const cleanupContext = { fileSystem, clock };
  const appDatabase = parts.appDatabase ?? parts.database.appDatabase;
  const auth = parts.authSettings;
  const hostedAuth = new DeferredHostedAuth(parts.preferences, parts.secureStore ?? new MemorySecureStore(), clock);
  const tempCleanup = loadOnce(parts.tempCleanup ?? importTempCleanup);
  // The installer and the media session load when their steps run, after the first screen.
  const installer = async () => {
    if (appDatabase === undefined) return undefined;
    const { BundledExampleInstaller } = await import('../../features/audio-import/bundled-example-installer');
    return new BundledExampleInstaller({ database: appDatabase, preferences: parts.preferences, assets: parts.assets ?? webAssetBundle, fileSystem, clock });
  };
  return {
    clock,
    frames: parts.frames,
    async configurePersistentLogs() {
      AppLogger.configureEnvironment({ fileSystem });
      await AppLogger.configurePersistentOutput(await appLogDirectoryPath(fileSystem));
    },
    afterFirstScreen:
      parts.afterFirstScreen ??
      (async () => {
        const stop = new AbortController();
        const timeout = delay(clock, FIRST_SCREEN_WAIT_MS, stop.signal).catch(() => undefined);
        try {
          await Promise.race([firstScreenShown().then(() => parts.frames.afterNextFrame()), timeout]);
        } finally {
          stop.abort();
        }
      }),
    async installBundledExamples() {
      // A stand-in for the database check (browser flows of the start-up) has nothing to write into.
      const examples = await installer();
      if (examples === undefined) return noAppDatabase;
      return { wroteItems: (await examples.installOnFirstLaunch()) === 'installed' };
    },
    initAudioHandler:
      parts.initAudioHandler ??
      (async () => {
        await (await import('../../services/media-session/background-media-session')).initSonvariAudioHandler();
      }),
    cloudPlatform: { initialize: async () => notBuilt, disableAnalyticsCollection: async () => notBuilt },
    hostedAuth: parts.hostedAuth ?? hostedAuth,
    migrateSessionStorage: (url) => hostedAuth.migrateSessionStorage(url),
    authUrlForRegion: auth ? (isChina) => (isChina ? auth.chinaUrl : auth.globalUrl).trim() || undefined : supabaseUrlForRegion,
    authConfig: auth ?? { globalUrl: buildConfig.supabaseGlobalUrl, chinaUrl: buildConfig.supabaseChinaUrl, publishableKey: buildConfig.supabasePublishableKey },
    permissionReader: parts.permissionReader,
    maintenance: {
      async cleanupUncommittedTrimExports() {
        if (appDatabase === undefined) return;
        const [{ cleanupUncommittedTrimExports }, { openConnectionWithName }] = await Promise.all([import('../../features/media-trim/media-trim-startup-cleanup'), import('../../database/app-database')]);
        await cleanupUncommittedTrimExports({ fileSystem, database: appDatabase(), clock, openEngine: (name) => openConnectionWithName(name).open() });
      },
      cleanupTempFiles: () => {
        const code = tempCleanup();
        return [
          code.then((m) => m.cleanupRecordingTempFiles(cleanupContext)),
          code.then((m) => m.cleanupStalePdfExportTemp(cleanupContext)),
          // A page's drive downloads end with the page, so any file there is a leftover of an earlier run.
          code.then((m) => m.cleanupStaleBaiduNetdiskTemp(cleanupContext, { minAgeMs: 0 })),
          code.then((m) => m.cleanupStaleRetellReviewTemp(cleanupContext)),
          code.then((m) => m.cleanupStaleImportTemp(cleanupContext, parts.locks ?? webLockManager)),
          code.then((m) => m.cleanupUnfinishedBackupTemp(cleanupContext, parts.locks ?? webLockManager)),
        ];
      },
      // The clean-ups' code (the shared collections' client, the voice cache) loads when they run.
      cleanupCommunityDownloadTmp: async () => (await import('../../features/community-collections/community-sync-support')).cleanupCommunityDownloadTmpOnce(fileSystem),
      cleanupTtsCache: async () => {
        if (appDatabase === undefined) return;
        const [{ TtsCacheStore }, { TtsCacheDao }] = await Promise.all([import('../../services/tts/tts-cache-store'), import('../../database/daos/tts-cache-dao')]);
        await new TtsCacheStore({ dao: () => new TtsCacheDao(appDatabase(), clock), fileSystem, clock }).cleanup();
      },
      readDeviceRamBytes: parts.deviceRamBytes,
      // Every device is offered the same model; the memory is only traced beside it.
      recommendedAsrModelId: () => recommendedModel().id,
    },
  };
}
