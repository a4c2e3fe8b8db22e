/*
 * Wires the Baidu Netdisk API client and the import service out of values that other holders
 * supply through `ref`. The client is built from a base URL, an HTTP access object and a small
 * download adapter. The import service then takes that client together with the credential
 * repository, the library's storage environment and the audio finalisation and registration steps.
 * Several dependencies are passed as closures, so their holders are read when the work happens and
 * not while the service is being built.
 */
import { backgroundFileDownloadServiceProvider } from '../../providers/download/background-file-download-provider';
import type { BackgroundFileDownloadService } from '../../services/download/background-file-download-service';
import { holder } from '../../state';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { mediaDurationSecondsReaderProvider } from '../../providers/audio-library/library-content-services';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { importLocalSubtitleWithRef } from '../../providers/transcript/local-subtitle-import';
import { AudioFinalizationService } from '../audio-import/audio-finalization-service';
import { AudioRegistrationService } from '../audio-import/audio-registration-service';
import { type BaiduNetdiskApi, DefaultBaiduNetdiskApi } from './baidu-netdisk-api';
import { type BaiduNetdiskImportService, DefaultBaiduNetdiskImportService } from './baidu-netdisk-import-service';
import { baiduCredentialRepositoryProvider } from './baidu-oauth-providers';
import { baiduNetdiskApiBaseUrlProvider, baiduNetdiskOutsideHttpProvider } from './baidu-netdisk-holders';

export { baiduNetdiskApiBaseUrlProvider, baiduNetdiskOutsideHttpProvider, baiduNetdiskReachableProvider } from './baidu-netdisk-holders';

function hostOf(base: string): string | undefined {
  try {
    return new URL(base).host || undefined;
  } catch {
    return undefined;
  }
}

export const baiduNetdiskApiProvider = holder<BaiduNetdiskApi>('baiduNetdiskApiProvider', (ref) => {
  const base = ref.read(baiduNetdiskApiBaseUrlProvider);
  const userAgent = hostOf(base);
  // The download service is taken at the first download, so browsing needs no download set-up.
  const downloader = { download: (args: Parameters<BackgroundFileDownloadService['download']>[0]) => ref.read(backgroundFileDownloadServiceProvider).download(args) };
  // The `userAgent` key is left out altogether when no host was found, so the client never
  // receives an empty one.
  return new DefaultBaiduNetdiskApi(ref.read(baiduNetdiskOutsideHttpProvider), downloader, { baseUrl: base, ...(userAgent ? { userAgent } : {}) });
});

/** One import service for the app's life, over the library's storage rules. */
export const baiduNetdiskImportServiceProvider = holder<BaiduNetdiskImportService>('baiduNetdiskImportServiceProvider', (ref) => {
  const env = ref.read(libraryEnvironmentProvider);
  // The import service and the finalisation service share this one file system object, so both
  // work on the same storage.
  const fileSystem = env.fileSystem();
  return new DefaultBaiduNetdiskImportService({
    fileSystem,
    repository: ref.read(baiduCredentialRepositoryProvider),
    api: ref.read(baiduNetdiskApiProvider),
    finalization: new AudioFinalizationService({ fileSystem, locks: env.locks }),
    registration: new AudioRegistrationService({ readDuration: (path, trace) => ref.read(mediaDurationSecondsReaderProvider)(path, trace) }),
    mediaDeletion: () => audioLibraryProvider.notifier(ref.store).mediaFileDeletion(),
    importSubtitle: (item, text, extension) => importLocalSubtitleWithRef(ref, item, extension, text),
  });
});
