/*
 * Drives the chat controller through a real store with a scripted answer source, a recording
 * analytics channel and a session set by hand. A test starts a turn, waits until the source has
 * received the request, then pushes frames, an end or an error, and finally awaits the turn.
 * Results are read from the message list, from the history sent with the next request, and from
 * analytics events and log lines. Waiting for the request matters, because `source.last` does not
 * exist until the controller has called the source.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsProperties } from '../../../analytics/analytics-channel';
import { AnalyticsService, analyticsServiceProvider } from '../../../analytics/analytics-service';
import { LogOnlyChannel } from '../../../analytics/channels/log-only-channel';
import { ConsentManager } from '../../../analytics/consent-manager';
import type { InternalAxiosRequestConfig } from 'axios';
import { AppLogger } from '../../../platform/logging/app-logger';
import { cancelledFailure, connectionFailure } from '../../../services/http/http-failure';
import { MemoryPreferenceStore } from '../../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder, type Store } from '../../../state';
import { supabaseSessionOverrideProvider } from '../../auth/supabase-session';
import { ChatAuthRequiredException, ChatStreamException, type ChatbotConfig, type ChatTextFrame } from '../models/chat-models';
import { chatStreamSourceOverrideProvider } from '../providers/chat-api-client-provider';
import type { ChatStreamSource, StreamChatArgs } from '../services/chat-api-client';
import { chatSessionControllerProvider } from './chat-session-controller';

/**
 * Keeps events in memory in the order they were sent, so tests can compare the full list or just
 * the last one.
 */
class RecordingChannel extends LogOnlyChannel {
  readonly events: [string, AnalyticsProperties | undefined][] = [];
  override async logEvent(name: string, parameters?: AnalyticsProperties): Promise<void> {
    this.events.push([name, parameters]);
  }
}

/** One request: the test pushes frames, ends it or fails it; an abort fails it as the transport would. */
class Turn {
  /**
   * Items put before the reader asks for them wait here, so a script may push several at once.
   */
  private queue: (ChatTextFrame | Error | 'end')[] = [];
  private wake: (() => void) | undefined;
  constructor(readonly args: StreamChatArgs) {
    // An abort arrives as a plain Error behind anything already queued, so frames pushed earlier
    // are still delivered first.
    args.signal?.addEventListener('abort', () => this.put(new Error('canceled')));
  }
  /**
   * The item is queued before the reader is woken, otherwise the reader would find the queue empty
   * and sleep again.
   */
  put(item: ChatTextFrame | Error | 'end'): void {
    this.queue.push(item);
    this.wake?.();
  }
  delta(text: string): void {
    this.put({ text, isFinal: false });
  }
  done(text: string): void {
    this.put({ text, isFinal: true });
  }
  /**
   * Ends in three ways: "end" returns as a cut connection would, an Error is thrown into the
   * consumer, and a consumer that stops iterating leaves it suspended. A final frame does not end
   * it by itself.
   */
  async *frames(): AsyncGenerator<ChatTextFrame> {
    for (;;) {
      // The length is tested again after each wake-up. `wake` may still point to a settled
      // promise, and calling it then has no effect.
      while (this.queue.length === 0) await new Promise<void>((r) => (this.wake = r));
      const item = this.queue.shift()!;
      if (item === 'end') return;
      if (item instanceof Error) throw item;
      yield item;
    }
  }
}

/**
 * Registers the turn as soon as `streamChat` is called, before the first frame is pulled, so the
 * length of `turns` is the number of requests made.
 */
class ScriptedSource implements ChatStreamSource {
  readonly turns: Turn[] = [];
  streamChat(args: StreamChatArgs): AsyncIterable<ChatTextFrame> {
    const t = new Turn(args);
    this.turns.push(t);
    return t.frames();
  }
  get last(): Turn {
    return this.turns[this.turns.length - 1];
  }
}

const config: ChatbotConfig = { id: 'sentence:[null,null,"Hi.",null]', endpoint: '/api/v1/stream/chat/sentence', context: { sentence: 'Hi.' }, title: 'AI Tutor', hint: 'Ask', contextLabel: 'Hi.' };
let store: Store;
let source: ScriptedSource;
let channel: RecordingChannel;

