/*
 * Connects loading, labels, assets and workers into the two PDF exports. Both fetch the fonts
 * through the shared loader and send one request to a worker; the study export is given its
 * document and logs timings, while the saved-items export first loads its own.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { FavoritesExportDocument, FavoritesExportLoader, FavoritesExportOptions } from './favorites-export-data';
import type { FavoritesExportLabels } from './favorites-pdf';
import type { PdfAssetsLoader } from './pdf-assets';
import { pdfDateText } from './pdf-text';
import type { PdfWorkers } from './pdf-workers';
import type { StudyPdfDocument } from './study-pdf-data';
import type { StudyPdfLabels } from './study-pdf-layout';

const TAG = 'PdfExport';

export interface PdfRenderDeps {
  readonly assets: PdfAssetsLoader;
  readonly workers: PdfWorkers;
  readonly today: () => Date;
  /**
   * Clock for the timings only; performance.now is used when it is absent.
   */
  readonly now?: () => number;
}

/** Renders study notes: assets from the cache, the drawing on a worker. */
export class StudyPdfExportService {
  constructor(private readonly deps: PdfRenderDeps) {}

  async buildBytes(document: StudyPdfDocument, labels: StudyPdfLabels): Promise<Uint8Array> {
    const now = this.deps.now ?? (() => performance.now());
    const t0 = now();
    const assets = await this.deps.assets.load();
    AppLogger.log(TAG, `读字体 ${Math.round(now() - t0)}ms`);
    const dateText = pdfDateText(this.deps.today());
    // Started after the assets are loaded, so the build time excludes them while the total from t0
    // includes them.
    const t1 = now();
    const bytes = await this.deps.workers.buildStudy({ document, assets, dateText, labels });
    AppLogger.log(TAG, `PDF 生成 ${Math.round(now() - t1)}ms (${Math.trunc(bytes.length / 1024)}KB)`);
    AppLogger.log(TAG, `生成字节总耗时 ${Math.round(now() - t0)}ms`);
    return bytes;
  }
}

/** Gathers the saved items and renders them on a worker. */
export class FavoritesExportService {
  constructor(
    readonly loader: FavoritesExportLoader,
    private readonly deps: PdfRenderDeps,
  ) {}

  async export(labelsFor: (document: FavoritesExportDocument) => FavoritesExportLabels, options: FavoritesExportOptions, targetLanguage: string): Promise<Uint8Array> {
    const document = await this.loader.load(options, targetLanguage);
    // Labels come from a callback because they contain counts, which are known only once the
    // document is loaded. Only the resulting strings go into the request.
    const labels = labelsFor(document);
    const assets = await this.deps.assets.load();
    return this.deps.workers.buildFavorites({ document, assets, dateText: pdfDateText(this.deps.today()), labels });
  }
}
