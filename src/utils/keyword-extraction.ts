import { keywordRatioPercent } from '../models/keyword-ratio';
import type { KeywordRatio } from '../models/practice-prefs/practice-enums';
import type { Sentence } from '../models/sentence';
import { roundHalfAwayFromZero } from './rounding';

const WORD_SPLIT = /\s+/;
const EDGE_PUNCTUATION = /^[^a-zA-Z']+|[^a-zA-Z']+$/g;

// prettier-ignore
const STOPWORDS = new Set([
  "a", "an", "the", "i", "me", "my", "mine", "myself", "we", "us", "our", "ours", "ourselves", "you", "your", "yours", "yourself", "yourselves", "he", "him", "his", "himself", "she", "her", "hers", "herself", "it", "its", "itself", "they", "them", "their", "theirs", "themselves", "am", "is", "are", "was", "were", "be", "been", "being", "have", "has", "had", "having", "do", "does", "did", "doing", "will", "would", "shall", "should", "can", "could", "may", "might", "must", "ought", "need", "done", "in", "on", "at", "to", "for", "of", "with", "by", "from", "about", "into", "through", "during", "before", "after", "above", "below", "between", "under", "over", "out", "off", "up", "down", "against", "along", "among", "amongst", "around", "upon", "toward", "towards", "within", "without", "across", "behind", "beyond", "near", "onto", "per", "via", "throughout", "beside", "besides", "past", "unto", "outside", "inside", "and", "but", "or", "nor", "so", "yet", "if", "because", "as", "until", "while", "although", "though", "since", "unless", "whether", "once", "whereas", "whereby", "wherever", "whenever", "whoever", "whatever", "whichever", "however", "therefore", "furthermore", "moreover", "nevertheless", "nonetheless", "meanwhile", "thus", "hence", "thereby", "therein", "thereof", "thereafter", "thereupon", "herein", "hereby", "this", "that", "these", "those", "all", "each", "every", "both", "some", "any", "few", "more", "most", "other", "others", "such", "only", "own", "same", "no", "not", "none", "another", "either", "neither", "several", "anybody", "anyone", "anything", "anywhere", "everybody", "everyone", "everything", "everywhere", "somebody", "someone", "something", "somewhere", "nobody", "nothing", "nowhere", "very", "too", "also", "just", "then", "than", "now", "here", "there", "when", "where", "how", "what", "which", "who", "whom", "whose", "why", "again", "further", "already", "always", "never", "ever", "often", "sometimes", "still", "even", "quite", "rather", "perhaps", "merely", "nearly", "hardly", "enough", "instead", "otherwise", "anyway", "indeed", "almost", "altogether", "apparently", "aside", "away", "forth", "forward", "ago", "ahead", "apart", "get", "got", "gets", "getting", "gotten", "much", "many", "like", "well", "back", "way", "cannot", "come", "came", "goes", "went", "gone", "make", "made", "take", "took", "taken", "give", "gave", "given", "keep", "kept", "say", "said", "tell", "told", "seem", "seemed", "seems", "become", "became", "becomes", "let", "put", "use", "used", "aren't", "can't", "couldn't", "didn't", "doesn't", "don't", "hadn't", "hasn't", "haven't", "isn't", "mightn't", "mustn't", "needn't", "shan't", "shouldn't", "wasn't", "weren't", "won't", "wouldn't", "he'd", "he'll", "he's", "she'd", "she'll", "she's", "it's", "it'd", "it'll", "i'd", "i'll", "i'm", "i've", "we'd", "we'll", "we're", "we've", "you'd", "you'll", "you're", "you've", "they'd", "they'll", "they're", "they've", "that's", "there's", "here's", "what's", "when's", "where's", "who's", "how's", "why's", "let's",
]);

export const STOPWORD_COUNT = STOPWORDS.size;

/** The whitespace-separated tokens of a text; the masked sentence view cuts text the same way. */
export function tokenize(text: string): string[] {
  return text.split(WORD_SPLIT).filter((t) => t !== '');
}

export function isStopword(word: string): boolean {
  return STOPWORDS.has(word.replace(EDGE_PUNCTUATION, '').toLowerCase());
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * The token positions of each sentence left visible as retelling hints: the ratio's share of
 * its tokens (at least one), content words first, chosen at random on every call.
 */
export function extractKeywords(sentences: readonly Sentence[], ratio: KeywordRatio, random: () => number = Math.random): Map<number, Set<number>> {
  const out = new Map<number, Set<number>>();
  const percent = keywordRatioPercent[ratio];
  for (const sentence of sentences) {
    const tokens = tokenize(sentence.text);
    if (tokens.length === 0) continue;
    const content: number[] = [];
    const other: number[] = [];
    tokens.forEach((t, i) => (t.length >= 3 && !isStopword(t) ? content : other).push(i));
    if (content.length === 0) continue;
    const count = Math.min(Math.max(roundHalfAwayFromZero((percent * tokens.length) / 100), 1), tokens.length);
    const chosen = [...shuffle(content, random), ...shuffle(other, random)].slice(0, count);
    out.set(sentence.index, new Set(chosen));
  }
  return out;
}
