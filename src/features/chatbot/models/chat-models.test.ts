/*
 * Checks how streamed chat objects become text frames and how messages take their wire form.
 * Hand-written object lists go through accumulateNdjsonText, and the frames are compared as pairs
 * of text and final flag, so order, repeats and the end of the stream all count.
 */
import { describe, expect, it } from 'vitest';
import { NdjsonFormatError, NdjsonIdleTimeoutError, type JsonObject } from '../../../services/http/ndjson';
import { ChatMessage, ChatStreamException, chatbotConfigEquals, composeFollowUp, type ChatbotConfig } from './chat-models';
import { accumulateNdjsonText } from './chat-text-stream';

/**
 * Plays the list as a stream; with failWith it throws after the last object, as a connection
 * breaking midway would.
 */
async function* objects(list: readonly JsonObject[], failWith?: Error): AsyncGenerator<JsonObject> {
  for (const o of list) yield o;
  if (failWith) throw failWith;
}

/**
 * Collects every frame until the stream ends; a failure rejects and the frames gathered so far are
 * lost, so tests that need them collect their own.
 */
async function frames(list: readonly JsonObject[], failWith?: Error) {
  const out: [string, boolean][] = [];
  for await (const f of accumulateNdjsonText(objects(list, failWith))) out.push([f.text, f.isFinal]);
  return out;
}

describe('accumulateNdjsonText', () => {
  // Each frame carries the whole text so far, not the new piece: "Hel" then "lo" gives "Hel",
  // "Hello" and a final "Hello".
  it.each<[string, JsonObject[], [string, boolean][]]>([
    ['deltas then done', [{ meta: { messageId: 'm' } }, { delta: 'Hel' }, { delta: 'lo' }, { done: true }], [['Hel', false], ['Hello', false], ['Hello', true]]],
    ['done and a delta in one object: the delta is dropped', [{ delta: 'a' }, { done: true, delta: 'b' }], [['a', false], ['a', true]]],
    ['meta with a text id and a delta in one object is skipped', [{ meta: { messageId: 'm' }, delta: 'x' }, { done: true }], [['', true]]],
    ['a meta without a text id lets the delta through', [{ meta: { messageId: 3 }, delta: 'x' }], [['x', false]]],
    ['done other than true does not end', [{ done: 'true', delta: 'a' }, { done: 1, delta: 'b' }, { done: true }], [['a', false], ['ab', false], ['ab', true]]],
    ['an empty delta repeats the text', [{ delta: 'a' }, { delta: '' }], [['a', false], ['a', false]]],
    ['done first: one empty final frame', [{ done: true }, { delta: 'late' }], [['', true]]],
    ['no done: only non-final frames', [{ delta: 'a' }, { delta: 'b' }, { delta: 'c' }], [['a', false], ['ab', false], ['abc', false]]],
    ['objects without a known key are skipped', [{ ops: [] }, { delta: 5 }, { delta: 'a' }], [['a', false]]],
  ])('%s', async (_name, input, want) => {
    expect(await frames(input)).toEqual(want);
  });

  // The presence of the key decides, not its value, so null and an empty text fail too.
  it.each([null, '', 'boom'])('an "__error" key (value %j) fails with ChatStreamException even after deltas', async (value) => {
    const seen: string[] = [];
    const run = async () => {
      for await (const f of accumulateNdjsonText(objects([{ delta: 'part' }, { __error: value }, { delta: 'never' }]))) seen.push(f.text);
    };
    await expect(run()).rejects.toBeInstanceOf(ChatStreamException);
    // Text delivered before the error stays with the consumer, and nothing after it is read.
    expect(seen).toEqual(['part']);
  });

  it('a malformed line and the idle time-out become ChatStreamException; other failures pass unchanged', async () => {
    await expect(frames([{ delta: 'a' }], new NdjsonFormatError('bad'))).rejects.toBeInstanceOf(ChatStreamException);
    await expect(frames([], new NdjsonIdleTimeoutError(30_000))).rejects.toBeInstanceOf(ChatStreamException);
    const broken = new Error('connection reset');
    // toBe compares identity: the very same error object must come through, unwrapped.
    await expect(frames([{ delta: 'a' }], broken)).rejects.toBe(broken);
  });

  it('a final frame cancels the input', async () => {
    let returned = false;
    async function* input(): AsyncGenerator<JsonObject> {
      try {
        yield { done: true };
        yield { delta: 'x' };
      } finally {
        // The input still has an object to give when the final frame comes, so this runs only if
        // the consumer closes the generator.
        returned = true;
      }
    }
    for await (const _ of accumulateNdjsonText(input())) void _;
    expect(returned).toBe(true);
  });
});

describe('chat messages and configurations', () => {
  const at = new Date(0);
  // A blank quote counts as none, so neither the instruction nor the markers are sent; otherwise
  // the quote is trimmed.
  it.each<[string, string | undefined, string]>([
    ['no quote', undefined, 'Why?'],
    ['a blank quote', '   ', 'Why?'],
    ['a quote with spaces around it', '  take off  ', 'I.\n\n<quote>\ntake off\n</quote>\n\nWhy?'],
  ])('a user message with %s is sent as its composed content', (_n, quote, want) => {
    expect(ChatMessage.toWire(ChatMessage.user('Why?', at, 'u1', quote), 'I.')).toEqual({ role: 'user', content: want });
  });

  it('the wire form has exactly role and content in that order; answers go unchanged', () => {
    const wire = ChatMessage.toWire({ ...ChatMessage.assistantPlaceholder(at, 'a1'), content: 'An answer', status: 'done' }, 'I.');
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(wire)).toEqual(['role', 'content']);
    expect(wire).toEqual({ role: 'assistant', content: 'An answer' });
  });

  it('the question is not trimmed by composeFollowUp', () => {
    // Only the quote is trimmed; the spaces around " q " survive.
    expect(composeFollowUp(' q ', 'x', 'I.')).toBe('I.\n\n<quote>\nx\n</quote>\n\n q ');
  });

  it('configurations are equal by id and endpoint only', () => {
    const a: ChatbotConfig = { id: 'sentence:1', endpoint: '/e', context: {}, title: 'A', hint: 'h', contextLabel: 'l' };
    // The title and context may change while it remains the same chat.
    expect(chatbotConfigEquals(a, { ...a, title: 'B', context: { x: 1 } })).toBe(true);
    expect(chatbotConfigEquals(a, { ...a, endpoint: '/f' })).toBe(false);
  });
});
