import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';
import { SubtitleParser, type SubtitleKind } from '../../utils/transcript/subtitle-parser';

/** The decoded text of a subtitle file and the decoding that produced it. */
export interface TranscriptDecodeResult {
  readonly text: string;
  /**
   * "utf-8-bom", "utf-16le-bom", "utf-16be-bom", "utf-16le", "utf-16be", "utf-8", a legacy
   * charset in lower case ("gb18030", "big5"...), or "utf-8-malformed".
   */
  readonly charset: string;
  /** Lower-case file extension; empty until the picker fills it in. */
  readonly extension: string;
}

/** Bytes after a UTF-8 byte-order mark that are not UTF-8. */
export class TranscriptDecodeError extends Error {
  override readonly name = 'TranscriptDecodeError';
}

/** Decodes bytes in a legacy charset; throws when the bytes are not valid in it. */
export type LegacyCharsetDecoder = (charset: string, bytes: Uint8Array) => string;

/** Tried in this order when the bytes are not parsable UTF-8. */
export const LEGACY_CHARSETS = [
  'GB18030',
  'GBK',
  'Big5',
  'Shift_JIS',
  'EUC-KR',
  'Windows-1252',
  'Windows-1251',
  'ISO-8859-1',
] as const;

// 0x80..0x9F of Windows-1252; five bytes are unassigned and pass through as C1 controls, as
// browsers decode them. Written out because some runtimes decode "windows-1252" as Latin-1.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeSingleByte(bytes: Uint8Array, high?: readonly number[]): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    codes[i] = high && b >= 0x80 && b <= 0x9f ? high[b - 0x80] : b;
  }
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode(...codes.subarray(i, i + 8192));
  return text;
}

/** The platform's decoders, strict; Windows-1252 and ISO-8859-1 are decoded here. */
export const textDecoderCharsets: LegacyCharsetDecoder = (charset, bytes) => {
  const name = charset.toLowerCase();
  if (name === 'windows-1252') return decodeSingleByte(bytes, WINDOWS_1252_HIGH);
  if (name === 'iso-8859-1') return decodeSingleByte(bytes);
  return new TextDecoder(name, { fatal: true }).decode(bytes);
};

const UTF16_SAMPLE_BYTES = 200;

function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

function isUtf8FormatError(error: unknown): boolean {
  return error instanceof TypeError;
}

/** 16-bit code units as they are (surrogate pairs included); an odd last byte is dropped. */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean, offset = 0): string {
  const units = Math.floor((bytes.length - offset) / 2);
  const codes = new Uint16Array(Math.max(0, units));
  for (let i = 0; i < units; i++) {
    const a = bytes[offset + 2 * i];
    const b = bytes[offset + 2 * i + 1];
    codes[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  let text = '';
  const CHUNK = 8192;
  for (let i = 0; i < codes.length; i += CHUNK) {
    text += String.fromCharCode(...codes.subarray(i, i + CHUNK));
  }
  return text;
}

function decodeBom(bytes: Uint8Array): TranscriptDecodeResult | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    try {
      return { text: decodeUtf8Strict(bytes.subarray(3)), charset: 'utf-8-bom', extension: '' };
    } catch (error) {
      if (isUtf8FormatError(error)) throw new TranscriptDecodeError('Invalid UTF-8 after the byte-order mark');
      throw error;
    }
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: decodeUtf16(bytes, true, 2), charset: 'utf-16le-bom', extension: '' };
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: decodeUtf16(bytes, false, 2), charset: 'utf-16be-bom', extension: '' };
  }
  return undefined;
}

function decodeLikelyUtf16(bytes: Uint8Array): TranscriptDecodeResult | undefined {
  const n = Math.min(bytes.length, UTF16_SAMPLE_BYTES);
  if (n < 8) return undefined;
  let odd = 0;
  let even = 0;
  for (let i = 0; i < n; i++) {
    if (bytes[i] !== 0) continue;
    if (i % 2 === 1) odd++;
    else even++;
  }
  const sixth = Math.floor(n / 6);
  if (odd >= sixth && odd > 2 * even) return { text: decodeUtf16(bytes, true), charset: 'utf-16le', extension: '' };
  if (even >= sixth && even > 2 * odd) return { text: decodeUtf16(bytes, false), charset: 'utf-16be', extension: '' };
  return undefined;
}

async function strictSentenceCount(text: string, kind: SubtitleKind): Promise<number | undefined> {
  try {
    return (await SubtitleParser.parseSubtitleStrictString(text, { type: kind })).length;
  } catch (error) {
    if (error instanceof SubtitleParseException) return undefined;
    throw error;
  }
}

/** Higher for text that looks like real writing, lower for mojibake and control bytes. */
export function textQualityScore(text: string): number {
  let score = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp === 0xfffd || (cp < 0x20 && cp !== 0x09 && cp !== 0x0a && cp !== 0x0d)) score -= 30;
    else if (cp === 0xa4 || cp === 0xa5 || cp === 0xbd || cp === 0xbe || cp === 0xc2 || cp === 0xc3) score -= 10;
    else if ((cp >= 0x3040 && cp <= 0x30ff) || (cp >= 0x3400 && cp <= 0x9fff) || (cp >= 0xac00 && cp <= 0xd7af)) score += 8;
    else if ((cp >= 0x41 && cp <= 0x7a) || (cp >= 0x400 && cp <= 0x4ff)) score += 2;
  }
  return score;
}

type Script = 'latin' | 'cyrillic' | 'cjk' | 'other';

