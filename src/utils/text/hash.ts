import { sha256 } from 'hash-wasm';
import { normalizeForCache } from './normalize';

// Bumped when the translation prompt changes, so old cached translations stop matching.
const TRANSLATION_CONTEXT_VERSION = '1';

const utf8 = new TextEncoder();

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of the cache form of a text. */
export function hashText(text: string): Promise<string> {
  return sha256(utf8.encode(normalizeForCache(text)));
}

/** The cache key of a sentence translation, which depends on the neighbouring sentences too. */
export function translationContextHash(
  sentence: string,
  next?: string | null,
  previous?: string | null,
): Promise<string> {
  const lines = [
    normalizeForCache(previous ?? ''),
    normalizeForCache(sentence),
    normalizeForCache(next ?? ''),
    TRANSLATION_CONTEXT_VERSION,
  ];
  return sha256(utf8.encode(lines.join('\n')));
}
