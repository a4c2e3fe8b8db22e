/*
 * Answers a dictionary query with a stream of AI entries, asking the service only when two caches
 * have nothing. `lookupStream` normalises the word, derives a key from word and language, and goes
 * through `readCache`, which tries the memory map and then the row. On a miss it yields one entry
 * per frame, and stores the last one only if a final frame came and the entry is not empty.
 * `lookup` reduces that stream to its last value, and `readCachedEntry` takes the same cache path
 * without a request. The closing functions flatten a result into texts to speak.
 */
import type { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { type AiDictionaryEntry, DictionaryEntry, MultiWordDictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import type { AiDictResult, DictionaryLookupRequest, DictionaryLookupResult, DictionarySource } from '../../models/dictionary/dictionary-source';
import { AppLogger } from '../../platform/logging/app-logger';
import { hashText, normalizeWord } from '../../utils/text';
import type { SentenceAiApiClient } from '../sentence-ai/sentence-ai-api-client';
import { DictionaryAuthRequiredException, DictionaryStreamException } from '../sentence-ai/sentence-ai-results';

const TAG = 'AI-Dict';
/**
 * Goes into each row as its type and is asked for on each read, so changing the value leaves the
 * rows already stored unread.
 */
export const AI_DICTIONARY_KIND = 'ai_dictionary_v2';
const DEFAULT_LANGUAGE = 'zh-CN';

export type AiDictionaryClient = Pick<SentenceAiApiClient, 'lookupWordStreamFrames' | 'lookupPhraseStreamFrames'>;

/**
 * Hashes 'run|zh-CN' for run in zh-CN. The word must already be normalised, since 'Run' would hash
 * to a different key.
 */
export function aiDictionaryCacheKey(normalizedWord: string, language: string): Promise<string> {
  return hashText(`${normalizedWord}|${language}`);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The streamed AI dictionary: memory, then sentence_ai_cache, then the service. */
export class AiDictionarySource implements DictionarySource {
  readonly id = 'ai';
  readonly icon = 'sparkle' as const;
  readonly canBeDisabled = false;
  /**
   * Uses the same keys as the rows. Entries come from a completed stream or from a row read back,
   * and stay until `clearMemoryCache`.
   */
  private readonly memory = new Map<string, AiDictionaryEntry>();

  /**
   * Getters rather than instances: each use asks again, so a replaced database or client is picked
   * up by the next lookup.
   */
  constructor(
    private readonly dao: () => SentenceAiCacheDao,
    private readonly client: () => AiDictionaryClient,
  ) {}

  /**
   * Nothing runs until the caller iterates. A cache hit yields once, a miss once per frame. A
   * later throw cannot take back values already yielded, so they are provisional until the
   * generator ends normally.
   */
  async *lookupStream(request: DictionaryLookupRequest, cancelToken?: AbortSignal): AsyncGenerator<AiDictResult> {
    const language = request.targetLanguage || DEFAULT_LANGUAGE;
    const word = normalizeWord(request.word);
    const key = await aiDictionaryCacheKey(word, language);
    // Tested on the normalised word, so outer blanks do not make a phrase. The flag picks both the
    // request and the class that parses a stored row, so it must agree with the key.
    const phrase = word.includes(' ');
    const cached = await this.readCache(key, word, language, phrase);
    // Comes before the token check, so stored entries are served to signed-out callers too.
    if (cached) {
      yield { kind: 'ai', entry: cached };
      return;
    }
    const token = request.accessTokenOverride;
    if (!token) {
      AppLogger.log(TAG, `未命中缓存且未登录，跳过网络请求 词=${word}`);
      throw new DictionaryAuthRequiredException();
    }
    AppLogger.log(TAG, `未命中缓存，发起流式请求 词=${word} 类型=${phrase ? '词组' : '单词'} 语言=${language}`);
    // Sends the text as typed; only the key uses the normalised form.
    const args = { query: request.word, accessToken: token, signal: cancelToken, targetLanguage: language };
    const client = this.client();
    const frames = phrase
      ? client.lookupPhraseStreamFrames({ ...args, read: (j) => MultiWordDictionaryEntry.fromJson(j) as AiDictionaryEntry })
      : client.lookupWordStreamFrames({ ...args, read: (j) => DictionaryEntry.fromJson(j) as AiDictionaryEntry });
    let last: AiDictionaryEntry | undefined;
    let final = false;
    try {
      for await (const frame of frames) {
        last = frame.entry;
        if (frame.isFinal) final = true;
        // A consumer that stops here ends the generator, which ends the request; nothing is cached.
        yield { kind: 'ai', entry: frame.entry };
      }
    } catch (error) {
      AppLogger.log(TAG, `流式中断，未写入缓存 词=${word} error=${errorText(error)}`);
      throw error;
    }
    // Checked before the final flag, so a stream without frames ends quietly and `lookup` gives
    // null instead of an exception.
    if (last === undefined) {
      AppLogger.log(TAG, `流式结束但无任何结果 词=${word}`);
      return;
    }
    if (!final) {
      AppLogger.log(TAG, `流式结束但缺少完成帧，未写入缓存 词=${word}`);
      throw new DictionaryStreamException();
    }
    // An empty answer is shown as nothing found but kept nowhere, so the next lookup asks again.
    if (last.isEmpty) {
      AppLogger.log(TAG, `完成但词条为空，未写入缓存 词=${word}`);
      return;
    }
    // Reached only when the consumer pulls again after the last frame; one that stops on it stores
    // nothing. Memory is set first, so if the write fails the consumer gets that error, yet the
    // next lookup is answered from memory.
    this.memory.set(key, last);
    await this.dao().upsert(key, AI_DICTIONARY_KIND, JSON.stringify(last.toJson()));
    AppLogger.log(TAG, `完成并写入缓存 词=${word} headword=${last.headword}`);
  }

  /**
   * Null means the stream yielded nothing. An empty final entry is still returned as a result, and
   * errors pass through.
   */
  async lookup(request: DictionaryLookupRequest, cancelToken?: AbortSignal): Promise<DictionaryLookupResult | null> {
    let last: AiDictResult | null = null;
    for await (const value of this.lookupStream(request, cancelToken)) last = value;
    return last;
  }

  /**
   * Needs no token. No default language applies here, so an entry looked up without one is found
   * only by passing 'zh-CN'.
   */
  async readCachedEntry(word: string, targetLanguage: string): Promise<AiDictionaryEntry | null> {
    const normalized = normalizeWord(word);
    const key = await aiDictionaryCacheKey(normalized, targetLanguage);
    return (await this.readCache(key, normalized, targetLanguage, normalized.includes(' '))) ?? null;
  }

  clearMemoryCache(): void {
    this.memory.clear();
  }

  /**
   * `word` and `language` serve only the log lines; `key` and `phrase` decide the answer.
   */
  private async readCache(key: string, word: string, language: string, phrase: boolean): Promise<AiDictionaryEntry | undefined> {
    const inMemory = this.memory.get(key);
    if (inMemory) {
      AppLogger.log(TAG, `命中内存缓存 词=${word} 语言=${language}`);
      return inMemory;
    }
    const text = await this.dao().getByHash(key, AI_DICTIONARY_KIND);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      AppLogger.log(TAG, `数据库缓存损坏，按未命中处理 词=${word} error=${errorText(error)}`);
      return undefined;
    }
    // Text can be valid JSON and still be no entry, such as [1] or 3. Null needs its own test
    // because its typeof is 'object'.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const entry: AiDictionaryEntry = phrase ? MultiWordDictionaryEntry.fromJson(json as Record<string, unknown>) : DictionaryEntry.fromJson(json as Record<string, unknown>);
    // A stored empty entry is a miss: only a valid result is ever kept.
    if (entry.isEmpty) return undefined;
    this.memory.set(key, entry);
    AppLogger.log(TAG, `命中数据库缓存 词=${word} 语言=${language}`);
    return entry;
  }
}

/** The headword first, then the example sentences of the entry, each once. */
export function dictionarySpeakableTexts(result: DictionaryLookupResult): string[] {
  const texts: string[] = [];
  if (result.kind === 'web') texts.push(result.word);
  else texts.push(result.entry.headword);
  if (result.kind === 'ai') {
    const e = result.entry;
    if (e instanceof DictionaryEntry) {
      for (const m of e.meanings) for (const x of m.examples) texts.push(x.sentence);
      for (const c of e.commonExpressions) texts.push(c.example.sentence);
      for (const w of e.wordFamily) texts.push(w.example.sentence);
    } else if (e instanceof MultiWordDictionaryEntry) {
      for (const k of e.keyPoints) texts.push(k.sentence);
      for (const m of e.meanings) for (const x of m.examples) texts.push(x.sentence);
      for (const s of e.similarExpressions) texts.push(s.sentence);
    }
  }
  // Compares the exact text, so 'Run.' and 'Run. ' count as two. The first occurrence wins, which
  // keeps the headword in front.
  const seen = new Set<string>();
  return texts.filter((t) => {
    if (t.trim() === '' || seen.has(t)) return false;
    seen.add(t);
    return true;
  });
}

/** The speakable texts other than the headword. */
export function dictionaryPrewarmTexts(result: DictionaryLookupResult): string[] {
  // Must pick the headword as `dictionarySpeakableTexts` does, or it would stay in the list. A
  // sentence identical to the headword is left out with it.
  const headword = result.kind === 'web' ? result.word : result.entry.headword;
  return dictionarySpeakableTexts(result).filter((t) => t !== headword);
}
