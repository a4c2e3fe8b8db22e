import { buildConfig } from '../../config/build-config';
import { backgroundFileDownloadServiceProvider } from '../../services/download/background-file-download-provider';
import type { BackgroundFileDownloadService } from '../../services/download/background-file-download-service';
import { holder, stateHolder } from '../../state';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { mediaDurationSecondsReaderProvider } from '../../providers/audio-library/library-content-services';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { importLocalSubtitleWithRef } from '../../services/transcript/local-subtitle-import';
import { AudioFinalizationService } from '../audio-import/audio-finalization-service';
import { AudioRegistrationService } from '../audio-import/audio-registration-service';
import { type OutsideHttp, reachesClosedHosts } from '../../platform/outside-http';
import { createWebOutsideHttp } from '../../platform/outside-http/web';
import { type BaiduNetdiskApi, DefaultBaiduNetdiskApi } from './baidu-netdisk-api';
import { type BaiduNetdiskImportService, DefaultBaiduNetdiskImportService } from './baidu-netdisk-import-service';
import { baiduCredentialRepositoryProvider } from './baidu-oauth-providers';

/** The drive's API address; empty when this build has none (the drive is then not offered). */
export const baiduNetdiskApiBaseUrlProvider = stateHolder<string>('baiduNetdiskApiBaseUrlProvider', buildConfig.baiduNetdiskApiBaseUrl);

/** The drive's API and file links refuse a page's own reads: they go through the outside-HTTP facility. */
export const baiduNetdiskOutsideHttpProvider = stateHolder<OutsideHttp>('baiduNetdiskOutsideHttpProvider', createWebOutsideHttp(buildConfig.outsideHttpRelayUrl));

/** The sheet offers the drive only with an address and a facility that reaches it. */
export const baiduNetdiskReachableProvider = holder<boolean>(
  'baiduNetdiskReachableProvider',
  (ref) => ref.watch(baiduNetdiskApiBaseUrlProvider).trim() !== '' && reachesClosedHosts(ref.watch(baiduNetdiskOutsideHttpProvider)),
);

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
  return new DefaultBaiduNetdiskApi(ref.read(baiduNetdiskOutsideHttpProvider), downloader, { baseUrl: base, ...(userAgent ? { userAgent } : {}) });
});

/** One import service for the app's life, over the library's storage rules. */
export const baiduNetdiskImportServiceProvider = holder<BaiduNetdiskImportService>('baiduNetdiskImportServiceProvider', (ref) => {
  const env = ref.read(libraryEnvironmentProvider);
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
