/*
 * Drives SentenceAiNotifier against an in-memory table and scripted API answers, and checks what
 * listeners hear, which rows are written and which log lines appear. The rig builds the notifier
 * with its fake table and API; each request opens a Script, so the number of scripts is the number
 * of requests. A test subscribes, waits until the script exists, pushes frames or an error into
 * it, lets the event loop turn, then looks at the outcome. The logger is one shared instance, so
 * it is emptied before each test.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { hashText, translationContextHash } from '../../utils/text';
import { drainStream } from './result-stream';
import { BoundedMemory, SentenceAiNotifier } from './sentence-ai-notifier';
import { AiFeatureAuthRequiredException, SentenceTranslationStreamException } from './sentence-ai-results';
import { TRANSLATION_CANCEL_REASON } from './pending-result-stream';

const lines = () => AppLogger.instance.entries.map((e) => e.message);

/**
 * Rows are held under hash and type joined by a bar, so one hash can own several rows, as the real
 * lookups expect. A missing row reads as undefined, which the notifier takes as a miss.
 */
class MemoryDao {
  rows = new Map<string, string>();
  writes: string[] = [];
  deleted: string[] = [];
  async getByHash(hash: string, type: string) {
    return this.rows.get(`${hash}|${type}`);
  }
  async upsert(hash: string, type: string, result: string) {
    this.writes.push(type);
    this.rows.set(`${hash}|${type}`, result);
  }
  /**
   * Removes just the sense-groups row of the hash; the hash is recorded even when no such row
   * existed.
   */
  async deleteByHash(hash: string) {
    this.deleted.push(hash);
    this.rows.delete(`${hash}|sense_groups`);
    return 1;
  }
}

/** A controllable answer: frames are pushed by the test; `fail` ends it with an error. */
class Script<F> {
  private queue: ({ frame: F } | { error: unknown } | { end: true })[] = [];
  /**
   * Resolver of the latest wait. Calling it again after that wait has ended does nothing, so push,
   * fail and end need no check.
   */
  private wake: (() => void) | undefined;
  signal: AbortSignal | undefined;
  push(frame: F) {
    this.queue.push({ frame });
    this.wake?.();
  }
  fail(error: unknown) {
    this.queue.push({ error });
    this.wake?.();
  }
  end() {
    this.queue.push({ end: true });
    this.wake?.();
  }
  /**
   * The body runs on the first read, not on the call, so the signal is set once the notifier
   * starts iterating.
   */
  async *run(signal: AbortSignal): AsyncGenerator<F> {
    this.signal = signal;
    for (;;) {
      while (this.queue.length === 0) {
        // Looked at just when the queue is empty: frames pushed before an abort still come out,
        // and then the canceled error is thrown.
        if (signal.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED);
        await new Promise<void>((r) => {
          this.wake = r;
          // An abort must also end the wait; otherwise a cancelled request would hang here with no
          // frame coming.
          signal.addEventListener('abort', () => r(), { once: true });
        });
      }
      const next = this.queue.shift()!;
      if ('frame' in next) yield next.frame;
      else if ('error' in next) throw next.error;
      else return;
    }
  }
}

type TFrame = { translation: { translation: string }; isFinal: boolean };

function rig() {
  const dao = new MemoryDao();
  const scripts: Script<TFrame>[] = [];
  const bodies: unknown[] = [];
  const sense: Script<{ result: { medium: string[]; fine: string[] }; isFinal: boolean }>[] = [];
  const api = {
    // Keeps the arguments and opens a new script per call, so a retry shows up as scripts[1] while
    // scripts[0] keeps the failed attempt.
    translateStream: (a: { signal?: AbortSignal } & Record<string, unknown>) => {
      bodies.push(a);
      const s = new Script<TFrame>();
      scripts.push(s);
      return s.run(a.signal!);
    },
    // Fails loudly if a test reaches analysis by mistake.
    analyzeStream: () => {
      throw new Error('not used');
    },
    senseGroupsStream: (a: { signal?: AbortSignal }) => {
      const s = new Script<{ result: { medium: string[]; fine: string[] }; isFinal: boolean }>();
      sense.push(s);
      return s.run(a.signal!);
    },
  };
  const notifier = new SentenceAiNotifier(dao, api as never);
  return { dao, scripts, bodies, sense, notifier };
}

