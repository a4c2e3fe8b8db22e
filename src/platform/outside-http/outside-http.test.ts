/*
 * Checks the shared GET path through its Node transport against a loopback server, then body
 * decoding and relay addressing without a server. Each test gets its own backend and fake clock.
 * Request time-outs are set on that clock, so they expire only when a test advances it, while the
 * HTTP traffic itself is real. Tests of time-outs therefore first wait for the traffic to reach a
 * known point and only then move the clock.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeRedirectChain, serveFeed, stallAfterHead } from '../../../test/fake-backend/podcast-feeds';
import { reply, startFakeBackend, type FakeBackend } from '../../../test/fake-backend/server';
import { FakeClock } from '../clock/fake';
import { decodeBody, OutsideHttpError, type OutsideHttpFailureKind, reachesClosedHosts, transferUrlOf } from './index';
import { createWebOutsideHttp } from './web';
import { nodeOutsideHttp } from './node';

let backend: FakeBackend;
let clock: FakeClock;
beforeEach(async () => {
  backend = await startFakeBackend();
  clock = new FakeClock();
});
afterEach(async () => {
  await backend.close();
});

/**
 * Success maps to undefined, so a request that unexpectedly works fails the class check instead of
 * passing unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<OutsideHttpError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(OutsideHttpError);
  return e as OutsideHttpError;
}

describe('outside HTTP over the loopback server', () => {
  it('follows five redirects to the feed and reports the address that answered, query in order', async () => {
    backend.route('/feed.xml', serveFeed('<rss><channel/></rss>'));
    const start = routeRedirectChain(backend, '/hop', 5, '/feed.xml');
    // Five is also the default limit: hops 0 to 4 redirect and hop 5 brings the feed, so the limit
    // check is never reached. The query goes on the first address only, which is why the final
    // address carries none.
    const res = await nodeOutsideHttp(clock).get({ url: start, query: [['b', '2'], ['a', '1']] });
    expect(res).toMatchObject({ url: backend.url('/feed.xml'), status: 200, body: '<rss><channel/></rss>' });
    expect(res.contentType).toContain('application/rss+xml');
    expect(backend.requestsTo('/hop/0')).toHaveLength(1);
  });

  // In the first row hop 5 is still a redirect, and 5 >= 5 gives `tooManyRedirects`. The 1000-byte
  // cap goes with every row, but only the 2000-character body exceeds it.
  it.each<[string, (b: FakeBackend) => string, OutsideHttpFailureKind]>([
    ['a sixth redirect', (b) => routeRedirectChain(b, '/long', 6, '/feed.xml'), 'tooManyRedirects'],
    ['a redirect to another scheme', (b) => (b.route('/ftp', (_q, r) => void r.writeHead(302, { location: 'ftp://x.example/f' }).end()), b.url('/ftp')), 'badRedirect'],
    ['a 404', (b) => (b.route('/gone', reply(404, 'no')), b.url('/gone')), 'badResponse'],
    ['a body over the cap', (b) => (b.route('/big', serveFeed('x'.repeat(2000))), b.url('/big')), 'tooLarge'],
    ['an unreachable host', () => 'http://127.0.0.1:9/feed.xml', 'connectionError'],
  ])('fails on %s', async (_name, setUp, kind) => {
    backend.route('/feed.xml', serveFeed('<rss/>'));
    const e = await failureOf(nodeOutsideHttp(clock).get({ url: setUp(backend), maxBytes: 1000 }));
    expect(e.kind).toBe(kind);
  });

  it('caps a body without a length while it is read', async () => {
    backend.route('/chunked', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      // Writes 5000 bytes in all. With no length announced, the check up front is skipped and the
      // running total has to trip the cap.
      for (let i = 0; i < 50; i++) res.write('y'.repeat(100));
      res.end();
    });
    expect((await failureOf(nodeOutsideHttp(clock).get({ url: backend.url('/chunked'), maxBytes: 1000 }))).kind).toBe('tooLarge');
  });

  it('gives up on a stalled body after the receive time-out, counted on the injected clock', async () => {
    backend.route('/stall', stallAfterHead);
    const p = failureOf(nodeOutsideHttp(clock).get({ url: backend.url('/stall'), connectTimeoutMs: 12_000, receiveTimeoutMs: 20_000 }));
    // A next due time of 20,000 shows that the head has arrived and the receive limit has replaced
    // the 12,000 ms connect limit. Advancing sooner could end the request as `connectionTimeout`.
    await vi.waitFor(() => expect(clock.nextDueInMs).toBe(20_000));
    await clock.advanceAsync(19_999);
    let done = false;
    void p.then(() => (done = true));
    // Adds no time, but awaiting it lets `done` be set if the request had already failed at 19,999
    // ms.
    await clock.advanceAsync(0);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect((await p).kind).toBe('receiveTimeout');
  });

  it('gives up on a host that never answers after the connect time-out', async () => {
    // The handler's promise never settles, so no head is sent and the connect limit stays armed
    // even though the server has received the request.
    backend.route('/silent', () => new Promise<void>(() => undefined));
    const p = failureOf(nodeOutsideHttp(clock).get({ url: backend.url('/silent'), connectTimeoutMs: 12_000, receiveTimeoutMs: 20_000 }));
    await vi.waitFor(() => expect(backend.requestsTo('/silent')).toHaveLength(1));
    await clock.advanceAsync(12_000);
    expect((await p).kind).toBe('connectionTimeout');
  });

  it('decodes an ISO-8859-1 feed by the charset its server names', async () => {
    // Read without an encoding, so the fixture's raw bytes are served unchanged.
    const latin1 = readFileSync(new URL('../../../test/fixtures/podcast/latin1.xml', import.meta.url));
    backend.route('/latin', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/rss+xml; charset="ISO-8859-1"' });
      res.end(latin1);
    });
    const body = (await nodeOutsideHttp(clock).get({ url: backend.url('/latin') })).body;
    expect(body).toContain('<title>S\u00e9ries i Cinema</title>');
    // In ISO-8859-1 the é is the single byte 0xE9, which is invalid UTF-8 before an "r"; a
    // replacement character here would mean the charset was ignored.
    expect(body).not.toContain('\uFFFD');
  });
});

describe('body decoding', () => {
  // Strings become one byte per character and number arrays pass through as they are, so a row can
  // place bytes that are invalid in UTF-8.
  const bytes = (...parts: Array<string | number[]>): Uint8Array =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
  const decl = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?><a>`;

  // The rows walk down the order of precedence: mark, Content-Type charset, declaration, UTF-8.
  // Byte 0xA4 is the euro sign in ISO-8859-15 but not in ISO-8859-1, so that row proves which
  // label was used. The expected texts hold no byte-order mark because `TextDecoder` drops it.
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['no charset anywhere: UTF-8, bad bytes replaced', bytes('<a>', [0xe9, 0xe4, 0xbd, 0xa0], '</a>'), 'text/xml', '<a>\uFFFD你</a>'],
    ['the Content-Type charset', bytes('<a>', [0xe9], '</a>'), 'text/xml; charset=iso-8859-1', '<a>é</a>'],
    ['the charset before the declaration', bytes(decl('UTF-8'), [0xe9]), 'text/xml; charset=windows-1252', `${decl('UTF-8')}é`],
    ['the declaration without a charset', bytes(decl('ISO-8859-1'), [0xe7, 0xe0]), 'application/rss+xml', `${decl('ISO-8859-1')}çà`],
    ['an unknown charset: the declaration next', bytes(decl('ISO-8859-15'), [0xa4]), 'text/xml; charset=x-nonsense', `${decl('ISO-8859-15')}€`],
    ['an unknown charset and declaration: UTF-8', bytes(decl('x-mac-nonsense'), [0xc3, 0xa9]), 'text/xml; charset=nope', `${decl('x-mac-nonsense')}é`],
    ['a UTF-8 mark over a wrong charset', bytes([0xef, 0xbb, 0xbf], '<a>', [0xc3, 0xa9], '</a>'), 'text/xml; charset=iso-8859-1', '<a>é</a>'],
    ['a UTF-16LE mark', bytes([0xff, 0xfe, 0x3c, 0, 0x61, 0, 0x3e, 0]), undefined, '<a>'],
    ['a UTF-16BE mark', bytes([0xfe, 0xff, 0, 0x3c, 0, 0x61, 0, 0x3e]), 'text/xml; charset=utf-8', '<a>'],
    ['a UTF-16 declaration in ASCII bytes', bytes(decl('UTF-16'), [0xc3, 0xa9]), undefined, `${decl('UTF-16')}é`],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });
});

describe('reach of closed hosts', () => {
  it('reaches them only through a relay in a page, and hands downloads the relayed address', () => {
    const direct = createWebOutsideHttp('');
    const relayed = createWebOutsideHttp('https://relay.example/fetch');
    // The last entry is a bare object without the flag, which must count as not reaching closed
    // hosts.
    expect([reachesClosedHosts(direct), reachesClosedHosts(relayed), reachesClosedHosts(nodeOutsideHttp(new FakeClock())), reachesClosedHosts({ get: async () => ({ url: '', status: 200, body: '' }) })]).toEqual([false, true, true, false]);
    expect(transferUrlOf(direct, 'https://d.example/f?a=1')).toBe('https://d.example/f?a=1');
    // The target is encoded whole, so its own `?a=1` stays inside the relay's `url` value instead
    // of becoming a parameter of the relay.
    expect(transferUrlOf(relayed, 'https://d.example/f?a=1')).toBe(`https://relay.example/fetch?url=${encodeURIComponent('https://d.example/f?a=1')}`);
  });

  it('sends the given headers and reads a refusal body when asked', async () => {
    backend.route('/api', reply(500, '{"errno":2}'));
    // Without `readAnyStatus` the 500 would be thrown as `badResponse` and its body cancelled
    // unread.
    const res = await nodeOutsideHttp(clock).get({ url: backend.url('/api'), headers: { 'User-Agent': 'pan.example' }, readAnyStatus: true });
    expect(res).toMatchObject({ status: 500, body: '{"errno":2}' });
    expect(backend.requestsTo('/api')[0]!.headers['user-agent']).toBe('pan.example');
  });
});
