/** Markup and character references in text from outside (feed descriptions, subtitle cues). */

// Elements whose edges separate words: a tag of one of them leaves a line break behind.
const BLOCK_ELEMENTS = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table',
  'tbody', 'td', 'th', 'thead', 'tr', 'ul',
]);

// Inline elements that feeds use; with the block ones they tell escaped markup from a literal "<word>".
const INLINE_ELEMENTS = new Set([
  'a', 'abbr', 'b', 'big', 'cite', 'code', 'em', 'font', 'i', 'img', 'ins', 'del', 'mark', 'q', 's', 'small', 'span',
  'strike', 'strong', 'sub', 'sup', 'u',
]);

// Tags that always end a line, even when one has just ended (an empty paragraph is an empty line).
const LINE_ENDING_CLOSERS = new Set(['p', 'div', 'li']);
// A break or a closing p, div or li written with spaces inside ("< br / >", "</ p >"), which HTML
// would show as text but feeds mean as markup. Anchored at one "<", and no two runs of spaces are
// adjacent in it: the spaces it scans lie before the next "<" and each is scanned once.
const SPACED_LINE_END = /<\s*(?:br\s*(?:\/\s*)?|\/\s*(?:p|div|li)\s*)>/iy;

// Elements whose content is code, never words: dropped with what they hold when they are closed.
const CODE_ELEMENT_CLOSERS: ReadonlyMap<string, RegExp> = new Map([
  ['script', /<\/script[\s/>]/gi],
  ['style', /<\/style[\s/>]/gi],
]);

const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isNameChar = (c: number): boolean => isLetter(c) || (c >= 48 && c <= 57) || c === 45 || c === 58;

/**
 * Where the comment opened at `at` ends (its last character), as an HTML reader takes it: "<!-->"
 * and "<!--->" are whole comments, "--!>" closes one too, and one never closed runs to the end.
 */
function commentEnd(input: string, at: number): number {
  if (input.startsWith('>', at + 4)) return at + 4;
  if (input.startsWith('->', at + 4)) return at + 5;
  for (let dash = input.indexOf('--', at + 4); dash >= 0; dash = input.indexOf('--', dash + 1)) {
    if (input.startsWith('>', dash + 2)) return dash + 2;
    if (input.startsWith('!>', dash + 2)) return dash + 3;
  }
  return input.length - 1;
}

export interface StrippedMarkup {
  readonly text: string;
  /** A tag of a known HTML element was removed. */
  readonly sawHtmlElement: boolean;
}

/**
 * Removes HTML tags and comments in one pass. Breaks and closing p, div and li tags end a line; the
 * other block elements' tags keep words apart by ending a line unless one has just ended. A script
 * or style element goes with its content up to its closing tag; one that is never closed loses
 * only its tag, so a mention of "<script>" costs no words after it. As in HTML, a "<" that is not
 * followed by a letter, "/", "!" or "?" is text ("a < b", "<3"), and so is a "<" with no ">" after
 * it. A comment never closed hides the rest of the text, as it does in a browser. Entities are
 * left for the caller to decode afterwards.
 */
export function stripMarkup(input: string): StrippedMarkup {
  let out = '';
  let sawHtmlElement = false;
  let copied = 0;
  // Where a search for an element's closing tag found none: no later search for it can find one,
  // so each is made once and the scan stays linear.
  const noCloserFrom = new Map<string, number>();
  /** The end of the closing tag of code element `name` that opened before `from`, if it is closed. */
  const codeElementEnd = (name: string, from: number): number | undefined => {
    const closer = CODE_ELEMENT_CLOSERS.get(name)!;
    if (from >= (noCloserFrom.get(name) ?? Infinity)) return undefined;
    closer.lastIndex = from;
    const m = closer.exec(input);
    if (!m) {
      noCloserFrom.set(name, from);
      return undefined;
    }
    const gt = input.indexOf('>', m.index);
    return gt < 0 ? input.length - 1 : gt;
  };
  // Kept aside: asking the growing string for its end would copy it each time. True when nothing
  // but spaces and tabs follows the last line break (or the start).
  let atLineStart = true;
  const copyText = (end: number): void => {
    if (end <= copied) return;
    out += input.slice(copied, end);
    let k = end - 1;
    while (k >= copied && (input.charCodeAt(k) === 32 || input.charCodeAt(k) === 9)) k--;
    if (k >= copied) atLineStart = input.charCodeAt(k) === 10;
  };
  const endLine = (): void => {
    out += '\n';
    atLineStart = true;
  };
  let i = input.indexOf('<');
  while (i >= 0 && i < input.length - 1) {
    const next = input.charCodeAt(i + 1);
    if (next === 32 || next === 9 || next === 10 || next === 13 || next === 47) {
      SPACED_LINE_END.lastIndex = i;
      if (SPACED_LINE_END.test(input)) {
        copyText(i);
        endLine();
        sawHtmlElement = true;
        copied = SPACED_LINE_END.lastIndex;
        i = input.indexOf('<', copied);
        continue;
      }
    }
    const closing = next === 47; // "/"
    if (!(isLetter(next) || closing || next === 33 || next === 63)) {
      i = input.indexOf('<', i + 1);
      continue;
    }
    const end = input.startsWith('<!--', i) ? commentEnd(input, i) : input.indexOf('>', i + 1);
    // No ">" anywhere after this one, so no later "<" can open a tag either.
    if (end < 0) break;
    let n = i + (closing ? 2 : 1);
    const nameStart = n;
    while (n < end && isNameChar(input.charCodeAt(n))) n++;
    const name = input.slice(nameStart, n).toLowerCase();
    copyText(i);
    if (!closing && CODE_ELEMENT_CLOSERS.has(name) && input.charCodeAt(end - 1) !== 47) {
      const elementEnd = codeElementEnd(name, end + 1);
      if (elementEnd !== undefined) {
        sawHtmlElement = true;
        copied = elementEnd + 1;
        i = input.indexOf('<', copied);
        continue;
      }
    }
    if (BLOCK_ELEMENTS.has(name)) {
      if (name === 'br' || (closing && LINE_ENDING_CLOSERS.has(name)) || !atLineStart) endLine();
      sawHtmlElement = true;
    } else if (INLINE_ELEMENTS.has(name)) {
      sawHtmlElement = true;
    }
    copied = end + 1;
    i = input.indexOf('<', copied);
  }
  out += input.slice(copied);
  return { text: out, sawHtmlElement };
}

