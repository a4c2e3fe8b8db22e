/*
 * Pins down the rules that turn podcast data and failures into what the screens show: the
 * discovery mode, error messages, episode lines, description text and links. The rules are called
 * directly with plain values, and messages are compared with the English and Chinese text tables.
 * The search errors first pass through the real search service, so its wrapping of causes is
 * covered as well.
 */
import { describe, expect, it } from 'vitest';
import { podcastMessagesEn } from '../../l10n/messages/podcast';
import { podcastMessagesZh } from '../../l10n/messages/zh/podcast';
import { commonMessagesEn } from '../../l10n/messages/common';
import { commonMessagesZh } from '../../l10n/messages/zh/common';
import { EndpointNotConfiguredError } from '../../services/http/service-endpoints';
import type { Collection } from '../../models/collection';
import { OutsideHttpError } from '../../platform/outside-http';
import { PodcastFeedBlockedException } from '../library/collection-feed';
import { PodcastAlreadySubscribedException, PodcastNotAFeedException, PodcastParseException, PodcastPreviewException, PodcastResolveException, PodcastSearchException } from './podcast-models';
import { PodcastTranscriptException } from '../../services/transcript/podcast-transcript-downloader';
import {
  discoveryMode,
  episodeInfoLine,
  episodeLinkOf,
  findSubscribedCollection,
  fitDescription,
  formatEpisodeDuration,
  formatPreviewSubscribeError, formatSubscribeError,
  isDirectoryShowPage,
  linkifyLine,
  descriptionParagraphs,
  openableUrl,
  previewErrorMessage,
  compactDescription,
  searchErrorMessage,
} from './podcast-view-rules';
import { PodcastSearchService } from './podcast-directory';
import { FakeClock } from '../../platform/clock/fake';
import { ScriptedOutsideHttp } from '../../platform/outside-http/fake';

/**
 * Expected texts taken from these tables follow a change of wording; those spelled out below also
 * fix the prefix and punctuation.
 */
const en = podcastMessagesEn.podcastUi;
const zh = podcastMessagesZh.podcastUi;

describe('discovery mode', () => {
  it.each([
    ['', 'curated'],
    ['   ', 'curated'],
    ['english news', 'search'],
    ['ftp://feeds.example.org/a.xml', 'search'],
    ['feeds.example.org/a.xml', 'search'],
    ['http://', 'search'],
    ['javascript:alert(1)', 'search'],
    ['  https://Feeds.Example.org/a.xml  ', 'link'],
    ['http://127.0.0.1:8080/feed', 'link'],
  ])('%j is %s', (query, kind) => {
    expect(discoveryMode(query).kind).toBe(kind);
  });

  it('keys a pasted link by one normalised text, and a search by the trimmed words', () => {
    // Surrounding blanks go and the host becomes lower case, so differently typed forms of one
    // address share a key.
    expect(discoveryMode(' https://Feeds.Example.org/a.xml ')).toEqual({ kind: 'link', link: 'https://feeds.example.org/a.xml' });
    expect(discoveryMode('https://feeds.example.org/a.xml')).toEqual(discoveryMode('HTTPS://FEEDS.example.org/a.xml'));
    expect(discoveryMode('  six minute  ')).toEqual({ kind: 'search', term: 'six minute' });
  });
});

