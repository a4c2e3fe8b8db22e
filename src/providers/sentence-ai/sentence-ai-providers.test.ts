/*
 * Tests the translation provider against a real store and test database, with the AI service
 * replaced by a scripted async generator. Each test sets `answer`, and `hold` if needed, and
 * watches a member through `watch`, which retains it and records every value. It then compares the
 * recorded values with the requests the fake collected. `beforeEach` builds a fresh store,
 * notifier and request list, so cached translations never carry over from one test to the next.
 * The spies must be in place before the first `watch`, because that is what first builds the
 * provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppDatabase } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import { testDatabase } from '../../database/daos/dao-test-support';
import { supabaseSessionOverrideProvider } from '../../features/auth/supabase-session';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { SentenceAiNotifier } from '../../services/sentence-ai/sentence-ai-notifier';
import type { SentenceAiPrewarmTarget } from '../../services/sentence-ai/sentence-ai-prewarmer';
import { AiFeatureAuthRequiredException, SentenceTranslationEmptyException, type SentenceTranslationStreamFrame } from '../../services/sentence-ai/sentence-ai-results';
import { type AsyncValue, type Store, createAppStore, invalidate, listen, overrideHolder, setHolder } from '../../state';
import { appSettingsProvider } from '../app-settings/app-settings';
import { audioSentencesProvider } from '../audio-library/audio-library';
import { sharedPreferencesProvider } from '../shared-preferences';
import { sentenceAiNotifierProvider, sentenceTranslationProvider } from './sentence-ai-providers';

/**
 * The part of a translation call the assertions look at. `signal` is how the fake learns that the
 * listener has gone.
 */
interface Request {
  readonly text: string;
  readonly accessToken: string;
  readonly previousText?: string;
  readonly nextText?: string;
  readonly targetLanguage: string;
  readonly signal?: AbortSignal;
}

/**
 * Stands in for the cache table with a map keyed by hash and type together, so results of
 * different types for one sentence don't overwrite each other.
 */
class MemoryDao {
  rows = new Map<string, string>();
  async getByHash(hash: string, type: string) {
    return this.rows.get(`${hash}|${type}`);
  }
  async upsert(hash: string, type: string, result: string) {
    this.rows.set(`${hash}|${type}`, result);
  }
  async deleteByHash() {
    return 0;
  }
}

let db: AppDatabase;
let store: Store;
let requests: Request[];
/** The texts each answer streams, in order; the last one is final. */
let answer: (r: Request) => string[];
/** Holds every answer after its first frame until released. */
let hold: Promise<void> | undefined;

/**
 * Plays the translation service. `answer` is read once per request, so assigning a new one in
 * mid-test affects later requests only.
 */
const api = {
  async *translateStream(r: Request): AsyncGenerator<SentenceTranslationStreamFrame> {
    requests.push(r);
    const texts = answer(r);
    for (let i = 0; i < texts.length; i++) {
      await Promise.resolve();
      // The hold sits before the second frame: the first one has already gone out when the stream
      // stops, so a test can cancel a request that is really under way.
      if (i === 1 && hold) await hold;
      // Checked after the hold, so a request canceled while held ends with an error instead of
      // yielding more text.
      if (r.signal?.aborted) throw new Error('canceled');
      yield { translation: { translation: texts[i] }, isFinal: i === texts.length - 1 };
    }
  },
  analyzeStream: () => {
    // Throws so that a test reaching this method by mistake fails at once.
    throw new Error('not used');
  },
  senseGroupsStream: () => {
    throw new Error('not used');
  },
};

const sentences: Sentence[] = ['First one.', 'Second one.', 'Third one.'].map((text, index) => ({ index, text, startTime: index, endTime: index + 1, isBookmarked: false }));
/**
 * Waits for one timer turn, by which time queued promise steps have run. The fake's frames advance
 * on such steps alone unless `hold` is set.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function signIn(token: string | undefined): void {
  // Without a token the status is still `data` with no session, which means signed out and not
  // loading.
  setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: token ? { accessToken: token, user: { id: 'u1' } } : undefined } as never);
}

/** Watches a member as the translation line does and records every value. */
function watch(target: SentenceAiPrewarmTarget) {
  const h = sentenceTranslationProvider(target);
  const values: AsyncValue<string>[] = [];
  // The retain keeps the member alive, because it is created with `keepAlive: false`. `stop` gives
  // up both the listener and this hold.
  const release = h.retain(store);
  const unlisten = listen(store, h, (v) => values.push(v), { fireImmediately: true });
  return {
    values,
    texts: () => values.filter((v) => v.status === 'data').map((v) => (v as { value: string }).value),
    last: () => values.at(-1)!,
    stop: () => (unlisten(), release()),
  };
}

beforeEach(() => {
  db = testDatabase();
  initAppDatabase(db);
  store = createAppStore();
  // The preference holder has no default and has to be overridden before anything reads it, and
  // the app settings the provider watches depend on it.
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  signIn('tok-1');
  requests = [];
  // For 'Second one.' this streams an empty text, then '译：Sec', then the whole translation twice,
  // the second time as the final frame.
  answer = (r) => ['', `译：${r.text.slice(0, 3)}`, `译：${r.text}`, `译：${r.text}`];
  hold = undefined;
  const notifier = new SentenceAiNotifier(new MemoryDao(), api as never);
  // Replacing `create` hands out the same notifier on each rebuild within a test, so its memory
  // survives a language switch, and the real API client isn't used.
  vi.spyOn(sentenceAiNotifierProvider as never as { create: () => unknown }, 'create').mockReturnValue(notifier);
  // The spy works on the family member for 'item-1', the same one the provider looks up by that
  // id, so the audio library isn't read.
  vi.spyOn(audioSentencesProvider('item-1') as never as { load: () => unknown }, 'load').mockImplementation(async () => sentences);
});
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

