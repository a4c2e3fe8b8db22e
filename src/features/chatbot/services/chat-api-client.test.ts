/*
 * Runs the real client against a local fake backend, so the request body, the NDJSON decoding and
 * the error paths are exercised over HTTP. One server and one client serve the whole suite; before
 * each test the recorded requests, the log lines and the scripted answer are reset. The tests then
 * look at three outputs: the frames yielded, the request the server saw and the lines logged.
 */
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeChat, CHAT_PATH } from '../../../../test/fake-backend/chat';
import { type FakeBackend, startFakeBackend } from '../../../../test/fake-backend/server';
import { ChatAuthRequiredException, ChatMessage, ChatStreamException } from '../models/chat-models';
import { ChatApiClient, type StreamChatArgs } from './chat-api-client';

let backend: FakeBackend;
let chat: FakeChat;
let client: ChatApiClient;
/**
 * The client's log callback pushes into this very array, so it is emptied in place, not replaced.
 */
const logged: string[] = [];

beforeAll(async () => {
  backend = await startFakeBackend();
  chat = new FakeChat().install(backend);
  // With neither router nor token gate, requests go to `defaultBaseUrl` and the bearer token is
  // the one passed in the arguments.
  client = new ChatApiClient({ router: undefined, tokenCoordinator: undefined, defaultBaseUrl: backend.origin, log: (m) => logged.push(m) });
});
afterAll(async () => {
  client.dispose();
  await backend.close();
});
beforeEach(() => {
  logged.length = 0;
  chat.requests.length = 0;
  chat.frameDelayMs = 0;
  // The second delta is the number of messages the server received, so an answer of "Hi 3" also
  // shows that the whole history arrived.
  chat.answer((b) => ({ deltas: ['Hi ', String(b.messages?.length)] }));
});

const at = new Date(0);
/**
 * A finished exchange plus a follow-up. The first question's quote is padded with spaces on
 * purpose, so the wire format must show it trimmed.
 */
const base: StreamChatArgs = {
  accessToken: 'tok',
  context: { sentence: 'Good morning.' },
  endpoint: CHAT_PATH,
  instruction: 'I.',
  messages: [ChatMessage.user('What is it?', at, 'u1', '  morning '), { ...ChatMessage.assistantPlaceholder(at, 'a1'), content: 'A greeting', status: 'done' }, ChatMessage.user('And?', at, 'u2')],
  targetLanguage: 'zh-CN',
};

/**
 * Drains the stream into pairs of text and final flag. A failure in the stream rejects the
 * returned promise, and the frames gathered until then are lost; tests that need those iterate by
 * themselves.
 */
async function all(args: Partial<StreamChatArgs> = {}) {
  const out: [string, boolean][] = [];
  for await (const f of client.streamChat({ ...base, ...args })) out.push([f.text, f.isFinal]);
  return out;
}

describe('ChatApiClient', () => {
  it('posts messages, context and targetLanguage in that order with the bearer token, and streams the answer', async () => {
    // Frames hold the text so far, not the new piece, and the last one repeats the full text with
    // the flag set.
    expect(await all()).toEqual([['Hi ', false], ['Hi 3', false], ['Hi 3', true]]);
    const request = chat.requests[0];
    expect(request.keys).toEqual(['messages', 'context', 'targetLanguage']);
    expect(request.authorization).toBe('Bearer tok');
    // Instruction and quote block are wrapped around the question that has a quote; the other two
    // messages go out as they are.
    expect(request.body.messages).toEqual([
      { role: 'user', content: 'I.\n\n<quote>\nmorning\n</quote>\n\nWhat is it?' },
      { role: 'assistant', content: 'A greeting' },
      { role: 'user', content: 'And?' },
    ]);
    expect(request.body.targetLanguage).toBe('zh-CN');
  });

  it('leaves out an empty context', async () => {
    await all({ context: {} });
    expect(chat.requests[0].keys).toEqual(['messages', 'targetLanguage']);
  });

  it('never logs the questions: the request line gives the message count and length', async () => {
    await all();
    const text = logged.join('\n');
    expect(text).not.toContain('What is it?');
    expect(text).not.toContain('morning\n</quote>');
    // The closing 4 is the length of "And?". The length counts wire content, including instruction
    // and quote markup.
    expect(logged).toContain(`聊天请求 messages=3 length=${'I.\n\n<quote>\nmorning\n</quote>\n\nWhat is it?'.length + 'A greeting'.length + 4}`);
  });

  it.each([
    ['a body that is not JSON', '<html/>', 'code=(空) error=(空)'],
    ['a JSON error', '{"code":"unauthorized","error":"no"}', 'code=unauthorized error=no'],
  ])('a 401 with %s logs its code and error and fails with ChatAuthRequiredException', async (_n, body, line) => {
    chat.failNext(401, body);
    await expect(all()).rejects.toBeInstanceOf(ChatAuthRequiredException);
    // The parentheses of the placeholder are escaped, as they would otherwise form a regex group.
    expect(logged.find((l) => l.startsWith('流式请求失败 '))).toMatch(new RegExp(`${CHAT_PATH} status=401 ${line.replace(/[()]/g, '\\$&')}$`));
  });

  it('a 500 with a JSON error fails as a bad response carrying the object; one over 64 KiB carries nothing', async () => {
    chat.failNext(500, '{"code":"x","error":"y"}');
    const error = await all().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(500);
    expect((error as AxiosError).response?.data).toEqual({ code: 'x', error: 'y' });
    // 70,000 characters exceed the limit of 65,536 bytes, so the parsed error is dropped while the
    // failure itself stays an AxiosError.
    chat.failNext(500, JSON.stringify({ code: 'x', error: 'y'.repeat(70_000) }));
    expect(((await all().catch((e: unknown) => e)) as AxiosError).response?.data).toBeUndefined();
  });

  it('an "__error" after some text fails with ChatStreamException; a line of 2,001 characters is logged cut', async () => {
    // The JSON around the text takes 12 characters, so 1,989 + 12 = 2,001, one more than the log
    // keeps.
    chat.answer(() => ({ deltas: ['x'.repeat(1989)], end: 'error' }));
    const seen: string[] = [];
    const run = async () => {
      for await (const f of client.streamChat(base)) seen.push(f.text);
    };
    await expect(run()).rejects.toBeInstanceOf(ChatStreamException);
    expect(seen).toHaveLength(1);
    const line = JSON.stringify({ delta: 'x'.repeat(1989) });
    expect(line.length).toBe(2001);
    expect(logged).toContain(`  流式响应帧 ${backend.origin}${CHAT_PATH}: ${line.slice(0, 2000)}…（已截断，共 2001 字符）`);
  });

  it('a cancelled request ends with the transport cancellation', async () => {
    // The pause between frames leaves time for the abort to land before "b" is delivered.
    chat.frameDelayMs = 50;
    chat.answer(() => ({ deltas: ['a', 'b', 'c', 'd'] }));
    const cancel = new AbortController();
    const seen: string[] = [];
    const run = async () => {
      for await (const f of client.streamChat({ ...base, signal: cancel.signal })) {
        seen.push(f.text);
        cancel.abort('user stopped');
      }
    };
    await expect(run()).rejects.toBeDefined();
    expect(seen).toEqual(['a']);
  });
});