describe('subscription error text', () => {
  // Two cases stand without the "Failed to subscribe" prefix: already subscribed and blocked. A
  // PodcastResolveException is described by its cause when it has one, as with the 404, and by the
  // general sentence when it has none.
  it.each<[string, unknown, string]>([
    ['already subscribed', new PodcastAlreadySubscribedException('Morning Minute'), 'Already subscribed — see Collection "Morning Minute"'],
    ['blocked', new PodcastFeedBlockedException(), en.blockedByAntiBot],
    // The cause in words, never the exception's own (often internal) text.
    ['a link the app cannot resolve', new PodcastResolveException('不支持的 URL 格式'), 'Failed to subscribe: Something went wrong. Try again.'],
    ['a feed it cannot read', new PodcastResolveException('x', { cause: new PodcastParseException('Feed 内容过大') }), `Failed to subscribe: ${en.parseFailed}`],
    ['a feed that answered 404', new PodcastResolveException('x', { cause: new OutsideHttpError('badResponse', 'status 404', 404) }), 'Failed to subscribe: Not found: the server has nothing at this address.'],
    ['a time-out', new OutsideHttpError('connectionTimeout', 'no answer in 12000 ms'), 'Failed to subscribe: The server took too long to answer. Try again later.'],
    ['a host without CORS headers', new OutsideHttpError('connectionError', ''), `Failed to subscribe: ${commonMessagesEn.failureUnreachable}`],
    ['no backend in this build', new EndpointNotConfiguredError('No API endpoint is configured for global'), 'Failed to subscribe: This service is not set up in this version of the app.'],
    ['a plain value', 'boom', 'Failed to subscribe: Something went wrong. Try again.'],
  ])('%s', (_name, error, text) => {
    expect(formatSubscribeError(error, en, commonMessagesEn)).toBe(text);
  });

  it('speaks Chinese with the name in corner brackets', () => {
    // The prefix changes with the language too, including its full-width colon, and the collection
    // name is inserted as it is.
    expect(formatSubscribeError(new PodcastAlreadySubscribedException('晨间'), zh, commonMessagesZh)).toBe('已订阅该播客，合集名为「晨间」');
    expect(formatSubscribeError(new Error('x'), zh, commonMessagesZh)).toBe('订阅失败：出错了，请重试。');
    expect(formatSubscribeError(new PodcastNotAFeedException('Feed 内容为空'), zh, commonMessagesZh)).toBe(`订阅失败：${zh.notAFeed}`);
    // The preview and the subscription use the same sentence for an address that is not a feed.
    expect(previewErrorMessage(new PodcastPreviewException('notAFeed'), zh, commonMessagesZh)).toBe(zh.notAFeed);
  });
});

describe('a failed subscription from the preview', () => {
  // Here a blocked feed does get the prefix and a reason, unlike in formatSubscribeError. Being
  // already subscribed is no failed attempt, so that text stays the same in both.
  it.each<[string, unknown, string]>([
    ['a feed it cannot read', new PodcastResolveException('x', { cause: new PodcastParseException('Feed 内容过大') }), `${en.addFailed} Reason: ${en.parseFailed}`],
    ['a host that cannot be reached', new OutsideHttpError('connectionError', ''), `${en.addFailed} Reason: ${commonMessagesEn.failureUnreachable}`],
    ['blocked', new PodcastFeedBlockedException(), `${en.addFailed} Reason: ${en.blockedByAntiBot}`],
    ['already subscribed', new PodcastAlreadySubscribedException('Morning Minute'), 'Already subscribed — see Collection "Morning Minute"'],
  ])('%s', (_name, error, text) => {
    expect(formatPreviewSubscribeError(error, en, commonMessagesEn)).toBe(text);
  });

  it('in Chinese', () => {
    // Spelled out in full, to fix how the advice and the reason are joined.
    expect(formatPreviewSubscribeError(new PodcastNotAFeedException('Feed 内容为空'), zh, commonMessagesZh)).toBe(`添加失败。部分 RSS 或 Apple Podcasts 在当前网络环境下可能不可访问，请稍后重试或切换网络。原因：${zh.notAFeed}`);
  });
});

describe('preview error message', () => {
  // A cause that can be put in words wins over the kind: rssUnavailable alone gives the general
  // fetch text, but with a 404 inside it gives the not-found text. Without a cause, timeout,
  // network and rssUnavailable share one message, which also serves errors of other types.
  it.each<[unknown, string]>([
    [new PodcastPreviewException('timeout'), en.fetchFailed],
    [new PodcastPreviewException('network'), en.fetchFailed],
    [new PodcastPreviewException('rssUnavailable'), en.fetchFailed],
    [new PodcastPreviewException('rssUnavailable', new OutsideHttpError('badResponse', 'status 404', 404)), commonMessagesEn.failureNotFound],
    [new PodcastPreviewException('network', new OutsideHttpError('connectionError', 'Failed to fetch')), commonMessagesEn.failureUnreachable],
    [new PodcastPreviewException('appleLookup', new EndpointNotConfiguredError('none')), commonMessagesEn.failureNotConfigured],
    [new Error('other'), en.fetchFailed],
    [new PodcastPreviewException('appleLookup'), en.appleLookupFailed],
    [new PodcastPreviewException('parseFailed'), en.parseFailed],
    [new PodcastPreviewException('blockedByAntiBot'), en.blockedByAntiBot],
    [new PodcastPreviewException('emptyFeed'), 'No episodes were found yet.'],
    [new PodcastPreviewException('notAFeed'), en.notAFeed],
  ])('%s', (error, message) => {
    expect(previewErrorMessage(error, en, commonMessagesEn)).toBe(message);
  });
});

