/*
 * Exercises the dictionary lookup controller and the lookup history, with a new test database and
 * store for each test. The local source is a stub whose answers the tests give by hand through
 * localCalls. The AI source is the real class over a fake client, which streams aiFrames and then
 * throws aiFailure if one is set. open holds a controller and records the states it publishes, so
 * a test can check the path to a result as well as the result. Frames, failure and session are
 * therefore set before the lookup that is to use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanceledError } from 'axios';
import { initAppDatabase, lookupHistoryDaoProvider } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import { testDatabase } from '../../database/daos/dao-test-support';
import { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { supabaseSessionOverrideProvider } from '../../features/auth/supabase-session';
import { DictEntry } from '../../models/dictionary/dict-entry';
import type { DictionaryLookupRequest, DictionaryLookupResult, DictionarySource } from '../../models/dictionary/dictionary-source';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AiDictionarySource, type AiDictionaryClient } from '../../services/dictionary/ai-dictionary-source';
import { DictionaryPhraseTooLongException, type AiDictionaryStreamFrame } from '../../services/sentence-ai/sentence-ai-results';
import { createAppStore, listen, overrideHolder, read, setHolder, type Store } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { type DictionaryLookupState, currentLookupState, dictionaryLookupControllerProvider, dictionarySessionSourceProvider, lookupHistoryProvider } from './dictionary-lookup-controller';
import { aiDictionarySourceProvider, dictionarySettingsProvider, localDictionarySourceProvider } from './dictionary-providers';

type Json = Record<string, unknown>;
/**
 * One pending local lookup: what was asked, its cancel signal, and the handles to settle it. This
 * lets a test answer late, or out of order.
 */
interface Gate { resolve: (v: DictionaryLookupResult | null) => void; reject: (e: unknown) => void; request: DictionaryLookupRequest; signal?: AbortSignal }

let db: AppDatabase;
let store: Store;
/**
 * One entry per local lookup in the order they began, so the length doubles as a count of
 * requests.
 */
let localCalls: Gate[];
let aiCalls: { query: string; accessToken: string }[];
/** Each AI request streams these frames, then throws `aiFailure` when set. */
let aiFrames: { json: Json; isFinal: boolean }[];
/**
 * Any truthy value is thrown once the frames are used up; undefined lets the stream end normally.
 */
let aiFailure: unknown;

const local: DictionarySource = {
  id: 'local',
  icon: 'menuBook',
  canBeDisabled: false,
  // Stays pending until a test settles it. The signal is only recorded: aborting does not reject
  // the promise, so a test that wants a cancellation error must reject it itself.
  lookup: (request, signal) => new Promise((resolve, reject) => localCalls.push({ resolve, reject, request, signal })),
};
async function* frames<E>(args: { query: string; accessToken: string; read: (j: Json) => E }): AsyncGenerator<AiDictionaryStreamFrame<E>> {
  // A generator's body runs only when it is first read, so aiCalls counts the streams really
  // consumed, not merely created.
  aiCalls.push({ query: args.query, accessToken: args.accessToken });
  for (const f of aiFrames) {
    // Gives way before every frame, so that frames arrive one after another as from a network and
    // not in a single synchronous run.
    await Promise.resolve();
    yield { entry: args.read(f.json), isFinal: f.isFinal };
  }
  // Comes after the frames, which makes it possible to fail a lookup that has already shown a
  // partial entry.
  if (aiFailure) throw aiFailure;
}
const client: AiDictionaryClient = { lookupWordStreamFrames: frames, lookupPhraseStreamFrames: frames };
const entry = (headword: string) => ({ kind: 'local' as const, entry: new DictEntry(headword, '', 'n. x', 0, []) });
/**
 * A zero timer fires after the pending microtasks, so chains of settled promises have run by then.
 * Longer work may not have finished, which is why the AI tests poll with waitFor.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  db = testDatabase();
  initAppDatabase(db);
  localCalls = [];
  aiCalls = [];
  aiFrames = [];
  aiFailure = undefined;
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  // Signed out by default; tests that expect AI entries put a session with a token here first.
  setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: undefined });
  const ai = new AiDictionarySource(() => new SentenceAiCacheDao(db), () => client);
  // Replaces what the provider creates, which only works for instances made after this point, so
  // it precedes any open. The cast is there because create is not part of the type the test sees.
  vi.spyOn(localDictionarySourceProvider as never as { create: () => unknown }, 'create').mockReturnValue(local);
  vi.spyOn(aiDictionarySourceProvider as never as { create: () => unknown }, 'create').mockReturnValue(ai);
});
afterEach(() => {
  // Puts the real create functions back, so the next beforeEach spies on the originals.
  vi.restoreAllMocks();
  db.close();
});

/** Watches a controller as a view would and records every published state. */
function open(word: string, preferredSourceId?: string) {
  const h = dictionaryLookupControllerProvider({ word, preferredSourceId });
  const states: DictionaryLookupState[] = [];
  // The hold and the listener are separate, and stop ends both. Because the listener fires
  // immediately, the recorded list begins with the state at opening.
  const release = h.retain(store);
  const unlisten = listen(store, h, (s) => states.push(s), { fireImmediately: true });
  const stop = () => (unlisten(), release());
  // kinds leaves out states in which the source has no entry yet, but keeps repeats, so the number
  // of published steps stays visible.
  return { controller: h.notifier(store), states, stop, kinds: (id: string) => states.map((s) => s.bySource.get(id)?.kind).filter((k) => k !== undefined) };
}

