import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pdfFontBytes } from '../../../scripts/pdf-fonts.mjs';
import type { PdfAssets } from './pdf-shell';

const iconDir = join(import.meta.dirname, '..', '..', '..', 'public', 'assets', 'icon');

/** The shipped fonts and icon from disk, as the asset loader gives them in the app. */
export function diskPdfAssets(withIcon = true): PdfAssets {
  const read = (name: string) => new Uint8Array(pdfFontBytes(name));
  return {
    regularFont: read('NotoSans-Regular.ttf'),
    boldFont: read('NotoSans-Bold.ttf'),
    italicFont: read('NotoSans-Italic.ttf'),
    cjkFont: read('NotoSansSC-Regular.ttf'),
    appIcon: withIcon ? new Uint8Array(readFileSync(join(iconDir, 'app-icon-96.png'))) : null,
  };
}

/** Text by line as pdfjs reads it: runs of white space come back as one space. */
export interface ReadBackPage {
  readonly width: number;
  readonly height: number;
  readonly text: string;
  readonly lines: string[];
  readonly links: { dest: string; rect: number[] }[];
}

export interface ReadBack {
  readonly pages: ReadBackPage[];
  /** Named destinations with the page (from 1) each points at. */
  readonly destinations: Record<string, { page: number }>;
  /** The PDF's font names (BaseFont), subset prefixes included. */
  readonly fontNames: string[];
}

/** Reads the bytes back with pdfjs: page sizes, text by line, links and named destinations. */
export async function readPdf(bytes: Uint8Array): Promise<ReadBack> {
  // The reader expects a newer Node than the one the tests may run on.
  const P = Promise as unknown as { withResolvers?: unknown };
  P.withResolvers ??= <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false });
  const doc = await task.promise;
  const pages: ReadBackPage[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const byLine = new Map<number, { x: number; s: string }[]>();
    for (const item of content.items) {
      if (!('str' in item)) continue;
      const y = Math.round(item.transform[5]);
      const list = byLine.get(y) ?? [];
      list.push({ x: item.transform[4], s: item.str });
      byLine.set(y, list);
    }
    const lines = [...byLine.entries()].sort((a, b) => b[0] - a[0]).map(([, l]) => l.sort((a, b) => a.x - b.x).map((p) => p.s).join('').replace(/\s+/g, ' ').trim());
    const annotations = await page.getAnnotations();
    pages.push({
      width,
      height,
      text: lines.join('\n'),
      lines,
      links: annotations.filter((a: { subtype: string }) => a.subtype === 'Link').map((a: { dest: string; rect: number[] }) => ({ dest: a.dest, rect: a.rect })),
    });
  }
  const named = (await doc.getDestinations()) as Map<string, [{ num: number; gen: number }, ...unknown[]]> | Record<string, [{ num: number; gen: number }, ...unknown[]]>;
  const destinations: Record<string, { page: number }> = {};
  for (const [name, dest] of named instanceof Map ? named.entries() : Object.entries(named)) {
    destinations[name] = { page: (await doc.getPageIndex(dest[0])) + 1 };
  }
  await task.destroy();
  const raw = new TextDecoder('latin1').decode(bytes);
  const fontNames = [...new Set([...raw.matchAll(/\/BaseFont\s*\/([A-Za-z0-9+_-]+)/g)].map((m) => m[1]))];
  return { pages, destinations, fontNames };
}
