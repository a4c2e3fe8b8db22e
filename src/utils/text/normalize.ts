// Typographic apostrophes a learner may select or paste: right and left single quote, modifier
// letter apostrophe, fullwidth apostrophe, grave accent and acute accent.
const APOSTROPHE_LOOKALIKES = /[\u2019\u2018\u02BC\uFF07\u0060\u00B4]/g;
const LEADING_NON_ALNUM = /^[^A-Za-z0-9]+/;
const TRAILING_NON_ALNUM_OR_APOSTROPHE = /[^A-Za-z0-9']+$/;
const WHITESPACE_RUN = /\s+/g;

/**
 * The query as sent to the dictionary and the AI lookup: edge punctuation and quote marks gone,
 * apostrophes made plain, a plural possessive ("dogs'") kept. Case and inner punctuation stay.
 */
export function normalizeDictionaryQueryForPrompt(text: string): string {
  let s = text.trim().replace(APOSTROPHE_LOOKALIKES, "'").replace(LEADING_NON_ALNUM, '');
  // Stripping a closing apostrophe can uncover more edge punctuation ("Hello,'" or "rock '"),
  // so the two trailing steps repeat until neither changes the text.
  for (;;) {
    const before = s;
    s = s.replace(TRAILING_NON_ALNUM_OR_APOSTROPHE, '');
    while (s.endsWith("'")) {
      const previous = s.charAt(s.length - 2);
      if (previous === 's' || previous === 'S') break;
      s = s.slice(0, -1);
    }
    if (s === before) break;
  }
  return s.replace(WHITESPACE_RUN, ' ');
}

/** The key of a saved or looked-up word, so "Dogs’" and "dogs'" find the same entry. */
export function normalizeWord(text: string): string {
  return normalizeDictionaryQueryForPrompt(text).toLowerCase();
}

/** The form of a text in the caches of AI results and synthesized speech. */
export function normalizeForCache(text: string): string {
  return text.trim().toLowerCase().replace(WHITESPACE_RUN, ' ');
}
