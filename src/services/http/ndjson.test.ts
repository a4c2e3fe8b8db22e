/*
 * Drives the NDJSON decoder, and the patch folding built on it, with in-memory bodies. A generator
 * turns strings or raw bytes into chunks, the decoder splits them into objects, and a collector
 * keeps what came out next to the error that ended the stream, so a test can check partial output
 * and failure together. Idle limits run on a fake clock, and setPath is also tested directly on
 * plain documents.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { accumulateNdjsonObject, decodeNdjson, NDJSON_MAX_LINE_LENGTH, NdjsonIdleTimeoutError, NdjsonLineTooLongError, NdjsonStreamException, setPath } from './ndjson';

const enc = new TextEncoder();

/** A body that yields the given chunks, then ends (or waits forever when `hang`). */
async function* body(chunks: Array<string | Uint8Array>, hang = false): AsyncGenerator<Uint8Array> {
  for (const c of chunks) yield typeof c === 'string' ? enc.encode(c) : c;
  // A promise that never settles keeps the body open without another chunk, the state in which the
  // idle limit has to fire.
  if (hang) await new Promise(() => undefined);
}

/**
 * Turns a failure into a value instead of a rejection, so the items received before it are not
 * lost.
 */
async function collect<T>(stream: AsyncIterable<T>): Promise<{ items: T[]; error?: unknown }> {
  const items: T[] = [];
  try {
    for await (const x of stream) items.push(x);
    return { items };
  } catch (error) {
    return { items, error };
  }
}

/**
 * The folding passes the same document object to the conversion each time and goes on changing it.
 * The JSON round trip takes a snapshot; without it, earlier collected frames would show later
 * patches.
 */
const accumulate = (chunks: Array<string | Uint8Array>) => collect(accumulateNdjsonObject(decodeNdjson(body(chunks)), (d) => JSON.parse(JSON.stringify(d))));