/**
 * One turn of the timer queue, which lets promise callbacks already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
// Waits by time, not by a count of ticks: the database answers later on a loaded machine.
async function until(ok: () => unknown, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ok() && Date.now() < deadline) await tick();
  // Checked once more after the loop, so a timeout fails the test here instead of at a later, less
  // clear line.
  expect(ok()).toBeTruthy();
}
const t = (text: string, isFinal = false): TFrame => ({ translation: { translation: text }, isFinal });
/**
 * The last argument is the response; its status is all the notifier reads to recognise a lost
 * sign-in.
 */
const http401 = () => new AxiosError('401', AxiosError.ERR_BAD_RESPONSE, {} as InternalAxiosRequestConfig, undefined, { status: 401 } as never);

/**
 * Subscribes at once and gathers all that the stream reports. The same object is filled later, so
 * tests read it after waiting.
 */
function collect<T>(stream: { listen: (d: (v: T) => void, e?: (e: unknown) => void, done?: () => void) => { cancel(): void } }) {
  const out = { values: [] as T[], error: undefined as unknown, done: false, sub: undefined as undefined | { cancel(): void } };
  out.sub = stream.listen(
    (v) => out.values.push(v),
    (e) => (out.error = e),
    () => (out.done = true),
  );
  return out;
}

// Without this a line logged by an earlier test could satisfy a toContain check.
beforeEach(() => AppLogger.instance.clear());

