import type { AppDatabase } from '../../database/app-database';
import type { Clock } from '../../platform/clock';
import type { FrameScheduler } from '../../platform/app-lifecycle';
import type { PermissionReader } from '../../platform/permissions';
import type { HostedAuthClient } from '../../features/auth/hosted-auth-client';
import { rootHolder } from '../../state';
import type { StepSkipped } from './startup-trace';

/** What the start-up phases need of the database: one query that opens it. */
/** The start-up check's query: it opens the file and brings its schema up to date. */
export const STARTUP_DATABASE_CHECK = 'SELECT 1';

export interface StartupDatabase {
  get(sql: string): Promise<unknown>;
  /** The app database behind the check, for steps that write into it; absent for stand-ins. */
  readonly appDatabase?: () => AppDatabase;
}

/** The cloud platform whose own analytics collection the app switches off. */
export interface CloudPlatform {
  initialize(): Promise<void | StepSkipped>;
  disableAnalyticsCollection(): Promise<void | StepSkipped>;
}

/** Housekeeping started by the third phase; none of it is awaited. */
export interface StartupMaintenance {
  cleanupUncommittedTrimExports(): Promise<void>;
  /** The recording, PDF-export, cloud-drive and import (with content-check) temporary cleanups. */
  cleanupTempFiles(): readonly Promise<unknown>[];
  cleanupCommunityDownloadTmp(): Promise<void>;
  cleanupTtsCache(): Promise<void>;
  readDeviceRamBytes(): Promise<number>;
  recommendedAsrModelId(ramBytes: number): string;
}

/**
 * The collaborators of the start-up phases, set up by main (fakes in tests). A step whose
 * feature is not built answers `notBuilt` (or is absent), and the trace shows it as skipped.
 */
export interface StartupEnvironment {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  configurePersistentLogs(): Promise<void>;
  /** Settles once the first screen is interactive; the built-in examples wait for it. */
  afterFirstScreen(): Promise<void>;
  /** Writes the built-in examples once; `wroteItems` when this call put them into the library. */
  installBundledExamples(): Promise<{ readonly wroteItems: boolean } | StepSkipped>;
  initAudioHandler(): Promise<void>;
  readonly cloudPlatform: CloudPlatform;
  /** The hosted sign-in client; absent until the account feature brings one. */
  readonly hostedAuth?: HostedAuthClient;
  migrateSessionStorage(url: string): Promise<void | StepSkipped>;
  /** The hosted authentication URL of a region, or none when the build has none. */
  authUrlForRegion(isChina: boolean): string | undefined;
  readonly authConfig: { readonly globalUrl: string; readonly chinaUrl: string; readonly publishableKey: string };
  readonly permissionReader: PermissionReader;
  readonly maintenance: StartupMaintenance;
}

export const startupEnvironmentProvider = rootHolder<StartupEnvironment>('startupEnvironmentProvider', 'startupEnvironmentProvider must be overridden in main()');

export const startupDatabaseProvider = rootHolder<StartupDatabase>('startupDatabaseProvider', 'startupDatabaseProvider must be overridden in main()');
