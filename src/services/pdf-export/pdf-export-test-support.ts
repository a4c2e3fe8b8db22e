import type { AppDatabase } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { BookmarkDao } from '../../database/daos/bookmark-dao';
import { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import { SavedWordDao } from '../../database/daos/saved-word-dao';
import { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { T0 } from '../../database/daos/saved-item-test-support';
import { bookmarks } from '../../database/tables/bookmarks';
import { savedSenseGroups } from '../../database/tables/saved-sense-groups';
import { savedWords } from '../../database/tables/saved-words';
import { type AiDictionaryEntry, DictionaryEntry, MultiWordDictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import type { DictEntry } from '../../models/dictionary/dict-entry';
import { AI_DICTIONARY_KIND, aiDictionaryCacheKey } from '../dictionary/ai-dictionary-source';
import { hashText, normalizeWord, translationContextHash } from '../../utils/text';
import { parsePdfTranscript } from '../../utils/transcript/source-sentence-anchor';
import { inProcessPdfWorkers } from './pdf-worker-core';

/**
 * Shared by all rows saved here, so creation time can't tell them apart in a sort.
 */
const at = new Date(T0);

/**
 * The range is in milliseconds. A null range stores null for both ends, and a start of 0 survives
 * because ?? replaces only null and undefined.
 */
export const saveWord = (db: AppDatabase, audioItemId: string | null, word: string, range: [number, number] | null, sentenceText: string | null = null) =>
  savedWords.insert(db, { word, audioItemId, sentenceText, sentenceStartMs: range?.[0] ?? null, sentenceEndMs: range?.[1] ?? null, createdAt: at, updatedAt: at });

/**
 * The phrase text serves for lookups, the display text is what the export shows.
 */
export const saveSenseGroup = (db: AppDatabase, audioItemId: string | null, phraseText: string, displayText: string, range: [number, number] | null, sentenceText: string | null = null) =>
  savedSenseGroups.insert(db, { phraseText, displayText, audioItemId, sentenceText, sentenceStartMs: range?.[0] ?? null, sentenceEndMs: range?.[1] ?? null, createdAt: at, updatedAt: at });

/** A saved sentence; times in seconds, as stored. */
export const saveSentence = (db: AppDatabase, audioItemId: string, text: string, startSeconds: number, endSeconds: number) =>
  bookmarks.insert(db, { audioItemId, sentenceText: text, startTime: startSeconds, endTime: endSeconds, createdAt: at, updatedAt: at });

/** Caches a translation of `texts[i]` keyed with its neighbours, as the sentence AI does. */
export async function cacheTranslation(db: AppDatabase, texts: readonly string[], i: number, language: string, translation: string): Promise<void> {
  // The hash takes the sentence, then the next, then the previous one. At either end of the list
  // the neighbour is undefined, as with texts[-1] for i = 0.
  await new SentenceAiCacheDao(db).upsert(await translationContextHash(texts[i], texts[i + 1], texts[i - 1]), `translation_v2:${language}`, JSON.stringify({ translation }));
}

export async function cacheAnalysis(db: AppDatabase, text: string, language: string, analysis: unknown): Promise<void> {
  // Unlike a translation, an analysis is keyed by its sentence alone, so neighbours play no part.
  await new SentenceAiCacheDao(db).upsert(await hashText(text), `analysis_v2:${language}`, JSON.stringify(analysis));
}

/** Stores an AI dictionary entry where the AI dictionary keeps it. */
export async function cacheAiEntry(db: AppDatabase, word: string, language: string, entry: unknown): Promise<void> {
  // The language is part of the hash here, not of the kind as in the two writers above.
  await new SentenceAiCacheDao(db).upsert(await aiDictionaryCacheKey(normalizeWord(word), language), AI_DICTIONARY_KIND, JSON.stringify(entry));
}

/** The AI dictionary's cache read, as `AiDictionarySource.readCachedEntry` does it. */
export function readCachedAiEntryFrom(db: AppDatabase): (text: string, language: string) => Promise<AiDictionaryEntry | null> {
  return async (text, language) => {
    // Has to match the normalizing done when the entry was stored, or the lookup misses.
    const word = normalizeWord(text);
    const payload = await new SentenceAiCacheDao(db).getByHash(await aiDictionaryCacheKey(word, language), AI_DICTIONARY_KIND);
    if (payload === undefined) return null;
    const json = JSON.parse(payload) as Record<string, unknown>;
    // The space test runs on the normalized text: 'apple pie' is read as a multi-word entry,
    // 'apple' as a single-word one.
    const entry = word.includes(' ') ? MultiWordDictionaryEntry.fromJson(json) : DictionaryEntry.fromJson(json);
    // An entry without content counts as a miss, so the caller can fall back as if nothing were
    // cached.
    return entry.isEmpty ? null : entry;
  };
}

export function daosOf(db: AppDatabase) {
  return {
    audioItemDao: new AudioItemDao(db),
    bookmarkDao: new BookmarkDao(db),
    savedWordDao: new SavedWordDao(db),
    savedSenseGroupDao: new SavedSenseGroupDao(db),
    sentenceAiCacheDao: new SentenceAiCacheDao(db),
  };
}

/**
 * Pass an array as the last argument to see the lookups; each call appends a copy of its words to
 * it. Words the map lacks are simply missing from the answer.
 */
export function studyLoaderSources(db: AppDatabase, basic: Map<string, DictEntry> = new Map(), asked: string[][] = []) {
  return {
    ...daosOf(db),
    lookupDictEntries: async (words: readonly string[]) => {
      asked.push([...words]);
      return new Map([...basic].filter(([w]) => words.includes(w)));
    },
    readCachedAiEntry: readCachedAiEntryFrom(db),
    parseTranscript: parsePdfTranscript,
    assemble: inProcessPdfWorkers.assembleStudy,
  };
}