describe('SentenceAiNotifier', () => {
  it('two listeners share one request; a late one hears the latest value first; the valid final value is kept in memory and the table', async () => {
    const r = rig();
    const a = collect(r.notifier.getTranslationStream('Hello there', 'tok', 'Next one', undefined, 'zh-CN'));
    await until(() => r.scripts[0]);
    r.scripts[0].push(t('你'));
    r.scripts[0].push(t('你好'));
    await tick();
    const b = collect(r.notifier.getTranslationStream('Hello there', 'tok', 'Next one', undefined, 'zh-CN'));
    await until(() => r.scripts[0]);
    r.scripts[0].push(t('你好呀', true));
    r.scripts[0].end();
    await tick();
    await tick();
    expect(r.scripts).toHaveLength(1);
    expect(a.values.map((v) => v.translation)).toEqual(['你', '你好', '你好呀']);
    // The second listener joined after two frames: it gets the latest one, not the whole history,
    // and then the final value.
    expect(b.values.map((v) => v.translation)).toEqual(['你好', '你好呀']);
    expect(a.done && b.done).toBe(true);
    // Log lines carry the first eight characters of the memory key, which begins with the hash.
    const key = (await translationContextHash('Hello there', 'Next one', undefined)).slice(0, 8);
    expect(lines()).toContain(`翻译复用进行中请求 key=${key}`);
    // The partial values 你 and 你好 left no row; the table holds just the final one.
    expect([...r.dao.rows.entries()]).toEqual([[`${await translationContextHash('Hello there', 'Next one', undefined)}|translation_v2:zh-CN`, '{"translation":"你好呀"}']]);
    // Memory answers the next caller, no token needed.
    const c = collect(r.notifier.getTranslationStream('hello   THERE', undefined, 'next one', undefined, 'zh-CN'));
    await tick();
    // This call differs from the first in case and spacing and still gets the value, so the hash
    // has to treat both spellings alike.
    expect(c.values.map((v) => v.translation)).toEqual(['你好呀']);
    expect(r.scripts).toHaveLength(1);
  });

  it('another neighbour or language is another request and row; after clearing memory the table answers', async () => {
    const r = rig();
    // Answers request number i with a single final frame, then allows two turns for the table
    // write and the close.
    const finish = async (i: number, text: string) => {
      await until(() => r.scripts[i]);
      r.scripts[i].push(t(text, true));
      r.scripts[i].end();
      await tick();
      await tick();
    };
    const s1 = drainStream(r.notifier.getTranslationStream('Hi', 'tok', undefined, 'Before', 'zh-CN'));
    await finish(0, '嗨');
    await s1;
    const s2 = drainStream(r.notifier.getTranslationStream('Hi', 'tok', undefined, 'Other', 'zh-CN'));
    await finish(1, '嗨!');
    await s2;
    const s3 = drainStream(r.notifier.getTranslationStream('Hi', 'tok', undefined, 'Before', 'zh-TW'));
    await finish(2, '嗨~');
    await s3;
    // The first two rows share a type and differ in hash, because the previous sentence is part of
    // the hash; the third differs by language.
    expect(r.dao.writes).toEqual(['translation_v2:zh-CN', 'translation_v2:zh-CN', 'translation_v2:zh-TW']);
    r.notifier.clearMemoryCache();
    // getCachedTranslation looks in memory alone, so it finds nothing although the row still
    // exists.
    expect(await r.notifier.getCachedTranslation('Hi', undefined, 'Before', 'zh-CN')).toBeUndefined();
    // No token is passed: the table is consulted before the sign-in check.
    const again = collect(r.notifier.getTranslationStream('Hi', undefined, undefined, 'Before', 'zh-CN'));
    await tick();
    await tick();
    expect(again.values).toEqual([{ translation: '嗨' }]);
    expect(r.scripts).toHaveLength(3);
    expect(lines().some((l) => l.startsWith('翻译命中数据库缓存 key='))).toBe(true);
  });

  it('an empty final translation is shown but not kept, a stream without a final frame neither; the next request asks again', async () => {
    const r = rig();
    const a = collect(r.notifier.getTranslationStream('X', 'tok', undefined, undefined, 'zh-CN'));
    await until(() => r.scripts[0]);
    r.scripts[0].push(t('', true));
    r.scripts[0].end();
    await tick();
    await tick();
    expect(a.done).toBe(true);
    const b = collect(r.notifier.getTranslationStream('X', 'tok', undefined, undefined, 'zh-CN'));
    await until(() => r.scripts[1]);
    // Ends without a final frame, so the listener keeps the partial text and hears the end, but
    // nothing is stored.
    r.scripts[1].push(t('partial'));
    r.scripts[1].end();
    await tick();
    await tick();
    expect(b.values).toEqual([{ translation: 'partial' }]);
    collect(r.notifier.getTranslationStream('X', 'tok', undefined, undefined, 'zh-CN'));
    await tick();
    // Three requests for the same text show that neither earlier answer was remembered.
    expect(r.scripts).toHaveLength(3);
    expect(r.dao.writes).toEqual([]);
  });

  it.each([
    ['a stream failure', () => new SentenceTranslationStreamException(), '翻译流失败，重试一次: SentenceTranslationStreamException'],
    ['an HTTP failure', () => new AxiosError('Network Error', AxiosError.ERR_NETWORK), '翻译 L3 失败，重试一次: AxiosError: Network Error'],
  ])('%s is repeated once at once; the second failure reaches every listener', async (_name, error, line) => {
    // Runs once per row above: the two kinds of failure share the retry and differ in the wording
    // of the log line.
    const r = rig();
    const a = collect(r.notifier.getTranslationStream('Y', 'tok', undefined, undefined, 'zh-CN'));
    const b = collect(r.notifier.getTranslationStream('Y', 'tok', undefined, undefined, 'zh-CN'));
    await until(() => r.scripts[0]);
    r.scripts[0].push(t('first'));
    r.scripts[0].fail(error());
    await tick();
    await tick();
    // The retry begins without a delay and inside the same shared request, so both listeners stay
    // attached to it.
    expect(r.scripts).toHaveLength(2);
    expect(lines()).toContain(line);
    r.scripts[1].fail(error());
    await tick();
    await tick();
    expect(r.scripts).toHaveLength(2);
    // The factory builds a new error on each call, so the comparison is by text and not by
    // identity.
    expect(String(a.error)).toBe(String(error()));
    expect(String(b.error)).toBe(String(error()));
    expect(r.dao.writes).toEqual([]);
  });

  it('a 401 is not repeated and becomes a sign-in requirement; no token asks nothing, a cached result still comes', async () => {
    const r = rig();
    const a = collect(r.notifier.getTranslationStream('Z', 'tok', undefined, undefined, 'zh-CN'));
    await until(() => r.scripts[0]);
    r.scripts[0].fail(http401());
    await tick();
    await tick();
    expect(a.error).toBeInstanceOf(AiFeatureAuthRequiredException);
    // A second attempt with the same token would be refused again, so one script is all there may
    // be.
    expect(r.scripts).toHaveLength(1);
    expect(lines()).toContain('后端 401：登录态失效，转登录引导 feature=translation');

    // An empty token counts as none. The failed request above stored nothing, so this call gets as
    // far as the sign-in check.
    const b = collect(r.notifier.getTranslationStream('Z', '', undefined, undefined, 'zh-CN'));
    await tick();
    await tick();
    expect(b.error).toBeInstanceOf(AiFeatureAuthRequiredException);
    expect(r.scripts).toHaveLength(1);
    expect(lines()).toContain('翻译 L3 需要登录，未发现 Supabase access token');
  });

  it('the only listener leaving mid-stream cancels the request with its reason; nothing is written, nobody hears an error', async () => {
    const r = rig();
    const a = collect(r.notifier.getTranslationStream('Q', 'tok', undefined, undefined, 'zh-CN'));
    await until(() => r.scripts[0]);
    r.scripts[0].push(t('q'));
    await tick();
    a.sub!.cancel();
    await tick();
    await tick();
    expect(r.scripts[0].signal!.aborted).toBe(true);
    // The reason on the signal tells a deliberate cancel from other aborts.
    expect(r.scripts[0].signal!.reason).toBe(TRANSLATION_CANCEL_REASON);
    // The script throws a canceled error on abort; the notifier must swallow it and not retry.
    expect(a.error).toBeUndefined();
    expect(r.dao.writes).toEqual([]);
    expect(lines().some((l) => l.startsWith('翻译请求已取消，未写入缓存 key='))).toBe(true);
    // The next caller starts a fresh request.
    collect(r.notifier.getTranslationStream('Q', 'tok', undefined, undefined, 'zh-CN'));
    await tick();
    // A cancelled request has to leave the pending map, or this caller would join a dead stream.
    expect(r.scripts).toHaveLength(2);
  });

  it('sense groups: a row with an empty medium list is deleted and the network asked; groups that do not rebuild the sentence are not kept', async () => {
    const r = rig();
    const hash = await hashText('one two');
    // Valid JSON that still fails the check, because medium is empty.
    r.dao.rows.set(`${hash}|sense_groups`, '{"medium":[],"fine":["one two"]}');
    const a = collect(r.notifier.getSenseGroupsStream('one two', 'tok'));
    await tick();
    await tick();
    expect(r.dao.deleted).toEqual([hash]);
    // Joined, the medium chunks give "one three" and not "one two", so the value is shown but not
    // stored.
    r.sense[0].push({ result: { medium: ['one ', 'three'], fine: ['one two'] }, isFinal: true });
    r.sense[0].end();
    await tick();
    await tick();
    expect(a.values).toHaveLength(1);
    expect(r.dao.writes).toEqual([]);
    expect(lines()).toContain('最终结果空或 concat 校验失败，不落缓存（可重试）');
    const b = collect(r.notifier.getSenseGroupsStream('one two', 'tok'));
    await until(() => r.sense[1]);
    // Both lists join to "one two", with the space on either side of the cut, so this value
    // passes.
    r.sense[1].push({ result: { medium: ['one ', 'two'], fine: ['one', ' two'] }, isFinal: true });
    r.sense[1].end();
    await tick();
    await tick();
    expect(b.done).toBe(true);
    expect(r.dao.writes).toEqual(['sense_groups']);
  });

  it('an undecodable translation row is a miss that stays in the table', async () => {
    const r = rig();
    const hash = await translationContextHash('W', undefined, undefined);
    r.dao.rows.set(`${hash}|translation_v2:zh-CN`, 'not json');
    // False means that memory was not filled; the parse error itself does not reach the caller.
    expect(await r.notifier.preloadTranslationFromDb('W', undefined, undefined, 'zh-CN')).toBe(false);
    collect(r.notifier.getTranslationStream('W', 'tok', undefined, undefined, 'zh-CN'));
    await tick();
    await tick();
    expect(r.scripts).toHaveLength(1);
    // Translation rows are not deleted when unreadable; a later valid answer would overwrite this
    // one.
    expect(r.dao.rows.get(`${hash}|translation_v2:zh-CN`)).toBe('not json');
  });
});

it('BoundedMemory drops the least recently used entry past its limit', () => {
  const m = new BoundedMemory<number>(2);
  m.set('a', 1);
  m.set('b', 2);
  // Reading a makes b the oldest, so adding c to a map of two drops b. The checks use peek, which
  // leaves the order alone.
  m.get('a');
  m.set('c', 3);
  expect([m.peek('a'), m.peek('b'), m.peek('c')]).toEqual([1, undefined, 3]);
});
