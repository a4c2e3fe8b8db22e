/**
 * A morphy-style English lemmatiser over WordNet's lemma lists and exception lists (compacted
 * by scripts/build-english-lemmas.mjs into wordnet/english-lemmas.json, loaded on first use).
 */
export type LemmaPartOfSpeech = 'noun' | 'verb' | 'adjective' | 'adverb';

/** The order in which candidates are given. WordNet has no abbreviation lists, so none follow. */
export const LEMMA_PARTS_OF_SPEECH: readonly LemmaPartOfSpeech[] = ['noun', 'verb', 'adjective', 'adverb'];

export interface LemmaCandidate {
  readonly partOfSpeech: LemmaPartOfSpeech;
  /** Dictionary forms, the word itself first when WordNet lists it. */
  readonly lemmas: readonly string[];
}

/** The compacted data: front-coded sorted lemma lists and "form base base|..." exception entries. */
export interface EnglishLemmaData {
  readonly format: number;
  readonly lemmas: Readonly<Record<LemmaPartOfSpeech, string>>;
  readonly exceptions: Readonly<Record<LemmaPartOfSpeech, string>>;
}

// WordNet's detachment rules (suffix, replacement) per part of speech.
const SUBSTITUTIONS: Readonly<Record<LemmaPartOfSpeech, readonly (readonly [string, string])[]>> = {
  noun: [
    ['s', ''],
    ['ses', 's'],
    ['ves', 'f'],
    ['xes', 'x'],
    ['zes', 'z'],
    ['ches', 'ch'],
    ['shes', 'sh'],
    ['men', 'man'],
    ['ies', 'y'],
  ],
  verb: [
    ['s', ''],
    ['ies', 'y'],
    ['es', 'e'],
    ['es', ''],
    ['ed', 'e'],
    ['ed', ''],
    ['ing', 'e'],
    ['ing', ''],
  ],
  adjective: [
    ['er', ''],
    ['est', ''],
    ['er', 'e'],
    ['est', 'e'],
  ],
  adverb: [],
};

function decodeFrontCoded(text: string): Set<string> {
  const out = new Set<string>();
  let previous = '';
  let i = 0;
  while (i < text.length) {
    const shared = text.charCodeAt(i) - 65;
    let j = i + 1;
    while (j < text.length && (text.charCodeAt(j) < 65 || text.charCodeAt(j) > 90)) j++;
    previous = previous.slice(0, shared) + text.slice(i + 1, j);
    out.add(previous);
    i = j;
  }
  return out;
}

function decodeExceptions(text: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (text === '') return out;
  for (const entry of text.split('|')) {
    const [form, ...bases] = entry.split(' ');
    out.set(form, bases);
  }
  return out;
}

export class EnglishLemmatizer {
  private readonly lemmaSets: Record<LemmaPartOfSpeech, Set<string>>;
  private readonly exceptionMaps: Record<LemmaPartOfSpeech, Map<string, string[]>>;

  private constructor(data: EnglishLemmaData) {
    if (data.format !== 1) throw new Error(`unknown lemma data format ${data.format}`);
    this.lemmaSets = {} as Record<LemmaPartOfSpeech, Set<string>>;
    this.exceptionMaps = {} as Record<LemmaPartOfSpeech, Map<string, string[]>>;
    for (const pos of LEMMA_PARTS_OF_SPEECH) {
      this.lemmaSets[pos] = decodeFrontCoded(data.lemmas[pos] ?? '');
      this.exceptionMaps[pos] = decodeExceptions(data.exceptions[pos] ?? '');
    }
  }

  static fromData(data: EnglishLemmaData): EnglishLemmatizer {
    return new EnglishLemmatizer(data);
  }

  /** The candidates of a lower-case word, by part of speech; empty when no list knows it. */
  lemmas(word: string): LemmaCandidate[] {
    const out: LemmaCandidate[] = [];
    for (const pos of LEMMA_PARTS_OF_SPEECH) {
      const lemmas = this.morphy(word, pos);
      if (lemmas.length > 0) out.push({ partOfSpeech: pos, lemmas });
    }
    return out;
  }

  private morphy(form: string, pos: LemmaPartOfSpeech): string[] {
    const known = this.lemmaSets[pos];
    const inIndex = (forms: readonly string[]): string[] => {
      const seen = new Set<string>();
      for (const f of forms) if (known.has(f)) seen.add(f);
      return [...seen];
    };
    // An exception entry settles the word, whether or not its bases are listed.
    const exception = this.exceptionMaps[pos].get(form);
    if (exception) return inIndex([form, ...exception]);
    // As WordNet's own morphy: the word itself, then each detachment rule applied once.
    const candidates = [form];
    for (const [suffix, replacement] of SUBSTITUTIONS[pos]) {
      if (form.length > suffix.length && form.endsWith(suffix)) candidates.push(form.slice(0, form.length - suffix.length) + replacement);
    }
    return inIndex(candidates);
  }
}

let loading: Promise<EnglishLemmatizer> | undefined;

/** The app's lemmatiser; its data is a separate chunk fetched on the first call. */
export function loadEnglishLemmatizer(): Promise<EnglishLemmatizer> {
  loading ??= import('./wordnet/english-lemmas.json').then((m) => EnglishLemmatizer.fromData((m.default ?? m) as EnglishLemmaData));
  // A failed load may be tried again.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
