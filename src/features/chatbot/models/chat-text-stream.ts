import { type JsonObject, NdjsonFormatError, NdjsonIdleTimeoutError } from '../../../services/http/ndjson';
import { ChatStreamException, type ChatTextFrame } from './chat-models';

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Folds the chat answer's objects into the growing text. The first rule that applies wins:
 * "__error" fails, "done": true ends, a "meta" with a text "messageId" is skipped, a text
 * "delta" is appended; anything else is skipped. A stream without "done" ends without a final frame.
 */
export async function* accumulateNdjsonText(objects: AsyncIterable<JsonObject>): AsyncGenerator<ChatTextFrame> {
  const iterator = objects[Symbol.asyncIterator]();
  let buffer = '';
  let ended = false;
  try {
    for (;;) {
      let result: IteratorResult<JsonObject>;
      try {
        result = await iterator.next();
      } catch (e) {
        ended = true;
        if (e instanceof NdjsonFormatError || e instanceof NdjsonIdleTimeoutError) throw new ChatStreamException();
        throw e;
      }
      if (result.done) {
        ended = true;
        return;
      }
      const o = result.value;
      if (Object.hasOwn(o, '__error')) throw new ChatStreamException();
      if (o.done === true) {
        yield { text: buffer, isFinal: true };
        return;
      }
      if (isObject(o.meta) && typeof o.meta.messageId === 'string') continue;
      if (typeof o.delta === 'string') {
        buffer += o.delta;
        yield { text: buffer, isFinal: false };
      }
    }
  } finally {
    // Stopping early (a final frame, a failure, the consumer leaving) cancels the input.
    if (!ended) void Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}
