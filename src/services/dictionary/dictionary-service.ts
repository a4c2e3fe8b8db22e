import { type AxiosInstance, isAxiosError } from 'axios';
import type { DictionaryCacheDao } from '../../database/daos/dictionary-cache-dao';
import { DictEntry, DictionaryFormatError, parseDictEntryBody } from '../../models/dictionary/dict-entry';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { httpFailureKind } from '../http/http-failure';
import { dictionaryQueryKey } from './dictionary-query-key';

const TAG = 'Dict';
/** A bigger basic-dictionary answer is refused as malformed rather than stored. */
export const MAX_DICTIONARY_BODY_BYTES = 256 * 1024;
const BATCH_WORKERS = 3;

/** "en_" followed by the learner's native language. */
export function dictionaryIdFor(nativeLanguage: string): string {
  return `en_${nativeLanguage}`;
}

function lookupKey(query: string): string | null {
  const key = dictionaryQueryKey(query);
  return key === null || key.includes(' ') ? null : key;
}

/** Groups the caller's words by their lookup key; words without one are dropped. */
function groupByKey(words: readonly string[]): Map<string, string[]> {
  const byKey = new Map<string, string[]>();
  for (const word of words) {
    const key = lookupKey(word);
    if (key === null) continue;
    const list = byKey.get(key);
    if (list) list.push(word);
    else byKey.set(key, [word]);
  }
  return byKey;
}

/** A fetched entry (null when the dictionary has none) and the write of its answer to the cache. */
interface Fetched {
  readonly entry: DictEntry | null;
  readonly stored: Promise<void>;
}

/** The backend's basic dictionary, with every answer kept in dictionary_cache. */
export class DictionaryService {
  private readonly inFlight = new Map<string, Promise<Fetched>>();
  private readonly unwritten = new Map<string, string>();
  private writing: Promise<void> | undefined;

  private readonly cacheOf: () => DictionaryCacheDao;

  /** The cache may be given as a getter: the sources' list is built where no database is open yet. */
  constructor(
    private readonly http: AxiosInstance,
    cache: DictionaryCacheDao | (() => DictionaryCacheDao),
    readonly dictionaryId: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.cacheOf = typeof cache === 'function' ? cache : () => cache;
  }

  private get cache(): DictionaryCacheDao {
    return this.cacheOf();
  }

  /** The entry of a single headword, or null when the query has none; network and format errors propagate. */
  async lookup(query: string): Promise<DictEntry | null> {
    const key = lookupKey(query);
    if (key === null) return null;
    const cached = await this.readCache(key);
    if (cached) return cached;
    const { entry, stored } = await this.requestShared(key);
    await stored;
    return entry;
  }

