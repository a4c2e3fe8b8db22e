/*
 * Feeds small hand-made byte arrays to the image type detection and checks the type told from
 * their content. The first table runs both functions on the same bytes and shows where they part:
 * an SVG may be drawn but not kept. The later tables cover drawing alone, with near misses beside
 * the accepted formats. The binary samples hold little more than a header, so they need not be
 * complete images.
 */
import { describe, expect, it } from 'vitest';
import { drawableImageType, keptImageType } from './image-mime-type';

const text = (s: string) => new TextEncoder().encode(s);
/** The text in UTF-16 after its byte-order mark. */
const utf16 = (s: string, bigEndian: boolean) => {
  // Two bytes for the mark and two for each UTF-16 unit: '<svg/>' has 6 units and takes 14 bytes.
  const out = new Uint8Array(2 + s.length * 2);
  const view = new DataView(out.buffer);
  // The third argument of setUint16 means little-endian, hence the negation. The mark is written
  // like the other characters and so comes out as ff fe or fe ff. The spread walks code points but
  // one unit is written for each, so the text must hold no character above U+FFFF.
  [...`\uFEFF${s}`].forEach((c, i) => view.setUint16(i * 2, c.charCodeAt(0), !bigEndian));
  return out;
};

describe('image types', () => {
  it.each([
    ['png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'image/png', 'image/png'],
    ['jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'image/jpeg'],
    ['webp', text('RIFF\0\0\0\0WEBPVP8 '), 'image/webp', 'image/webp'],
    ['bare svg', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', undefined],
    ['svg after a declaration and a byte-order mark', text('\uFEFF<?xml version="1.0"?>\n<svg/>'), 'image/svg+xml', undefined],
    ['an html page', text('<!doctype html><html></html>'), undefined, undefined],
    ['nothing', new Uint8Array(), undefined, undefined],
  ])('%s: drawn as %s, kept as %s', (_, bytes, drawn, kept) => {
    expect(drawableImageType(bytes)).toBe(drawn);
    expect(keptImageType(bytes)).toBe(kept);
  });

  // A string adds one byte per character and an array adds its numbers, so a header can mix
  // readable tags with raw values.
  const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // In the AVIF rows the first four bytes are the box length, 0x1c = 28 or 0x18 = 24, where the
  // brand search ends. The major brand stands at 8, the four bytes at 12 are skipped and
  // compatible brands follow from 16, so the second row matches only at 20. The text starting with
  // BM fails because its bytes 14 to 17, "not ", read as a number far above any header length.
  it.each([
    ['gif', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['avif as the major brand', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0], 'avifmif1miaf'), 'image/avif'],
    ['avif as a compatible brand', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'mif1avif'), 'image/avif'],
    ['bmp', bytes('BM', [0, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 40, 0, 0, 0]), 'image/bmp'],
    ['ico', bytes([0, 0, 1, 0, 1, 0, 16, 16]), 'image/x-icon'],
    ['svg after a comment and an svg doctype with an internal subset', text('<?xml version="1.0"?><!-- made by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" [ <!ENTITY ns "x>y"> ]>\n<svg viewBox="0 0 1 1"></svg>'), 'image/svg+xml'],
    ['svg with a namespace prefix', text('<svg:svg xmlns:svg="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['heic', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), undefined],
    ['an html page with an svg logo', text('<!doctype html><html><body><svg viewBox="0 0 1 1"></svg>'), undefined],
    ['an xml error', text('<?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>'), undefined],
    ['json', text('{"error":"not found"}'), undefined],
    ['text starting with BM', text('BM is a name, not a bitmap'), undefined],
    ['svg whose root follows a comment longer than 4 KB', text(`<!--${' '.repeat(5000)}--><svg/>`), 'image/svg+xml'],
    ['a long comment before an html page', text(`<!--${' '.repeat(5000)}--><html></html>`), undefined],
    ['svg in UTF-16 LE with its byte-order mark', utf16('<?xml version="1.0" encoding="UTF-16"?><svg/>', false), 'image/svg+xml'],
    ['svg in UTF-16 BE with its byte-order mark', utf16('<svg/>', true), 'image/svg+xml'],
    // A browser reads UTF-16 only with its mark.
    ['svg in UTF-16 without a byte-order mark', utf16('<svg/>', false).subarray(2), undefined],
    ['cursor', bytes([0, 0, 2, 0, 1, 0, 16, 16]), 'image/x-icon'],
    ['icon directory of another type', bytes([0, 0, 3, 0, 1, 0, 16, 16]), undefined],
    ['icon directory with no image', bytes([0, 0, 1, 0, 0, 0]), undefined],
  ])('drawable: %s', (_, b, type) => expect(drawableImageType(b)).toBe(type));

  // The header lengths Chromium decodes: OS/2 2.x may cut its header short (16 bytes) or anywhere
  // at 4-byte steps up to 64, or at 42 or 46.
  const bmpWithHeader = (size: number) => bytes('BM', [0, 0, 0, 0, 0, 0, 0, 0, 14 + size, 0, 0, 0, size, 0, 0, 0], new Array<number>(size - 4).fill(0));
  // 13 and 41 miss the 4-byte steps, 68 and 100 are multiples of 4 but lie past 64, and 128 lies
  // past 124. The helper pads each sample to 14 + size bytes, so even size 12 gives 26, above the
  // 18 that the detection needs.
  it.each([
    [12, true], [16, true], [20, true], [40, true], [42, true], [46, true], [52, true], [56, true], [64, true], [108, true], [124, true],
    [13, false], [41, false], [68, false], [100, false], [128, false],
  ])('bmp with a %i-byte header is drawable: %s', (size, drawable) => expect(drawableImageType(bmpWithHeader(size))).toBe(drawable ? 'image/bmp' : undefined));
});
