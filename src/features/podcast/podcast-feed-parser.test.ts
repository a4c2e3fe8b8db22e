/*
 * Runs whole feeds, from fixture files and inline strings, through one shared parser and compares
 * the metadata and episodes that come out, then checks the exported date, duration, transcript and
 * text readers on their own. The inline feeds hold just enough for an item to survive, so each
 * case turns on one detail. Suites that parse a fixture in their describe body do so while tests
 * are being collected, so a throw there fails the collection and not a single test. The last suite
 * covers the stored JSON form of the metadata.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBody } from '../../platform/outside-http';
import { largePodcastFeed } from '../../../test/fixtures/podcast/large-feed';
import {
  MISSING_CHANNEL_MESSAGE,
  PodcastFeedParser,
  cleanFeedText,
  looksLikeXmlDocument,
  parsePodcastDate,
  parsePodcastDuration,
  podcastTranscriptFormatFor,
} from './podcast-feed-parser';
import { PodcastFeedMeta, PodcastParseException } from './podcast-models';

/**
 * Resolves from this directory, so the working directory does not matter. It decodes as UTF-8,
 * which is why the ISO-8859-1 suite reads its bytes itself.
 */
const fixture = (name: string): string => readFileSync(join(__dirname, '../../../test/fixtures/podcast', name), 'utf8');
/**
 * Sharing one instance is fine because the class has no fields: parse builds its result from its
 * arguments alone.
 */
const parser = new PodcastFeedParser();
/**
 * Nothing is fetched from here; parse only copies the address into the metadata.
 */
const FEED_URL = 'https://feeds.example.org/weekly.xml';

describe('PodcastFeedParser on a show in the usual shape', () => {
  const result = parser.parse(fixture('learning-english-weekly.xml'), FEED_URL);
  const byGuid = new Map(result.episodes.map((e) => [e.guid, e]));

  it('reads the channel metadata', () => {
    // The title keeps its outer spaces because readMeta takes it as written, while the author is
    // trimmed and the other texts pass through cleanFeedText. Plain category elements come before
    // iTunes ones, and repeats that differ only in case are dropped.
    expect(result.meta.toJson()).toEqual({
      title: '  Learning English Weekly  ',
      author: 'Maple Studio',
      description: 'Short stories read slowly for learners.\nNew every Tuesday.',
      imageUrl: 'https://cdn.example.org/weekly/cover-3000.jpg',
      feedUrl: FEED_URL,
      categories: ['Education', 'Language Learning', 'Arts & Culture'],
      language: 'en-us',
      copyright: '© 2024 Weekly & Friends',
      websiteUrl: 'https://weekly.example.org/show',
      explicit: 'clean',
    });
  });

  it('keeps only items with a media URL, in document order; one without a guid is named by its media URL', () => {
    // A blank guid counts as a missing one: it trims to an empty string, and the fallback to the
    // media URL uses || and not ??.
    expect(result.episodes.map((e) => e.guid)).toEqual([
      'weekly-ep-3',
      'weekly-ep-2',
      'weekly-ep-1',
      'https://cdn.example.org/weekly/bonus.mp3',
      'https://cdn.example.org/weekly/blank.mp3',
      'weekly-odd',
    ]);
  });

  it('reads an episode with CDATA title, once-escaped description and a typed transcript', () => {
    // The duration is 1:02:03, so 3600 + 120 + 3 = 3723. The transcript URL has no suffix, so its
    // format can come only from the declared media type.
    expect(byGuid.get('weekly-ep-3')).toEqual({
      guid: 'weekly-ep-3',
      title: 'Episode 3: The Lighthouse & the Storm',
      enclosureUrl: 'https://cdn.example.org/weekly/ep3.mp3?source=feed&v=2',
      enclosureType: 'audio/mpeg',
      pubDate: new Date('2024-03-06T07:30:00Z'),
      durationSeconds: 3723,
      description: 'Hello world\n\nBye',
      imageUrl: 'https://cdn.example.org/weekly/ep3.jpg',
      link: 'https://weekly.example.org/episodes/3',
      transcriptUrl: 'https://cdn.example.org/weekly/ep3-captions',
      transcriptFormat: 'vtt',
    });
  });

  it('prefers the secure enclosure URL but keeps the plain type when the secure one has none', () => {
    const e = byGuid.get('weekly-ep-2')!;
    // URL and type fall back separately, so an episode may pair the secure address with the type
    // of the plain enclosure.
    expect([e.enclosureUrl, e.enclosureType]).toEqual(['https://secure.example.org/weekly/ep2.m4a?token=abc', 'audio/x-m4a']);
    // The summary stands in only when the description element is missing; one that is present but
    // empty would still be chosen.
    expect(e.description).toBe('Summary used because there is no description.');
    expect([e.transcriptUrl, e.transcriptFormat]).toEqual(['https://cdn.example.org/weekly/EP2.SRT', 'srt']);
    expect(e.pubDate).toEqual(new Date('2024-03-05T10:00:00Z'));
    expect(e.durationSeconds).toBe(123);
  });

  it('falls back to the guid as title, the default media type, and decodes twice-escaped markup', () => {
    const e = byGuid.get('weekly-ep-1')!;
    // The guid replaces a title element that is absent, not one that is blank.
    expect(e.title).toBe('weekly-ep-1');
    expect(e.enclosureType).toBe('audio/mpeg');
    // The XML reader undoes one level of escaping and cleanFeedText the second. Only then do tags
    // appear, and finding them triggers the second cleaning pass.
    expect(e.description).toBe('Twice & escaped\nsecond line');
    expect(e.pubDate).toEqual(new Date('2024-02-27T00:15:00Z'));
    // Transcript URL and format are added together or not at all, so neither may appear alone.
    expect(e.transcriptUrl).toBeUndefined();
    expect(e.transcriptFormat).toBeUndefined();
    expect(e.imageUrl).toBeUndefined();
  });

  // An unreadable field costs only that field; the episode itself stays in the list.
  it('leaves an impossible date and a four-part duration absent', () => {
    const e = byGuid.get('weekly-odd')!;
    expect(e.pubDate).toBeUndefined();
    expect(e.durationSeconds).toBeUndefined();
  });
});

