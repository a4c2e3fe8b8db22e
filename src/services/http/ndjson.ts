import { type Clock, systemClock } from '../../platform/clock';

export type JsonObject = Record<string, unknown>;

/** The failure of an NDJSON answer stream. */
export class NdjsonStreamException extends Error {
  constructor() {
    super('');
    this.name = 'NdjsonStreamException';
  }

  override toString(): string {
    return 'NdjsonStreamException';
  }
}

/** A line of the stream that is not one JSON object, or bytes that are not UTF-8. */
export class NdjsonFormatError extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
    this.name = 'FormatException';
  }
}

export class NdjsonIdleTimeoutError extends Error {
  constructor(readonly durationMs: number) {
    super('NDJSON 帧间空闲超时');
    this.name = 'TimeoutException';
  }
}

export interface StreamFrame<T> {
  readonly parsed: T;
  readonly isFinal: boolean;
}

export type ByteStream = AsyncIterable<Uint8Array> | ReadableStream<Uint8Array>;

export const NDJSON_IDLE_LIMIT_MS = 30_000;
/** The highest list index a patch may write; the service sends consecutive indexes. */
export const NDJSON_MAX_LIST_INDEX = 10_000;

/** An iterator over a body; its `return` cancels the body. */
export function byteIterator(body: ByteStream): AsyncIterator<Uint8Array> {
  if (typeof (body as ReadableStream<Uint8Array>).getReader === 'function') {
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    return {
      next: () => reader.read() as Promise<IteratorResult<Uint8Array>>,
      return: async () => {
        await reader.cancel().catch(() => undefined);
        return { done: true, value: undefined };
      },
    };
  }
  return (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
}

function nextWithin<T>(iterator: AsyncIterator<T>, clock: Clock, ms: number): Promise<IteratorResult<T>> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new NdjsonIdleTimeoutError(ms)), ms);
    iterator.next().then(
      (r) => {
        clock.clearTimeout(timer);
        resolve(r);
      },
      (e) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function parseLine(line: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch (e) {
    throw new NdjsonFormatError(e instanceof Error ? e.message : String(e), line);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new NdjsonFormatError('NDJSON frame must be a JSON object', line);
  }
  return value as JsonObject;
}

/**
 * Splits a streamed body into JSON objects, one per line. Fails when 30 s pass without a chunk
 * while the consumer is waiting; stopping the iteration cancels the body.
 */
export async function* decodeNdjson(
  body: ByteStream,
  onLine?: (line: string) => void,
  options: { clock?: Clock; idleLimitMs?: number } = {},
): AsyncGenerator<JsonObject> {
  const clock = options.clock ?? systemClock;
  const limit = options.idleLimitMs ?? NDJSON_IDLE_LIMIT_MS;
  const iterator = byteIterator(body);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';

  function* lines(final: boolean): Generator<string> {
    let start = 0;
    let i = 0;
    for (; i < buffer.length; i++) {
      const c = buffer[i];
      if (c !== '\n' && c !== '\r') continue;
      // A "\r" at the end may be the first half of "\r\n" split across chunks.
      if (c === '\r' && i === buffer.length - 1 && !final) break;
      yield buffer.slice(start, i);
      if (c === '\r' && buffer[i + 1] === '\n') i++;
      start = i + 1;
    }
    const rest = buffer.slice(start);
    buffer = '';
    if (final) {
      if (rest !== '') yield rest;
    } else {
      buffer = rest;
    }
  }

  function* frames(final: boolean): Generator<JsonObject> {
    for (const raw of lines(final)) {
      const line = raw.trim();
      if (line === '') continue;
      try {
        onLine?.(line);
      } catch {
        // the log hook never stops the stream
      }
      yield parseLine(line);
    }
  }

  function decode(chunk?: Uint8Array): string {
    try {
      return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
    } catch (e) {
      throw new NdjsonFormatError(`Invalid UTF-8: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  let finished = false;
  try {
    for (;;) {
      const result = await nextWithin(iterator, clock, limit);
      if (result.done) break;
      buffer += decode(result.value);
      yield* frames(false);
    }
    finished = true;
    buffer += decode();
    yield* frames(true);
  } finally {
    if (!finished) void Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}

function isIndex(key: unknown): key is number {
  return typeof key === 'number' && Number.isInteger(key);
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readAt(container: unknown, key: unknown): unknown {
  if (Array.isArray(container) && isIndex(key)) return key >= 0 && key < container.length ? container[key] : undefined;
  if (isObject(container) && typeof key === 'string') return Object.hasOwn(container, key) ? container[key] : undefined;
  return undefined;
}

function placeAt(container: unknown, key: unknown, value: unknown): void {
  if (Array.isArray(container) && isIndex(key)) {
    if (key < 0) return;
    if (key > NDJSON_MAX_LIST_INDEX) throw new NdjsonStreamException();
    while (container.length <= key) container.push(null);
    container[key] = value;
  } else if (isObject(container) && typeof key === 'string') {
    Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true });
  }
}

/** Places `value` at `path` in the document, creating lists and objects on the way. */
export function setPath(document: JsonObject, path: readonly unknown[], value: unknown): void {
  if (path.length === 0) return;
  let container: unknown = document;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i];
    const next = path[i + 1];
    const child = readAt(container, key);
    if (isIndex(next)) {
      if (!Array.isArray(child)) placeAt(container, key, []);
    } else if (!isObject(child)) {
      placeAt(container, key, {});
    }
    container = readAt(container, key);
    if (container === undefined) return;
  }
  placeAt(container, path[path.length - 1], value);
}

/** Applies each frame's patch operations to one document and emits its conversion after every frame. */
export async function* accumulateNdjsonObject<T>(
  frames: AsyncIterable<JsonObject>,
  fromJson: (document: JsonObject) => T,
): AsyncGenerator<StreamFrame<T>> {
  const document: JsonObject = {};
  const iterator = frames[Symbol.asyncIterator]();
  let ended = false;
  try {
    for (;;) {
      let result: IteratorResult<JsonObject>;
      try {
        result = await iterator.next();
      } catch (e) {
        ended = true;
        if (e instanceof NdjsonFormatError || e instanceof NdjsonIdleTimeoutError) throw new NdjsonStreamException();
        throw e;
      }
      if (result.done) {
        ended = true;
        return;
      }
      const frame = result.value;
      if (Object.hasOwn(frame, '__error')) throw new NdjsonStreamException();
      if (frame.done === true) {
        yield { parsed: fromJson(document), isFinal: true };
        return;
      }
      if (!Array.isArray(frame.ops)) continue;
      for (const op of frame.ops) {
        if (isObject(op) && Array.isArray(op.p)) setPath(document, op.p, Object.hasOwn(op, 'v') ? op.v : null);
      }
      yield { parsed: fromJson(document), isFinal: false };
    }
  } finally {
    if (!ended) void Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}
