/*
 * Wires the PDF exports to the rest of the app. One replaceable environment holds the platform
 * facilities, a kept-alive holder shares the font loader, and the factory functions combine both
 * with DAOs, dictionary sources and the clock from a Store. The factories take their dependencies
 * with a single read when called, so a swapped environment has to be in the store before a preview
 * screen creates its services.
 */
import { audioItemDaoProvider, bookmarkDaoProvider, savedSenseGroupDaoProvider, savedWordDaoProvider, sentenceAiCacheDaoProvider } from '../../database/app-database-provider';
import { webAssetBundle } from '../../platform/app-assets/web';
import type { FileSaver } from '../../platform/file-save';
import { webFileSaver } from '../../platform/file-save/web';
import type { PdfRaster } from '../../platform/pdf-raster';
import { webPdfRaster } from '../../platform/pdf-raster/web';
import type { FileShare } from '../../platform/share';
import { webFileShare } from '../../platform/share/web';
import { FavoritesExportLoader } from '../../services/pdf-export/favorites-export-data';
import { type PdfAssetBundle, PdfAssetsLoader } from '../../services/pdf-export/pdf-assets';
import { FavoritesExportService, StudyPdfExportService } from '../../services/pdf-export/pdf-export-services';
import type { PdfFileDeps } from '../../services/pdf-export/pdf-files';
import type { PdfWorkers } from '../../services/pdf-export/pdf-workers';
import { webPdfWorkers } from '../../services/pdf-export/pdf-workers-web';
import { StudyPdfLoader } from '../../services/pdf-export/study-pdf-data';
import { type Store, holder, read, stateHolder } from '../../state';
import { libraryEnvironmentProvider } from '../audio-library/library-environment';
import { aiDictionarySourceProvider, dictionaryServiceProvider } from '../dictionary/dictionary-providers';
import { systemClockProvider } from '../shared-preferences';

/** The outside facilities of the PDF exports; tests and browser flows swap parts of it. */
export interface PdfExportEnvironment {
  /**
   * The exports here reach these assets through pdfAssetsLoaderProvider, not directly.
   */
  readonly assets: PdfAssetBundle;
  /**
   * Serves both halves of an export: loaders parse transcripts with it, and renderDeps hands it to
   * the export services.
   */
  readonly workers: PdfWorkers;
  readonly raster: PdfRaster;
  readonly saver: FileSaver;
  readonly share: FileShare;
}

/**
 * The holder stores the environment as one object. Swapping a single facility therefore means
 * spreading the current value and replacing one field, as exposePdfExportToBrowserFlows does for
 * saver and share; otherwise the other fields are lost.
 */
export const pdfExportEnvironmentProvider = stateHolder<PdfExportEnvironment>('pdfExportEnvironmentProvider', {
  assets: webAssetBundle,
  workers: webPdfWorkers,
  raster: webPdfRaster,
  saver: webFileSaver,
  share: webFileShare,
});

/** The fonts are read once per run and handed to every export. */
export const pdfAssetsLoaderProvider = holder('pdfAssetsLoaderProvider', (ref) => new PdfAssetsLoader(ref.watch(pdfExportEnvironmentProvider).assets), { keepAlive: true });

/**
 * The part both export services have in common. The date is a function, so each call asks the app
 * clock again and a preview left open past midnight gets the new day.
 */
function renderDeps(store: Store) {
  const clock = read(store, systemClockProvider);
  return { assets: read(store, pdfAssetsLoaderProvider), workers: read(store, pdfExportEnvironmentProvider).workers, today: () => new Date(clock.now()) };
}

/** The study notes' loader and renderer, made once per preview screen. */
export function createStudyPdfServices(store: Store): { loader: StudyPdfLoader; exportService: StudyPdfExportService } {
  const ai = read(store, aiDictionarySourceProvider);
  const dictionary = read(store, dictionaryServiceProvider);
  const workers = read(store, pdfExportEnvironmentProvider).workers;
  // Dictionary, AI and worker access is passed as small functions, so the loader depends on single
  // operations. The arrows also keep each method called on its own object; a bare method reference
  // would lose its this.
  const loader = new StudyPdfLoader({
    audioItemDao: read(store, audioItemDaoProvider),
    bookmarkDao: read(store, bookmarkDaoProvider),
    savedWordDao: read(store, savedWordDaoProvider),
    savedSenseGroupDao: read(store, savedSenseGroupDaoProvider),
    sentenceAiCacheDao: read(store, sentenceAiCacheDaoProvider),
    lookupDictEntries: (words) => dictionary.lookupAll(words),
    readCachedAiEntry: (text, language) => ai.readCachedEntry(text, language),
    parseTranscript: (srt) => workers.parseTranscript(srt),
    assemble: (request) => workers.assembleStudy(request),
  });
  // The loader is returned beside the service because this service is not given it; the caller has
  // to run the loading step itself.
  return { loader, exportService: new StudyPdfExportService(renderDeps(store)) };
}

/** The saved-items export, made once per preview screen. */
export function createFavoritesExportService(store: Store): FavoritesExportService {
  const ai = read(store, aiDictionarySourceProvider);
  const dictionary = read(store, dictionaryServiceProvider);
  const workers = read(store, pdfExportEnvironmentProvider).workers;
  const loader = new FavoritesExportLoader({
    audioItemDao: read(store, audioItemDaoProvider),
    bookmarkDao: read(store, bookmarkDaoProvider),
    savedWordDao: read(store, savedWordDaoProvider),
    savedSenseGroupDao: read(store, savedSenseGroupDaoProvider),
    sentenceAiCacheDao: read(store, sentenceAiCacheDaoProvider),
    readCachedAiEntry: (text, language) => ai.readCachedEntry(text, language),
    // Uses readCachedAll, where the study loader uses lookupAll, so the two exports can differ in
    // which entries they find.
    readCachedDictEntries: (words) => dictionary.readCachedAll(words),
    parseTranscript: (srt) => workers.parseTranscript(srt),
  });
  // Unlike the study export, the service owns its loader, so callers receive one object.
  return new FavoritesExportService(loader, renderDeps(store));
}

/** What the share and save actions need. */
export function pdfFileDeps(store: Store): PdfFileDeps {
  const env = read(store, pdfExportEnvironmentProvider);
  const clock = read(store, systemClockProvider);
  // The file system, share and saver are fixed at this call, while nowMs reads the clock each time
  // it is used.
  return { fileSystem: read(store, libraryEnvironmentProvider).fileSystem(), share: env.share, saver: env.saver, nowMs: () => clock.now() };
}