describe('DictionaryLookupController', () => {
  it('opens a word on the default, a phrase on ai, and a preferred source only when visible', async () => {
    // With oxford disabled, asking for it falls back to local, while the enabled cambridge is
    // honoured below.
    await dictionarySettingsProvider.notifier(store).setDisabled('oxford', true);
    expect(open('run', 'oxford').controller.state.selectedSourceId).toBe('local');
    expect(open('give up').controller.state.selectedSourceId).toBe('ai');
    expect(open('walk', 'cambridge').controller.state.selectedSourceId).toBe('cambridge');
    // Once a source is remembered for the session, a word opened without a preference starts there
    // instead of on local.
    dictionarySessionSourceProvider.notifier(store).remember('collins');
    expect(open('swim').controller.state.selectedSourceId).toBe('collins');
  });

  it('looks a source up once, shows loaded, and switching back makes no request', async () => {
    const { controller, kinds } = open('run');
    await flush();
    localCalls[0]!.resolve(entry('run'));
    await flush();
    expect(kinds('local')).toEqual(['loading', 'loaded']);
    controller.selectSource('cambridge');
    await flush();
    expect(currentLookupState(controller.state)).toMatchObject({ kind: 'loaded', result: { kind: 'web', sourceId: 'cambridge' } });
    controller.selectSource('local');
    // Still 1: the loaded result is shown again. The check after a failure further down gets 2 for
    // the same steps, so only a success is reused.
    expect(localCalls).toHaveLength(1);
    expect(read(store, dictionarySessionSourceProvider)).toBe('local');
  });

  it('a quick second retry cancels the first; only the second answer is shown and the cancel is no error', async () => {
    const { controller, kinds } = open('run');
    await flush();
    void controller.retry();
    // Checked with no await after retry, so the abort has to happen synchronously within the call.
    expect(localCalls[0]!.signal!.aborted).toBe(true);
    // The second request is answered before the first is rejected, so the late cancellation meets
    // a result already on its way and must not replace it with an error.
    localCalls[1]!.resolve(entry('second'));
    localCalls[0]!.reject(new CanceledError());
    await flush();
    localCalls[0]!.resolve(entry('first'));
    await flush();
    expect(currentLookupState(controller.state)).toMatchObject({ kind: 'loaded', result: { entry: { headword: 'second' } } });
    expect(kinds('local')).not.toContain('error');
  });

  it('a failure becomes an error; selecting the source again looks it up anew', async () => {
    const { controller } = open('run');
    await flush();
    localCalls[0]!.reject(new Error('offline'));
    await flush();
    expect(currentLookupState(controller.state)?.kind).toBe('error');
    controller.selectSource('cambridge');
    controller.selectSource('local');
    // Selecting local again issues the second request at once, without a flush; the first one
    // ended in an error and left nothing to reuse.
    expect(localCalls).toHaveLength(2);
  });

  it('streams partial AI entries, then the final one; no frame is not found; a late failure replaces the partial entry', async () => {
    aiFrames = [{ json: { headword: 'run' }, isFinal: false }, { json: { headword: 'run', etymology: 'a' }, isFinal: false }, { json: { headword: 'run', etymology: 'b' }, isFinal: true }];
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'tok', user: { id: 'u' } } as never });
    const first = open('run', 'ai');
    await vi.waitFor(() => expect(first.kinds('ai').at(-1)).toBe('loaded'));
    // One loading, one streaming for each of the three frames, the final one included, and one
    // loaded when the stream ends: five states.
    expect(first.kinds('ai')).toEqual(['loading', 'streaming', 'streaming', 'streaming', 'loaded']);
    aiFrames = [];
    // Each part uses a new word, so it gets its own controller and lookup and not the result of
    // the one before.
    const none = open('walk', 'ai');
    await vi.waitFor(() => expect(none.kinds('ai').at(-1)).toBe('notFound'));
    aiFrames = [{ json: { headword: 'swim', etymology: 'a' }, isFinal: false }];
    // Thrown after one partial frame, so the last kind must change from streaming to error.
    aiFailure = new Error('dropped');
    const failed = open('swim', 'ai');
    await vi.waitFor(() => expect(failed.kinds('ai').at(-1)).toBe('error'));
  });

  it('refuses a long phrase as phrase too long', async () => {
    aiFailure = new DictionaryPhraseTooLongException();
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'tok', user: { id: 'u' } } as never });
    // No source is named: a phrase opens on ai by itself. The client throws before any frame, and
    // this error type gets its own kind instead of the general error.
    const { kinds } = open('a very long phrase indeed');
    await vi.waitFor(() => expect(kinds('ai').at(-1)).toBe('phraseTooLong'));
  });

  it('asks for sign-in while signed out and resumes with the new token after sign-in', async () => {
    aiFrames = [{ json: { headword: 'run', etymology: 'b' }, isFinal: true }];
    const { controller, kinds } = open('run', 'ai');
    await vi.waitFor(() => expect(kinds('ai').at(-1)).toBe('authRequired'));
    expect(aiCalls).toHaveLength(0);
    // Only the session changes here; no retry is called, so the controller has to notice the
    // sign-in itself.
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'fresh', user: { id: 'u' } } as never });
    await vi.waitFor(() => expect(currentLookupState(controller.state)?.kind).toBe('loaded'));
    // Comparing the whole list proves both that a single request went out and that it carried the
    // new token.
    expect(aiCalls).toEqual([{ query: 'run', accessToken: 'fresh' }]);
  });

  it('signing in while another source is shown does not start the AI lookup', async () => {
    const { controller } = open('run', 'ai');
    await vi.waitFor(() => expect(currentLookupState(controller.state)?.kind).toBe('authRequired'));
    controller.selectSource('cambridge');
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'fresh', user: { id: 'u' } } as never });
    // Leaves time for a lookup wrongly started by the sign-in to show up before the count is
    // checked.
    await flush();
    expect(aiCalls).toHaveLength(0);
  });

  it('disposing during a lookup cancels it and publishes nothing afterwards', async () => {
    const { controller, states, stop } = open('run');
    await flush();
    const seen = states.length;
    stop();
    await flush();
    expect(localCalls[0]!.signal!.aborted).toBe(true);
    // The stub ignores the abort, so this answer still reaches the disposed controller, which must
    // neither publish it nor change its own state.
    localCalls[0]!.resolve(entry('run'));
    await flush();
    expect(states).toHaveLength(seen);
    expect(currentLookupState(controller.state)?.kind).toBe('loading');
  });
});

describe('lookupHistoryProvider', () => {
  it('keeps the 20 latest words, a repeated word moving to the top once', async () => {
    const dao = read(store, lookupHistoryDaoProvider);
    // Records w0 to w21 at times 1000 to 1021. Recording w5 again at 5000 leaves 22 distinct
    // words, so the list holds w5 first, then w21 down to w2 without it; w0 and w1 fall outside
    // the 20.
    for (let i = 0; i < 22; i++) await dao.record(`w${i}`, new Date(1_000 + i));
    await dao.record('w5', new Date(5_000));
    // The listener keeps the provider in use while its first rows load, and stop ends that once
    // the checks are done.
    const stop = listen(store, lookupHistoryProvider, () => undefined, { fireImmediately: true });
    await vi.waitFor(() => expect(read(store, lookupHistoryProvider).status).toBe('data'));
    const rows = (read(store, lookupHistoryProvider) as { value: { word: string }[] }).value;
    expect(rows).toHaveLength(20);
    expect(rows[0]!.word).toBe('w5');
    expect(rows.filter((r) => r.word === 'w5')).toHaveLength(1);
    stop();
  });
});
