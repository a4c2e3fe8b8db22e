/*
 * Gathers what the study notes PDF of one audio item needs and shapes it into a plain
 * `StudyPdfDocument`. `StudyPdfLoader.load` reads the transcript first, ties bookmarks and saved
 * terms to its sentences, looks the terms up, numbers them, and hands one request to the injected
 * `assemble`. `assembleStudyPdfDocument` has that signature: it rebuilds maps from the request and
 * produces per-sentence records grouped into paragraphs. The sentence index is the key that joins
 * notes, translations, analyses and bookmarks on both sides. `applyStudyPdfOptions` then blanks
 * out content on a finished document, so a change of options needs no second load.
 */
import type { AudioItemDao } from '../../database/daos/audio-item-dao';
import type { BookmarkDao } from '../../database/daos/bookmark-dao';
import type { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import type { SavedWordDao } from '../../database/daos/saved-word-dao';
import type { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { type AiDictionaryEntry, DictionaryEntry, MultiWordDictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { groupSentencesIntoParagraphs } from '../../utils/paragraph-grouping';
import { hashText, translationContextHash } from '../../utils/text/hash';
import { normalizeDictionaryQueryForPrompt } from '../../utils/text/normalize';
import { type CharRange, type SavedTextIndex, type WordToken, savedCharRanges, savedTextIndexFrom, tokenizeSentence, trimSavedRange } from '../../utils/text/sentence-tokens';
import { SourceSentenceAnchor, resolveSourceSentenceIndex } from '../../utils/transcript/source-sentence-anchor';
import { SentenceAnalysis } from '../sentence-ai/sentence-ai-results';
import { decodeCachedTranslation } from './pdf-text';

const TAG = 'PdfExport';

export interface StudyPdfGloss {
  readonly partOfSpeech: string;
  readonly meaning: string;
}

export interface StudyPdfVocabNote {
  readonly number: number;
  readonly term: string;
  readonly phonetic: string;
  readonly glosses: readonly StudyPdfGloss[];
}

export interface StudyPdfVocabMarker {
  /**
   * Character offset into the sentence text, just past the term's last character. In "Teachers
   * teach." a marker for the first word has position 8.
   */
  readonly position: number;
  readonly number: number;
}

export interface StudyPdfSentence {
  readonly index: number;
  readonly text: string;
  readonly isBookmarked: boolean;
  readonly savedRanges: readonly CharRange[];
  readonly translation?: string;
  readonly grammar?: string;
  readonly vocabulary?: string;
  readonly listening?: string;
  /**
   * A note is listed under a single sentence, while `vocabMarkers` repeats its number in other
   * sentences where the term occurs.
   */
  readonly vocabNotes: readonly StudyPdfVocabNote[];
  readonly vocabMarkers: readonly StudyPdfVocabMarker[];
}

export interface StudyPdfDocument {
  readonly title: string;
  readonly paragraphs: readonly (readonly StudyPdfSentence[])[];
  readonly durationSeconds: number;
  readonly wordCount: number;
}

export const studyPdfSentenceCount = (d: StudyPdfDocument): number => d.paragraphs.reduce((s, p) => s + p.length, 0);

export interface StudyPdfExportOptions {
  readonly includeTranslation: boolean;
  readonly includeVocabNotes: boolean;
  readonly includeAnalysis: boolean;
}

/**
 * Shares its name with the interface above. Types and values live in separate namespaces, so one
 * import brings both.
 */
export const StudyPdfExportOptions = {
  all: { includeTranslation: true, includeVocabNotes: true, includeAnalysis: true } as StudyPdfExportOptions,
  includesAll: (o: StudyPdfExportOptions): boolean => o.includeTranslation && o.includeVocabNotes && o.includeAnalysis,
  copyWith: (o: StudyPdfExportOptions, changes: Partial<StudyPdfExportOptions>): StudyPdfExportOptions => ({ ...o, ...changes }),
  /** Translation 1, vocabulary notes 2, analysis 4. */
  mask: (o: StudyPdfExportOptions): number => (o.includeTranslation ? 1 : 0) | (o.includeVocabNotes ? 2 : 0) | (o.includeAnalysis ? 4 : 0),
  // Compares the flags and not the objects. A new option needs a bit of its own in `mask`, or two
  // option sets that differ in it would count as equal.
  equals: (a: StudyPdfExportOptions, b: StudyPdfExportOptions): boolean => StudyPdfExportOptions.mask(a) === StudyPdfExportOptions.mask(b),
};

/** The document with the content the options leave out removed. */
export function applyStudyPdfOptions(document: StudyPdfDocument, options: StudyPdfExportOptions): StudyPdfDocument {
  // With nothing to remove, the caller gets the same object back, not a copy.
  if (StudyPdfExportOptions.includesAll(options)) return document;
  // The input stays unchanged. Title, duration, word count and saved ranges survive whatever the
  // options are. Sentence fields are listed by hand, so a new optional field of `StudyPdfSentence`
  // would be dropped here without a type error until it is added.
  return {
    ...document,
    paragraphs: document.paragraphs.map((p) =>
      p.map((s) => ({
        index: s.index,
        text: s.text,
        isBookmarked: s.isBookmarked,
        savedRanges: s.savedRanges,
        translation: options.includeTranslation ? s.translation : undefined,
        grammar: options.includeAnalysis ? s.grammar : undefined,
        vocabulary: options.includeAnalysis ? s.vocabulary : undefined,
        listening: options.includeAnalysis ? s.listening : undefined,
        vocabNotes: options.includeVocabNotes ? s.vocabNotes : [],
        vocabMarkers: options.includeVocabNotes ? s.vocabMarkers : [],
      })),
    ),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 59 → "00:59", 330 → "05:30", 3725 → "1:02:05". */
export function formatStudyPdfDuration(seconds: number): string {
  // Fractions are cut, not rounded, and negative values count as 0: 59.9 gives "00:59" and -5
  // gives "00:00".
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const rest = s % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

// ---- gathering ----

export interface NumberedTerm {
  /**
   * The key used for the dictionary lookups. For a sense group it is the phrase text, which can
   * differ from the display text printed as the note's term.
   */
  readonly lookupKey: string;
  readonly isSenseGroup: boolean;
  readonly number: number;
}

/** The whole input of the assembly, plain data only, so it can go to a worker. */
export interface StudyPdfAssembleRequest {
  readonly sentences: readonly Sentence[];
  readonly bookmarkedIndexes: readonly number[];
  readonly savedWords: readonly string[];
  readonly savedPhrases: readonly string[];
  readonly numberedTerms: readonly NumberedTerm[];
  /**
   * This list and the two payload lists hold pairs whose first item is a sentence index, so the
   * assembly can pass them straight to `new Map`.
   */
  readonly notesBySentence: readonly (readonly [number, readonly StudyPdfVocabNote[]])[];
  readonly translationPayloads: readonly (readonly [number, string])[];
  readonly analysisPayloads: readonly (readonly [number, string])[];
  readonly title: string;
  readonly durationSeconds: number;
}

export interface StudyPdfLoaderSources {
  readonly audioItemDao: AudioItemDao;
  readonly bookmarkDao: BookmarkDao;
  readonly savedWordDao: SavedWordDao;
  readonly savedSenseGroupDao: SavedSenseGroupDao;
  readonly sentenceAiCacheDao: SentenceAiCacheDao;
  /** The basic dictionary's batch lookup. */
  readonly lookupDictEntries: (words: readonly string[]) => Promise<Map<string, DictEntry>>;
  /** The AI dictionary's cached entry of a word or phrase; never asks the network. */
  readonly readCachedAiEntry: (text: string, language: string) => Promise<AiDictionaryEntry | null>;
  /** Transcript parsing and the assembly; workers in the app, the plain functions in tests. */
  readonly parseTranscript: (srt: string) => Promise<Sentence[]>;
  readonly assemble: (request: StudyPdfAssembleRequest) => Promise<StudyPdfDocument>;
  readonly now?: () => number;
}

/**
 * A saved word or phrase whose source sentence was found, before lookup and removal of duplicates.
 */
interface VocabCandidate {
  readonly sentenceIndex: number;
  readonly text: string;
  readonly lookupKey: string;
  readonly isSenseGroup: boolean;
}

/**
 * A term that has a note but no final number yet: `note.number` is still 0. `sentenceIndex` is the
 * place to fall back on when the term is not found in the transcript text.
 */
interface VocabNoteSeed {
  readonly note: StudyPdfVocabNote;
  readonly lookupKey: string;
  readonly isSenseGroup: boolean;
  readonly sentenceIndex: number;
}

/** A state error of the loader: its message is what the preview shows. */
export class StudyPdfLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StudyPdfLoadError';
  }
}

/**
 * Blank parts are dropped before joining, so an empty result means "no meaning at all", which is
 * what `buildVocabNote` tests for.
 */
const joinTranslations = (list: readonly string[]): string =>
  list
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .join('\uFF1B');

/**
 * Group 1 takes a run of lowercase abbreviations, each ending in a dot, and group 2 the rest of
 * the line.
 */
const LOCAL_GLOSS = /^((?:[a-z]+\.\s*)+)(.*)$/;

/** "vt. vi. to run" → ("vt. vi.", "to run"); a line without a part of speech is all meaning. */
export function splitLocalGloss(line: string): StudyPdfGloss {
  const m = LOCAL_GLOSS.exec(line);
  // The remainder must not be blank. A bare "n." therefore falls through and becomes the meaning
  // itself, so that no gloss has an empty meaning.
  if (m && m[2].trim() !== '') return { partOfSpeech: m[1].trim(), meaning: m[2].trim() };
  return { partOfSpeech: '', meaning: line };
}

/** The note of a term from its AI entry (a word's or a phrase's), else from its basic entry; nothing when neither gives a gloss. */
export function buildVocabNote(term: string, ai: AiDictionaryEntry | null | undefined, local: DictEntry | undefined): StudyPdfVocabNote | undefined {
  if (ai instanceof DictionaryEntry && ai.meanings.length > 0) {
    const glosses = ai.meanings.flatMap((m) => {
      const meaning = joinTranslations(m.translation);
      return meaning === '' ? [] : [{ partOfSpeech: m.partOfSpeech.trim(), meaning }];
    });
    if (glosses.length === 0) return undefined;
    const us = ai.pronunciation.us.trim();
    // The US pronunciation is preferred and the UK one fills in when it is blank. Number 0 is a
    // placeholder that `load` replaces once the terms are in order.
    return { number: 0, term, phonetic: us !== '' ? us : ai.pronunciation.uk.trim(), glosses };
  }
  if (ai instanceof MultiWordDictionaryEntry && ai.meanings.length > 0) {
    const glosses = ai.meanings.flatMap((m) => {
      const meaning = joinTranslations(m.translation);
      return meaning === '' ? [] : [{ partOfSpeech: '', meaning }];
    });
    return glosses.length === 0 ? undefined : { number: 0, term, phonetic: '', glosses };
  }
  if (!local) return undefined;
  // Each non-blank line of the basic entry becomes one gloss: "n. desk\nvt. to plan" gives two,
  // with parts of speech "n." and "vt.".
  const glosses = local.translation
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map(splitLocalGloss);
  return glosses.length === 0 ? undefined : { number: 0, term, phonetic: local.phonetic.trim(), glosses };
}

/** Gathers the study notes of one item from the database and the local caches. */
export class StudyPdfLoader {
  constructor(private readonly sources: StudyPdfLoaderSources) {}

  /**
   * Rejects with `StudyPdfLoadError` when the item, its subtitles or any parsed sentence is
   * missing. Missing bookmarks, dictionary entries or cached AI results just make the document
   * smaller. Errors thrown by the sources themselves pass through to the caller.
   */
  async load(audioId: string, language: string): Promise<StudyPdfDocument> {
    const s = this.sources;
    const now = s.now ?? (() => performance.now());
    const t0 = now();
    let t = t0;
    // Returns the milliseconds since the previous call and restarts the count. Each log line thus
    // covers its own stage, and an extra call in between would shorten the next figure.
    const lap = (): number => {
      const n = now();
      const ms = Math.round(n - t);
      t = n;
      return ms;
    };
    const item = await s.audioItemDao.getById(audioId);
    if (!item) throw new StudyPdfLoadError(`音频不存在: ${audioId}`);
    const srt = await s.audioItemDao.getTranscriptSrt(audioId);
    if (!srt) throw new StudyPdfLoadError(`音频无字幕: ${audioId}`);
    AppLogger.log(TAG, `读取音频+字幕 ${lap()}ms`);
    const parsed = await s.parseTranscript(srt);
    // The index is set to the array position, whatever the parser gave. Later code mixes
    // `sentences[i]` with lookups by `index`, and the two must agree.
    const sentences = parsed.map((x, i) => ({ ...x, index: i }));
    AppLogger.log(TAG, `字幕解析 ${lap()}ms (${sentences.length} 句)`);
    if (sentences.length === 0) throw new StudyPdfLoadError(`字幕解析为空: ${audioId}`);

    // A set, since two bookmarks can resolve to the same sentence.
    const bookmarked = new Set<number>();
    for (const b of await s.bookmarkDao.getByAudioId(audioId)) {
      // Bookmark times are in seconds, while saved words and phrases below carry milliseconds,
      // hence the different anchor constructors. A null result leaves the bookmark out.
      const i = resolveSourceSentenceIndex(SourceSentenceAnchor.fromSeconds(b.startTime, b.endTime), sentences);
      if (i !== null) bookmarked.add(i);
    }

    const words = await s.savedWordDao.getByAudioId(audioId);
    const groups = await s.savedSenseGroupDao.getByAudioId(audioId);
    const candidates: VocabCandidate[] = [];
    for (const w of words) {
      const i = resolveSourceSentenceIndex(SourceSentenceAnchor.fromMilliseconds(w.sentenceStartMs, w.sentenceEndMs), sentences);
      if (i !== null) candidates.push({ sentenceIndex: i, text: w.word, lookupKey: w.word, isSenseGroup: false });
    }
    for (const g of groups) {
      const i = resolveSourceSentenceIndex(SourceSentenceAnchor.fromMilliseconds(g.sentenceStartMs, g.sentenceEndMs), sentences);
      // The note prints `displayText`, but lookup, duplicate check and matching in the transcript
      // all use `phraseText`.
      if (i !== null) candidates.push({ sentenceIndex: i, text: g.displayText, lookupKey: g.phraseText, isSenseGroup: true });
    }

    // The AI dictionary's entries as it stores them ("ai_dictionary_v2", normalised query), one after another.
    const aiEntries = new Map<string, AiDictionaryEntry>();
    for (const c of candidates) {
      // The same word may be saved from several sentences; once its entry is found it is not read
      // again.
      if (aiEntries.has(c.lookupKey)) continue;
      const entry = await s.readCachedAiEntry(c.lookupKey, language);
      if (entry && !entry.isEmpty) aiEntries.set(c.lookupKey, entry);
    }
    const localEntries = candidates.length === 0 ? new Map<string, DictEntry>() : await s.lookupDictEntries(candidates.map((c) => c.lookupKey));
    const senseCount = candidates.filter((c) => c.isSenseGroup).length;
    AppLogger.log(
      TAG,
      `  词典批量查 ${lap()}ms (${candidates.length} 词条/词 ${candidates.length - senseCount} 意群 ${senseCount}，AI命中${aiEntries.size}/本地命中${localEntries.size})`,
    );

    const seen = new Set<string>();
    const seeds: VocabNoteSeed[] = [];
    for (const c of candidates) {
      // The prefix keeps a word and a phrase with the same text apart, as "w|run" and "p|run". The
      // comparison is exact, so "Run" and "run" remain two terms.
      const key = `${c.isSenseGroup ? 'p' : 'w'}|${c.lookupKey}`;
      // The first candidate wins, and its sentence is the one kept as the fallback place.
      if (seen.has(key)) continue;
      seen.add(key);
      const note = buildVocabNote(c.text, aiEntries.get(c.lookupKey), localEntries.get(c.lookupKey));
      // Terms without a note are left out before numbering, so the printed numbers have no gaps.
      if (note) seeds.push({ note, lookupKey: c.lookupKey, isSenseGroup: c.isSenseGroup, sentenceIndex: c.sentenceIndex });
    }

    // Tokenised once up front, because `occurrence` scans the sentences again for each seed.
    const tokens = sentences.map((x) => tokenizeSentence(x.text));
    // Finds the first sentence that contains the term and its leftmost start there. The index is
    // built from this one term, so a hit cannot come from another saved item. Returns undefined
    // when the term is nowhere in the transcript.
    const occurrence = (seed: VocabNoteSeed): { position: number; start: number; index: number } | undefined => {
      const index = savedTextIndexFrom([seed.lookupKey]);
      for (let i = 0; i < sentences.length; i++) {
        const ranges = savedCharRanges(sentences[i].text, tokens[i], index);
        if (ranges.length > 0) return { position: i, start: Math.min(...ranges.map((r) => r.start)), index: sentences[i].index };
      }
      return undefined;
    };
    const ordered = seeds
      .map((seed, order) => ({ seed, order, at: occurrence(seed) }))
      .sort((a, b) => {
        // Sorts by sentence, then by start offset, then by saved order. A term at sentence 0,
        // offset 10 comes before one at sentence 2, offset 5. `||` moves on to the next criterion
        // when a difference is 0.
        if (a.at && b.at) return a.at.position - b.at.position || a.at.start - b.at.start || a.order - b.order;
        // Terms not found in the text go after all found ones and keep their saved order among
        // themselves.
        if (a.at) return -1;
        if (b.at) return 1;
        return a.order - b.order;
      });
    const notesBySentence = new Map<number, StudyPdfVocabNote[]>();
    const numberedTerms: NumberedTerm[] = [];
    ordered.forEach(({ seed, at }, i) => {
      const number = i + 1;
      // The note goes to the term's first occurrence, not to where it was saved: a word saved in
      // sentence 3 that already appears in sentence 1 is explained under sentence 1.
      const place = at ? at.index : seed.sentenceIndex;
      const list = notesBySentence.get(place) ?? [];
      list.push({ ...seed.note, number });
      notesBySentence.set(place, list);
      numberedTerms.push({ lookupKey: seed.lookupKey, isSenseGroup: seed.isSenseGroup, number });
    });
    AppLogger.log(TAG, `收藏句/词条组装 ${lap()}ms (${numberedTerms.length} 词条)`);

    // A translation key covers the sentence and its two neighbours, so the same text in another
    // context has its own cached translation. At either end of the transcript the missing
    // neighbour is passed as undefined.
    const translationKeys = await Promise.all(sentences.map((x, i) => translationContextHash(x.text, sentences[i + 1]?.text, sentences[i - 1]?.text)));
    // An analysis key depends on the sentence text alone, so repeated sentences share one
    // analysis.
    const analysisKeys = await Promise.all(sentences.map((x) => hashText(x.text)));
    // The language is part of the cache type, so results stored for another language are not
    // picked up.
    const translations = await s.sentenceAiCacheDao.getManyByHash(translationKeys, `translation_v2:${language}`);
    const analyses = await s.sentenceAiCacheDao.getManyByHash(analysisKeys, `analysis_v2:${language}`);
    // Turns cache hits back into pairs of sentence index and payload. With keys [a, b, a] and a
    // hit for a alone, the result is [[0, v], [2, v]]: repeats each get a pair and misses
    // disappear.
    const pick = (keys: string[], found: Map<string, string>): [number, string][] =>
      keys.flatMap((k, i) => {
        const v = found.get(k);
        return v === undefined ? [] : [[sentences[i].index, v] as [number, string]];
      });
    AppLogger.log(TAG, `翻译/解析批量读 ${lap()}ms`);

    // Saved words and phrases are sent in full, including those without a resolved sentence or a
    // note. They can still be highlighted in the text, although they carry no number. Sets and
    // maps are spread into arrays to keep the request plain.
    const document = await s.assemble({
      sentences,
      bookmarkedIndexes: [...bookmarked],
      savedWords: words.map((w) => w.word),
      savedPhrases: groups.map((g) => g.phraseText),
      numberedTerms,
      notesBySentence: [...notesBySentence.entries()],
      translationPayloads: pick(translationKeys, translations),
      analysisPayloads: pick(analysisKeys, analyses),
      title: item.name,
      durationSeconds: item.totalDuration,
    });
    AppLogger.log(TAG, `逐句组装 ${lap()}ms`);
    AppLogger.log(TAG, `数据加载总耗时 ${Math.round(now() - t0)}ms`);
    return document;
  }
}

/**
 * An unreadable payload counts as no analysis, so one bad cache entry does not stop the whole
 * export.
 */
function decodeAnalysis(payload: string | undefined): SentenceAnalysis | undefined {
  if (payload === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(payload);
    // `typeof` also reports "object" for null and arrays, so both are ruled out before `fromJson`
    // gets a record.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    return SentenceAnalysis.fromJson(json as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

/** "label: note" lines of the pairs; a pair with one blank side gives the other alone; nothing when empty. */
function analysisLines(pairs: readonly (readonly [string, string])[]): string | undefined {
  const lines: string[] = [];
  for (const [a, b] of pairs) {
    const label = a.trim();
    const note = b.trim();
    if (label === '' && note === '') continue;
    lines.push(label !== '' && note !== '' ? `${label}: ${note}` : label !== '' ? label : note);
  }
  const text = lines.join('\n').trim();
  return text === '' ? undefined : text;
}

/**
 * Tokens made of punctuation alone are not counted as words. The Unicode classes cover letters and
 * digits of other scripts as well as ASCII.
 */
const HAS_LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const PARAGRAPH_TARGET_MS = 30_000;

/**
 * Applied both to the terms and to the transcript text. The two sides must go through the same
 * function, or equal words would stop matching.
 */
const matchKey = (text: string): string => normalizeDictionaryQueryForPrompt(text).toLowerCase();

/**
 * The numbered terms by their match key: single words, and phrases by their word count, as a
 * saved-text index of each term alone would hold them.
 */
class TermMarkers {
  private readonly words = new Map<string, number[]>();
  private readonly phrases = new Map<number, Map<string, number[]>>();
  /** Word text to its key: a transcript repeats its words, each is normalised once. */
  private readonly wordKeys = new Map<string, string>();

  constructor(terms: readonly NumberedTerm[]) {
    // Sorts a copy, so the request's own array keeps its order.
    for (const t of [...terms].sort((a, b) => a.number - b.number)) {
      const key = matchKey(t.lookupKey);
      if (!key) continue;
      let byKey = this.words;
      // The normalised key decides, not `isSenseGroup`: "second floor" goes under word count 2,
      // while a sense group of one word is filed with the words.
      if (key.includes(' ')) {
        const n = key.split(' ').length;
        byKey = this.phrases.get(n) ?? new Map<string, number[]>();
        this.phrases.set(n, byKey);
      }
      // Terms that differ in case alone, such as "Teacher" and "teacher", meet under one key,
      // which is why a key holds a list of numbers.
      const numbers = byKey.get(key) ?? [];
      numbers.push(t.number);
      byKey.set(key, numbers);
    }
  }

  private wordKey(text: string): string {
    let key = this.wordKeys.get(text);
    // Tested against undefined, not for truthiness, so that an empty key is cached too.
    if (key === undefined) {
      key = matchKey(text);
      this.wordKeys.set(text, key);
    }
    return key;
  }

  /** Each term's number after every occurrence in the sentence, by position and then number. */
  markers(text: string, tokens: readonly WordToken[]): StudyPdfVocabMarker[] {
    const out: StudyPdfVocabMarker[] = [];
    const add = (numbers: readonly number[] | undefined, start: number, end: number) => {
      if (!numbers) return;
      // The range is trimmed first and the marker sits at the trimmed end. When nothing remains,
      // no marker is added. Numbers sharing a key all land on the same position.
      const r = trimSavedRange(text, start, end);
      if (r) for (const number of numbers) out.push({ position: r.end, number });
    };
    // Phrase windows count word tokens, so punctuation between two words does not use up a place.
    const words = tokens.filter((t) => t.isWord);
    if (this.words.size > 0) for (const w of words) add(this.words.get(this.wordKey(w.text)), w.start, w.end);
    for (const [n, byKey] of this.phrases) {
      // Slides a window of n words over the sentence. With 5 words and n = 2, j runs from 0 to 3,
      // and a sentence shorter than the phrase is skipped.
      for (let j = 0; j + n <= words.length; j++) {
        const start = words[j]!.start;
        const end = words[j + n - 1]!.end;
        // The slice is taken from the original text, so whatever stands between the words is part
        // of what `matchKey` normalises.
        add(byKey.get(matchKey(text.slice(start, end))), start, end);
      }
    }
    // Words and phrases are collected in separate passes, so the sort is what puts the markers in
    // reading order.
    return out.sort((a, b) => a.position - b.position || a.number - b.number);
  }
}

/** Builds the document from the gathered parts; a pure function, run on a worker in the app. */
export function assembleStudyPdfDocument(request: StudyPdfAssembleRequest): StudyPdfDocument {
  // One index over everything saved, used for the highlight ranges; the numbers come from
  // `TermMarkers` instead.
  const saved: SavedTextIndex = savedTextIndexFrom([...request.savedPhrases, ...request.savedWords]);
  const hasSaved = saved.words.size > 0 || saved.phrases.size > 0;
  const terms = new TermMarkers(request.numberedTerms);
  const bookmarked = new Set(request.bookmarkedIndexes);
  const notes = new Map(request.notesBySentence);
  const translations = new Map(request.translationPayloads);
  const analyses = new Map(request.analysisPayloads);
  let wordCount = 0;
  const built = request.sentences.map((sentence) => {
    const tokens = tokenizeSentence(sentence.text);
    wordCount += tokens.filter((t) => HAS_LETTER_OR_DIGIT.test(t.text)).length;
    const analysis = decodeAnalysis(analyses.get(sentence.index));
    let savedRanges: CharRange[] = [];
    let vocabMarkers: StudyPdfVocabMarker[] = [];
    if (hasSaved) {
      savedRanges = savedCharRanges(sentence.text, tokens, saved);
      vocabMarkers = terms.markers(sentence.text, tokens);
    }
    // Start and end times ride along because the paragraph grouping works on timed sentences; they
    // are removed again below.
    const pdfSentence: StudyPdfSentence & Pick<Sentence, 'startTime' | 'endTime'> = {
      index: sentence.index,
      text: sentence.text,
      isBookmarked: bookmarked.has(sentence.index),
      savedRanges,
      translation: decodeCachedTranslation(translations.get(sentence.index)),
      grammar: analysis ? analysisLines(analysis.grammar.map((p) => [p.point, p.note])) : undefined,
      vocabulary: analysis ? analysisLines(analysis.vocabulary.map((p) => [p.term, p.note])) : undefined,
      listening: analysis ? analysisLines(analysis.listening.map((p) => [p.phrase, p.note])) : undefined,
      vocabNotes: notes.get(sentence.index) ?? [],
      vocabMarkers,
      startTime: sentence.startTime,
      endTime: sentence.endTime,
    };
    return pdfSentence;
  });
  // Strips the two time fields, so the finished sentences hold just what `StudyPdfSentence`
  // declares.
  const paragraphs = groupSentencesIntoParagraphs(built, PARAGRAPH_TARGET_MS).map((p) => p.map(({ startTime: _s, endTime: _e, ...rest }) => rest as StudyPdfSentence));
  const last = request.sentences[request.sentences.length - 1];
  // A stored duration below one second is treated as unknown. The end of the last sentence then
  // stands in, cut from milliseconds to whole seconds: 12500 gives 12. Without sentences the
  // result is 0.
  const durationSeconds = request.durationSeconds >= 1 ? request.durationSeconds : last ? Math.trunc(last.endTime / 1000) : 0;
  return { title: request.title, paragraphs, durationSeconds, wordCount };
}