const ctrl = () => chatSessionControllerProvider(config).notifier(store);
const state = () => read(store, chatSessionControllerProvider(config));
/**
 * One line per message as role, content and status; an empty reply in progress reads
 * `assistant::streaming`.
 */
const summary = () => state().messages.map((m) => `${m.role}:${m.content}:${m.status}`);
/**
 * A zero timeout runs after the pending promise callbacks, so each tick lets the controller
 * advance.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * An empty token stands for being signed out: the session is then undefined.
 */
const signIn = (token = 'tok') => setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: token === '' ? undefined : { accessToken: token, user: { id: 'u1' } as never } });

// Store, preferences, analytics and source are new for each test. The config is shared by them
// all, so the provider's entry for it is removed as well. Logging is silenced; tests that inspect
// lines install their own printer.
beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  channel = new RecordingChannel();
  overrideHolder(store, analyticsServiceProvider, new AnalyticsService(channel, new ConsentManager(new MemoryPreferenceStore())));
  source = new ScriptedSource();
  setHolder(store, chatStreamSourceOverrideProvider, source);
  signIn();
  chatSessionControllerProvider.remove(config);
});

/**
 * Polls for up to 200 ticks and then asserts, so a condition that never comes true fails here and
 * not by a test timeout.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await tick();
  expect(check()).toBe(true);
}

describe('ChatSessionController', () => {
  it('a turn appends the question and a streaming reply, fills it frame by frame and ends it done', async () => {
    const turn = ctrl().send('  What does it mean?  ', 'Hi');
    await waitFor(() => source.turns.length === 1);
    expect(state().status).toBe('streaming');
    expect(summary()).toEqual(['user:What does it mean?:done', 'assistant::streaming']);
    expect(state().messages[0].quote).toBe('Hi');
    // Frames carry the full text so far, which is why "A gree" is later replaced by "A greeting."
    // and not extended by it.
    source.last.delta('A gree');
    await waitFor(() => state().messages[1].content === 'A gree');
    source.last.done('A greeting.');
    await turn;
    expect(summary()).toEqual(['user:What does it mean?:done', 'assistant:A greeting.:done']);
    expect(state().status).toBe('idle');
    // The empty reply being filled is on screen but is not part of the request.
    expect(source.last.args.messages.map((m) => m.content)).toEqual(['What does it mean?']);
    expect(source.last.args).toMatchObject({ accessToken: 'tok', endpoint: config.endpoint, context: config.context, instruction: 'Answer the question based strictly on the quoted text below.' });
    expect(channel.events).toEqual([['chat_turn_result', { result: 'completed' }]]);
  });

  it('blank questions and questions while a reply streams are refused', async () => {
    await ctrl().send('   ');
    expect(source.turns).toHaveLength(0);
    // Not awaited, because this turn is never finished by the script and the promise would hang.
    void ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    // Awaiting is fine here: a refused question settles at once, although the first turn is still
    // open.
    await ctrl().send('Two');
    expect(source.turns).toHaveLength(1);
  });

  // With no text there is nothing to keep, so the placeholder vanishes. The second turn then sends
  // two questions in a row, "One" and "Two", with no reply between them.
  it('stopping before the first text removes the empty reply and counts as cancelled; the question stays in the history', async () => {
    const turn = ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    ctrl().stop();
    await turn;
    expect(summary()).toEqual(['user:One:done']);
    expect(channel.events.at(-1)).toEqual(['chat_turn_result', { result: 'cancelled' }]);
    void ctrl().send('Two');
    await waitFor(() => source.turns.length === 2);
    expect(source.last.args.messages.map((m) => m.content)).toEqual(['One', 'Two']);
  });

  // A partial reply counts as finished once the user stops it, so the model sees "Part" as its own
  // earlier answer.
  it('stopping after some text keeps it done and it is sent with the next turn', async () => {
    const turn = ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    source.last.delta('Part');
    await waitFor(() => state().messages[1].content === 'Part');
    ctrl().stop();
    await turn;
    expect(summary()).toEqual(['user:One:done', 'assistant:Part:done']);
    void ctrl().send('Two');
    await waitFor(() => source.turns.length === 2);
    expect(source.last.args.messages.map((m) => m.content)).toEqual(['One', 'Part', 'Two']);
  });

  // Columns are the case name, the reply's status, the analytics result, whether a failure line is
  // logged, and the script. A stream that merely ends without a final frame fails like the others
  // but logs nothing.
  it.each<[string, string, string, boolean, (t: Turn) => void]>([
    ['an error frame after some text', 'error', 'failed', true, (t) => (t.delta('Part'), t.put(new ChatStreamException()))],
    ['a stream cut without an end', 'error', 'failed', false, (t) => (t.delta('Part'), t.put('end'))],
    ['a 401', 'authRequired', 'auth_required', true, (t) => t.put(new ChatAuthRequiredException())],
    ['a connection failure', 'error', 'failed', true, (t) => (t.delta('Part'), t.put(connectionFailure({ headers: {} } as InternalAxiosRequestConfig, new Error('offline'))))],
  ])('%s marks the reply %s (%s) and leaves it out of the next history', async (_n, status, result, logged, script) => {
    const logs: string[] = [];
    AppLogger.configureEnvironment({ print: (l: string) => void logs.push(l) });
    const turn = ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    // The script runs in one go; the text and the failure behind it wait in the queue and are read
    // in that order.
    script(source.last);
    await turn;
    expect(state().messages[1].status).toBe(status);
    // Even after a 401 the gate stays open: the failed reply carries the sign-in state, while the
    // gate is set only when a turn cannot start.
    expect(state().gate).toBe('none');
    expect(channel.events.at(-1)).toEqual(['chat_turn_result', { result }]);
    expect(logs.some((l) => l.includes(`流式失败 botId=${state().messages[1].id} status=ChatMessageStatus.${status}`))).toBe(logged);
    void ctrl().send('Two');
    await waitFor(() => source.turns.length === 2);
    // The failed reply may hold "Part", yet neither it nor an empty one is sent back as history.
    expect(source.last.args.messages.map((m) => m.content)).toEqual(['One', 'Two']);
  });

  it('a request the transport cancelled itself ends done like a stop, unlogged; an empty reply goes', async () => {
    const logs: string[] = [];
    AppLogger.configureEnvironment({ print: (l: string) => void logs.push(l) });
    // Here the transport gives up by itself, without a call to `stop`, so the controller has to
    // recognise the cancellation from the error.
    const gateCancel = () => cancelledFailure({ headers: {} } as InternalAxiosRequestConfig, 'identityChanged', true);
    let turn = ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    source.last.delta('Part');
    source.last.put(gateCancel());
    await turn;
    expect(summary()).toEqual(['user:One:done', 'assistant:Part:done']);
    // Text had arrived, so the turn counts as completed although the request was cancelled.
    expect(channel.events.at(-1)).toEqual(['chat_turn_result', { result: 'completed' }]);
    turn = ctrl().send('Two');
    await waitFor(() => source.turns.length === 2);
    source.last.put(gateCancel());
    await turn;
    // The second reply never got any text and is removed, while its question stays.
    expect(summary()).toEqual(['user:One:done', 'assistant:Part:done', 'user:Two:done']);
    expect(logs.some((l) => l.includes('流式失败'))).toBe(false);
  });

  // The check comes before anything is added, so neither question nor placeholder appears and no
  // request goes out. Signing in alone is not tested to clear the gate; the next turn is what does
  // it here.
  it('signed out: no message is added and the gate asks for sign-in; the next turn clears it', async () => {
    signIn('');
    await ctrl().send('One', 'quote');
    expect(state()).toMatchObject({ messages: [], gate: 'authRequired', status: 'idle' });
    expect(source.turns).toHaveLength(0);
    signIn();
    void ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    expect(state().gate).toBe('none');
  });

  it('with 60 done messages the request carries the last 50', async () => {
    // Thirty answered questions make 60 messages, each turn awaited because a question sent during
    // a reply would be refused.
    for (let i = 0; i < 30; i++) {
      const turn = ctrl().send(`q${i}`);
      await waitFor(() => source.turns.length === i + 1);
      source.last.done(`a${i}`);
      await turn;
    }
    void ctrl().send('q30');
    await waitFor(() => source.turns.length === 31);
    const sent = source.last.args.messages.map((m) => m.content);
    expect(sent).toHaveLength(50);
    // With q30 there are 61 messages, so the first 11 drop out: q0 to a4 are ten and q5 is the
    // eleventh. The window therefore opens with an answer, a5, and the new question counts towards
    // the 50.
    expect(sent[0]).toBe('a5');
    expect(sent.at(-1)).toBe('q30');
  });

  // A reply is regenerated by asking its question again: both messages are replaced, not just the
  // answer, which explains the new ids on either side. The first message has no question before
  // it, so that call returns without a request.
  it('regenerate re-asks the question before an answer with its quote and new ids; on the first message it does nothing', async () => {
    const first = ctrl().send('One', 'the quote');
    await waitFor(() => source.turns.length === 1);
    source.last.done('A1');
    await first;
    const [q, a] = state().messages;
    await ctrl().regenerate(q.id);
    expect(source.turns).toHaveLength(1);
    const again = ctrl().regenerate(a.id);
    await waitFor(() => source.turns.length === 2);
    // Still two messages while streaming: the old pair has already gone when the new one appears.
    expect(state().messages).toHaveLength(2);
    expect(state().messages[0]).toMatchObject({ content: 'One', quote: 'the quote' });
    expect(state().messages[0].id).not.toBe(q.id);
    expect(state().messages[1].id).not.toBe(a.id);
    source.last.done('A2');
    await again;
    expect(summary()).toEqual(['user:One:done', 'assistant:A2:done']);
  });

  // Two answered turns give four messages. Editing the first discards all four and starts over
  // with the trimmed text, the old quote and an empty reply. That reply is then made to fail, so
  // `retry` has something to repeat.
  it('editAndResend replaces the message and everything after it, keeping its quote; retry re-asks the last question', async () => {
    for (const [i, q] of ['One', 'Two'].entries()) {
      const t = ctrl().send(q, i === 0 ? 'qq' : undefined);
      await waitFor(() => source.turns.length === i + 1);
      source.last.done(`A${i}`);
      await t;
    }
    const first = state().messages[0];
    const edit = ctrl().editAndResend(first.id, '  One!  ');
    await waitFor(() => source.turns.length === 3);
    expect(state().messages.map((m) => m.content)).toEqual(['One!', '']);
    expect(state().messages[0].quote).toBe('qq');
    source.last.put(new ChatStreamException());
    await edit;
    const retry = ctrl().retry();
    await waitFor(() => source.turns.length === 4);
    // The failed reply has been replaced, not kept above the new one, and the question appears
    // once.
    expect(summary()).toEqual(['user:One!:done', 'assistant::streaming']);
    source.last.done('fine');
    await retry;
    // An unknown id and a blank text are both ignored; the count of four requests shows that
    // neither reached the source.
    await ctrl().editAndResend('missing', 'x');
    await ctrl().editAndResend(first.id, '   ');
    expect(source.turns).toHaveLength(4);
  });

  // Clearing differs from stopping: question and reply both go, and the abandoned turn reports no
  // result, not even a cancelled one.
  it('clear during a reply empties the chat at once; late frames change nothing and no event is sent', async () => {
    const turn = ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    // Held on to so that a frame can be pushed into the old request after the chat has been
    // emptied.
    const stale = source.last;
    ctrl().clear();
    expect(state()).toMatchObject({ messages: [], status: 'idle', gate: 'none' });
    stale.delta('late');
    // The turn's promise still settles after the clear, so callers awaiting `send` do not hang.
    await turn;
    expect(state().messages).toEqual([]);
    expect(channel.events).toEqual([]);
    expect(stale.args.signal?.aborted).toBe(true);
  });

  // Wording such as the title is not part of a chat's identity, so a config rebuilt with another
  // title finds the existing messages.
  it('a newer configuration object with the same id and endpoint reaches the same chat', async () => {
    const t = ctrl().send('One');
    await waitFor(() => source.turns.length === 1);
    source.last.done('A');
    await t;
    const same = { ...config, title: 'Other title' };
    expect(read(store, chatSessionControllerProvider(same)).messages).toHaveLength(2);
  });
});