describe('search error message', () => {
  // Rejects each request with the given error, so the service has to deal with it as with a real
  // failure.
  const failing = (error: unknown) => new ScriptedOutsideHttp(() => Promise.reject(error));
  // An unreachable directory has its own search text; a time-out, a server error and a missing
  // endpoint use the common ones.
  it.each<[string, unknown, string]>([
    ['cannot be reached', new OutsideHttpError('connectionError', 'Failed to fetch'), en.searchUnreachable],
    ['took too long', new OutsideHttpError('receiveTimeout', 'timed out'), commonMessagesEn.failureTimeout],
    ['answered 503', new OutsideHttpError('badResponse', 'status 503', 503), commonMessagesEn.failureServer],
    ['has no address in this build', new EndpointNotConfiguredError('none'), commonMessagesEn.failureNotConfigured],
    ['failed otherwise', new Error('odd'), en.searchFailed],
  ])('the directory %s', async (_case, cause, message) => {
    // The catch turns the rejection into a value, so the message is built from what the service
    // threw and not from the raw cause.
    const error = await new PodcastSearchService(failing(cause), { showHost: 'p.example', apiBaseUrl: 'https://d.example' }, new FakeClock()).search('x').catch((e: unknown) => e);
    expect(searchErrorMessage(error, en, commonMessagesEn)).toBe(message);
  });
});

