import { sanitizeFileName } from '../../utils/file-name';
import { SentenceTranslation } from '../sentence-ai/sentence-ai-results';

/** Longest drawn text, in UTF-16 code units, before it is cut and "…" appended. */
export const PDF_MAX_TEXT_LENGTH = 3000;

const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/g;

/** Control characters become spaces; a text longer than the limit is cut and ends with "…". */
export function pdfSanitize(text: string): string {
  const clean = text.replace(CONTROL_CHARACTERS, ' ');
  return clean.length > PDF_MAX_TEXT_LENGTH ? `${clean.slice(0, PDF_MAX_TEXT_LENGTH)}\u2026` : clean;
}

const PHONETIC_EDGE = /^[\s/[\]]+|[\s/[\]]+$/g;

/** A transcription without the slashes, brackets and white space around it. */
export function pdfStripPhoneticSlashes(text: string): string {
  return text.replace(PHONETIC_EDGE, '');
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date as year-month-day. */
export function pdfDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The trimmed translation of a cached translation payload; nothing when absent, blank or unreadable. */
export function decodeCachedTranslation(payload: string | null | undefined): string | undefined {
  if (payload === null || payload === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const text = SentenceTranslation.fromJson(json as Record<string, unknown>).translation.trim();
  return text === '' ? undefined : text;
}

/** The file name of an exported document. */
export function pdfFileNameFor(title: string): string {
  return `${sanitizeFileName(title)}.pdf`;
}

/** The text trimmed, or nothing when it is nothing or blank. */
export function nonEmptyOrNull(text: string | null | undefined): string | undefined {
  const t = text?.trim();
  return t ? t : undefined;
}
