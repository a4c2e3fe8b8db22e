/** The word-list text as sorted, distinct lower-case words; lines with an apostrophe are dropped. */
export function parseWordlist(text: string): string[] {
  const words = new Set<string>();
  for (const line of text.split('\n')) {
    const word = line.trim().toLowerCase();
    if (word !== '' && !word.includes("'")) words.add(word);
  }
  // Code-unit order, which the bisection in `suggest` relies on.
  return [...words].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
