/*
 * Runs the feed resolver, the directory search and the bot-page check against scripted HTTP
 * answers, so no network is touched. Most cases feed one canned body through a service and compare
 * either the value or the error that comes out. The recorded request list matters as much as the
 * result: it proves which inputs are settled locally and pins the exact query sent otherwise.
 * Error texts are compared literally, so rewording a message in the services breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { ScriptedOutsideHttp, okText } from '../../platform/outside-http/fake';
import { OutsideHttpError } from '../../platform/outside-http';
import { podcastFixture } from '../../../test/fake-backend/podcast-feeds';
import { PodcastSearchService, PodcastUrlResolver, isAntiBotChallenge } from './podcast-directory';
import { PodcastResolveException, PodcastSearchException } from './podcast-models';

const hosts = { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' };
/**
 * A string goes out as it stands, so '<html>' and 'not json' reach the parser raw, while other
 * values are serialised first. The same answer is given for whatever URL is asked.
 */
const lookupAnswer = (body: unknown) => new ScriptedOutsideHttp((url) => okText(url, typeof body === 'string' ? body : JSON.stringify(body)));

/**
 * Turns the outcome into a plain value. A promise that resolves yields the text 'resolved', which
 * then fails the comparison with the expected error instead of passing unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('PodcastUrlResolver', () => {
  // Parsing a URL lowercases scheme and host but leaves the path's case alone, hence
  // "/Show/Feed.xml". The last two rows are on the show host, yet "id" and "idabc" carry no
  // digits, so they fall through and count as feeds.
  it.each([
    ['  https://Feeds.Example.COM/Show/Feed.xml  ', 'https://feeds.example.com/Show/Feed.xml'],
    ['HTTP://feeds.example.com/rss?x=1', 'http://feeds.example.com/rss?x=1'],
    ['https://podcasts.example.org/us/podcast/some-show/id', 'https://podcasts.example.org/us/podcast/some-show/id'],
    ['https://podcasts.example.org/us/podcast/idabc', 'https://podcasts.example.org/us/podcast/idabc'],
  ])('takes %j as the feed %j without a request', async (input, feed) => {
    const http = lookupAnswer({});
    expect(await new PodcastUrlResolver(http, hosts).resolve(input)).toBe(feed);
    expect(http.requests).toEqual([]);
  });

  // The path holds two id segments, and the scan from the end meets id1234567 before id99. The
  // number after "?i=" lies in the query, which the scan does not read. The leading blank of the
  // feed URL is kept in the result.
  it('looks a directory show link up by its last id segment, ignoring the episode query', async () => {
    const http = lookupAnswer({ resultCount: 1, results: [{ feedUrl: ' https://feeds.example.com/a.xml' }] });
    const feed = await new PodcastUrlResolver(http, hosts).resolve('https://podcasts.example.org/id99/podcast/show/id1234567?i=1000600');
    expect(feed).toBe(' https://feeds.example.com/a.xml');
    expect(http.requests).toEqual(['https://directory.example.org/lookup?id=1234567&entity=podcast']);
  });

  // The first row has no scheme, so URL parsing itself throws. The others parse well and are
  // turned down later by the protocol check, which explains the different message.
  it.each([
    ['feeds.example.com/rss', '无效 URL'],
    ['ftp://feeds.example.com/rss', '不支持的 URL 格式'],
    ['file:///etc/passwd', '不支持的 URL 格式'],
    ['javascript:alert(1)', '不支持的 URL 格式'],
  ])('refuses %j with %j', async (input, message) => {
    expect(await rejection(new PodcastUrlResolver(lookupAnswer({}), hosts).resolve(input))).toEqual(new PodcastResolveException(message));
  });

  // A missing list and an empty one both mean "not found". An entry without a usable feedUrl has
  // its own message, and a wrong shape, either of the whole body or of the first entry, has a
  // third.
  it.each([
    [{ results: [] }, 'iTunes lookup 未找到结果'],
    [{}, 'iTunes lookup 未找到结果'],
    [{ results: [{ collectionName: 'x' }] }, 'iTunes lookup 未返回 feedUrl'],
    [{ results: [{ feedUrl: '' }] }, 'iTunes lookup 未返回 feedUrl'],
    [{ results: ['x'] }, 'iTunes lookup 响应格式无效'],
    [[1, 2], 'iTunes lookup 响应格式无效'],
  ])('a lookup answer %j fails with %j', async (body, message) => {
    const e = await rejection(new PodcastUrlResolver(lookupAnswer(body), hosts).resolve('https://podcasts.example.org/show/id5'));
    expect(e).toEqual(new PodcastResolveException(message));
  });

  it('wraps a transport failure or a non-JSON answer of the lookup', async () => {
    const failing = new ScriptedOutsideHttp(() => {
      throw new OutsideHttpError('badResponse', 'status 503', 503);
    });
    const e1 = await rejection(new PodcastUrlResolver(failing, hosts).resolve('https://podcasts.example.org/show/id5'));
    expect(String(e1)).toBe('PodcastResolveException: Apple Podcasts 解析失败：OutsideHttpException [badResponse]: status 503');
    // Only the start is matched, because the rest of a SyntaxError text comes from the JavaScript
    // engine.
    const e2 = await rejection(new PodcastUrlResolver(lookupAnswer('<html>'), hosts).resolve('https://podcasts.example.org/show/id5'));
    expect(String(e2)).toMatch(/^PodcastResolveException: Apple Podcasts 解析失败：SyntaxError/);
  });
});

describe('PodcastSearchService', () => {
  const clock = new FakeClock();
  it('asks once with the query in order and limit 25, dropping hits without a feed', async () => {
    // The first hit has a blank large artwork, so the 100 px one is used. The last has neither
    // trackId nor name, so its feed URL stands in for both. The three between them are dropped.
    const http = lookupAnswer({
      results: [
        { trackId: 11, collectionName: ' Slow English ', artistName: ' Maple ', feedUrl: ' https://f.example/1.xml ', artworkUrl600: ' ', artworkUrl100: 'https://a.example/100.jpg', collectionViewUrl: 'https://podcasts.example.org/id11' },
        { trackId: 12, collectionName: 'No feed' },
        { trackId: 13, collectionName: 'Blank feed', feedUrl: '  ' },
        'not an object',
        { feedUrl: 'https://f.example/2.xml', artworkUrl600: 'https://a.example/600.jpg' },
      ],
    });
    const list = await new PodcastSearchService(http, hosts, clock).search('  english & more ');
    expect(http.requests).toEqual(['https://directory.example.org/search?media=podcast&entity=podcast&term=english+%26+more&limit=25']);
    // toEqual treats a property set to undefined like a missing one, so listing those keys is
    // optional here.
    expect(list).toEqual([
      { id: '11', title: 'Slow English', artistName: 'Maple', feedUrl: 'https://f.example/1.xml', artworkUrl: 'https://a.example/100.jpg', collectionViewUrl: 'https://podcasts.example.org/id11' },
      { id: 'https://f.example/2.xml', title: 'https://f.example/2.xml', feedUrl: 'https://f.example/2.xml', artworkUrl: 'https://a.example/600.jpg', artistName: undefined, collectionViewUrl: undefined },
    ]);
  });

  it('gives the empty list for a blank term without a request', async () => {
    const http = lookupAnswer({ results: [] });
    expect(await new PodcastSearchService(http, hosts, clock).search(' \t ')).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  // The third row shows that one hit with a name of the wrong type fails the whole search, whereas
  // a hit without a feed is merely skipped.
  it.each<[unknown, string]>([
    [[1], 'PodcastSearchException: iTunes search 响应格式无效'],
    ['not json', 'PodcastSearchException: 播客搜索失败：SyntaxError'],
    [{ results: [{ feedUrl: 'https://f.example/1.xml', collectionName: 5 }] }, 'PodcastSearchException: 播客搜索失败：TypeError'],
  ])('fails on the answer %j', async (body, prefix) => {
    const e = await rejection(new PodcastSearchService(lookupAnswer(body), hosts, clock).search('x'));
    expect(e).toBeInstanceOf(PodcastSearchException);
    expect(String(e).startsWith(prefix)).toBe(true);
  });

  it('reads "results" that is not a list as no hits', () => {
    expect(PodcastSearchService.parseSearchResults({ results: 'x' })).toEqual([]);
  });
});

describe('isAntiBotChallenge', () => {
  // The third row has a marker phrase in its title and an HTML content type, yet its rss tag
  // decides first. The fifth is recognised by its opening tag alone, despite leading blanks and a
  // binary content type.
  it.each<[string, string | undefined, boolean]>([
    [podcastFixture('bot-challenge.html'), 'text/html; charset=UTF-8', true],
    [podcastFixture('bot-challenge.html'), undefined, true],
    ['<?xml version="1.0"?><rss><channel><title>Just a moment</title></channel></rss>', 'text/html', false],
    ['<html><body>Server error</body></html>', 'text/html; charset=utf-8', true],
    ['  <!DOCTYPE HTML><p>gone', 'application/octet-stream', true],
    ['{"error":"nope"}', 'application/json', false],
    [podcastFixture('atom-feed.xml'), 'application/atom+xml', false],
  ])('%#: is a challenge: %s', (body, type, expected) => {
    expect(isAntiBotChallenge(body, type)).toBe(expected);
  });
});
