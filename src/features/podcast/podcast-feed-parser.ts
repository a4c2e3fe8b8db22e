import { PodcastFeedMeta, PodcastParseException, type PodcastEpisode, type PodcastFeedResult } from './podcast-models';
import { c1ControlsAsWindows1252, decodeHtmlEntities, stripMarkup } from '../../utils/text/markup';
import { childNamed, childrenNamed, descendants, firstDescendantNamed, parseXmlTree, textOf, type XmlElement } from './xml-tree';

export const MISSING_CHANNEL_MESSAGE = '无效的 RSS：缺少 channel 元素';

const LEADING_XML_SPACE = /^[ \t\r\n]+/;

// Elements a web page starts with (its html and head tags may be left out); no feed's root is one.
const HTML_PAGE_ROOTS = new Set([
  'html', 'head', 'body', 'title', 'meta', 'link', 'base', 'script', 'style', 'noscript', 'div', 'p', 'span', 'a',
  'img', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'table', 'form', 'center', 'frameset', 'iframe',
  'header', 'main', 'nav', 'section', 'article', 'ul', 'ol',
]);

const NAME = /[A-Za-z_:][\w:.-]*/y;
const XML_SPACE = /[ \t\r\n]*/y;

function nameAt(s: string, i: number): string | undefined {
  NAME.lastIndex = i;
  return NAME.exec(s)?.[0];
}

/** Where the DOCTYPE that starts at `i` ends (after its ">"), its internal subset included; -1 when it does not. */
function doctypeEnd(s: string, i: number): number {
  let quote = 0;
  let depth = 0;
  for (let k = i + 9; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) {
      quote = c;
    } else if (c === 91) {
      depth++;
    } else if (c === 93) {
      depth--;
    } else if (c === 62 && depth <= 0) {
      return k + 1;
    } else if (c === 60 && s.startsWith('<!--', k)) {
      const close = s.indexOf('-->', k + 4);
      if (close < 0) return -1;
      k = close + 2;
    }
  }
  return -1;
}

/**
 * The root element's name as written and the DOCTYPE's name, past what may precede the root: the
 * XML declaration, processing instructions, comments, white space and the DOCTYPE. The root is
 * absent when the text ends, or holds anything else, before one.
 */
function documentRoot(s: string): { root?: string; doctype?: string } {
  let doctype: string | undefined;
  let i = 0;
  for (;;) {
    XML_SPACE.lastIndex = i;
    XML_SPACE.exec(s);
    i = XML_SPACE.lastIndex;
    if (s.startsWith('<?', i)) {
      const close = s.indexOf('?>', i + 2);
      if (close < 0) return { doctype };
      i = close + 2;
    } else if (s.startsWith('<!--', i)) {
      const close = s.indexOf('-->', i + 4);
      if (close < 0) return { doctype };
      i = close + 3;
    } else if (s.slice(i, i + 9).toUpperCase() === '<!DOCTYPE') {
      XML_SPACE.lastIndex = i + 9;
      XML_SPACE.exec(s);
      doctype = nameAt(s, XML_SPACE.lastIndex);
      i = doctypeEnd(s, i);
      if (i < 0) return { doctype };
    } else if (s.charCodeAt(i) === 60) {
      return { root: nameAt(s, i + 1), doctype };
    } else {
      return { doctype };
    }
  }
}

/**
 * Whether a body could be a feed at all: an XML document, not blank text, plain text or a web page.
 * A page is told by its root element, not its DOCTYPE: some feeds carry an HTML one.
 */
export function looksLikeXmlDocument(body: string): boolean {
  const s = body.replace(/^\uFEFF/, '').trimStart();
  if (!s.startsWith('<')) return false;
  const { root, doctype } = documentRoot(s);
  if (root !== undefined) return !HTML_PAGE_ROOTS.has(root.toLowerCase());
  return doctype?.toLowerCase() !== 'html';
}

/** Reads the text of an RSS 2.0 feed (iTunes and Podcasting 2.0 tags) into its metadata and episodes. */
export class PodcastFeedParser {
  parse(text: string, feedUrl: string): PodcastFeedResult {
    // Feeds that other clients read often start with a line break before their XML declaration,
    // which an XML reader refuses; that white space is all that is forgiven.
    const root = parseXmlTree(text.replace(LEADING_XML_SPACE, ''));
    const channel = root.name === 'channel' ? root : firstDescendantNamed(root, 'channel');
    if (!channel) throw new PodcastParseException(MISSING_CHANNEL_MESSAGE);
    const meta = readMeta(channel, feedUrl);
    const episodes: PodcastEpisode[] = [];
    for (const item of childrenNamed(channel, 'item')) {
      const episode = readEpisode(item, meta.language);
      if (episode) episodes.push(episode);
    }
    return { meta, episodes };
  }
}

const childText = (el: XmlElement, name: string): string | undefined => {
  const c = childNamed(el, name);
  return c ? textOf(c) : undefined;
};

// Script and style elements written into a feed's text as XML hold code, not words.
const isCodeElement = (name: string): boolean => {
  const local = name.slice(name.lastIndexOf(':') + 1).toLowerCase();
  return local === 'script' || local === 'style';
};

