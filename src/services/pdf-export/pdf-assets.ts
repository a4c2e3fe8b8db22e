/*
 * Loads the four PDF fonts and the app icon through a bundle, checks their leading bytes and keeps
 * the result for later calls. Fonts are required, so a bad one ends the load with an error naming
 * its path, while a bad icon only leaves the icon null.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { PdfAssets } from './pdf-shell';

export interface PdfAssetBundle {
  loadBytes(path: string): Promise<Uint8Array>;
}

export const PDF_FONT_ASSETS = {
  regularFont: 'assets/fonts/pdf/NotoSans-Regular.ttf',
  boldFont: 'assets/fonts/pdf/NotoSans-Bold.ttf',
  italicFont: 'assets/fonts/pdf/NotoSans-Italic.ttf',
  cjkFont: 'assets/fonts/pdf/NotoSansSC-Regular.ttf',
} as const;
export const PDF_APP_ICON_ASSET = 'assets/icon/app-icon-96.png';

/** A font asset that is missing or is no TrueType file. */
export class PdfAssetError extends Error {
  /**
   * The path is also kept as a field, so a handler need not parse it out of the message.
   */
  constructor(readonly path: string, detail: string) {
    super(`${path}: ${detail}`);
    this.name = 'PdfAssetError';
  }
}

/**
 * The length test comes first so that the byte reads stay in range. An HTML page starts with '<'
 * and matches neither signature.
 */
const isTrueType = (b: Uint8Array): boolean =>
  b.length > 12 && ((b[0] === 0 && b[1] === 1 && b[2] === 0 && b[3] === 0) || String.fromCharCode(b[0], b[1], b[2], b[3]) === 'true');
const isPng = (b: Uint8Array): boolean => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

/** Reads the fonts and the icon once per process; a failed read leaves nothing kept. */
export class PdfAssetsLoader {
  private kept: PdfAssets | undefined;

  constructor(
    private readonly bundle: PdfAssetBundle,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async load(): Promise<PdfAssets> {
    // Later callers get this same object, so its byte arrays must not be modified.
    if (this.kept) return this.kept;
    const start = this.now();
    const font = async (path: string): Promise<Uint8Array> => {
      let bytes: Uint8Array;
      try {
        bytes = await this.bundle.loadBytes(path);
      } catch (e) {
        throw new PdfAssetError(path, e instanceof Error ? e.message : String(e));
      }
      // A web server may answer a missing file with its index page.
      if (!isTrueType(bytes)) throw new PdfAssetError(path, 'not a TrueType font');
      return bytes;
    };
    const regularFont = await font(PDF_FONT_ASSETS.regularFont);
    const boldFont = await font(PDF_FONT_ASSETS.boldFont);
    const italicFont = await font(PDF_FONT_ASSETS.italicFont);
    const cjkFont = await font(PDF_FONT_ASSETS.cjkFont);
    let appIcon: Uint8Array | null = null;
    try {
      const icon = await this.bundle.loadBytes(PDF_APP_ICON_ASSET);
      // An answer that is not a PNG is treated like a missing icon.
      appIcon = isPng(icon) ? icon : null;
    } catch {
      appIcon = null;
    }
    // Assigned only after every font has passed; setting it earlier would let a failed load leave
    // a partial set behind.
    this.kept = { regularFont, boldFont, italicFont, cjkFont, appIcon };
    AppLogger.log('PdfExport', `读字体 ${Math.round(this.now() - start)}ms (首次读 assets)`);
    return this.kept;
  }
}