describe('NDJSON object stream', () => {
  // The second chunk ends in "\r" and the third starts with "\n", which together count as one line
  // break. The done frame emits the document as it stood and ends the stream, so neither x nor
  // late appears.
  it('folds patch frames into successive values and ends on done without applying its ops', async () => {
    const { items, error } = await accumulate([
      '{"ops":[{"p":["translation"],"v":"Hel"}]}\n',
      '\n   \n{"ops":[{"p":["translation"],"v":"Hello"}]}\r',
      '\n{"ops":[{"p":["x"],"v":1}],"done":true}\n{"ops":[{"p":["late"],"v":1}]}\n',
    ]);
    expect(error).toBeUndefined();
    expect(items).toEqual([
      { parsed: { translation: 'Hel' }, isFinal: false },
      { parsed: { translation: 'Hello' }, isFinal: false },
      { parsed: { translation: 'Hello' }, isFinal: true },
    ]);
  });

  // An op without "v" writes null, and the last line is decoded although no line break follows it.
  it('emits after an empty ops list, skips frames without ops, and treats done 1 as no end', async () => {
    const { items } = await accumulate(['{"ops":[]}\n{"note":1}\n{"done":1,"ops":[{"p":["a"]}]}']);
    expect(items).toEqual([
      { parsed: {}, isFinal: false },
      { parsed: { a: null }, isFinal: false },
    ]);
  });

  // The consumer can tell a cut-off answer from a complete one only by the missing final frame.
  it('a body that ends without done gives no final frame and no failure', async () => {
    const { items, error } = await accumulate(['{"ops":[{"p":["a"],"v":1}]}']);
    expect(error).toBeUndefined();
    expect(items.map((f) => f.isFinal)).toEqual([false]);
  });

  // The error frame also says done, but __error is checked first. Format errors from the decoder
  // are converted to NdjsonStreamException by the folding, whereas the index 10001, one above the
  // cap, raises it directly in setPath.
  it.each([
    ['an error frame', ['{"ops":[{"p":["a"],"v":1}]}\n{"__error":"x","done":true}\n']],
    ['a list line', ['[1,2]\n']],
    ['a number line', ['42\n']],
    ['invalid JSON', ['{"ops":\n']],
    ['malformed UTF-8', [new Uint8Array([0x7b, 0xff, 0xfe, 0x7d, 0x0a])]],
    ['a list index above the cap', ['{"ops":[{"p":["items",10001],"v":1}]}\n']],
  ])('%s fails with NdjsonStreamException', async (_name, chunks) => {
    const { error } = await accumulate(chunks);
    expect(error).toBeInstanceOf(NdjsonStreamException);
    expect(String(error)).toBe('NdjsonStreamException');
  });

  // Single bytes tear apart the two-byte "é", the three-byte "€" and the "\r\n" pair, so this
  // needs both the streaming text decoder and the memory of a trailing "\r". A lone "\r" ends a
  // line too.
  it.each([
    ['one byte at a time', 1],
    ['three bytes at a time', 3],
    ['whole', 1_000],
  ])('splits lines the same way whatever the chunking (%s), CRLF split included', async (_name, size) => {
    const text = '{"a":"é€"}\r\n{"b":2}\r{"c":3}\n\r\n{"d":4}';
    const raw = enc.encode(text);
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < raw.length; i += size) chunks.push(raw.slice(i, i + size));
    const { items, error } = await collect(decodeNdjson(body(chunks)));
    expect(error).toBeUndefined();
    expect(items).toEqual([{ a: 'é€' }, { b: 2 }, { c: 3 }, { d: 4 }]);
  });

  // With a limit of 64, the first case holds 6, then 46, then 86 characters and fails without
  // seeing a line break. The second has 108 characters before its break and is refused before
  // being parsed.
  it.each([
    ['growing without a line break', ['{"a":"', 'x'.repeat(40), 'x'.repeat(40)]],
    ['arriving whole with its line break', [`{"a":"${'x'.repeat(100)}"}\n`]],
  ])('fails a line over the limit and cancels the body (%s)', async (_name, chunks) => {
    let cancelled = false;
    async function* endless(): AsyncGenerator<Uint8Array> {
      try {
        yield enc.encode('{"ok":1}\n');
        for (const c of chunks) yield enc.encode(c);
        await new Promise(() => undefined);
      } finally {
        cancelled = true;
      }
    }
    const { items, error } = await collect(decodeNdjson(endless(), undefined, { maxLineLength: 64 }));
    expect(items).toEqual([{ ok: 1 }]);
    expect(error).toBeInstanceOf(NdjsonLineTooLongError);
    expect((error as Error).message).toBe('NDJSON line longer than 64 characters');
    // The decoder starts the cancel without awaiting it, so the flag may still be false when the
    // error arrives.
    await vi.waitFor(() => expect(cancelled).toBe(true));
    expect(NDJSON_MAX_LINE_LENGTH).toBe(4 * 1024 * 1024);
  });

  it('the raw decoder fails a non-object line with its own message', async () => {
    const { error } = await collect(decodeNdjson(body(['"text"\n'])));
    expect((error as Error).message).toBe('NDJSON frame must be a JSON object');
  });

  // Runs once with no chunk and once with a single chunk. Each read gets its own 30,000 ms, and
  // the chunk arrives without the clock moving, so both must still be pending at 29,999 ms and
  // fail one millisecond later.
  it('fails after 30 s without data, on fake time, also before the first chunk', async () => {
    for (const chunks of [[], ['{"ops":[]}\n']]) {
      const clock = new FakeClock();
      const raw = collect(decodeNdjson(body(chunks, true), undefined, { clock }));
      await clock.advanceAsync(29_999);
      let settled = false;
      void raw.then(() => (settled = true));
      await flushMicrotasks();
      expect(settled).toBe(false);
      await clock.advanceAsync(1);
      const { error } = await raw;
      expect(error).toBeInstanceOf(NdjsonIdleTimeoutError);
      expect((error as Error).message).toBe('NDJSON 帧间空闲超时');
    }
    // Through the folding, the same timeout surfaces as NdjsonStreamException.
    const clock = new FakeClock();
    const folded = collect(accumulateNdjsonObject(decodeNdjson(body([], true), undefined, { clock }), (d) => d));
    await clock.advanceAsync(30_000);
    expect((await folded).error).toBeInstanceOf(NdjsonStreamException);
  });

  // The conversion runs outside the inner try that translates decoder errors, so the caller gets
  // the very same error object.
  it('a failure of the conversion passes unchanged', async () => {
    const boom = new RangeError('bad shape');
    const { error } = await collect(accumulateNdjsonObject(decodeNdjson(body(['{"ops":[]}\n'])), () => {
      throw boom;
    }));
    expect(error).toBe(boom);
  });

  // For items, 2, word the new list is filled with nulls up to length 3, then slot 2 takes the
  // object. The __proto__ expectation goes through JSON.parse because an object literal would set
  // the prototype instead of creating a member.
  it.each([
    { name: 'pads a list with nulls', start: {}, path: ['items', 2, 'word'], expected: { items: [null, null, { word: 'v' }] } },
    { name: 'replaces an object by a list when the next key is an index', start: { a: { b: 1 } }, path: ['a', 0], expected: { a: ['v'] } },
    { name: 'ignores a negative index', start: { a: [1] }, path: ['a', -1], expected: { a: [1] } },
    { name: 'ignores an index on the document object', start: { a: [1] }, path: [0], expected: { a: [1] } },
    { name: 'ignores an empty path', start: { a: 1 }, path: [], expected: { a: 1 } },
    { name: 'keeps __proto__ a plain member', start: {}, path: ['__proto__', 'polluted'], expected: JSON.parse('{"__proto__":{"polluted":"v"}}') },
  ])('setPath $name', ({ start, path, expected }) => {
    // setPath changes its document in place, so a clone keeps the table's start value intact.
    const doc = structuredClone(start) as Record<string, unknown>;
    setPath(doc, path, 'v');
    expect(doc).toStrictEqual(expected);
    // A fresh object would show the member if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
