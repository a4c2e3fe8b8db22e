/*
 * Serves three kinds of sentence result through one generic path. A KindSpec holds what differs
 * between the kinds, such as reader, validity rule, log wording and API call, while Keys says
 * where a value lives in memory and in the table. The public stream getters hand both to
 * resultStream, which does nothing until someone listens; each listen tries the cache layers, then
 * joins or starts a pending stream that pump fills from the API and stores at the end. The memory
 * and pending maps belong to the instance and use the same key, so requests are shared within one
 * notifier. Preloading copies a row into memory ahead of time, without any network.
 */
import type { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { hashText, translationContextHash } from '../../utils/text';
import { isHttpClientError } from '../http/http-failure';
import type { Subscription } from '../media/event-stream';
import { SenseGroupResult, validateSenseGroupChunks } from '../transcript/sense-groups';
import { ANALYSIS_CANCEL_REASON, PendingResultStream, SENSE_GROUP_CANCEL_REASON, TRANSLATION_CANCEL_REASON } from './pending-result-stream';
import type { ResultStream } from './result-stream';
import type { SentenceAiApiClient } from './sentence-ai-api-client';
import { AiFeatureAuthRequiredException, SentenceAnalysis, SentenceTranslation } from './sentence-ai-results';

/** Entries each memory map keeps; the least recently used go first, the table keeps them all. */
export const SENTENCE_AI_MEMORY_LIMIT = 2000;

/**
 * Shortens a key for the log: "0123456789:zh-CN" becomes "01234567". Memory keys begin with the
 * hash, so the language is cut off.
 */
export function aiCacheLogKey(hash: string): string {
  return hash.length <= 8 ? hash : hash.slice(0, 8);
}

/** A map that forgets its least recently used entries past its limit. */
export class BoundedMemory<V> {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used as long as each
   * use inserts its entry again.
   */
  private readonly map = new Map<string, V>();
  constructor(private readonly limit = SENTENCE_AI_MEMORY_LIMIT) {}

  get(key: string): V | undefined {
    const v = this.map.get(key);
    // Undefined stands for a miss, so it cannot be stored as a value of its own.
    if (v === undefined) return undefined;
    // Deleting first is what moves the entry to the end; setting an existing key would leave it in
    // its old place.
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }
  /**
   * Reads without counting as a use, so checking for an entry does not keep it alive.
   */
  peek(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    // With a limit of 2 and a, b stored, adding c makes the size 3, and a, the first key, is
    // dropped.
    while (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  get size(): number {
    return this.map.size;
  }
}

/**
 * Narrowed to the calls used here, so a small object can take the place of the real client or
 * table.
 */
type Api = Pick<SentenceAiApiClient, 'translateStream' | 'analyzeStream' | 'senseGroupsStream'>;
type Dao = Pick<SentenceAiCacheDao, 'getByHash' | 'upsert' | 'deleteByHash'>;

/**
 * All that the shared path needs to know about one kind of result. A new spec is built per call
 * and captures the sentence, while its maps are the notifier's own.
 */
interface KindSpec<T> {
  readonly feature: string;
  readonly tag: string;
  readonly word: string;
  readonly signInLine: string;
  readonly cancelReason: string;
  readonly memory: BoundedMemory<T>;
  readonly pending: Map<string, PendingResultStream<T>>;
  /**
   * May throw on a malformed object; for table rows decodeRow turns that into a miss.
   */
  read(json: Record<string, unknown>): T;
  write(value: T): unknown;
  /** Whether a value may be kept; from the table the check may be lighter. */
  valid(value: T, fromNetwork: boolean): boolean;
  /** A memory entry that no longer counts is dropped (sense groups). */
  memoryValid?(value: T): boolean;
  /** Sense groups delete a bad row; the others keep it. */
  readonly deleteBadRow: boolean;
  /**
   * Logged when a final value arrives but is refused; without it the refusal is silent.
   */
  readonly invalidFinalLog?: string;
  /**
   * Called once per attempt, so each call has to start a new request.
   */
  open(signal: AbortSignal, accessToken: string): AsyncIterable<{ value: T; isFinal: boolean }>;
}

/**
 * The hash and kind together find the table row; memoryKey finds both the memory entry and the
 * running request.
 */
interface Keys {
  readonly hash: string;
  readonly kind: string;
  readonly memoryKey: string;
}

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The one way to a sentence's translation, analysis and sense groups: memory, then the cache
 * table, then one network request shared by everyone who asks meanwhile, repeated once when it
 * fails. Only a complete, valid final value is kept.
 */
export class SentenceAiNotifier {
  /**
   * Each kind needs its own map: translation and analysis keys have the same form, hash and
   * language, and could collide in a shared one.
   */
  private readonly translations = new BoundedMemory<SentenceTranslation>();
  private readonly analyses = new BoundedMemory<SentenceAnalysis>();
  private readonly senseGroups = new BoundedMemory<SenseGroupResult>();
  /**
   * An entry stays from the start of a request until pump is done with it, its retry included.
   */
  private readonly pendingTranslations = new Map<string, PendingResultStream<SentenceTranslation>>();
  private readonly pendingAnalyses = new Map<string, PendingResultStream<SentenceAnalysis>>();
  private readonly pendingSenseGroups = new Map<string, PendingResultStream<SenseGroupResult>>();

  constructor(
    private readonly dao: Dao,
    private readonly api: Api,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The neighbouring sentences go into the request as well as the key, because they can change the
   * translation.
   */
  private translationSpec(text: string, next: string | undefined, previous: string | undefined, lang: string): KindSpec<SentenceTranslation> {
    return {
      feature: 'translation',
      tag: 'SentenceAI',
      word: '翻译',
      signInLine: '翻译 L3 需要登录，未发现 Supabase access token',
      cancelReason: TRANSLATION_CANCEL_REASON,
      memory: this.translations,
      pending: this.pendingTranslations,
      read: SentenceTranslation.fromJson,
      write: SentenceTranslation.toJson,
      valid: (v) => v.translation !== '',
      deleteBadRow: false,
      // Sends the text of the caller who started the request; those who join under the same key
      // receive that answer.
      open: (signal, accessToken) => mapFrames(this.api.translateStream({ text, accessToken, signal, nextText: next, previousText: previous, targetLanguage: lang }), (f) => f.translation),
    };
  }

  private analysisSpec(text: string, lang: string): KindSpec<SentenceAnalysis> {
    return {
      feature: 'analysis',
      tag: 'SentenceAI',
      word: '解析',
      signInLine: '解析 L3 需要登录，未发现 Supabase access token',
      cancelReason: ANALYSIS_CANCEL_REASON,
      memory: this.analyses,
      pending: this.pendingAnalyses,
      read: SentenceAnalysis.fromJson,
      write: SentenceAnalysis.toJson,
      valid: (v) => SentenceAnalysis.isNotEmpty(v),
      deleteBadRow: false,
      invalidFinalLog: '解析最终结果为空，不落缓存（可重试）',
      open: (signal, accessToken) => mapFrames(this.api.analyzeStream({ text, accessToken, signal, targetLanguage: lang }), (f) => f.analysis),
    };
  }

  private senseGroupSpec(text: string): KindSpec<SenseGroupResult> {
    return {
      feature: 'senseGroups',
      tag: 'SenseGroup',
      word: '意群',
      signInLine: 'L3 需要登录，未发现 Supabase access token',
      cancelReason: SENSE_GROUP_CANCEL_REASON,
      memory: this.senseGroups,
      pending: this.pendingSenseGroups,
      read: SenseGroupResult.fromJson,
      write: SenseGroupResult.toJson,
      // A row needs just a non-empty medium list. A network answer must also rebuild the sentence
      // from both lists: for "one two", medium "one ", "three" is refused.
      valid: (v, fromNetwork) => v.medium.length > 0 && (!fromNetwork || (validateSenseGroupChunks(v.medium, text) && validateSenseGroupChunks(v.fine, text))),
      memoryValid: (v) => v.medium.length > 0,
      deleteBadRow: true,
      invalidFinalLog: '最终结果空或 concat 校验失败，不落缓存（可重试）',
      open: (signal, accessToken) => mapFrames(this.api.senseGroupsStream({ text, accessToken, signal }), (f) => f.result),
    };
  }

  private static async translationKeys(text: string, next: string | undefined, previous: string | undefined, lang: string): Promise<Keys> {
    const hash = await translationContextHash(text, next, previous);
    // The language is in the kind, so one hash can have a row for zh-CN and another for zh-TW. The
    // memory key needs it for the same reason.
    return { hash, kind: `translation_v2:${lang}`, memoryKey: `${hash}:${lang}` };
  }
  /**
   * The neighbouring sentences play no part here, so the same sentence shares one analysis
   * wherever it stands.
   */
  private static async analysisKeys(text: string, lang: string): Promise<Keys> {
    const hash = await hashText(text);
    return { hash, kind: `analysis_v2:${lang}`, memoryKey: `${hash}:${lang}` };
  }
  private static async senseGroupKeys(text: string): Promise<Keys> {
    const hash = await hashText(text);
    // No language here: the grouping depends on the sentence alone, so one entry serves every
    // target language.
    return { hash, kind: 'sense_groups', memoryKey: hash };
  }

  /**
   * Mind the argument order: next comes before previous, and both have the same type, so swapping
   * them compiles but gives another key. The keys are passed as a function because hashing is
   * asynchronous and waits for a listener.
   */
  getTranslationStream(text: string, accessToken: string | undefined, nextText: string | undefined, previousText: string | undefined, targetLanguage: string): ResultStream<SentenceTranslation> {
    return this.resultStream(this.translationSpec(text, nextText, previousText, targetLanguage), () => SentenceAiNotifier.translationKeys(text, nextText, previousText, targetLanguage), accessToken);
  }

  getAnalysisStream(text: string, accessToken: string | undefined, targetLanguage: string): ResultStream<SentenceAnalysis> {
    return this.resultStream(this.analysisSpec(text, targetLanguage), () => SentenceAiNotifier.analysisKeys(text, targetLanguage), accessToken);
  }

  getSenseGroupsStream(text: string, accessToken: string | undefined): ResultStream<SenseGroupResult> {
    return this.resultStream(this.senseGroupSpec(text), () => SentenceAiNotifier.senseGroupKeys(text), accessToken);
  }

  /**
   * Looks in memory only and does not refresh the entry's age. Undefined does not mean that the
   * table lacks the value.
   */
  async getCachedTranslation(text: string, nextText: string | undefined, previousText: string | undefined, targetLanguage: string): Promise<SentenceTranslation | undefined> {
    return this.translations.peek((await SentenceAiNotifier.translationKeys(text, nextText, previousText, targetLanguage)).memoryKey);
  }
  async getCachedAnalysis(text: string, targetLanguage: string): Promise<SentenceAnalysis | undefined> {
    return this.analyses.peek((await SentenceAiNotifier.analysisKeys(text, targetLanguage)).memoryKey);
  }
  async getCachedSenseGroups(text: string): Promise<SenseGroupResult | undefined> {
    return this.senseGroups.peek((await SentenceAiNotifier.senseGroupKeys(text)).memoryKey);
  }

  /**
   * True means that memory now holds the value. A missing row and an unusable one both give false,
   * while a failing table read rejects.
   */
  async preloadTranslationFromDb(text: string, nextText: string | undefined, previousText: string | undefined, targetLanguage: string): Promise<boolean> {
    return this.preload(this.translationSpec(text, nextText, previousText, targetLanguage), await SentenceAiNotifier.translationKeys(text, nextText, previousText, targetLanguage));
  }
  async preloadAnalysisFromDb(text: string, targetLanguage: string): Promise<boolean> {
    return this.preload(this.analysisSpec(text, targetLanguage), await SentenceAiNotifier.analysisKeys(text, targetLanguage));
  }
  async preloadSenseGroupsFromDb(text: string): Promise<boolean> {
    return this.preload(this.senseGroupSpec(text), await SentenceAiNotifier.senseGroupKeys(text));
  }

  /** Empties the memory; running requests fill it again when they finish. */
  clearMemoryCache(): void {
    this.translations.clear();
    this.analyses.clear();
    this.senseGroups.clear();
  }

  /**
   * Gives undefined for anything unusable: broken JSON, a value that is not an object, a reader
   * that throws, or a value the kind refuses.
   */
  private decodeRow<T>(spec: KindSpec<T>, row: string): T | undefined {
    try {
      const json: unknown = JSON.parse(row);
      if (!isJsonObject(json)) return undefined;
      const value = spec.read(json);
      // False selects the lighter check meant for rows.
      return spec.valid(value, false) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private async preload<T>(spec: KindSpec<T>, keys: Keys): Promise<boolean> {
    if (spec.memory.peek(keys.memoryKey) !== undefined) return true;
    const row = await this.dao.getByHash(keys.hash, keys.kind);
    if (row === undefined) return false;
    const value = this.decodeRow(spec, row);
    // A bad row is left in place here, even for sense groups; deleting it is left to resultStream.
    if (value === undefined) return false;
    spec.memory.set(keys.memoryKey, value);
    return true;
  }

  /**
   * Each listen makes its own pass through memory and table. Sharing begins at the pending map, so
   * two listeners may both read the table and still cause one request.
   */
  private resultStream<T>(spec: KindSpec<T>, keysOf: () => Promise<Keys>, accessToken: string | undefined): ResultStream<T> {
    return {
      listen: (onData, onError, onDone): Subscription => {
        // Needed besides the inner subscription, because a listener can leave while the keys or
        // the row are still awaited and inner does not exist yet.
        let cancelled = false;
        let inner: Subscription | undefined;
        const fail = (e: unknown): void => {
          if (!cancelled) onError?.(e);
        };
        const run = async (): Promise<void> => {
          const keys = await keysOf();
          const key = aiCacheLogKey(keys.memoryKey);
          // This get counts as a use and moves the entry to the young end, unlike the peeks
          // elsewhere.
          const inMemory = spec.memory.get(keys.memoryKey);
          if (inMemory !== undefined) {
            if (!spec.memoryValid || spec.memoryValid(inMemory)) {
              if (cancelled) return;
              onData(inMemory);
              onDone?.();
              return;
            }
            // The dropped entry is then treated as a miss, and the search goes on in the table.
            spec.memory.delete(keys.memoryKey);
          }
          const row = await this.dao.getByHash(keys.hash, keys.kind);
          // Checked again after each wait, so a listener who has left hears nothing and does not
          // start a request.
          if (cancelled) return;
          if (row !== undefined) {
            const value = this.decodeRow(spec, row);
            if (value !== undefined) {
              spec.memory.set(keys.memoryKey, value);
              AppLogger.log(spec.tag, `${spec.word}命中数据库缓存 key=${key}`);
              onData(value);
              onDone?.();
              return;
            }
            // Awaited before the request starts, so this deletion cannot remove the row that the
            // new answer will write.
            if (spec.deleteBadRow) await this.dao.deleteByHash(keys.hash);
            if (cancelled) return;
          }
          // Comes after both cache layers, so cached results need no sign-in. It also comes before
          // joining, so a caller without a token cannot attach to someone else's request.
          if (accessToken === undefined || accessToken === '') {
            AppLogger.log(spec.tag, spec.signInLine);
            // Rejects run, and the catch below passes it to onError.
            throw new AiFeatureAuthRequiredException();
          }
          // Lookup and registration with no wait between them: callers arriving together share one request.
          let pending = spec.pending.get(keys.memoryKey);
          if (pending) {
            AppLogger.log(spec.tag, `${spec.word}复用进行中请求 key=${key}`);
          } else {
            AppLogger.log(spec.tag, `${spec.word}发起网络请求 key=${key}`);
            pending = new PendingResultStream<T>(spec.cancelReason);
            // Registered before pump is called, because pump runs at once up to its first wait.
            // Were the API call to throw straight away both times, finish would run before the
            // entry existed and leave it behind.
            spec.pending.set(keys.memoryKey, pending);
            // Not awaited: the listener has to subscribe below while the frames are still
            // arriving.
            void this.pump(spec, keys, pending, accessToken);
          }
          inner = pending.subscribe().listen(onData, fail, () => {
            if (!cancelled) onDone?.();
          });
        };
        // Collects failures of hashing, table access and sign-in, and also anything onData or
        // onDone throws while a cached value is delivered.
        run().catch(fail);
        return {
          cancel: () => {
            // If inner is not there yet, the flag alone stops run at its next check; past the last
            // check there is no wait before inner is set.
            cancelled = true;
            inner?.cancel();
          },
        };
      },
    };
  }

  /**
   * Runs one shared request to its end, independent of any single listener. Each way out ends the
   * pending stream and then removes it from the map.
   */
  private async pump<T>(spec: KindSpec<T>, keys: Keys, pending: PendingResultStream<T>, accessToken: string): Promise<void> {
    const started = this.clock.monotonic();
    const key = aiCacheLogKey(keys.memoryKey);
    const cancelledLine = `${spec.word}请求已取消，未写入缓存 key=${key}`;
    const finish = (): void => {
      // Removes the entry only if it is still this request's own, so a newer one under the same
      // key would survive.
      if (spec.pending.get(keys.memoryKey) === pending) spec.pending.delete(keys.memoryKey);
    };
    let attempt = 0;
    let final: { value: T } | undefined;
    for (;;) {
      attempt++;
      // A final frame from a failed attempt must not count. If the first attempt sends one and
      // then breaks, and the second ends without one, nothing is stored.
      final = undefined;
      try {
        for await (const frame of spec.open(pending.cancelToken.signal, accessToken)) {
          // After a retry the new frames go to the same listeners, so a text may start again from
          // a shorter value.
          if (!pending.closed) pending.add(frame.value);
          if (frame.isFinal) final = { value: frame.value };
        }
        break;
      } catch (e) {
        // Tested first, because an abort surfaces as an error too and on the first attempt would
        // otherwise be retried.
        if (pending.isCancelled) {
          pending.close();
        } else if (isHttpClientError(e) && e.response?.status === 401) {
          AppLogger.log('SentenceAI', `后端 401：登录态失效，转登录引导 feature=${spec.feature}`);
          pending.addError(new AiFeatureAuthRequiredException());
        } else if (attempt === 1) {
          AppLogger.log(spec.tag, isHttpClientError(e) ? `${spec.word} L3 失败，重试一次: ${String(e)}` : `${spec.word}流失败，重试一次: ${String(e)}`);
          // Goes back without finish, so the pending stream stays registered and callers arriving
          // during the retry still join it.
          continue;
        } else {
          pending.addError(e);
        }
        if (pending.isCancelled) AppLogger.log(spec.tag, cancelledLine);
        finish();
        return;
      }
    }
    let cached = false;
    try {
      if (final && spec.valid(final.value, true)) {
        // Memory comes before the table: callers arriving during the write are served at once, and
        // the value stays usable even if the write fails.
        spec.memory.set(keys.memoryKey, final.value);
        cached = true;
        // Awaited before the close below, so listeners hear the end once the row has been written.
        await this.dao.upsert(keys.hash, keys.kind, JSON.stringify(spec.write(final.value)));
        AppLogger.log(spec.tag, `${spec.word}完成并写入缓存 key=${key} elapsedMs=${Math.floor(this.clock.monotonic() - started)}`);
      } else if (final && spec.invalidFinalLog) {
        AppLogger.log(spec.tag, spec.invalidFinalLog);
      }
      pending.close();
      // A listener may leave after the final frame arrived. The value is then kept all the same,
      // and the line saying nothing was written is left out.
      if (pending.isCancelled && !cached) AppLogger.log(spec.tag, cancelledLine);
    } catch (e) {
      if (pending.isCancelled) pending.close();
      else pending.addError(e);
      if (pending.isCancelled && !cached) AppLogger.log(spec.tag, cancelledLine);
    }
    // Once the entry is gone, the next caller finds the value in memory or, when it was refused,
    // starts a new request.
    finish();
  }
}

/**
 * The API names its payload differently per kind (translation, analysis, result); this gives pump
 * one shape and passes isFinal on unchanged.
 */
async function* mapFrames<F, T>(frames: AsyncIterable<F & { isFinal: boolean }>, pick: (f: F) => T): AsyncGenerator<{ value: T; isFinal: boolean }> {
  for await (const f of frames) yield { value: pick(f), isFinal: f.isFinal };
}
