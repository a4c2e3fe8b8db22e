/*
 * Exercises the AI dictionary's entry models, its streaming source and the list of texts it can
 * speak. A scripted client stands in for the network: a test puts JSON frames into `frames`, and
 * an error into `failAfter` if the stream should break, and the client notes each request in
 * `calls`. The source turns those frames into entries, and the tests compare what it yields with
 * the requests made and the rows left in sentence_ai_cache. This state is module level and rebuilt
 * before each test, so a test has to set its frames before it starts a lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { testDatabase } from '../../database/daos/dao-test-support';
import { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { DictionaryEntry, MultiWordDictionaryEntry } from '../../models/dictionary/ai-dictionary-entry';
import type { AiDictionaryStreamFrame } from '../sentence-ai/sentence-ai-results';
import { DictionaryAuthRequiredException, DictionaryStreamException } from '../sentence-ai/sentence-ai-results';
import { AI_DICTIONARY_KIND, type AiDictionaryClient, AiDictionarySource, aiDictionaryCacheKey, dictionarySpeakableTexts } from './ai-dictionary-source';

type Json = Record<string, unknown>;
let db: AppDatabase;
let dao: SentenceAiCacheDao;
let calls: { path: string; query: string; accessToken: string; targetLanguage: string }[];
let frames: { json: Json; isFinal: boolean }[];
let failAfter: Error | undefined;

/**
 * Both methods share one generator and differ only in the path label, so `calls` tells which of
 * the two the source chose.
 */
const client: AiDictionaryClient = {
  lookupWordStreamFrames: (args) => run('word', args),
  lookupPhraseStreamFrames: (args) => run('phrase', args),
};
/**
 * The body starts at the first pull, so a request is recorded when the source begins to iterate,
 * not when the client method is called. The parser comes in as `read`, which lets the source
 * decide the entry class.
 */
async function* run<E>(path: string, args: { query: string; accessToken: string; targetLanguage: string; read: (j: Json) => E }): AsyncGenerator<AiDictionaryStreamFrame<E>> {
  calls.push({ path, query: args.query, accessToken: args.accessToken, targetLanguage: args.targetLanguage });
  for (const f of frames) yield { entry: args.read(f.json), isFinal: f.isFinal };
  // Thrown after the last frame, so the consumer already holds the earlier entries when the
  // failure arrives.
  if (failAfter) throw failAfter;
}

/**
 * A headword alone reads as an empty entry, which the source does not store, so this one carries a
 * meaning too. The etymology tells one frame from another.
 */
const wordJson = (etymology: string): Json => ({ headword: 'run', etymology, meanings: [{ partOfSpeech: 'v', examples: [{ sentence: 'I run.' }] }] });
let source: AiDictionarySource;
/**
 * Leaving the token out gives 't', while null stays null and plays the signed-out caller, because
 * a default replaces only undefined.
 */
const collect = async (word: string, token: string | null = 't', lang?: string) => {
  const out = [];
  for await (const v of source.lookupStream({ word, accessTokenOverride: token, targetLanguage: lang })) out.push(v.entry);
  return out;
};
const rows = async () => db.all('SELECT text_hash, type, result FROM sentence_ai_cache');

beforeEach(() => {
  db = testDatabase();
  dao = new SentenceAiCacheDao(db);
  calls = [];
  frames = [];
  failAfter = undefined;
  // A new source starts with an empty memory map, so an entry found in one test cannot answer a
  // lookup in the next.
  source = new AiDictionarySource(() => dao, () => client);
});
afterEach(() => db.close());