const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map(Object.entries({
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ',
  hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»',
  bull: '•', middot: '·', copy: '©', reg: '®', trade: '™', deg: '°', euro: '€', pound: '£', yen: '¥', cent: '¢',
  times: '×', divide: '÷', para: '¶', sect: '§', iexcl: '¡', iquest: '¿', shy: '', lrm: '\u200E', rlm: '\u200F',
  aacute: 'á', agrave: 'à', acirc: 'â', auml: 'ä', atilde: 'ã', aring: 'å', aelig: 'æ', ccedil: 'ç',
  eacute: 'é', egrave: 'è', ecirc: 'ê', euml: 'ë', iacute: 'í', igrave: 'ì', icirc: 'î', iuml: 'ï',
  ntilde: 'ñ', oacute: 'ó', ograve: 'ò', ocirc: 'ô', ouml: 'ö', otilde: 'õ', oslash: 'ø', szlig: 'ß',
  uacute: 'ú', ugrave: 'ù', ucirc: 'û', uuml: 'ü', yacute: 'ý', yuml: 'ÿ',
  Aacute: 'Á', Agrave: 'À', Acirc: 'Â', Auml: 'Ä', Atilde: 'Ã', Aring: 'Å', AElig: 'Æ', Ccedil: 'Ç',
  Eacute: 'É', Egrave: 'È', Ecirc: 'Ê', Euml: 'Ë', Iacute: 'Í', Igrave: 'Ì', Icirc: 'Î', Iuml: 'Ï',
  Ntilde: 'Ñ', Oacute: 'Ó', Ograve: 'Ò', Ocirc: 'Ô', Ouml: 'Ö', Otilde: 'Õ', Oslash: 'Ø',
  Uacute: 'Ú', Ugrave: 'Ù', Ucirc: 'Û', Uuml: 'Ü', Yacute: 'Ý',
}));

// Bounded alternatives only, so the scan stays linear however many "&" the text holds.
const ENTITY = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

// What Windows-1252 puts at 0x80-0x9F, where Unicode has invisible control characters. Old feeds
// and subtitles write their quotes and dashes as these codes ("&#146;"); HTML reads them this way.
// The five codes that Windows-1252 leaves unused stay as they are.
const WINDOWS_1252_C1 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/** Control characters 0x80-0x9F read as the Windows-1252 characters at those codes. */
export function c1ControlsAsWindows1252(text: string): string {
  return text.replace(/[\u0080-\u009F]/g, (c) => WINDOWS_1252_C1[c.charCodeAt(0) - 0x80]!);
}

function codePointText(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  if (code >= 0x80 && code <= 0x9f) return WINDOWS_1252_C1[code - 0x80]!;
  // Non-breaking spaces read as plain spaces, as the named form does.
  return code === 0xa0 ? ' ' : String.fromCodePoint(code);
}

/** Decodes numeric and common named character references; an unknown name stays as written. */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (dec !== undefined) return codePointText(Number(dec));
    if (hex !== undefined) return codePointText(Number.parseInt(hex, 16));
    const named = NAMED_ENTITIES.get(name!) ?? NAMED_ENTITIES.get(name!.toLowerCase());
    return named ?? whole;
  });
}
