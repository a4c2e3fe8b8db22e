import { normalizeDictionaryQueryForPrompt } from '../../utils/text';

const MAX_KEY_LENGTH = 200;
const ACRONYM = /^[A-Z]{2,}$/;

/** The cache key and backend word of a query: acronyms keep their case, the rest is lower case. */
export function dictionaryQueryKey(query: string): string | null {
  const normalized = normalizeDictionaryQueryForPrompt(query);
  if (normalized === '' || normalized.length > MAX_KEY_LENGTH) return null;
  return ACRONYM.test(normalized) ? normalized : normalized.toLowerCase();
}
