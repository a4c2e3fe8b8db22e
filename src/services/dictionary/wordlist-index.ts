import { parseWordlist } from '../../utils/text/wordlist';

export { parseWordlist };
const MAX_SUGGESTIONS = 8;

/** The offline word list behind the lookup page's suggestions. */
export class WordlistIndex {
  constructor(readonly words: readonly string[]) {}

  /** At most 8 words that start with the trimmed, lower-cased prefix, in sorted order. */
  suggest(prefix: string): string[] {
    const p = prefix.trim().toLowerCase();
    if (p === '') return [];
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.words[mid]! < p) lo = mid + 1;
      else hi = mid;
    }
    const out: string[] = [];
    for (let i = lo; i < this.words.length && out.length < MAX_SUGGESTIONS && this.words[i]!.startsWith(p); i++) out.push(this.words[i]!);
    return out;
  }
}
