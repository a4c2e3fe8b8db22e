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

/** A line grew past the limit before its line break came. */
export class NdjsonLineTooLongError extends NdjsonFormatError {
  constructor(readonly limit: number) {
    super(`NDJSON line longer than ${limit} characters`);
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
/** Far above any frame the service sends; a longer line fails the stream instead of filling memory. */
export const NDJSON_MAX_LINE_LENGTH = 4 * 1024 * 1024;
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
 * Splits a streamed body into JSON objects, one per line, looking at each byte once. Fails when
 * 30 s pass without a chunk while the consumer is waiting, and when a line passes 4 Mi characters;
 * stopping the iteration cancels the body.
 */
export async function* decodeNdjson(
  body: ByteStream,
  onLine?: (line: string) => void,
  options: { clock?: Clock; idleLimitMs?: number; maxLineLength?: number } = {},
): AsyncGenerator<JsonObject> {
  const clock = options.clock ?? systemClock;
  const maxLine = options.maxLineLength ?? NDJSON_MAX_LINE_LENGTH;
  const limit = options.idleLimitMs ?? NDJSON_IDLE_LIMIT_MS;
  const iterator = byteIterator(body);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // The unfinished line, kept as pieces so a long one is neither copied nor rescanned per chunk.
  const pending: string[] = [];
  let pendingLength = 0;
  // A "\r" ended the last line; a "\n" right after it belongs to it, also in the next chunk.
  let afterCr = false;

  const tooLong = (): NdjsonLineTooLongError => new NdjsonLineTooLongError(maxLine);

  function* take(text: string): Generator<string> {
    let i = 0;
    if (afterCr && text.length > 0) {
      if (text.charCodeAt(0) === 10) i = 1;
      afterCr = false;
    }
    let start = i;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      if (pendingLength + (i - start) > maxLine) throw tooLong();
      let line = text.slice(start, i);
      if (pending.length > 0) {
        pending.push(line);
        line = pending.join('');
        pending.length = 0;
        pendingLength = 0;
      }
      if (c === 13) {
        if (i + 1 === text.length) afterCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
      yield line;
    }
    if (start < text.length) {
      pendingLength += text.length - start;
      if (pendingLength > maxLine) throw tooLong();
      pending.push(text.slice(start));
    }
  }

  function* lines(text: string, final: boolean): Generator<string> {
    yield* take(text);
    if (final && pending.length > 0) {
      const rest = pending.join('');
      pending.length = 0;
      pendingLength = 0;
      yield rest;
    }
  }

  function* frames(text: string, final: boolean): Generator<JsonObject> {
    for (const raw of lines(text, final)) {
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
      yield* frames(decode(result.value), false);
    }
    finished = true;
    yield* frames(decode(), true);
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
