/*
 * Exercises the transcript download against a local HTTP server, and the reading of stored
 * subtitle files against a temporary file system. Each download case registers a route on the one
 * shared server, fetches it through the real Node HTTP facility and checks the text or the exact
 * error message. The cases pin the size limit from both sides, the relay path, the silence timeout
 * and the text decoding. The server must be up before the first case runs, and paths must stay
 * distinct because the routes live on that shared server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeOutsideRelay } from '../../../test/fake-backend/outside-relay';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { systemClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { OutsideHttpError, createOutsideHttp } from '../../platform/outside-http';
import { nodeOutsideHttp } from '../../platform/outside-http/node';
import { PodcastTranscriptDownloader, PodcastTranscriptException, getTranscriptStats, parseSubtitleFile } from './podcast-transcript-downloader';

/**
 * Kept to ASCII so that its string length equals its byte length, which the padding arithmetic
 * below relies on.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello world\n';

let server: FakeBackend;
beforeAll(async () => {
  server = await startFakeBackend();
});
afterAll(() => server.close());

/**
 * Registers a fixed answer under the path and returns the full address to download from.
 */
function serve(path: string, status: number, body: Buffer | string): string {
  server.route(path, (_req, res) => {
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(body);
  });
  return server.url(path);
}

/** A valid SRT padded with trailing blank lines to exactly `size` bytes. */
function srtOfSize(size: number): Buffer {
  // The filler byte 0x0a is a newline, so the padding adds size without adding a cue.
  return Buffer.concat([Buffer.from(SRT), Buffer.alloc(size - SRT.length, 0x0a)]);
}

describe('PodcastTranscriptDownloader', () => {
  const downloader = new PodcastTranscriptDownloader(nodeOutsideHttp(systemClock));

  // The oversized row is one byte over the limit, which is exactly the maxBytes the downloader
  // asks for. The body therefore arrives whole and the downloader's own length check reports the
  // exact count.
  it.each([
    ['a 404', 404, '', 'HTTP 404'],
    ['a 500', 500, 'oops', 'HTTP 500'],
    ['an empty body', 200, '', 'empty body'],
    ['a body one byte over 5 MiB', 200, srtOfSize(5_242_881), 'body too large: 5242881'],
  ] as const)('%s fails with the message', async (name, status, body, message) => {
    // Stripping non-word characters gives each row its own path, for example "a 404" becomes
    // /t-a404.
    const url = serve(`/t-${name.replace(/\W/g, '')}`, status, body);
    // Catching turns the rejection into a value; had the download succeeded, this would be a
    // string and the instance check would fail.
    const error = await downloader.download(url, 'srt').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PodcastTranscriptException);
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(`PodcastTranscriptException: ${message}`);
  });

  // These two rows end in the facility's tooLarge refusal, whose wording depends on the declared
  // length: a positive one is quoted, otherwise the limit is shown with a ">" sign.
  it.each([
    ['announces more than 5 MiB', (res: import('node:http').ServerResponse) => res.writeHead(200, { 'content-length': '6000000' }).end(), 'body too large: 6000000'],
    [
      'streams past 5 MiB without a length',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Six chunks of 1 MiB make 6,291,456 bytes, past the 5,242,881 the downloader allows to be
        // read.
        for (let i = 0; i < 6; i++) res.write(Buffer.alloc(1_048_576, 0x0a));
        res.end();
      },
      'body too large: >5242880',
    ],
  ] as const)('a server that %s is refused with the message', async (name, answer, message) => {
    const path = `/big-${name.replace(/\W/g, '')}`;
    server.route(path, (_req, res) => void answer(res));
    const error = await downloader.download(server.url(path), 'srt').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PodcastTranscriptException);
    expect((error as Error).message).toBe(message);
  });

  it('asks the relay when the facility has one, the transcript address as its "url" value', async () => {
    const relay = installFakeOutsideRelay(server, { path: '/transcript-relay' });
    const target = serve('/relayed.srt', 200, SRT);
    const relayed = new PodcastTranscriptDownloader(createOutsideHttp({ fetch: (url, init) => fetch(url, init), clock: systemClock, redirects: 'transport', relayBaseUrl: relay.base }));
    expect(await relayed.download(target, 'srt')).toBe(SRT);
    // Proves that the request went by way of the relay; the matching body alone would also come
    // from a direct fetch.
    expect(relay.targets.map(String)).toEqual([target]);
  });

  it('gives up on a host that stays silent for 20 s, counted on the injected clock', async () => {
    const clock = new FakeClock();
    // The handler's promise never settles and nothing is written, so the client gets no response
    // at all.
    server.route('/silent.srt', () => new Promise<void>(() => undefined));
    const before = server.requestsTo('/silent.srt').length;
    const pending = new PodcastTranscriptDownloader(nodeOutsideHttp(clock)).download(server.url('/silent.srt'), 'srt').catch((e: unknown) => e);
    // The request must have reached the server before the fake clock moves, so that the wait being
    // timed is the one for an answer.
    await vi.waitFor(() => expect(server.requestsTo('/silent.srt')).toHaveLength(before + 1));
    let settled = false;
    void pending.then(() => (settled = true));
    // One millisecond short of the 20,000 ms limit the download must still be pending; the single
    // step after it tips it over.
    await clock.advanceAsync(19_999);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(OutsideHttpError);
    // A timeout is neither a bad response nor an oversized body, so it reaches the caller as the
    // facility's own error, not as a PodcastTranscriptException.
    expect((error as OutsideHttpError).kind).toBe('connectionTimeout');
  });

  // The limit is inclusive, since only a length greater than it is refused.
  it('accepts exactly 5,242,880 bytes and decodes them', async () => {
    const text = await downloader.download(serve('/exact', 200, srtOfSize(5_242_880)), 'srt');
    expect(text.startsWith(SRT)).toBe(true);
  });

  it('reads a WebVTT transcript with the WebVTT hint', async () => {
    const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nCafé\n';
    // In Latin-1 the "é" is the single byte 0xE9, which is not valid UTF-8 before a newline, so
    // this passes only if decoding copes with text that is not UTF-8.
    expect(await downloader.download(serve('/v', 200, Buffer.from(vtt, 'latin1')), 'vtt')).toContain('Café');
  });
});

describe('stored subtitle files', () => {
  it('parses by extension and counts; missing or unsafe paths give nothing', async () => {
    const fs = await createTempFileSystem();
    try {
      // The upper-case extension checks that the format is chosen without regard to case.
      await fs.writeFile('/data/t/a.VTT', 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOne two three\n');
      expect((await parseSubtitleFile(fs, '/data/t/a.VTT')).map((s) => s.text)).toEqual(['One two three']);
      // The statistics take a path relative to the app data directory, so t/a.VTT names the same
      // file as the absolute path above.
      expect(await getTranscriptStats(fs, 't/a.VTT')).toEqual({ sentenceCount: 1, wordCount: 3 });
      expect(await parseSubtitleFile(fs, '/data/t/missing.srt')).toEqual([]);
      // A failure while resolving or reading is reported as zero counts, not thrown.
      expect(await getTranscriptStats(fs, '../outside.srt')).toEqual({ sentenceCount: 0, wordCount: 0 });
    } finally {
      // Runs even when an expectation fails, so the temporary file system is not left behind.
      await fs.dispose();
    }
  });
});
