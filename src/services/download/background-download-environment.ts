import type { BackgroundDownloadPlatform } from '../../platform/background-download';
import type { AppFileSystem } from '../../platform/file-system';
import { rootHolder } from '../../state';

/** The download service and the file system it writes into; `main` sets them. */
export interface BackgroundDownloadEnvironment {
  readonly platform: BackgroundDownloadPlatform;
  readonly fileSystem: AppFileSystem;
}

export const backgroundDownloadEnvironmentProvider = rootHolder<BackgroundDownloadEnvironment>(
  'backgroundDownloadEnvironmentProvider',
  'backgroundDownloadEnvironmentProvider must be overridden at the root',
);