describe('episode formats', () => {
  // Minutes and seconds have two digits, and hours appear unpadded from 3600 s on: 3723 = 1 × 3600
  // + 2 × 60 + 3 gives 1:02:03, while 307 = 5 × 60 + 7 gives 05:07.
  it.each([
    [59, '00:59'],
    [307, '05:07'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
  ])('%i s is %s', (s, text) => expect(formatEpisodeDuration(s)).toBe(text));

  it('joins the date and duration, and has no line when neither is known or the duration is 0', () => {
    // Month 2 is March, since months count from 0. The time is 23:30 local, so a date taken in UTC
    // would read 2024-03-06 in zones behind it.
    expect(episodeInfoLine(new Date(2024, 2, 5, 23, 30), 3723, en)).toBe('Released 2024-03-05 · Duration: 1:02:03');
    expect(episodeInfoLine(undefined, 59, zh)).toBe('时长：00:59');
    // Zero means unknown here, matching PodcastRepository, which stores 0 for an episode without a
    // duration.
    expect(episodeInfoLine(undefined, 0, en)).toBeUndefined();
  });
});

describe('description fitting', () => {
  it('compacts whitespace runs into single spaces', () => {
    expect(compactDescription('  One\n\ntwo\t three  ')).toBe('One two three');
  });

  it('keeps a text that fits, and otherwise cuts at the longest fitting character with no blank before "..."', () => {
    // Takes the place of measuring on screen: a text fits when it has at most n characters, the
    // dots included.
    const limit = (n: number) => (s: string) => s.length <= n;
    expect(fitDescription('short text', limit(20))).toBe('short text');
    // With 8 characters allowed, the dots leave room for 5, "abcd " with its blank; the blank is
    // dropped, which gives "abcd...".
    expect(fitDescription('abcd efgh ijkl', limit(8))).toBe('abcd...');
    // Not even the dots fit into 2 characters, yet they are still returned as the shortest form.
    expect(fitDescription('abcdefgh', limit(2))).toBe('...');
    expect(fitDescription('', limit(2))).toBe('');
  });
});

describe('linkified descriptions', () => {
  it('ends addresses before trailing marks, which stay plain right after them', () => {
    // The closing bracket, the full stop and the full-width comma are cut off the addresses. They
    // form pieces of their own and are not merged with the text after them, so the list has seven
    // entries.
    expect(linkifyLine('See (https://a.example/x). Or https://b.example/y， ok')).toEqual([
      { kind: 'text', text: 'See (' },
      { kind: 'link', text: 'https://a.example/x' },
      { kind: 'text', text: ').' },
      { kind: 'text', text: ' Or ' },
      { kind: 'link', text: 'https://b.example/y' },
      { kind: 'text', text: '，' },
      { kind: 'text', text: ' ok' },
    ]);
  });

  it('leaves an upper-case scheme as text and drops blank lines, keeping leading spaces', () => {
    expect(linkifyLine('HTTPS://a.example')).toEqual([{ kind: 'text', text: 'HTTPS://a.example' }]);
    // A line of blanks only is dropped like an empty one, but the two spaces before "second" stay.
    expect(descriptionParagraphs('First\n\n   \n  second')).toEqual(['First', '  second']);
  });

  // The result is the address itself or undefined. Text that does not parse is refused in the same
  // way as a foreign scheme, so callers have one case to handle.
  it('opens only http and https addresses', () => {
    expect(openableUrl('https://a.example/x')).toBe('https://a.example/x');
    expect(openableUrl('javascript:alert(1)')).toBeUndefined();
    expect(openableUrl('intent://scan/#Intent;scheme=zxing;end')).toBeUndefined();
    expect(openableUrl('not a url')).toBeUndefined();
  });
});

describe('links of the sheets', () => {
  const hosts = { showHost: 'podcasts.example.org', apiBaseUrl: 'https://lookup.example.org' };
  // What counts is the host, in any case. The directory's name within the path of another host
  // does not make a match, and text that is no URL gives false instead of throwing.
  it.each([
    ['https://podcasts.example.org/us/podcast/x/id1', true],
    ['https://PODCASTS.example.org/show/id1', true],
    ['https://lookup.example.org/lookup?id=1', true],
    ['https://feeds.example.org/rss', false],
    ['https://evil.example/podcasts.example.org', false],
    ['not a link', false],
  ])('%s is a directory page: %s', (url, yes) => expect(isDirectoryShowPage(url, hosts)).toBe(yes));

  it('takes a guid as the episode link only when it is an http or https address', () => {
    expect(episodeLinkOf({ podcastLink: 'https://site.example/e1', podcastEpisodeGuid: 'x' })).toBe('https://site.example/e1');
    // A blank link counts as missing, so the guid is tried next.
    expect(episodeLinkOf({ podcastLink: ' ', podcastEpisodeGuid: 'https://site.example/e2' })).toBe('https://site.example/e2');
    expect(episodeLinkOf({ podcastEpisodeGuid: 'urn:uuid:1234' })).toBeUndefined();
    // This guid and the urn above it have a scheme, but not one a browser page could be opened
    // with.
    expect(episodeLinkOf({ podcastEpisodeGuid: 'tag:site.example,2024:e3' })).toBeUndefined();
  });
});

describe('followed collection of a preview', () => {
  // Builds a minimal collection whose name equals its id, so a test can tell by id which entry was
  // found.
  const c = (id: string, feed: string | undefined, source: Collection['source'] = 'podcast'): Collection => ({
    id,
    name: id,
    createdDate: new Date(0),
    updatedAt: new Date(0),
    isPinned: false,
    source,
    podcastFeedUrl: feed,
  });
  // The local entry comes first with the same feed address, so the search fails this test if it
  // ignores the source. The address of p1 has blanks around it, so the stored side must be trimmed
  // as well.
  const list = [c('local', 'https://f.example/a.xml', 'local'), c('p1', '  https://f.example/a.xml '), c('p2', 'https://f.example/b.xml')];

  it('matches the argument or the loaded feed URL, trimmed, and only podcast collections', () => {
    expect(findSubscribedCollection(list, 'https://f.example/a.xml', undefined)?.id).toBe('p1');
    // An empty argument does not end the search; the URL of the loaded feed is tried too.
    expect(findSubscribedCollection(list, '', 'https://f.example/b.xml ')?.id).toBe('p2');
    // With neither address known nothing matches, so a preview still loading does not pass for a
    // followed one.
    expect(findSubscribedCollection(list, '', undefined)).toBeUndefined();
  });
});

describe('podcast failure text forms', () => {
  // The log and the screens that strip a known prefix rely on these forms.
  it.each([
    [new PodcastParseException('no channel'), 'PodcastParseException: no channel'],
    [new PodcastAlreadySubscribedException('Daily Talk'), 'PodcastAlreadySubscribedException: Daily Talk'],
    [new PodcastFeedBlockedException(), 'PodcastFeedBlockedException'],
    [new PodcastSearchException('HTTP 503'), 'PodcastSearchException: HTTP 503'],
    [new PodcastTranscriptException('empty body'), 'PodcastTranscriptException: empty body'],
    [new PodcastResolveException('no feed'), 'PodcastResolveException: no feed'],
  ])('%s', (error, text) => {
    // The form is the class name, a colon and the message. PodcastFeedBlockedException has no
    // message part, and its text equals the word PodcastRepository stores for a blocked refresh.
    expect(String(error)).toBe(text);
  });
});
