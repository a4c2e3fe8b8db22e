/*
 * Drives the speech client over real `ws` sockets against a loopback relay and checks the frames
 * sent, the bytes returned and the error a failure carries. A new relay with five audio bytes
 * starts before each test. A test sets `relay.mode` before synthesizing and reads `relay.requests`
 * afterwards. The failure cases turn on `cause`: it stays undefined when the service is to blame
 * and names a socket or time-out error otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type LoopbackTtsRelay, startLoopbackTtsRelay } from '../../../test/fake-backend/tts-relay';
import { ONLINE_TTS_OUTPUT_FORMAT, OnlineTtsClientError, OnlineTtsSocketError, OnlineTtsTimeoutError, maskUrl } from './index';
import { escapeSsmlText } from './protocol';
import { type WebSocketConstructor, WebSocketOnlineTtsClient } from './web';

let relay: LoopbackTtsRelay;
beforeEach(async () => {
  relay = await startLoopbackTtsRelay(new Uint8Array([9, 8, 7, 6, 5]));
});
afterEach(() => relay.close());

const request = { voice: 'en-US-AvaNeural', outputFormat: ONLINE_TTS_OUTPUT_FORMAT, languageTag: 'en-US', wordBoundary: false, sentenceBoundary: false };
/**
 * Call this inside a test: it reads `relay.url`, which exists only once `beforeEach` has run.
 */
const client = (options: { requestTimeoutMs?: number; clientToken?: string } = {}): WebSocketOnlineTtsClient =>
  new WebSocketOnlineTtsClient({ relayUrl: relay.url, webSocket: WebSocket as unknown as WebSocketConstructor, ...options });

describe('WebSocketOnlineTtsClient', () => {
  it('sends the configuration and the SSML frames and joins the audio frames up to the turn end', async () => {
    const c = client({ clientToken: 'secret' });
    expect(Array.from(await c.synthesize('Tom & "Jerry" <b>', request))).toEqual([9, 8, 7, 6, 5]);
    const [sent] = relay.requests;
    expect(sent!.query.get('token')).toBe('secret');
    expect(sent!.frames.map((f) => f.path)).toEqual(['speech.config', 'ssml']);
    expect(JSON.parse(sent!.frames[0]!.body).context.synthesis.audio).toEqual({
      metadataoptions: { sentenceBoundaryEnabled: 'false', wordBoundaryEnabled: 'false' },
      outputFormat: 'audio-24khz-96kbitrate-mono-mp3',
    });
    expect(sent!.frames[1]!.body).toContain("<voice name='en-US-AvaNeural'>");
    expect(sent!.frames[1]!.body).toContain('Tom &amp; &quot;Jerry&quot; &lt;b&gt;');
    c.close();
  });

  it('a relay that closes the socket is a client failure without a network cause', async () => {
    relay.mode = 'close';
    // The catch turns the rejection into a value. Had the call succeeded, `e` would be the audio
    // bytes and the class check below would fail.
    const e = await client().synthesize('x', request).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(OnlineTtsClientError);
    expect((e as Error).cause).toBeUndefined();
  });

  it.each([
    ['online: the service failed', true, undefined],
    ['offline: the network failed', false, OnlineTtsSocketError],
  ])('a relay that refuses the connection, the device %s', async (_case, online, cause) => {
    relay.mode = 'refuse';
    // Built by hand because the `client` helper takes no `isOnline`. That answer alone decides
    // whether the failed connection gets a socket error as its cause.
    const e = await new WebSocketOnlineTtsClient({ relayUrl: relay.url, webSocket: WebSocket as unknown as WebSocketConstructor, isOnline: () => online })
      .synthesize('x', request)
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(OnlineTtsClientError);
    if (cause === undefined) expect((e as Error).cause).toBeUndefined();
    else expect((e as Error).cause).toBeInstanceOf(cause);
    expect(relay.requests).toEqual([]);
  });

  it('a relay that never answers times out with a time-out cause', async () => {
    relay.mode = 'silent';
    // This limit runs on a real timer, so the test waits 100 ms instead of the default 30,000.
    const e = await client({ requestTimeoutMs: 100 }).synthesize('x', request).catch((err: unknown) => err);
    expect((e as Error).cause).toBeInstanceOf(OnlineTtsTimeoutError);
  });

  it('escapes every markup character and masks the query of logged addresses', () => {
    // The ampersand must be replaced first; otherwise the `&lt;` made from `<` would become
    // `&amp;lt;`.
    expect(escapeSsmlText(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
    expect(maskUrl('wss://relay.example/tts?token=abc')).toBe('wss://relay.example/tts?***');
  });
});
