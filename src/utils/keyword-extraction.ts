/*
 * Chooses, for each sentence, the token positions to show as hints. A text is cut at whitespace,
 * each token is sorted into content or other by its length and the stopword list, both groups are
 * shuffled, and the ratio's share is taken from the front of the two joined. The result holds
 * positions rather than words, so a caller has to cut the text with the same tokenizer for them to
 * line up.
 */
import { keywordRatioPercent } from '../models/keyword-ratio';
import type { KeywordRatio } from '../models/practice-prefs/practice-enums';
import { roundHalfAwayFromZero } from './rounding';

const wordSplitPattern = /\s+/;
/**
 * Matches a run of anything but ASCII letters and the straight apostrophe at either end; the g
 * flag lets one replace strip both ends. Characters inside stay, so '(well-known),' becomes
 * 'well-known'. replace starts a global pattern from the beginning, so sharing it between calls
 * carries no position over.
 */
const punctuationPattern = /^[^a-zA-Z']+|[^a-zA-Z']+$/g;

// prettier-ignore
const STOPWORDS: ReadonlySet<string> = new Set([
  'a', 'an', 'the', 'i', 'me', 'my', 'mine', 'myself', 'we', 'us', 'our', 'ours', 'ourselves', 'you', 'your', 'yours', 'yourself', 'yourselves', 'he', 'him', 'his', 'himself', 'she', 'her', 'hers', 'herself', 'it', 'its', 'itself', 'they', 'them', 'their', 'theirs', 'themselves',
  'am', 'is', 'are', 'was', 'were', 'be', 'been', 'being', 'have', 'has', 'had', 'having', 'do', 'does', 'did', 'doing', 'will', 'would', 'shall', 'should', 'can', 'could', 'may', 'might', 'must', 'ought', 'need', 'done',
  'in', 'on', 'at', 'to', 'for', 'of', 'with', 'by', 'from', 'about', 'into', 'through', 'during', 'before', 'after', 'above', 'below', 'between', 'under', 'over', 'out', 'off', 'up', 'down', 'against', 'along', 'among', 'amongst', 'around', 'upon', 'toward', 'towards', 'within', 'without', 'across', 'behind', 'beyond', 'near', 'onto', 'per', 'via', 'throughout', 'beside', 'besides', 'past', 'unto', 'outside', 'inside',
  'and', 'but', 'or', 'nor', 'so', 'yet', 'if', 'because', 'as', 'until', 'while', 'although', 'though', 'since', 'unless', 'whether', 'once', 'whereas', 'whereby', 'wherever', 'whenever', 'whoever', 'whatever', 'whichever', 'however', 'therefore', 'furthermore', 'moreover', 'nevertheless', 'nonetheless', 'meanwhile', 'thus', 'hence', 'thereby', 'therein', 'thereof', 'thereafter', 'thereupon', 'herein', 'hereby',
  'this', 'that', 'these', 'those', 'all', 'each', 'every', 'both', 'some', 'any', 'few', 'more', 'most', 'other', 'others', 'such', 'only', 'own', 'same', 'no', 'not', 'none', 'another', 'either', 'neither', 'several',
  'anybody', 'anyone', 'anything', 'anywhere', 'everybody', 'everyone', 'everything', 'everywhere', 'somebody', 'someone', 'something', 'somewhere', 'nobody', 'nothing', 'nowhere',
  'very', 'too', 'also', 'just', 'then', 'than', 'now', 'here', 'there', 'when', 'where', 'how', 'what', 'which', 'who', 'whom', 'whose', 'why', 'again', 'further', 'already', 'always', 'never', 'ever', 'often', 'sometimes', 'still', 'even', 'quite', 'rather', 'perhaps', 'merely', 'nearly', 'hardly', 'enough', 'instead', 'otherwise', 'anyway', 'indeed', 'almost', 'altogether', 'apparently', 'aside', 'away', 'forth', 'forward', 'ago', 'ahead', 'apart',
  'get', 'got', 'gets', 'getting', 'gotten', 'much', 'many', 'like', 'well', 'back', 'way', 'cannot', 'come', 'came', 'goes', 'went', 'gone', 'make', 'made', 'take', 'took', 'taken', 'give', 'gave', 'given', 'keep', 'kept', 'say', 'said', 'tell', 'told', 'seem', 'seemed', 'seems', 'become', 'became', 'becomes', 'let', 'put', 'use', 'used',
  "aren't", "can't", "couldn't", "didn't", "doesn't", "don't", "hadn't", "hasn't", "haven't", "isn't", "mightn't", "mustn't", "needn't", "shan't", "shouldn't", "wasn't", "weren't", "won't", "wouldn't",
  "he'd", "he'll", "he's", "she'd", "she'll", "she's", "it's", "it'd", "it'll", "i'd", "i'll", "i'm", "i've", "we'd", "we'll", "we're", "we've", "you'd", "you'll", "you're", "you've", "they'd", "they'll", "they're", "they've",
  "that's", "there's", "here's", "what's", "when's", "where's", "who's", "how's", "why's", "let's",
]);

/** The tokens of a text: runs of non-whitespace, punctuation kept. The masked sentence view cuts the same way. */
export function tokenizeForKeywords(text: string): string[] {
  // Whitespace at either end makes split return an empty string there, as does an empty text.
  // Without the filter, ' the garden' would put 'garden' at position 2 instead of 1.
  return text.split(wordSplitPattern).filter((t) => t !== '');
}

/** Edge punctuation (and digits) stripped, lower-cased, looked up; the ASCII apostrophe is kept. */
export function isStopword(word: string): boolean {
  return STOPWORDS.has(word.replace(punctuationPattern, '').toLowerCase());
}

/**
 * Shuffles in place and returns the same array, so the caller's list changes.
 */
function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    // j falls in 0 .. i, so an item may stay where it is, which an even shuffle needs. random must
    // stay below 1: a result of 1 would give i + 1, outside the part still being shuffled.
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * For each sentence, the token positions shown as retelling hints: the ratio's share of its
 * tokens, content words first, at least one. A sentence without a content word gets no entry.
 * Each call draws anew.
 */
export function extractKeywords(
  sentences: readonly { readonly index: number; readonly text: string }[],
  ratio: KeywordRatio,
  random: () => number = Math.random,
): Map<number, Set<number>> {
  const result = new Map<number, Set<number>>();
  const share = keywordRatioPercent[ratio] / 100;
  for (const s of sentences) {
    const tokens = tokenizeForKeywords(s.text);
    if (tokens.length === 0) continue;
    const content: number[] = [];
    const other: number[] = [];
    // The length is that of the raw token with its punctuation: 'ox.' counts as content with 3
    // characters, 'ox' does not. Each position goes into exactly one of the lists, so together
    // they hold every position once.
    tokens.forEach((t, i) => (t.length >= 3 && !isStopword(t) ? content : other).push(i));
    if (content.length === 0) continue;
    // At 40 %, 8 tokens want 3.2 and get 3. The raise to 1 keeps a short sentence from ending up
    // without a hint, and the outer minimum keeps the count within the tokens there are.
    const count = Math.min(Math.max(roundHalfAwayFromZero(share * tokens.length), 1), tokens.length);
    // Shuffling the lists separately and joining them content first is what gives content words
    // priority: with 3 of them and a count of 4, all 3 are taken plus one random other token. If
    // two sentences share an index, the later entry replaces the earlier.
    result.set(s.index, new Set([...shuffle(content, random), ...shuffle(other, random)].slice(0, count)));
  }
  return result;
}