/** The feed text of an element for `cleanFeedText`: its text without what code elements in it hold. */
const feedTextOf = (el: XmlElement): string => textOf(el, isCodeElement);

const childFeedText = (el: XmlElement, name: string): string | undefined => {
  const c = childNamed(el, name);
  return c ? feedTextOf(c) : undefined;
};

const blankToAbsent = (s: string | undefined): string | undefined => {
  const t = s?.trim();
  return t ? t : undefined;
};

function readMeta(channel: XmlElement, feedUrl: string): PodcastFeedMeta {
  const title = childText(channel, 'title') ?? '';
  const author = blankToAbsent(childText(channel, 'itunes:author') ?? childText(channel, 'managingEditor'));
  const description = cleanFeedText(childFeedText(channel, 'description'));
  const websiteUrl = cleanFeedText(childFeedText(channel, 'link'));
  const categories = readCategories(channel);
  const language = cleanFeedText(childFeedText(channel, 'language'));
  const copyright = cleanFeedText(childFeedText(channel, 'copyright'));
  const explicit = cleanFeedText(childFeedText(channel, 'itunes:explicit'));
  return new PodcastFeedMeta({
    title,
    author,
    description,
    imageUrl: readChannelImage(channel),
    feedUrl,
    categories,
    language,
    copyright,
    websiteUrl,
    explicit,
  });
}

function readChannelImage(channel: XmlElement): string | undefined {
  const image = childNamed(channel, 'image');
  const url = image ? childNamed(image, 'url') : undefined;
  if (url) return blankToAbsent(textOf(url));
  return blankToAbsent(firstDescendantNamed(channel, 'itunes:image')?.attributes.href);
}

function readCategories(channel: XmlElement): string[] {
  const candidates: Array<string | undefined> = childrenNamed(channel, 'category').map(feedTextOf);
  for (const d of descendants(channel)) if (d.name === 'itunes:category') candidates.push(d.attributes.text);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of candidates) {
    const c = cleanFeedText(raw)?.trim();
    if (!c) continue;
    const key = c.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(c);
  }
  return out;
}

function readEpisode(item: XmlElement, showLanguage: string | undefined): PodcastEpisode | undefined {
  const enclosure = childNamed(item, 'enclosure');
  const secure = childNamed(item, 'ppg:enclosureSecure');
  const enclosureUrl = secure?.attributes.url ?? enclosure?.attributes.url ?? '';
  if (enclosureUrl === '') return undefined;
  // The guid is optional in RSS; the media address then names the episode, the same on every fetch.
  const guid = childText(item, 'guid')?.trim() || (enclosure?.attributes.url ?? enclosureUrl).trim();
  if (!guid) return undefined;
  const enclosureType = secure?.attributes.type ?? enclosure?.attributes.type ?? 'audio/mpeg';
  const title = (childText(item, 'title') ?? guid).trim();
  const transcript = chooseTranscript(item, showLanguage);
  const descriptionEl = childNamed(item, 'description') ?? childNamed(item, 'itunes:summary');
  const imageHref = firstDescendantNamed(item, 'itunes:image')?.attributes.href;
  return {
    guid,
    title,
    enclosureUrl,
    enclosureType,
    pubDate: parsePodcastDate(childText(item, 'pubDate')),
    durationSeconds: parsePodcastDuration(childText(item, 'itunes:duration')),
    description: cleanFeedText(descriptionEl ? feedTextOf(descriptionEl) : undefined),
    imageUrl: imageHref?.trim(),
    link: cleanFeedText(childFeedText(item, 'link')),
    ...(transcript ? { transcriptUrl: transcript.url, transcriptFormat: transcript.format } : {}),
  };
}

/** A language tag's primary subtag in lower case ("en" of "en-US"); nothing for a blank tag. */
const primaryLanguage = (tag: string | undefined): string | undefined => tag?.trim().split(/[-_]/)[0]!.toLowerCase() || undefined;

/**
 * The first readable transcript, in document order. Where the show states its language, one that
 * states another is passed over (an English show's Spanish transcript would put Spanish sentences
 * over English speech); one that states none is still taken.
 */
function chooseTranscript(item: XmlElement, showLanguage: string | undefined): { url: string; format: 'srt' | 'vtt' } | undefined {
  const show = primaryLanguage(showLanguage);
  for (const t of childrenNamed(item, 'podcast:transcript')) {
    const url = t.attributes.url?.trim();
    if (!url) continue;
    const language = primaryLanguage(t.attributes.language);
    if (show && language && language !== show) continue;
    const format = podcastTranscriptFormatFor(t.attributes.type, url);
    if (format) return { url, format };
  }
  return undefined;
}

/** "srt", "vtt" or nothing, from a transcript's declared media type or else its URL's path. */
export function podcastTranscriptFormatFor(type: string | undefined, url: string): 'srt' | 'vtt' | undefined {
  if (type !== undefined) {
    const t = type.toLowerCase().split(';')[0]!.trim();
    if (t === 'application/srt' || t === 'application/x-subrip' || t === 'text/srt') return 'srt';
    if (t === 'text/vtt') return 'vtt';
  }
  let path = '';
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    path = '';
  }
  if (path.endsWith('.srt')) return 'srt';
  if (path.endsWith('.vtt')) return 'vtt';
  return undefined;
}

