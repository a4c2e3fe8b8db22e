const starts = (bytes: Uint8Array, ...sig: number[]): boolean => sig.every((b, i) => bytes[i] === b);
const ascii = (bytes: Uint8Array, at: number, length: number): string => String.fromCharCode(...bytes.subarray(at, at + length));
const u32be = (bytes: Uint8Array, at: number): number => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
const u32le = (bytes: Uint8Array, at: number): number => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

/**
 * The DIB header lengths a browser reads: OS/2 1.x (12), Windows versions 4 and 5 (108, 124), and
 * between them OS/2 2.x, whose header may stop at any multiple of 4 from 16 to 64 bytes (or at 42
 * or 46), which covers Windows' 40, 52 and 56.
 */
const isBmpHeaderSize = (size: number): boolean => size === 12 || size === 108 || size === 124 || (size >= 16 && size <= 64 && (size % 4 === 0 || size === 42 || size === 46));

/** AVIF is an ISO media file whose "ftyp" box names the AVIF brand (as its major or a compatible brand). */
function isAvif(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return false;
  const end = Math.min(u32be(bytes, 0), bytes.length);
  for (let at = 8; at + 4 <= end; at += at === 8 ? 8 : 4) {
    const brand = ascii(bytes, at, 4);
    if (brand === 'avif' || brand === 'avis') return true;
  }
  return false;
}

const SPACES = /\s*/y;
const DOCTYPE = /<!doctype\s/iy;
const SVG_DOCTYPE = /<!doctype\s+svg[\s>[]/iy;
const SVG_ROOT = /<([A-Za-z_][\w.-]*:)?svg[\s>/]/y;
const matchesAt = (pattern: RegExp, text: string, at: number): boolean => {
  pattern.lastIndex = at;
  return pattern.test(text);
};

/** Whether a text's first element, after the XML prolog, is an SVG root. */
function isSvgText(bytes: Uint8Array): boolean {
  // XML without a byte-order mark is UTF-8 here; UTF-16 says so with its mark. The whole text:
  // a prolog may be long (a comment of a few KB), and every other text fails at its first element.
  const encoding = starts(bytes, 0xff, 0xfe) ? 'utf-16le' : starts(bytes, 0xfe, 0xff) ? 'utf-16be' : 'utf-8';
  const text = new TextDecoder(encoding).decode(bytes).replace(/^\uFEFF/, '');
  let at = 0;
  for (;;) {
    SPACES.lastIndex = at;
    SPACES.test(text);
    at = SPACES.lastIndex;
    if (text.startsWith('<?', at)) {
      const end = text.indexOf('?>', at + 2);
      if (end < 0) return false;
      at = end + 2;
    } else if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at + 4);
      if (end < 0) return false;
      at = end + 3;
    } else if (matchesAt(DOCTYPE, text, at)) {
      // Only an SVG doctype; its internal subset may hold '>' inside brackets.
      if (!matchesAt(SVG_DOCTYPE, text, at)) return false;
      let depth = 0;
      let i = at + 9;
      for (; i < text.length; i += 1) {
        if (text[i] === '[') depth += 1;
        else if (text[i] === ']') depth -= 1;
        else if (text[i] === '>' && depth <= 0) break;
      }
      if (i >= text.length) return false;
      at = i + 1;
    } else {
      return matchesAt(SVG_ROOT, text, at);
    }
  }
}

/**
 * The type of an image the app's views can draw (PNG, JPEG, GIF, WebP, AVIF, BMP, ICO and CUR, SVG), told
 * by its first bytes; undefined for anything else (a sign-in page, an error text, a HEIC photo).
 */
export function drawableImageType(bytes: Uint8Array): string | undefined {
  if (starts(bytes, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(bytes, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'image/gif';
  if (starts(bytes, 0x52, 0x49, 0x46, 0x46) && starts(bytes.subarray(8), 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (isAvif(bytes)) return 'image/avif';
  if (bytes.length >= 18 && starts(bytes, 0x42, 0x4d) && isBmpHeaderSize(u32le(bytes, 14))) return 'image/bmp';
  // An icon (type 1) or a cursor (type 2) with at least one image.
  if (bytes.length >= 6 && starts(bytes, 0x00, 0x00) && (bytes[2] === 1 || bytes[2] === 2) && bytes[3] === 0 && (bytes[4] | bytes[5]) !== 0) return 'image/x-icon';
  if (isSvgText(bytes)) return 'image/svg+xml';
  return undefined;
}

/**
 * The type of a drawable image that a copy at the app's own address (a blob, the image cache) may
 * hold: any but SVG. An SVG is a document that can run script; opened on its own ("Open image in
 * new tab") a copy would run it as the app, so it is drawn from its host's address instead.
 */
export function keptImageType(bytes: Uint8Array): string | undefined {
  const type = drawableImageType(bytes);
  return type === 'image/svg+xml' ? undefined : type;
}
