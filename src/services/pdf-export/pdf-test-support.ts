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

async function pdfjsReader() {
  // The reader expects a newer Node than the one the tests may run on.
  const P = Promise as unknown as { withResolvers?: unknown };
  P.withResolvers ??= <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };
  const buffers = ArrayBuffer.prototype as unknown as { transferToFixedLength?: (this: ArrayBuffer, length?: number) => ArrayBuffer };
  buffers.transferToFixedLength ??= function (this: ArrayBuffer, length = this.byteLength) {
    const copy = new Uint8Array(length);
    copy.set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
    return copy.buffer;
  };
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

/** A text item as pdfjs places it: its text matrix (page space, bottom-up) and width. */
export interface PlacedText {
  readonly text: string;
  readonly transform: number[];
  readonly width: number;
}

/** A drawn glyph: its character and its origin on the page (bottom-up, in points). */
export interface PlacedGlyph {
  readonly char: string;
  readonly x: number;
  readonly y: number;
}

type Matrix = readonly number[];
const times = (m: Matrix, n: Matrix): Matrix => [m[0] * n[0] + m[1] * n[2], m[0] * n[1] + m[1] * n[3], m[2] * n[0] + m[3] * n[2], m[2] * n[1] + m[3] * n[3], m[4] * n[0] + m[5] * n[2] + n[4], m[4] * n[1] + m[5] * n[3] + n[5]];

/**
 * The first page as pdfjs reads it: its text items, the fill colours it sets in drawing order
 * (#RRGGBB), and every glyph's origin, found by following the page's transforms, text matrices,
 * character spacing and glyph advances the way a renderer does.
 */
export async function readPdfDrawing(bytes: Uint8Array): Promise<{ texts: PlacedText[]; fillColors: string[]; glyphs: PlacedGlyph[] }> {
  const pdfjs = await pdfjsReader();
  const task = pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false });
  const page = await (await task.promise).getPage(1);
  const content = await page.getTextContent();
  const texts = content.items.flatMap((item) => ('str' in item && item.str !== '' ? [{ text: item.str, transform: item.transform, width: item.width }] : []));
  const { fnArray, argsArray } = await page.getOperatorList();
  await task.destroy();
  const { OPS } = pdfjs;
  const fillColors: string[] = [];
  const glyphs: PlacedGlyph[] = [];
  let state = { ctm: [1, 0, 0, 1, 0, 0] as Matrix, spacing: 0 };
  const saved: (typeof state)[] = [];
  let text: Matrix = [1, 0, 0, 1, 0, 0];
  let size = 0;
  fnArray.forEach((fn, i) => {
    const args = argsArray[i];
    if (fn === OPS.save) saved.push({ ...state });
    else if (fn === OPS.restore) state = saved.pop() ?? state;
    else if (fn === OPS.transform) state.ctm = times(Array.from(args as number[]), state.ctm);
    else if (fn === OPS.setFillRGBColor) fillColors.push(String(args[0]).toUpperCase());
    else if (fn === OPS.beginText) text = [1, 0, 0, 1, 0, 0];
    else if (fn === OPS.setTextMatrix) text = Array.from(args[0] as ArrayLike<number>);
    else if (fn === OPS.setFont) size = args[1];
    else if (fn === OPS.setCharSpacing) state.spacing = args[0];
    else if (fn === OPS.showText) {
      const place = times(text, state.ctm);
      let advance = 0;
      for (const g of args[0] as ({ unicode: string; width: number } | number)[]) {
        if (typeof g === 'number') advance -= (g / 1000) * size;
        else {
          glyphs.push({ char: g.unicode, x: advance * place[0] + place[4], y: advance * place[1] + place[5] });
          advance += (g.width / 1000) * size + state.spacing;
        }
      }
    }
  });
  return { texts, fillColors, glyphs };
}

/** Reads the bytes back with pdfjs: page sizes, text by line, links and named destinations. */
export async function readPdf(bytes: Uint8Array): Promise<ReadBack> {
  const pdfjs = await pdfjsReader();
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
