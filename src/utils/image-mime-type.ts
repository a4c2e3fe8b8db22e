const starts = (bytes: Uint8Array, ...sig: number[]): boolean => sig.every((b, i) => bytes[i] === b);
const ascii = (bytes: Uint8Array, at: number, length: number): string => String.fromCharCode(...bytes.subarray(at, at + length));
const u32be = (bytes: Uint8Array, at: number): number => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
const u32le = (bytes: Uint8Array, at: number): number => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

/** The DIB header lengths BMP files carry, from the oldest (OS/2) to version 5. */
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);
/** How far into a text an SVG's root element may come after its prolog (declaration, comments, doctype). */
const SVG_PROLOG_WINDOW = 4096;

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

/** Whether a text's first element, after the XML prolog, is an SVG root. */
function isSvgText(bytes: Uint8Array): boolean {
  const text = new TextDecoder().decode(bytes.subarray(0, SVG_PROLOG_WINDOW)).replace(/^\uFEFF/, '');
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at])) at += 1;
    const rest = text.slice(at);
    if (rest.startsWith('<?')) {
      const end = text.indexOf('?>', at);
      if (end < 0) return false;
      at = end + 2;
    } else if (rest.startsWith('<!--')) {
      const end = text.indexOf('-->', at);
      if (end < 0) return false;
      at = end + 3;
    } else if (/^<!doctype\s/i.test(rest)) {
      // Only an SVG doctype; its internal subset may hold '>' inside brackets.
      if (!/^<!doctype\s+svg[\s>[]/i.test(rest)) return false;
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
      return /^<([A-Za-z_][\w.-]*:)?svg[\s>/]/.test(rest);
    }
  }
}

/**
 * The type of an image the app's views can draw (PNG, JPEG, GIF, WebP, AVIF, BMP, ICO, SVG), told
 * by its first bytes; undefined for anything else (a sign-in page, an error text, a HEIC photo).
 */
export function drawableImageType(bytes: Uint8Array): string | undefined {
  if (starts(bytes, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(bytes, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'image/gif';
  if (starts(bytes, 0x52, 0x49, 0x46, 0x46) && starts(bytes.subarray(8), 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (isAvif(bytes)) return 'image/avif';
  if (bytes.length >= 18 && starts(bytes, 0x42, 0x4d) && BMP_HEADER_SIZES.has(u32le(bytes, 14))) return 'image/bmp';
  if (bytes.length >= 6 && starts(bytes, 0x00, 0x00, 0x01, 0x00) && (bytes[4] | bytes[5]) !== 0) return 'image/x-icon';
  if (isSvgText(bytes)) return 'image/svg+xml';
  return undefined;
}

/** The image type its first bytes tell; a blob needs it for SVG, which the browser never sniffs. */
export function imageMimeType(bytes: Uint8Array): string {
  return drawableImageType(bytes) ?? 'application/octet-stream';
}
