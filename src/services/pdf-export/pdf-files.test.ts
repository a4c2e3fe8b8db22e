/*
 * Tests the asset loader's caching and failure handling, then sharing and saving of finished PDF
 * bytes. The loader runs against a bundle that serves real font bytes, records each path and can
 * replace single answers. The share and save tests use in-memory targets and a temporary file
 * system that each test disposes of itself.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../database/daos/dao-test-support';
import { MemoryFileSaver } from '../../platform/file-save';
import { createTempFileSystem } from '../../platform/file-system/node';
import { MemoryFileShare } from '../../platform/share';
import { PDF_APP_ICON_ASSET, PDF_FONT_ASSETS, PdfAssetsLoader } from './pdf-assets';
import { savePdfBytes, sharePdfBytes } from './pdf-files';
import { diskPdfAssets } from './pdf-test-support';

const disk = diskPdfAssets();
const files: Record<string, Uint8Array> = {
  [PDF_FONT_ASSETS.regularFont]: disk.regularFont,
  [PDF_FONT_ASSETS.boldFont]: disk.boldFont,
  [PDF_FONT_ASSETS.italicFont]: disk.italicFont,
  [PDF_FONT_ASSETS.cjkFont]: disk.cjkFont,
  [PDF_APP_ICON_ASSET]: disk.appIcon!,
};

/**
 * An override that is an Error is thrown and one made of bytes is returned; paths without an
 * override get the real file.
 */
function bundle(overrides: Record<string, Uint8Array | Error> = {}) {
  const reads: string[] = [];
  return {
    reads,
    loadBytes: async (path: string) => {
      // Recorded before any failure, so attempts that throw are counted too.
      reads.push(path);
      const v = path in overrides ? overrides[path] : files[path];
      if (v instanceof Error || v === undefined) throw v ?? new Error(`asset not found: ${path}`);
      return v;
    },
  };
}

describe('PdfAssetsLoader', () => {
  it('reads the five assets once and keeps them; logs the first read', async () => {
    const b = bundle();
    const log = captureLog('PdfExport');
    const loader = new PdfAssetsLoader(b);
    const first = await loader.load();
    // Checks identity, not equality: the second call must return the kept object.
    expect(await loader.load()).toBe(first);
    // The order matters as well: the fonts in the order of the constant, then the icon, each read
    // once over two loads.
    expect(b.reads).toEqual([...Object.values(PDF_FONT_ASSETS), PDF_APP_ICON_ASSET]);
    expect(log()).toEqual([expect.stringMatching(/^读字体 \d+ms \(首次读 assets\)$/)]);
  });

  it.each([
    ['missing', new Error('asset not found: assets/fonts/pdf/NotoSansSC-Regular.ttf status=404'), 'asset not found'],
    // A server answering a missing file with its index page.
    ['not a font', new TextEncoder().encode('<!doctype html><html></html>'), 'not a TrueType font'],
  ])('a %s font fails the load with its message and keeps nothing', async (_n, answer, message) => {
    // The CJK font is read last, so three good fonts have already been loaded when this one fails.
    const b = bundle({ [PDF_FONT_ASSETS.cjkFont]: answer });
    const loader = new PdfAssetsLoader(b);
    await expect(loader.load()).rejects.toThrow(`assets/fonts/pdf/NotoSansSC-Regular.ttf: ${message}`);
    await expect(loader.load()).rejects.toThrow();
    // Two reads of the first font show that the second attempt started over and that nothing from
    // the failed one was kept.
    expect(b.reads.filter((p) => p === PDF_FONT_ASSETS.regularFont)).toHaveLength(2);
  });

  it('a missing icon is no failure: the assets hold none', async () => {
    expect((await new PdfAssetsLoader(bundle({ [PDF_APP_ICON_ASSET]: new Error('gone') })).load()).appIcon).toBeNull();
  });
});

describe('share and save', () => {
  it('shares from "pdf_export_<ms>" in the temporary directory under the title made safe', async () => {
    const fs = await createTempFileSystem();
    try {
      const share = new MemoryFileShare();
      const bytes = new TextEncoder().encode('%PDF-1.7');
      await sharePdfBytes({ fileSystem: fs, share, saver: new MemoryFileSaver(), nowMs: () => 1700000000000 }, bytes, 'Sonvari a/b');
      // The slash is replaced in the file name only; the subject keeps the title as given.
      expect(share.shared.map((s) => [s.file.name, s.file.mimeType, s.subject])).toEqual([['Sonvari a_b.pdf', 'application/pdf', 'Sonvari a/b']]);
      expect(await fs.readFile(`${fs.roots.temp}/pdf_export_1700000000000/Sonvari a_b.pdf`)).toEqual(bytes);
    } finally {
      // Runs after a failed expectation too, so the temporary directory does not stay behind.
      await fs.dispose();
    }
  });

  it('save answers false when the learner cancels and passes failures on', async () => {
    const fs = await createTempFileSystem();
    try {
      const deps = (saver: MemoryFileSaver) => ({ fileSystem: fs, share: new MemoryFileShare(), saver, nowMs: () => 0 });
      const saver = new MemoryFileSaver(true);
      expect(await savePdfBytes(deps(saver), new Uint8Array([1]), '///')).toBe(true);
      // A title of nothing but slashes leaves no usable name, so the default one is expected.
      expect(saver.saved[0].suggestedName).toBe('export.pdf');
      expect(await savePdfBytes(deps(new MemoryFileSaver(false)), new Uint8Array([1]), 't')).toBe(false);
      // A write error must reject, because an answer of false would look like a cancelled dialog.
      await expect(savePdfBytes(deps(new MemoryFileSaver(new Error('disk full'))), new Uint8Array([1]), 't')).rejects.toThrow('disk full');
    } finally {
      await fs.dispose();
    }
  });
});