describe('PodcastFeedParser failures and limits', () => {
  it.each([
    ['atom-feed.xml'],
    ['<rss version="2.0"><title>No channel</title></rss>'],
  ])('fails without a channel: %s', (source) => {
    // Rows ending in .xml name a fixture; the others are the feed text itself.
    const text = source.endsWith('.xml') ? fixture(source) : source;
    expect(() => parser.parse(text, FEED_URL)).toThrow(new PodcastParseException(MISSING_CHANNEL_MESSAGE));
    expect(String(new PodcastParseException(MISSING_CHANNEL_MESSAGE))).toBe(`PodcastParseException: ${MISSING_CHANNEL_MESSAGE}`);
  });

  it('passes on the XML reader error for a bot-challenge HTML page and for broken XML', () => {
    // The empty string is here because parse has no blank check of its own and relies on the XML
    // reader to refuse it.
    for (const text of [fixture('bot-challenge.html'), '<rss><channel><title>x</channel></rss>', '']) {
      let caught: unknown;
      try {
        parser.parse(text, FEED_URL);
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(Error);
      // Any other error type shows that reading failed before the channel lookup, so callers can
      // tell broken XML from a well-formed document without a channel. If nothing were thrown,
      // caught would stay undefined and fail the check above.
      expect(caught).not.toBeInstanceOf(PodcastParseException);
    }
  });

  it('never expands entities declared in a DOCTYPE, so neither a billion-laughs nor a file entity gets in', () => {
    expect(() => parser.parse(fixture('entity-bomb.xml'), FEED_URL)).toThrow(/undefined entity|entity/i);
  });

  it('refuses absurd nesting without a deep walk', () => {
    const deep = `<rss><channel><title>t</title>${'<a>'.repeat(500)}${'</a>'.repeat(500)}</channel></rss>`;
    // The pattern matters: a stack overflow would also throw, but its message says nothing of
    // nesting.
    expect(() => parser.parse(deep, FEED_URL)).toThrow(/nesting/);
  });

  it('gives an empty episode list for a channel without items, its image from itunes:image', () => {
    const r = parser.parse(fixture('empty-channel.xml'), FEED_URL);
    expect(r.episodes).toEqual([]);
    // The iTunes image is consulted only when the channel has no image element with a url child.
    expect(r.meta.imageUrl).toBe('https://cdn.example.org/soon/cover.png');
    expect(r.meta.author).toBeUndefined();
  });

  it('reads a 3,000-episode feed whole and in order', () => {
    const r = parser.parse(largePodcastFeed(3000), FEED_URL);
    // Length plus the first and last guid pin down both completeness and document order without
    // listing every episode.
    expect(r.episodes).toHaveLength(3000);
    expect(r.episodes[0]!.guid).toBe('daily-3000');
    expect(r.episodes[2999]!.guid).toBe('daily-1');
    expect(r.episodes[0]!.description).toBe('Talk number 3000 & notes.');
    expect(r.episodes.filter((e) => e.transcriptFormat === 'vtt')).toHaveLength(1000);
  });

  // readEpisode sees one item at a time and keeps no record of earlier guids, unlike
  // readCategories, which drops repeats.
  it('keeps both items of a repeated guid (the repository decides)', () => {
    const item = '<item><guid>same</guid><enclosure url="https://x.example/a.mp3"/></item>';
    expect(parser.parse(`<rss><channel>${item}${item}</channel></rss>`, FEED_URL).episodes).toHaveLength(2);
  });
});

describe('PodcastFeedParser on feeds other clients read', () => {
  // The argument lands before the XML declaration, where XML allows nothing, not even white space.
  // The description mixes plain text with CDATA so that joining the two is tested too.
  const feed = (before: string) =>
    `${before}<?xml version="1.0" encoding="UTF-8"?>\n<rss><channel><title>T</title><description>&#146;quoted&#148;</description>` +
    '<item><guid>g</guid><enclosure url="https://x.example/a.mp3"/><itunes:duration>1234.5</itunes:duration>' +
    '<description>It&#146;s <![CDATA[old]]></description></item></channel></rss>';

  it.each(['\n', '\r\n \t\n'])('skips white space %j before the XML declaration', (before) => {
    const r = parser.parse(feed(before), FEED_URL);
    expect(r.meta.title).toBe('T');
    expect(r.episodes.map((e) => e.guid)).toEqual(['g']);
  });

  it('forgives nothing else before the declaration', () => {
    expect(() => parser.parse(feed('x\n'), FEED_URL)).toThrow();
  });

  it('reads old Windows quote codes as quotes and leaves a decimal duration absent', () => {
    const r = parser.parse(feed(''), FEED_URL);
    // Codes 146 and 148 are 0x92 and 0x94, control characters in Unicode but curly quotes in
    // Windows-1252.
    expect(r.meta.description).toBe('’quoted”');
    expect(r.episodes[0]!.description).toBe('It’s old');
    // Every part of a duration must be digits only, so 1234.5 is refused and not rounded.
    expect(r.episodes[0]!.durationSeconds).toBeUndefined();
  });
});

describe('PodcastFeedParser on code in feed text', () => {
  // The description is inserted unescaped, so each row picks its own level of escaping. Guid and
  // enclosure must stay, or the item would be dropped and there would be no first episode.
  const descriptionOf = (description: string): string | undefined =>
    parser.parse(`<rss><channel><title>T</title><item><guid>g</guid><enclosure url="https://x.example/a.mp3"/><description>${description}</description></item></channel></rss>`, FEED_URL)
      .episodes[0]!.description;
  // Holds quotes and slashes but no less-than sign or ampersand, so it can also sit unescaped in
  // the plain element row.
  const code = "location.href='http:/'+'/example.com/';";

  // The rows take three routes. Plain elements are left out while text is collected from the XML
  // tree; CDATA and once-escaped markup is removed by the first cleaning pass; twice-escaped
  // markup only becomes tags after that pass decodes entities, so the second one removes it.
  it.each([
    ['a script in CDATA', `<![CDATA[safe<script type="text/javascript">${code}</script> description]]>`],
    ['a style in CDATA', '<![CDATA[<style>p { color: red; }</style><p>safe description</p>]]>'],
    ['an escaped script', `safe&lt;script&gt;${code}&lt;/script&gt; description`],
    ['a style escaped twice', 'safe&amp;lt;style&amp;gt;b { color: red }&amp;lt;/style&amp;gt; description'],
    ['a plain script element', `safe<script>${code}</script> description`],
    ['a plain style element, its rules in CDATA', 'safe<style><![CDATA[p > b { color: red; }]]></style> description'],
    ['a script closed in capitals with a space', `<![CDATA[safe<SCRIPT>${code}</SCRIPT > description]]>`],
    ['a self-closed script, which holds nothing', '<![CDATA[safe<script src="https://x.example/a.js"/> description]]>'],
  ])('drops what %s holds', (_, description) => {
    expect(descriptionOf(description)).toBe('safe description');
  });

  it('keeps the words after a script tag that is never closed', () => {
    // Without a closing tag only the tag itself goes, since dropping everything after it would
    // lose real words. The two spaces left around it collapse into one.
    expect(descriptionOf('<![CDATA[Learn the <script> tag, then <b>more</b>]]>')).toBe('Learn the tag, then more');
  });
});

describe('PodcastFeedParser telling a feed from a web page', () => {
  const rss = '<rss version="2.0"><channel><title>T</title><item><guid>g</guid><enclosure url="https://x.example/a.mp3"/></item></channel></rss>';

  // In each row the root is rss, and that outranks the DOCTYPE name. In the last row the scan must
  // pass a greater-than sign that is inside both quotes and brackets before it reaches the real
  // end.
  it.each([
    ['RSS with an HTML DOCTYPE', `<!DOCTYPE html>\n${rss}`],
    ['RSS with a declaration, a comment and an XHTML DOCTYPE', `<?xml version="1.0"?>\n<!-- made by hand -->\n<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">\n${rss}`],
    ['RSS with a DOCTYPE whose subset holds a ">"', `<!DOCTYPE rss [ <!ENTITY gt2 "a>b"> ]>${rss}`],
  ])('takes %s as a feed', (_, text) => {
    expect(looksLikeXmlDocument(text)).toBe(true);
    expect(parser.parse(text, FEED_URL).episodes.map((e) => e.guid)).toEqual(['g']);
  });

  // Root names are compared in lower case, so a capitalised tag is caught, and title counts as a
  // page root. The bare DOCTYPE has no root at all, so there its name decides.
  it.each([
    ['a real HTML page', fixture('bot-challenge.html')],
    ['an XHTML page', '<?xml version="1.0"?><!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "x.dtd"><html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'],
    ['a page without an html tag', '<!doctype html><title>Sign in</title><form></form>'],
    ['a page without a DOCTYPE', '<!-- cached --><HTML><body>Moved</body></HTML>'],
    ['a bare HTML DOCTYPE', '<!DOCTYPE html>'],
  ])('refuses %s', (_, text) => {
    expect(looksLikeXmlDocument(text)).toBe(false);
  });
});

describe('PodcastFeedParser choosing a transcript in the show language', () => {
  const transcriptOf = (channelLanguage: string | undefined, transcripts: string): string | undefined => {
    // Undefined leaves the language element out entirely, which switches the language filter off.
    const language = channelLanguage === undefined ? '' : `<language>${channelLanguage}</language>`;
    const feed = `<rss><channel><title>T</title>${language}<item><guid>g</guid><enclosure url="https://x.example/a.mp3"/>${transcripts}</item></channel></rss>`;
    return parser.parse(feed, FEED_URL).episodes[0]!.transcriptUrl;
  };
  // The podcast prefix is not declared in these feeds; elements are matched by their name as
  // written, prefix included.
  const es = '<podcast:transcript url="https://x.example/es.vtt" type="text/vtt" language="es"/>';
  const en = '<podcast:transcript url="https://x.example/en.srt" type="application/srt" language="en-US"/>';
  const unstated = '<podcast:transcript url="https://x.example/any.vtt" type="text/vtt"/>';

  // Only primary subtags are compared, in lower case: EN and en-US both become en, so they match,
  // while es is skipped. With no channel language the first readable transcript wins, whatever its
  // language.
  it.each([
    ['two languages, the foreign one first', 'en', es + en, 'https://x.example/en.srt'],
    ['a region-less show, a regional transcript', 'EN', en, 'https://x.example/en.srt'],
    ['only a foreign one', 'en-us', es, undefined],
    ['a foreign one, then one that states no language', 'en-us', es + unstated, 'https://x.example/any.vtt'],
    ['none with a language, in document order', 'en', unstated + '<podcast:transcript url="https://x.example/b.vtt"/>', 'https://x.example/any.vtt'],
    ['no channel language', undefined, es + en, 'https://x.example/es.vtt'],
  ])('%s', (_, channelLanguage, transcripts, url) => {
    expect(transcriptOf(channelLanguage, transcripts)).toBe(url);
  });
});

describe('PodcastFeedParser on items without a guid', () => {
  const result = parser.parse(fixture('no-guid.xml'), FEED_URL);

  it('lists them, each named by its media address', () => {
    expect(result.episodes.map((e) => [e.guid, e.title])).toEqual([
      ['https://cdn.example.org/kitchen/ep2.mp3', 'Bread & butter'],
      ['https://cdn.example.org/kitchen/ep1.mp3', 'Soup'],
    ]);
    // Parsing again must give the same names, since an episode without a guid has no other
    // identity to be recognised by.
    expect(parser.parse(fixture('no-guid.xml'), FEED_URL).episodes.map((e) => e.guid)).toEqual(result.episodes.map((e) => e.guid));
  });

  it('removes the markup before decoding entities, and block tags keep words apart', () => {
    expect(result.meta.description).toBe('About\nSupport the show\nSupport the show');
    // Escaped less-than signs survive because tags are stripped before entities are decoded; in
    // the opposite order, a comparison such as a < b and c > d could be mistaken for markup.
    expect(result.episodes[0]!.description).toBe(
      "Is a < b and c > d?\nWe love it every year <3\nYou too\nflour\nwater\nTom & Jerry's bakery… café",
    );
    expect(result.episodes[1]!.description).toBe('Hot\nCold\nWarm\nDone');
  });
});

describe('PodcastFeedParser on an ISO-8859-1 feed', () => {
  it('reads its accented letters once the body is decoded by its declaration', () => {
    // Read without an encoding on purpose: decoding as UTF-8 here would replace the single-byte
    // accented letters before decodeBody could look at the declaration. The content type passed
    // below names no charset.
    const bytes = readFileSync(join(__dirname, '../../../test/fixtures/podcast/latin1.xml'));
    const r = parser.parse(decodeBody(bytes, 'application/rss+xml'), FEED_URL);
    expect([r.meta.title, r.meta.description, r.episodes[0]!.title]).toEqual([
      'Séries i Cinema',
      'Crítica de pel·lícules, cada dijous. © Ràdio',
      "L'última sessió: à la française",
    ]);
  });
});

describe('feed field readers', () => {
  // Parts are weighted from the right: 02:03 is 2 * 60 + 3 = 123. One to three parts are accepted,
  // and a sign or a decimal point makes the whole value absent.
  it.each([
    ['1:02:03', 3723],
    ['02:03', 123],
    ['3723', 3723],
    [' 45 ', 45],
    ['1:2:3:4', undefined],
    ['', undefined],
    ['12.5', undefined],
    ['1:02.5', undefined],
    ['-5', undefined],
    [undefined, undefined],
  ])('duration %j gives %j', (text, seconds) => {
    expect(parsePodcastDuration(text)).toBe(seconds);
  });

  // The zone offset is subtracted to reach UTC: 23:30 at -0800 becomes 07:30 the next day, and
  // 10:00 at +0530 becomes 04:30. Two-digit years below 50 are read as 20xx. 29 Feb 2023 rolls
  // over to 1 March inside Date, and the mismatch in month rejects it.
  it.each([
    ['Tue, 05 Mar 2024 23:30:00 -0800', '2024-03-06T07:30:00.000Z'],
    ['05 Mar 2024 10:00:00 GMT', '2024-03-05T10:00:00.000Z'],
    ['Tuesday, 5 MARCH 2024 10:00 EST', '2024-03-05T15:00:00.000Z'],
    ['Tue, 05 Mar 24 10:00:00 +0530', '2024-03-05T04:30:00.000Z'],
    ['Tue, 05 mar 2024', '2024-03-05T00:00:00.000Z'],
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00.250+02:00', '2024-03-05T08:00:00.250Z'],
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['Tue, 05 Foo 2024', undefined],
    ['Tue, 05 Mar', undefined],
    ['Tue, 32 Mar 2024 10:00:00 GMT', undefined],
    ['Thu, 29 Feb 2023 10:00:00 GMT', undefined],
    ['Tue, 05 Mar 2024 25:00:00 GMT', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('date %j gives %j', (text, iso) => {
    // The optional chaining lets an absent date compare as undefined.
    expect(parsePodcastDate(text)?.toISOString()).toBe(iso);
  });

  // A recognised media type decides first; any other type falls through to the URL. Only the path
  // counts there, so .vtt in a query or .srt in a fragment is ignored, and text that is no
  // absolute URL gives nothing.
  it.each([
    ['application/json', 'https://x.example/t.json', undefined],
    ['text/vtt', 'https://x.example/t', 'vtt'],
    [' Application/X-Subrip ; charset=utf-8', 'https://x.example/t', 'srt'],
    ['text/html', 'https://x.example/T.SRT?x=.vtt', 'srt'],
    [undefined, 'https://x.example/t.vtt#x.srt', 'vtt'],
    [undefined, 'not a url.srt', undefined],
  ])('transcript type %j at %j is %j', (type, url, format) => {
    expect(podcastTranscriptFormatFor(type, url)).toBe(format);
  });

  // In the second row, decoding yields something that looks like a tag named y. That is no HTML
  // element, so no second pass runs and the text stays. Likewise a doubly escaped ampersand is
  // decoded just once, because no tag follows to show that the whole text was escaped twice.
  it.each([
    ['a < b', 'a < b'],
    ['x &lt;<b>y</b>&gt; z', 'x <y> z'],
    ['<p>one</p><h3>two</h3><div>three</div>four<br/>five', 'one\ntwo\nthree\nfour\nfive'],
    ['keep <!-- a > b --> this', 'keep this'],
    ['&#0; &#x110000; &#65; &unknown; &amp;amp;', '\uFFFD \uFFFD A &unknown; &amp;'],
    ['no close <a href="x" and more < text', 'no close <a href="x" and more < text'],
    ['c< br / >d', 'c\nd'],
    ['a< / p >b</ DIV>c<\tBR>d</li >e', 'a\nb\nc\nd\ne'],
    ['<ul><li>one</li><li>two</li></ul><div>three</DIV>', 'one\ntwo\nthree'],
    ['<p>one</p><p></p><p>two</p>', 'one\n\ntwo'],
    ['Title<h2>Part</h2><table><tr><td>cell</td></tr></table>end', 'Title\nPart\ncell\nend'],
    ['&#146;quoted&#148; &#x80;5 &#151;', '’quoted” €5 —'],
    ['a<style>p{}</style>b<script>x()</script>c<script>y()', 'abcy()'],
  ])('cleans %j to %j', (text, plain) => {
    expect(cleanFeedText(text)).toBe(plain);
  });

  it('cleans markup, entities and spacing into plain lines', () => {
    // Runs of empty lines shrink to one, and a closing list item followed by a break leaves one
    // empty line.
    expect(cleanFeedText('  <div>One&nbsp;&nbsp;two</div>\r\n\n\n<li>three</li><BR >four<b>!</b>  ')).toBe('One two\n\nthree\n\nfour!');
    // Markup that holds no words gives undefined, not an empty string, so callers have one case
    // for no text.
    expect(cleanFeedText('<p></p>   ')).toBeUndefined();
    expect(cleanFeedText('   ')).toBeUndefined();
  });
});

describe('PodcastFeedMeta JSON', () => {
  it('writes its keys in the stored order and reads them back', () => {
    const meta = new PodcastFeedMeta({ title: 'T', feedUrl: FEED_URL, categories: ['A'], author: 'Au' });
    const json = JSON.stringify(meta.toJson());
    // Compared as a string because toEqual ignores key order. Absent fields are written as null,
    // so every key is present in the output.
    expect(json).toBe(
      '{"title":"T","author":"Au","description":null,"imageUrl":null,"feedUrl":"https://feeds.example.org/weekly.xml","categories":["A"],"language":null,"copyright":null,"websiteUrl":null,"explicit":null}',
    );
    // The nulls must come back as absent fields, since toEqual does not treat null and undefined
    // as equal.
    expect(PodcastFeedMeta.fromJson(JSON.parse(json))).toEqual(meta);
  });

  it('requires title and feedUrl texts and keeps only text categories', () => {
    // Wrong types are fatal only for the two required texts. An optional field such as author
    // becomes undefined, and categories that are not a list become an empty one.
    expect(() => PodcastFeedMeta.fromJson({ feedUrl: FEED_URL })).toThrow();
    expect(() => PodcastFeedMeta.fromJson({ title: 'T', feedUrl: 3 })).toThrow();
    expect(PodcastFeedMeta.fromJson({ title: 'T', feedUrl: FEED_URL, categories: ['a', 1, null, 'b'], author: 5 })).toMatchObject({
      categories: ['a', 'b'],
      author: undefined,
    });
    expect(PodcastFeedMeta.fromJson({ title: 'T', feedUrl: FEED_URL, categories: 'a' }).categories).toEqual([]);
  });
});
