/*
 * Checks how a word becomes a file name and how that name becomes a cached recording. The first
 * suite runs pure functions over tables of spellings; the second drives the repository against a
 * local server and a temporary file system, both new for each test, so request counts start at
 * zero. Expected names are hashed with Node's crypto, independently of the hash library the tested
 * code uses.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { EndpointNotConfiguredError } from '../http/service-endpoints';
import { isSupportedWordStructure, normalizeWordForAudio, wordAudioFileName } from './word-audio';
import { MAX_WORD_AUDIO_BYTES, createWordAudioRepository } from './word-audio-repository';

const digest = (s: string) => `${createHash('sha256').update(s, 'utf8').digest('hex')}.m4a`;

describe('word identity of recordings', () => {
  // "NASA" and "I" have no lowercase letter, "iPhone" does not start with a capital, and
  // "McDonald" has a second one, so all keep their case. The apostrophe in "Don't" is no letter
  // and does not block lowering.
  it.each([
    ['Hello', 'hello'],
    ["Don't", "don't"],
    ['NASA', 'NASA'],
    ['I', 'I'],
    ['iPhone', 'iPhone'],
    ['McDonald', 'McDonald'],
    ['  Run ', 'run'],
    ['   ', ''],
  ])('normalizes %j to %j', (input, out) => {
    expect(normalizeWordForAudio(input)).toBe(out);
  });

  // A joiner needs letters on both sides, which rules out "don''t" and "-run"; "Ph.D" passes
  // through the abbreviation shape instead.
  it.each([
    ["don't", true],
    ['well-known', true],
    ['e.g.', true],
    ['Ph.D', true],
    ['café', true],
    ['rock’n’roll', true],
    ['abc1', false],
    ['take off', false],
    ['привет', false],
    ["don''t", false],
    ['-run', false],
    ['', false],
  ])('structure of %j supported: %s', (text, ok) => {
    expect(isSupportedWordStructure(text)).toBe(ok);
  });

  it('files Hello and hello under one name, NASA under its own spelling, and nothing for marks, spaces or blanks', async () => {
    expect(await wordAudioFileName('Hello')).toBe(digest('hello'));
    expect(await wordAudioFileName('hello')).toBe(digest('hello'));
    expect(await wordAudioFileName('NASA')).toBe(digest('NASA'));
    // Here the accent is a separate combining mark, which is refused before normalizing; the
    // single-character "é" in the table above is accepted.
    expect(await wordAudioFileName('cafe\u0301')).toBeUndefined();
    expect(await wordAudioFileName('take off')).toBeUndefined();
    expect(await wordAudioFileName('   ')).toBeUndefined();
    // Both apostrophes are supported but are not unified, so they hash to different names.
    expect(await wordAudioFileName("don't")).not.toBe(await wordAudioFileName('don’t'));
  });
});

describe('WordAudioRepository against a static host', () => {
  let backend: FakeBackend;
  let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
  const served = new Map<string, Buffer>();
  beforeEach(async () => {
    backend = await startFakeBackend();
    fs = await createTempFileSystem();
    served.clear();
    served.set(digest('world'), Buffer.alloc(2000, 7));
    served.set(digest('huge'), Buffer.alloc(MAX_WORD_AUDIO_BYTES + 10, 1));
    // Runs after the map is filled; a word not in it has no route.
    for (const [name, body] of served) backend.route(`/words/en-US/${name}`, (_req, res) => void res.writeHead(200, { 'content-type': 'audio/mp4', 'content-length': body.length }).end(body));
  });
  afterEach(async () => {
    await backend.close();
    await fs.dispose();
  });
  // Each call gives a new repository with empty memory over the same cache directory, so a hit
  // from a second one must come from disk.
  const repo = () => createWordAudioRepository({ staticCdnUri: (p) => new URL(backend.url(p)) }, fs, 'manual');
  // Hashes the word as given, so pass the normalized spelling.
  const hits = (word: string) => backend.requestsTo(`/words/en-US/${digest(word)}`).length;

  it('downloads once into the cache and answers later calls from disk; concurrent calls share one fetch', async () => {
    const r = repo();
    // Both spellings normalize to "world", and the second call starts before the first has
    // finished.
    const [a, b] = await Promise.all([r.resolve('World'), r.resolve('world')]);
    expect(a).toBe(`${fs.roots.cache}/word_audio/en-US/${digest('world')}`);
    expect(b).toBe(a);
    expect((await fs.stat(a!))?.size).toBe(2000);
    expect(await repo().resolve('world')).toBe(a);
    expect(hits('world')).toBe(1);
  });

  it('asks for a missing word once per run, and a phrase never', async () => {
    const r = repo();
    expect(await r.resolve('zyzzyva')).toBeUndefined();
    expect(await r.resolve('zyzzyva')).toBeUndefined();
    expect(hits('zyzzyva')).toBe(1);
    expect(await r.resolve('take off')).toBeUndefined();
    // Counts requests to any path, so the phrase was turned down before reaching the network.
    expect(backend.requests).toHaveLength(1);
  });

  it('replaces an empty cached file, refuses a recording over 1 MiB and keeps nothing of it', async () => {
    const dir = `${fs.roots.cache}/word_audio/en-US`;
    await fs.mkdirp(dir);
    // A zero-byte file fails the cache check and is removed before the download.
    await fs.writeFile(`${dir}/${digest('world')}`, new Uint8Array());
    expect(await repo().resolve('world')).toBe(`${dir}/${digest('world')}`);
    expect(hits('world')).toBe(1);
    expect(await repo().resolve('huge')).toBeUndefined();
    expect(await fs.exists(`${dir}/${digest('huge')}`)).toBe(false);
  });

  it('counts a build without a static host as no recording', async () => {
    // The error class matters: the repository rethrows other errors from this callback.
    const r = createWordAudioRepository({ staticCdnUri: () => { throw new EndpointNotConfiguredError('none'); } }, fs, 'manual');
    expect(await r.resolve('world')).toBeUndefined();
  });

  it('gives none when the host cannot be reached, and tries again next time', async () => {
    const r = createWordAudioRepository({ staticCdnUri: (p) => new URL(`http://127.0.0.1:1${p}`) }, fs, 'manual');
    expect(await r.resolve('world')).toBeUndefined();
    // Only a 404 marks a name as missing, so a failed connection leaves the word open for another
    // attempt.
    expect(r.isKnownMissing(digest('world'))).toBe(false);
  });
});