  /** Each of the caller's words that has an entry, mapped to it; one word's failure only leaves it out. */
  async lookupAll(words: readonly string[]): Promise<Map<string, DictEntry>> {
    const byKey = groupByKey(words);
    if (byKey.size === 0) return new Map();
    const found = await this.readCachedKeys([...byKey.keys()]);
    const missing = [...byKey.keys()].filter((key) => !found.has(key));
    let cursor = 0;
    // Requests in a row that got no answer at all (offline, no server set, timed out): once every
    // worker's last one did, the rest would fail alike, so the batch asks no further and leaves
    // them out; the next batch asks again. Any answer, an error status included, starts the count anew.
    let unanswered = 0;
    // The workers fetch on while answers are stored; the batch ends once all of them are.
    const stores: Promise<void>[] = [];
    const worker = async (): Promise<void> => {
      while (cursor < missing.length && unanswered < BATCH_WORKERS) {
        const key = missing[cursor++]!;
        try {
          const { entry, stored } = await this.requestShared(key);
          unanswered = 0;
          stores.push(stored);
          if (entry) found.set(key, entry);
        } catch (error) {
          const kind = httpFailureKind(error);
          if (error instanceof DictionaryFormatError) {
            unanswered = 0;
            AppLogger.log(TAG, `批量查词返回无效词条 word=${key} error=${error.message}`);
          } else if (kind !== undefined) {
            unanswered = kind === 'badResponse' ? 0 : unanswered + 1;
            AppLogger.log(TAG, `批量查词失败 word=${key} type=${kind}`);
          } else {
            throw error;
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(BATCH_WORKERS, missing.length) }, worker));
    if (cursor < missing.length) AppLogger.log(TAG, `批量查词中止 无应答 skipped=${missing.length - cursor}`);
    await Promise.all(stores);
    return this.spread(byKey, found);
  }

  /** Like `lookupAll`, from the cache alone. */
  async readCachedAll(words: readonly string[]): Promise<Map<string, DictEntry>> {
    const byKey = groupByKey(words);
    if (byKey.size === 0) return new Map();
    return this.spread(byKey, await this.readCachedKeys([...byKey.keys()]));
  }

  private spread(byKey: Map<string, string[]>, found: Map<string, DictEntry>): Map<string, DictEntry> {
    const out = new Map<string, DictEntry>();
    for (const [key, callerWords] of byKey) {
      const entry = found.get(key);
      if (entry) for (const word of callerWords) out.set(word, entry);
    }
    return out;
  }

  /** Corrupt rows count as missing here; the fetch that follows overwrites them. */
  private async readCachedKeys(keys: string[]): Promise<Map<string, DictEntry>> {
    const rows = await this.cache.getMany(this.dictionaryId, keys);
    const found = new Map<string, DictEntry>();
    for (const [key, data] of rows) {
      try {
        found.set(key, parseDictEntryBody(data));
      } catch (error) {
        AppLogger.log(TAG, `缓存词条损坏，已忽略 word=${key} error=${(error as Error).message}`);
      }
    }
    return found;
  }

  private async readCache(key: string): Promise<DictEntry | null> {
    const data = await this.cache.get(this.dictionaryId, key);
    if (data === undefined) return null;
    try {
      const entry = parseDictEntryBody(data);
      AppLogger.log(TAG, `命中本地缓存 word=${key} headword=${entry.headword}`);
      return entry;
    } catch (error) {
      AppLogger.log(TAG, `缓存词条损坏，已丢弃 word=${key} error=${(error as Error).message}`);
      await this.cache.deleteOne(this.dictionaryId, key);
      return null;
    }
  }

  private requestShared(key: string): Promise<Fetched> {
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const fetch = this.fetchAndCache(key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, fetch);
    return fetch;
  }

  private async fetchAndCache(key: string): Promise<Fetched> {
    const started = this.clock.now();
    let response;
    try {
      // The id comes from synced preferences and the word from the learner: both stay encoded.
      response = await this.http.get<string>(`/api/v1/dictionary/${encodeURIComponent(this.dictionaryId)}`, {
        params: { word: key },
        responseType: 'text',
        transformResponse: (data: unknown) => data,
        maxContentLength: MAX_DICTIONARY_BODY_BYTES,
        validateStatus: (status) => status === 200 || status === 404,
      });
    } catch (error) {
      if (isAxiosError(error) && /maxContentLength/.test(error.message)) {
        throw new DictionaryFormatError(`dictionary response body exceeds ${MAX_DICTIONARY_BODY_BYTES} bytes`);
      }
      throw error;
    }
    const elapsed = () => this.clock.now() - started;
    if (response.status === 404) {
      AppLogger.log(TAG, `未收录 word=${key} elapsedMs=${elapsed()}`);
      return { entry: null, stored: Promise.resolve() };
    }
    const body = typeof response.data === 'string' ? response.data : '';
    if (body === '') throw new DictionaryFormatError('dictionary response body is empty');
    if (new TextEncoder().encode(body).length > MAX_DICTIONARY_BODY_BYTES) {
      throw new DictionaryFormatError(`dictionary response body exceeds ${MAX_DICTIONARY_BODY_BYTES} bytes`);
    }
    const entry = parseDictEntryBody(body);
    const stored = this.store(key, body).then(() => AppLogger.log(TAG, `请求并缓存 word=${key} headword=${entry.headword} elapsedMs=${elapsed()}`));
    // A caller that stops waiting must not leave the rejection unhandled; the waiting ones still see it.
    stored.catch(() => undefined);
    return { entry, stored };
  }

  /**
   * Answers are written in groups: those that arrive while one transaction commits go into the
   * next, so a batch of lookups costs a few commits instead of one per word.
   */
  private store(key: string, body: string): Promise<void> {
    this.unwritten.set(key, body);
    this.writing ??= (async () => {
      try {
        while (this.unwritten.size > 0) {
          const group = [...this.unwritten];
          this.unwritten.clear();
          await this.cache.upsertMany(this.dictionaryId, group);
        }
      } finally {
        this.writing = undefined;
        // A failed group leaves the rest for the next answer's write.
      }
    })();
    return this.writing;
  }
}
