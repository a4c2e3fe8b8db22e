const WHITESPACE_RUN = /\s+/;

/** The number of pieces between runs of whitespace; a lone punctuation mark counts as a word. */
export function countWords(text: string): number {
  if (text.length === 0) return 0;
  let count = 0;
  for (const piece of text.split(WHITESPACE_RUN)) if (piece.length > 0) count++;
  return count;
}

/** The words of every sentence's text added up. */
export function countWordsInSentences(sentences: readonly { readonly text: string }[]): number {
  let total = 0;
  for (const sentence of sentences) total += countWords(sentence.text);
  return total;
}
