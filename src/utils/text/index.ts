export { normalizeDictionaryQueryForPrompt, normalizeWord, normalizeForCache } from './normalize';
export { hashText, translationContextHash } from './hash';
export { countWords, countWordsInSentences } from './count-words';
export { compareVersions } from './compare-versions';