describe('AI dictionary entries', () => {
  it('read tolerantly and round-trip a phrase under "originalExpression"', () => {
    // Fields of the wrong type fall back to empty values instead of throwing: the number among the
    // forms is dropped, and the form without a label gets ''.
    const bad = DictionaryEntry.fromJson({ meanings: 3, pronunciation: 'x', forms: [1, { form: 'ran' }] });
    expect([bad.headword, bad.meanings, bad.forms, bad.pronunciation.uk]).toEqual(['', [], [{ form: 'ran', label: '' }], '']);
    expect(DictionaryEntry.fromJson({ headword: 'run' }).isEmpty).toBe(true);
    // An empty originalExpression gives way to the headword field, so the phrase still reads as
    // 'take off'.
    const phrase = MultiWordDictionaryEntry.fromJson({ originalExpression: '', headword: 'take off', keyPoints: [{ point: 'p', sentence: 's' }], meanings: [{ translation: ['起飞', 2] }] });
    expect(phrase.headword).toBe('take off');
    const json = phrase.toJson();
    expect(Object.keys(json)[0]).toBe('originalExpression');
    expect(MultiWordDictionaryEntry.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(phrase);
  });
});

describe('AiDictionarySource', () => {
  it('streams three frames, writes one row under the word|language hash and answers from memory afterwards', async () => {
    frames = [{ json: { headword: 'run' }, isFinal: false }, { json: wordJson(''), isFinal: false }, { json: wordJson('old'), isFinal: true }];
    const got = await collect(' Run ');
    expect(got.map((e) => (e as DictionaryEntry).etymology)).toEqual(['', '', 'old']);
    // The query goes out as typed, blanks and capital included, although the row is keyed by
    // 'run'.
    expect(calls).toEqual([{ path: 'word', query: ' Run ', accessToken: 't', targetLanguage: 'zh-CN' }]);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ text_hash: await aiDictionaryCacheKey('run', 'zh-CN'), type: AI_DICTIONARY_KIND });
    // With the row gone and no token, only the memory map can answer; a miss would throw.
    await db.run('DELETE FROM sentence_ai_cache');
    expect(await collect('run', null)).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });

  it('keys by language: the same word in zh-TW asks again', async () => {
    expect(await aiDictionaryCacheKey('run', 'zh-CN')).not.toBe(await aiDictionaryCacheKey('run', 'zh-TW'));
    frames = [{ json: wordJson('old'), isFinal: true }];
    await collect('run');
    await collect('run', 't', 'zh-TW');
    expect(calls.map((c) => c.targetLanguage)).toEqual(['zh-CN', 'zh-TW']);
  });

  it('a signed-out miss fails as auth required without a request; a stored entry is still served', async () => {
    await expect(collect('run', null)).rejects.toBeInstanceOf(DictionaryAuthRequiredException);
    expect(calls).toHaveLength(0);
    await dao.upsert(await aiDictionaryCacheKey('run', 'zh-CN'), AI_DICTIONARY_KIND, JSON.stringify(wordJson('old')));
    // An empty token counts as signed out as well, so this entry can only come from the row.
    expect(await collect('run', '')).toHaveLength(1);
  });

  it('a stream without a final frame fails and stores nothing; a failing stream passes the failure on', async () => {
    frames = [{ json: wordJson('a'), isFinal: false }, { json: wordJson('b'), isFinal: false }];
    const seen: unknown[] = [];
    // Iterated by hand because `collect` would lose the values seen before the throw.
    const error = await (async () => {
      for await (const v of source.lookupStream({ word: 'run', accessTokenOverride: 't' })) seen.push(v);
    })().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DictionaryStreamException);
    expect(seen).toHaveLength(2);
    // The frames still lack a final one, but the stream's own error leaves the loop first, so
    // 'boom' surfaces and not the missing-frame exception.
    failAfter = new Error('boom');
    await expect(collect('run')).rejects.toThrow('boom');
    expect(await rows()).toHaveLength(0);
  });

  it('no frame is nothing found; an empty final entry is shown but not kept, and a stored empty row is a miss', async () => {
    expect(await source.lookup({ word: 'run', accessTokenOverride: 't' })).toBeNull();
    frames = [{ json: { headword: 'run' }, isFinal: true }];
    expect(await collect('run')).toHaveLength(1);
    expect(await rows()).toHaveLength(0);
    await collect('run');
    // One request from `lookup` and one from each `collect`: the empty final entry was not kept in
    // memory either.
    expect(calls).toHaveLength(3);
    // This row parses but reads as empty, so the lookup falls through to the token check.
    await dao.upsert(await aiDictionaryCacheKey('run', 'zh-CN'), AI_DICTIONARY_KIND, '{"headword":"run"}');
    await expect(collect('run', null)).rejects.toBeInstanceOf(DictionaryAuthRequiredException);
  });

  it('a corrupt row is a miss that is overwritten by the next completed lookup', async () => {
    const key = await aiDictionaryCacheKey('run', 'zh-CN');
    await dao.upsert(key, AI_DICTIONARY_KIND, '{oops');
    frames = [{ json: wordJson('old'), isFinal: true }];
    await collect('run');
    expect(JSON.parse(String((await rows())[0]!.result)).etymology).toBe('old');
  });

  it('treats a quoted single word as a word and a blank inside as a phrase', async () => {
    frames = [{ json: wordJson('old'), isFinal: true }];
    // Outer blanks and quotes go before the source looks for a space, so this is a word, while
    // 'take  off' keeps a space inside and is a phrase.
    await collect(' "run" ');
    await collect('take  off');
    expect(calls.map((c) => c.path)).toEqual(['word', 'phrase']);
  });

  it('a cancelled consumer stores nothing', async () => {
    frames = [{ json: wordJson('a'), isFinal: false }, { json: wordJson('b'), isFinal: true }];
    // Breaking out calls the generator's return, which ends it at its yield, before the code that
    // stores.
    for await (const _ of source.lookupStream({ word: 'run', accessTokenOverride: 't' })) break;
    expect(await rows()).toHaveLength(0);
  });
});

describe('dictionarySpeakableTexts', () => {
  it('lists the headword, then the phrase sentences, each once and without blanks', () => {
    // 'It took off.' stands in both a key point and a meaning and must come out once, at its first
    // place; the blank sentence is dropped.
    const entry = MultiWordDictionaryEntry.fromJson({
      originalExpression: 'take off',
      keyPoints: [{ sentence: 'It took off.' }, { sentence: ' ' }],
      meanings: [{ examples: [{ sentence: 'It took off.' }, { sentence: 'Planes take off.' }] }],
      similarExpressions: [{ sentence: 'Lift off.' }],
    });
    expect(dictionarySpeakableTexts({ kind: 'ai', entry })).toEqual(['take off', 'It took off.', 'Planes take off.', 'Lift off.']);
  });
});