/** Whole seconds from "h:mm:ss", "mm:ss" or plain seconds; nothing for anything else. */
export function parsePodcastDuration(text: string | undefined): number | undefined {
  const s = text?.trim();
  if (!s) return undefined;
  const parts = s.split(':');
  if (!parts.every((p) => /^\d{1,15}$/.test(p))) return undefined;
  const n = parts.map(Number);
  if (n.length === 3) return n[0]! * 3600 + n[1]! * 60 + n[2]!;
  if (n.length === 2) return n[0]! * 60 + n[1]!;
  if (n.length === 1) return n[0]!;
  return undefined;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAMES = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const WEEKDAY = /^(mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?$/i;

// Named zones of RFC 2822; other letters count as UTC, as that standard says.
const NAMED_ZONES: Readonly<Record<string, number>> = {
  ut: 0, utc: 0, gmt: 0, z: 0,
  est: -300, edt: -240, cst: -360, cdt: -300, mst: -420, mdt: -360, pst: -480, pdt: -420,
};

function utcDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, offsetMinutes: number): Date | undefined {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return undefined;
  const out = new Date(0);
  out.setUTCFullYear(y, mo - 1, d);
  if (out.getUTCMonth() !== mo - 1 || out.getUTCDate() !== d) return undefined; // 31 Feb and the like
  out.setUTCHours(h, mi, Math.min(s, 59), ms);
  out.setTime(out.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(out.getTime()) ? undefined : out;
}

function zoneOffset(zone: string | undefined): number | undefined {
  if (zone === undefined) return 0;
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (m) {
    const minutes = Number(m[2]) * 60 + Number(m[3] ?? '0');
    if (minutes > 18 * 60) return undefined;
    return m[1] === '-' ? -minutes : minutes;
  }
  if (/^\(?[a-z]{1,5}\)?$/i.test(zone)) return NAMED_ZONES[zone.replace(/[()]/g, '').toLowerCase()] ?? 0;
  return undefined;
}

/**
 * A publication date: ISO 8601 first, then RFC 2822 with the weekday optional, the time and zone kept
 * and month names in any case. Anything unreadable gives no date rather than a guessed one.
 */
export function parsePodcastDate(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const iso = ISO_DATE.exec(text);
  if (iso) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = iso;
    const offset = zone === undefined || zone.toUpperCase() === 'Z' ? 0 : zoneOffset(zone);
    if (offset === undefined) return undefined;
    const ms = Number((frac + '000').slice(0, 3));
    return utcDate(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms, offset);
  }
  const parts = text.trim().split(/[\s,]+/).filter((p) => p !== '');
  if (parts.length > 0 && WEEKDAY.test(parts[0]!)) parts.shift();
  if (parts.length < 3 || parts.length > 5) return undefined;
  const [dayText, monthText, yearText, timeText, zoneText] = parts as [string, string, string, string?, string?];
  if (!/^\d{1,2}$/.test(dayText) || !/^\d{2}(?:\d{2})?$/.test(yearText)) return undefined;
  const monthKey = monthText.toLowerCase().replace(/\.$/, '');
  let month = MONTHS.indexOf(monthKey) + 1;
  if (month === 0) month = MONTH_NAMES.indexOf(monthKey) + 1;
  if (month === 0) return undefined;
  let year = Number(yearText);
  if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
  let h = 0;
  let mi = 0;
  let s = 0;
  if (timeText !== undefined) {
    const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(timeText);
    if (!t) return undefined;
    h = Number(t[1]);
    mi = Number(t[2]);
    s = Number(t[3] ?? '0');
  }
  const offset = zoneOffset(zoneText);
  if (offset === undefined) return undefined;
  return utcDate(year, month, Number(dayText), h, mi, s, 0, offset);
}

/**
 * Feed text as plain lines: markup removed first (breaks and block elements leave line breaks),
 * then entities decoded, spacing tidied. Text that still holds HTML tags after decoding was escaped
 * twice and is cleaned once more. Codes 0x80-0x9F, which the XML reader turns into invisible
 * control characters, read as Windows-1252 as HTML reads them. Every step is a linear scan.
 */
export function cleanFeedText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let s = c1ControlsAsWindows1252(text).trim();
  if (s === '') return undefined;
  s = decodeHtmlEntities(stripMarkup(s).text);
  const again = stripMarkup(s);
  if (again.sawHtmlElement) s = decodeHtmlEntities(again.text);
  const lines = s.split('\n').map((l) => l.replace(/[ \t]+/g, ' ').trim());
  let first = 0;
  while (first < lines.length && lines[first] === '') first++;
  let last = lines.length - 1;
  while (last >= first && lines[last] === '') last--;
  const kept: string[] = [];
  for (let i = first; i <= last; i++) {
    const line = lines[i]!;
    if (line === '' && kept[kept.length - 1] === '') continue;
    kept.push(line);
  }
  const out = kept.join('\n');
  return out === '' ? undefined : out;
}
