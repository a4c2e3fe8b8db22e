import { type PdfRaster, type PdfRasterDocument, previewPixelWidth } from './index';

type PdfJs = typeof import('pdfjs-dist');
interface Reader {
  readonly lib: PdfJs;
  readonly worker: InstanceType<PdfJs['PDFWorker']>;
}
let loading: Promise<Reader> | undefined;

// The reader and its worker load on first use; the worker parses and rasterises off the page's
// thread. One worker serves every document: a document's own would end with it.
function pdfjs(): Promise<Reader> {
  loading ??= (async () => {
    const [lib, workerModule] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?worker')]);
    const worker = lib.PDFWorker.create({ port: new workerModule.default({ name: 'pdf-preview' }) });
    return { lib, worker };
  })().catch((e) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** pdfjs-dist in its own worker. */
export const webPdfRaster: PdfRaster = {
  pagePixelWidth: () => previewPixelWidth(window.screen.width, window.devicePixelRatio || 1),
  async open(bytes: Uint8Array): Promise<PdfRasterDocument> {
    const { lib, worker } = await pdfjs();
    // The reader takes ownership of what it is given; the caller's bytes stay whole.
    const task = lib.getDocument({ data: bytes.slice(), worker });
    const doc = await task.promise;
    const pageSizes: { width: number; height: number }[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const [x0, y0, x1, y1] = page.view;
      pageSizes.push({ width: x1 - x0, height: y1 - y0 });
    }
    return {
      pageCount: doc.numPages,
      pageSizes,
      async renderPage(index, canvas, pixelWidth) {
        const page = await doc.getPage(index + 1);
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: pixelWidth / base.width });
        canvas.width = Math.round(viewport.width);
        canvas.height = Math.round(viewport.height);
        await page.render({ canvas, viewport }).promise;
      },
      destroy() {
        void task.destroy();
      },
    };
  },
};