describe('sentenceTranslationProvider', () => {
  it('asks with the neighbours, the token and the native language, and hands out each non-empty text in order', async () => {
    const line = watch({ text: 'Second one.', audioId: 'item-1', sentenceIndex: 1 });
    await vi.waitFor(() => expect(line.last().status).toBe('data'));
    // The wait above ends at the first text. This lets the remaining frames arrive before the full
    // list is compared.
    await settle();
    expect(requests).toMatchObject([{ text: 'Second one.', previousText: 'First one.', nextText: 'Third one.', targetLanguage: 'zh-CN', accessToken: 'tok-1' }]);
    expect(line.values[0]!.status).toBe('loading');
    // The empty first frame is skipped; nothing goes back to loading once a text was shown.
    expect(line.texts()).toEqual(['译：Sec', '译：Second one.', '译：Second one.']);
    const firstText = line.values.findIndex((v) => v.status === 'data');
    expect(line.values.slice(firstText).every((v) => v.status === 'data')).toBe(true);
  });

  it.each([
    ['first sentence: no previous', 0, { nextText: 'Second one.' }, ['previousText']],
    ['last sentence: no next', 2, { previousText: 'Second one.' }, ['nextText']],
  ])('%s', async (_, index, present, absent) => {
    // Index 0 has only 'Second one.' after it and index 2 only 'Second one.' before it, so each
    // row checks one missing neighbour.
    const line = watch({ text: sentences[index]!.text, audioId: 'item-1', sentenceIndex: index });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject(present);
    for (const key of absent) expect(requests[0]![key as keyof Request]).toBeUndefined();
    line.stop();
  });

  it('a sentence without item is translated without context; an answer of empty texts fails and logs the index as null', async () => {
    AppLogger.instance.clear();
    // Both frames are empty and skipped, so the stream completes without having shown a text,
    // which the provider turns into an error.
    answer = () => ['', ''];
    const line = watch({ text: 'Alone here.' });
    await vi.waitFor(() => expect(line.last().status).toBe('error'));
    expect(requests[0]).toMatchObject({ previousText: undefined, nextText: undefined });
    expect((line.last() as { error: unknown }).error).toBeInstanceOf(SentenceTranslationEmptyException);
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'SentenceTranslation').map((e) => e.message)).toEqual(['译文流结束但无内容 sentence=null']);
  });

  it('signed out it fails with the sign-in failure without a request; signing in rebuilds it with the new token', async () => {
    signIn(undefined);
    const line = watch({ text: 'Second one.', audioId: 'item-1', sentenceIndex: 1 });
    await vi.waitFor(() => expect(line.last().status).toBe('error'));
    expect((line.last() as { error: unknown }).error).toBeInstanceOf(AiFeatureAuthRequiredException);
    expect(requests).toHaveLength(0);
    // The new token changes a value the provider watches, so the open line rebuilds by itself. The
    // earlier attempt sent nothing, hence 'tok-2' is the only token recorded.
    signIn('tok-2');
    await vi.waitFor(() => expect(line.texts().at(-1)).toBe('译：Second one.'));
    expect(requests.map((r) => r.accessToken)).toEqual(['tok-2']);
  });

  it('another native language asks again in that language; going back is answered from memory', async () => {
    const line = watch({ text: 'Second one.', audioId: 'item-1', sentenceIndex: 1 });
    await vi.waitFor(() => expect(line.texts().at(-1)).toBe('译：Second one.'));
    // Lets the final frame arrive first, since a rebuild cancels a subscription that is still
    // running.
    await settle();
    answer = (r) => [`[${r.targetLanguage}] ${r.text}`];
    await appSettingsProvider.notifier(store).setNativeLanguage('zh-TW');
    await vi.waitFor(() => expect(line.texts().at(-1)).toBe('[zh-TW] Second one.'));
    await settle();
    // `answer` would now give '[zh-CN] Second one.', so seeing the '译：' text again proves that no
    // new request was made. The two recorded languages confirm it.
    await appSettingsProvider.notifier(store).setNativeLanguage('zh-CN');
    await vi.waitFor(() => expect(line.texts().at(-1)).toBe('译：Second one.'));
    expect(requests.map((r) => r.targetLanguage)).toEqual(['zh-CN', 'zh-TW']);
  });

  it('the last view leaving cancels the running request; a failed member asks again only when invalidated', async () => {
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const line = watch({ text: 'Second one.', audioId: 'item-1', sentenceIndex: 1 });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Drops the only hold on the member. Its dispose step cancels the subscription, and that has
    // to reach the request's abort signal.
    line.stop();
    await settle();
    expect(requests[0]!.signal?.aborted).toBe(true);
    release();
    hold = undefined;

    // A single empty final frame makes the second watch fail without a thrown error.
    answer = () => [''];
    const again = watch({ text: 'Second one.', audioId: 'item-1', sentenceIndex: 1 });
    await vi.waitFor(() => expect(again.last().status).toBe('error'));
    await settle();
    // Counted after settling, so a retry made by the provider itself would already be included.
    // The invalidation must then add exactly one request.
    const asked = requests.length;
    answer = (r) => [`译：${r.text}`];
    invalidate(store, sentenceTranslationProvider({ text: 'Second one.', audioId: 'item-1', sentenceIndex: 1 }));
    await vi.waitFor(() => expect(again.texts().at(-1)).toBe('译：Second one.'));
    expect(requests.length).toBe(asked + 1);
  });
});