function scriptOf(cp: number): Script | undefined {
  if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || cp === 0xaa || cp === 0xba) return 'latin';
  if ((cp >= 0xc0 && cp <= 0x24f) || (cp >= 0x1e00 && cp <= 0x1eff)) return 'latin';
  // Combining marks belong to the letter before them.
  if (cp >= 0x300 && cp <= 0x36f) return undefined;
  if (cp >= 0x400 && cp <= 0x52f) return 'cyrillic';
  if (
    (cp >= 0x1100 && cp <= 0x11ff) ||
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0x3130 && cp <= 0x318f) ||
    (cp >= 0x3400 && cp <= 0x9fff) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xff65 && cp <= 0xffdc) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  ) {
    return 'cjk';
  }
  return 'other';
}

// Letters, marks, private-use and unassigned code points: what a wrong code page turns bytes into.
const WORD = /[\p{L}\p{M}\p{Co}\p{Cn}]+/gu;
const MIXED_SCRIPT_WORD = -20;
const ACCENTED_LATIN_WORD = 10;
const LONE_CJK_IN_LATIN_WORD = -20;

/**
 * Higher for words shaped like real writing. An accented Latin word ("était", "Grüße") has
 * ASCII letters around its accents. The same bytes in the wrong code page put a Cyrillic
 * letter inside a Latin word ("Йlodie") or one CJK character at each accent ("sch鰊e").
 * Chinese with English words in it ("用iPhone拍照") keeps its characters in runs, so only a
 * text whose CJK characters are mostly lone ones inside Latin words counts as misread.
 */
function wordShapeScore(text: string): number {
  let score = 0;
  let cjk = 0;
  let loneCjk = 0;
  for (const [word] of text.matchAll(WORD)) {
    const scripts = new Set<Script>();
    let ascii = false;
    let nonAscii = false;
    let cjkRun = 0;
    let wordLoneCjk = 0;
    for (const ch of word) {
      const cp = ch.codePointAt(0)!;
      const script = scriptOf(cp);
      if (script === undefined) continue;
      if (script === 'cjk') {
        cjkRun++;
        cjk++;
      } else {
        if (cjkRun === 1) wordLoneCjk++;
        cjkRun = 0;
      }
      scripts.add(script);
      if (cp < 0x80) ascii = true;
      else nonAscii = true;
    }
    if (cjkRun === 1) wordLoneCjk++;
    if (scripts.has('cjk')) {
      if (ascii) loneCjk += wordLoneCjk;
      continue;
    }
    if (!nonAscii) continue;
    if (scripts.size > 1) score += MIXED_SCRIPT_WORD;
    else if (scripts.has('latin') && ascii) score += ACCENTED_LATIN_WORD;
  }
  if (loneCjk * 2 > cjk) score += loneCjk * LONE_CJK_IN_LATIN_WORD;
  return score;
}

/** How a decoding reads, letter by letter and word by word. */
function readingScore(text: string): number {
  return textQualityScore(text) + wordShapeScore(text);
}

interface Candidate {
  readonly text: string;
  readonly charset: string;
}

/**
 * Guesses the encoding of a subtitle file: byte-order marks, a UTF-16 heuristic, strict
 * UTF-8, then the legacy charsets judged by whether the text parses and how it reads. Valid
 * UTF-8 with non-ASCII bytes in it is UTF-8: legacy text almost never happens to be valid
 * UTF-8, while UTF-8 often reads as plausible GB18030.
 */
export async function decodeTranscriptBytes(
  bytes: Uint8Array,
  kind: SubtitleKind = 'srt',
  decodeCharset: LegacyCharsetDecoder = textDecoderCharsets,
): Promise<TranscriptDecodeResult> {
  const bom = decodeBom(bytes);
  if (bom) return bom;
  const utf16 = decodeLikelyUtf16(bytes);
  if (utf16) return utf16;

  const candidates: Candidate[] = [];
  let utf8Count: number | undefined;
  let utf8Parsed = false;
  try {
    const text = decodeUtf8Strict(bytes);
    utf8Count = await strictSentenceCount(text, kind);
    utf8Parsed = true;
    if (utf8Count !== undefined || bytes.some((b) => b >= 0x80)) return { text, charset: 'utf-8', extension: '' };
    candidates.push({ text, charset: 'utf-8' });
  } catch (error) {
    if (!isUtf8FormatError(error)) throw error;
  }

  for (const charset of LEGACY_CHARSETS) {
    try {
      candidates.push({ text: decodeCharset(charset, bytes), charset: charset.toLowerCase() });
    } catch {
      // Not valid in this charset (or not available here): try the next one.
    }
  }

  let best: { candidate: Candidate; score: number } | undefined;
  for (const candidate of candidates) {
    const count =
      utf8Parsed && candidate.charset === 'utf-8' ? utf8Count : await strictSentenceCount(candidate.text, kind);
    if (count === undefined) continue;
    const score = count * 1000 + readingScore(candidate.text);
    if (!best || score > best.score) best = { candidate, score };
  }
  if (best) return { ...best.candidate, extension: '' };

  if (candidates.length > 0) {
    let chosen = candidates[0];
    let chosenScore = readingScore(chosen.text);
    for (const candidate of candidates.slice(1)) {
      const score = readingScore(candidate.text);
      if (score > chosenScore) {
        chosen = candidate;
        chosenScore = score;
      }
    }
    return { ...chosen, extension: '' };
  }

  return { text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes), charset: 'utf-8-malformed', extension: '' };
}
