/*
 * Collects saved sentences and vocabulary into one plain document for export. Bookmarks are
 * grouped by audio item and reach their translations by way of the transcript: times give a
 * sentence index, the index gives a context hash, and the hash finds the cached text. Words and
 * sense groups are merged into one sorted list and take their definitions from the AI cache, with
 * the basic dictionary as a second source for words. A transcript, source, translation or
 * definition that cannot be found leaves a field undefined and does not drop the saved item.
 */
import type { AudioItemDao } from '../../database/daos/audio-item-dao';
import type { BookmarkDao } from '../../database/daos/bookmark-dao';
import type { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import type { SavedWordDao } from '../../database/daos/saved-word-dao';
import type { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { mediaTypeForPath } from '../../models/audio-item';
import { type AiDictionaryEntry, DictionaryEntry, type ExampleSentence, MultiWordDictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import type { Sentence } from '../../models/sentence';
import { translationContextHash } from '../../utils/text/hash';
import { SourceSentenceAnchor, resolveSourceSentenceIndex } from '../../utils/transcript/source-sentence-anchor';
import { decodeCachedTranslation, nonEmptyOrNull } from './pdf-text';

export interface FavoritesExportOptions {
  readonly includeSentences: boolean;
  readonly includeWords: boolean;
}

/**
 * Shares its name with the interface; types and values have separate namespaces, so one import
 * brings both. copyWith returns a new object and leaves the original unchanged.
 */
export const FavoritesExportOptions = {
  copyWith: (o: FavoritesExportOptions, changes: Partial<FavoritesExportOptions>): FavoritesExportOptions => ({ ...o, ...changes }),
};

export type FavoritesExportFormat = 'pdf';

export interface FavoritesExportRequest {
  readonly options: FavoritesExportOptions;
  readonly format: FavoritesExportFormat;
}

export type FavoriteSourceMedia = 'audio' | 'video';

export interface FavoriteSentence {
  readonly text: string;
  readonly translation?: string;
}

/**
 * The sentences saved from one audio item. Title and media stay undefined when no active source is
 * found for it.
 */
export interface FavoriteSentenceGroup {
  readonly sourceTitle?: string;
  readonly sourceMedia?: FavoriteSourceMedia;
  readonly sentences: readonly FavoriteSentence[];
}

export interface FavoriteExample {
  readonly sentence: string;
  readonly translation?: string;
}

/**
 * example comes from the dictionary entry, whereas contextSentence is the sentence stored with the
 * saved item.
 */
export interface FavoriteVocabularyEntry {
  readonly text: string;
  readonly phonetic?: string;
  readonly definition?: string;
  readonly example?: FavoriteExample;
  readonly contextSentence?: string;
  readonly sourceTitle?: string;
  readonly sourceMedia?: FavoriteSourceMedia;
}

export interface FavoritesExportDocument {
  readonly sentenceGroups: readonly FavoriteSentenceGroup[];
  readonly vocabulary: readonly FavoriteVocabularyEntry[];
}

/**
 * Counts sentences, not groups: two groups holding 2 and 3 sentences give 5.
 */
export const favoritesSentenceCount = (d: FavoritesExportDocument): number => d.sentenceGroups.reduce((s, g) => s + g.sentences.length, 0);
export const favoritesVocabularyCount = (d: FavoritesExportDocument): number => d.vocabulary.length;

export interface WordDefinition {
  readonly phonetic?: string;
  readonly definition?: string;
  readonly example?: FavoriteExample;
}

export interface FavoritesExportLoaderSources {
  readonly audioItemDao: AudioItemDao;
  readonly bookmarkDao: BookmarkDao;
  readonly savedWordDao: SavedWordDao;
  readonly savedSenseGroupDao: SavedSenseGroupDao;
  readonly sentenceAiCacheDao: SentenceAiCacheDao;
  readonly readCachedAiEntry: (text: string, targetLanguage: string) => Promise<AiDictionaryEntry | null>;
  readonly readCachedDictEntries: (words: readonly string[]) => Promise<Map<string, DictEntry>>;
  readonly parseTranscript: (srt: string) => Promise<Sentence[]>;
}

/**
 * The common shape of words and sense groups before definitions are added. text is shown and
 * sorted, lookupKey finds the definition; the two differ in origin for sense groups.
 */
interface VocabularySeed {
  readonly text: string;
  readonly lookupKey: string;
  readonly isSenseGroup: boolean;
  readonly audioItemId?: string;
  readonly sentenceText?: string;
}

/**
 * Blank parts are removed before joining, so no separator stands alone. A list of blanks gives an
 * empty string, which callers pass through nonEmptyOrNull.
 */
const joinTranslations = (list: readonly string[]): string =>
  list
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .join('\uFF1B');

/**
 * Examples without a sentence are skipped; one without a translation is still accepted.
 */
function firstExample(examples: readonly ExampleSentence[]): FavoriteExample | undefined {
  for (const e of examples) {
    const sentence = nonEmptyOrNull(e.sentence);
    if (sentence) return { sentence, translation: nonEmptyOrNull(e.translation) };
  }
  return undefined;
}

/** The first meaning of an AI entry as a definition line, with its phonetic and first example. */
export function definitionFromAiEntry(entry: AiDictionaryEntry): WordDefinition | undefined {
  // Only the first meaning is used. An entry without meanings falls through to undefined, which
  // lets loadDefinitions try the basic dictionary for a word.
  if (entry instanceof DictionaryEntry && entry.meanings.length > 0) {
    const m = entry.meanings[0];
    // Translations come first and the definition text is the fallback. A part of speech is only
    // put in front of a gloss: "n." and "cat" give "n. cat", while "n." alone gives no definition.
    const gloss = nonEmptyOrNull(joinTranslations(m.translation)) ?? nonEmptyOrNull(m.definition);
    const pos = nonEmptyOrNull(m.partOfSpeech);
    return {
      definition: gloss === undefined ? undefined : pos ? `${pos} ${gloss}` : gloss,
      phonetic: nonEmptyOrNull(entry.pronunciation.us) ?? nonEmptyOrNull(entry.pronunciation.uk),
      example: firstExample(m.examples),
    };
  }
  // Entries of several words yield neither a part of speech nor a phonetic here.
  if (entry instanceof MultiWordDictionaryEntry && entry.meanings.length > 0) {
    const m = entry.meanings[0];
    return { definition: nonEmptyOrNull(joinTranslations(m.translation)), example: firstExample(m.examples) };
  }
  return undefined;
}

/** The phonetic and the first non-blank definition line of a basic entry. */
export function definitionFromLocalEntry(entry: DictEntry): WordDefinition | undefined {
  const phonetic = nonEmptyOrNull(entry.phonetic);
  const definition = entry.translation
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  // Either value alone is enough for a result; only when both are absent does the word count as
  // not found.
  if (!phonetic && !definition) return undefined;
  return { phonetic, definition };
}

/**
 * Whatever mediaTypeForPath does not report as video is labelled audio.
 */
const sourceMediaOf = (path: string | null | undefined): FavoriteSourceMedia => (mediaTypeForPath(path) === 'video' ? 'video' : 'audio');

/** Gathers the saved items for export from the database and the local caches; nothing from the network. */
export class FavoritesExportLoader {
  constructor(private readonly sources: FavoritesExportLoaderSources) {}

  async load(options: FavoritesExportOptions, targetLanguage: string): Promise<FavoritesExportDocument> {
    // A half that is switched off is not queried at all and appears as an empty list.
    const sentenceGroups = options.includeSentences ? await this.loadSentenceGroups(targetLanguage) : [];
    const vocabulary = options.includeWords ? await this.loadVocabulary(targetLanguage) : [];
    return { sentenceGroups, vocabulary };
  }

  private async loadSentenceGroups(targetLanguage: string): Promise<FavoriteSentenceGroup[]> {
    const s = this.sources;
    const saved = await s.bookmarkDao.getAllWithAudioName();
    // A Map keeps insertion order, so groups follow the first bookmark of each item and bookmarks
    // keep the order of the query.
    const groups = new Map<string, (typeof saved)[number]['bookmark'][]>();
    for (const { bookmark } of saved) {
      const list = groups.get(bookmark.audioItemId) ?? [];
      list.push(bookmark);
      groups.set(bookmark.audioItemId, list);
    }
    // One query covers all items. An item without a result keeps its group, only without title and
    // media.
    const itemSources = await s.audioItemDao.getActiveSourcesByIds(groups.keys());
    const out: FavoriteSentenceGroup[] = [];
    for (const [itemId, bookmarks] of groups) {
      const translations = await this.loadTranslationsForAudio(itemId, bookmarks, targetLanguage);
      const source = itemSources.get(itemId);
      out.push({
        sourceTitle: nonEmptyOrNull(source?.name),
        sourceMedia: source ? sourceMediaOf(source.audioPath) : undefined,
        sentences: bookmarks.map((b) => ({ text: b.sentenceText, translation: translations.get(b.id) })),
      });
    }
    return out;
  }

  /**
   * Returns translations by bookmark id. An id that is absent simply means no translation was
   * found, and the early returns leave the whole map empty.
   */
  private async loadTranslationsForAudio(itemId: string, bookmarks: readonly { id: number; startTime: number; endTime: number }[], targetLanguage: string): Promise<Map<number, string>> {
    const s = this.sources;
    const out = new Map<number, string>();
    const srt = await s.audioItemDao.getTranscriptSrt(itemId);
    if (!srt) return out;
    const sentences = await s.parseTranscript(srt);
    if (sentences.length === 0) return out;
    // A bookmark that matches no transcript sentence drops out of the translation lookup only; its
    // sentence is still exported.
    const resolved = bookmarks.flatMap((b) => {
      const i = resolveSourceSentenceIndex(SourceSentenceAnchor.fromSeconds(b.startTime, b.endTime), sentences);
      return i === null ? [] : [{ id: b.id, index: i }];
    });
    if (resolved.length === 0) return out;
    // Keyed by sentence index, so two bookmarks on the same sentence share one hash.
    const hashes = new Map<number, string>();
    for (const { index } of resolved) {
      // The neighbours are part of the hash, so equal text in another context gets a different
      // key. The order is text, next, previous; beyond either edge of the transcript the neighbour
      // is undefined.
      if (!hashes.has(index)) hashes.set(index, await translationContextHash(sentences[index].text, sentences[index + 1]?.text, sentences[index - 1]?.text));
    }
    // The language is part of the cache kind, which keeps translations into different languages
    // apart.
    const cached = await s.sentenceAiCacheDao.getManyByHash(hashes.values(), `translation_v2:${targetLanguage}`);
    for (const { id, index } of resolved) {
      // The non-null assertion holds because the loop above stored a hash for every resolved
      // index.
      const text = decodeCachedTranslation(cached.get(hashes.get(index)!));
      if (text) out.set(id, text);
    }
    return out;
  }

  private async loadVocabulary(targetLanguage: string): Promise<FavoriteVocabularyEntry[]> {
    const s = this.sources;
    const words = await s.savedWordDao.getAll();
    const groups = await s.savedSenseGroupDao.getAll();
    // Words are looked up by the text they show, sense groups by phraseText. Null columns become
    // undefined to fit the optional fields.
    const seeds: VocabularySeed[] = [
      ...words.map((w) => ({ text: w.word, lookupKey: w.word, isSenseGroup: false, audioItemId: w.audioItemId ?? undefined, sentenceText: w.sentenceText ?? undefined })),
      ...groups.map((g) => ({ text: g.displayText, lookupKey: g.phraseText, isSenseGroup: true, audioItemId: g.audioItemId ?? undefined, sentenceText: g.sentenceText ?? undefined })),
    ];
    const lower = (t: string) => t.toLowerCase();
    // Compares lower-cased text by code units, not by locale rules. The sort is stable, so with
    // equal text a word stays ahead of a sense group.
    seeds.sort((a, b) => (lower(a.text) < lower(b.text) ? -1 : lower(a.text) > lower(b.text) ? 1 : 0));
    const ids = seeds.flatMap((x) => (x.audioItemId ? [x.audioItemId] : []));
    // Without any linked audio item the query is skipped.
    const itemSources = ids.length === 0 ? new Map() : await s.audioItemDao.getActiveSourcesByIds(ids);
    const definitions = await this.loadDefinitions(seeds, targetLanguage);
    return seeds.map((seed) => {
      const d = definitions.get(definitionKey(seed));
      const source = seed.audioItemId ? itemSources.get(seed.audioItemId) : undefined;
      return {
        text: seed.text,
        phonetic: d?.phonetic,
        definition: d?.definition,
        example: d?.example,
        contextSentence: nonEmptyOrNull(seed.sentenceText),
        sourceTitle: source?.name,
        sourceMedia: source ? sourceMediaOf(source.audioPath) : undefined,
      };
    });
  }

  /**
   * Works in two passes: the AI cache is asked for one seed at a time, then the words still
   * without a definition go to the basic dictionary in a single batch.
   */
  private async loadDefinitions(seeds: readonly VocabularySeed[], targetLanguage: string): Promise<Map<string, WordDefinition>> {
    const s = this.sources;
    const out = new Map<string, WordDefinition>();
    for (const seed of seeds) {
      const key = definitionKey(seed);
      // A key already resolved is not read again when the same word was saved more than once.
      if (out.has(key)) continue;
      const entry = await s.readCachedAiEntry(seed.lookupKey, targetLanguage);
      const d = entry ? definitionFromAiEntry(entry) : undefined;
      if (d) out.set(key, d);
    }
    // Sense groups are left out of the dictionary pass, and the Set removes repeated words.
    const missing = [...new Set(seeds.filter((x) => !x.isSenseGroup && !out.has(definitionKey(x))).map((x) => x.lookupKey))];
    if (missing.length === 0) return out;
    const local = await s.readCachedDictEntries(missing);
    for (const word of missing) {
      // Must have the same form that definitionKey builds for a word, or loadVocabulary would not
      // find the result.
      const key = `w|${word}`;
      const entry = local.get(word);
      const d = entry ? definitionFromLocalEntry(entry) : undefined;
      if (!out.has(key) && d) out.set(key, d);
    }
    return out;
  }
}

/**
 * The prefix separates a word from a sense group with the same key: "take off" becomes "w|take
 * off" or "p|take off". Being a const, it can stand below its users because they run only after
 * the module has loaded.
 */
const definitionKey = (seed: VocabularySeed): string => `${seed.isSenseGroup ? 'p' : 'w'}|${seed.lookupKey}`;
