/**
 * The share card template from the backend (and from the background cache's manifest): a strict
 * reader that refuses rather than returning anything partial.
 */

/** A refused template; the message goes to the logs and the card state, never onto a screen. */
export class ShareCardFormatError extends Error {
  /**
   * Makes logged errors start with this name instead of plain "Error".
   */
  override readonly name = 'ShareCardFormatError';
}

/** An opaque colour: red, green, blue bytes. */
export interface ShareCardColor {
  /**
   * Each channel must be a whole number from 0 to 255; `colorToHex` does not check this and would
   * write too many digits for a larger one.
   */
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * `word` holds at least one visible character. `meaning` may be empty, as blank entries are
 * dropped, and `phonetic` may be the empty string.
 */
export interface ShareCardWord {
  readonly type: 'word';
  readonly word: string;
  readonly meaning: Readonly<Record<string, string>>;
  readonly phonetic: string;
}

export interface ShareCardSentence {
  readonly type: 'sentence';
  readonly en: string;
  readonly translation: Readonly<Record<string, string>>;
}

/**
 * The `type` field tells the two apart, so testing it gives access to the fields of one kind.
 */
export type ShareCardContent = ShareCardWord | ShareCardSentence;

export interface ShareCardTemplate {
  readonly id: string;
  readonly imageUrl: string;
  readonly topTextColor: ShareCardColor;
  readonly bottomTextColor: ShareCardColor;
  readonly content: ShareCardContent;
}

/**
 * Limits are inclusive and count UTF-16 code units, as `length` does, so most emoji use up two or
 * more.
 */
const WORD_MAX = 60;
const SENTENCE_MAX = 100;
const TRANSLATION_MAX = 60;
const PHONETIC_MAX = 100;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Returning `never` lets `return fail(...)` stand in a function of any result type, and the
 * `return` lets the compiler narrow the checked values afterwards.
 */
const fail = (message: string): never => {
  throw new ShareCardFormatError(message);
};

/**
 * "#1a2B3c" parses to 0x1a2b3c; the shifts and masks split it into 26, 43 and 60. The pattern must
 * come first, because `parseInt` would accept a text with only some valid digits.
 */
function parseColor(v: unknown): ShareCardColor | undefined {
  if (typeof v !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(v)) return undefined;
  const n = Number.parseInt(v.slice(1), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

/**
 * The padding keeps six digits: a channel of 5 becomes "05", without which `parseColor` would
 * refuse the result.
 */
export function colorToHex(c: ShareCardColor): string {
  return `#${[c.r, c.g, c.b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
}

function isWebUrl(text: string): boolean {
  // An authority part ("scheme://host") with http or https, in any case.
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]/.test(text)) return false;
  try {
    const u = new URL(text);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.host !== '';
  } catch {
    return false;
  }
}

export const ShareCardContentJson = {
  fromJson(value: unknown): ShareCardContent {
    if (!isObject(value)) return fail('分享文案必须是对象');
    const type = value['type'];
    const isWord = type === 'word';
    // The keys are chosen before the type is known to be valid. An unknown type reads the sentence
    // keys, but the condition below refuses it whatever they hold.
    const text = value[isWord ? 'word' : 'en'];
    const translations = value[isWord ? 'meaning' : 'translation'];
    if ((type !== 'word' && type !== 'sentence') || typeof text !== 'string' || text.trim() === '' || !isObject(translations) || text.length > (isWord ? WORD_MAX : SENTENCE_MAX)) {
      return fail('分享文案字段无效');
    }
    const map: Record<string, string> = {};
    for (const [code, t] of Object.entries(translations)) {
      // Length is tested before blankness, so 61 spaces are refused while 60 are merely dropped.
      if (typeof t !== 'string' || t.length > TRANSLATION_MAX) return fail('分享译文无效');
      if (t.trim() !== '') map[code] = t;
    }
    if (!isWord) return { type: 'sentence', en: text, translation: map };
    const phonetic = value['phonetic'];
    if (typeof phonetic !== 'string' || phonetic.length > PHONETIC_MAX) return fail('分享单词音标无效');
    return { type: 'word', word: text, meaning: map, phonetic };
  },

  toJson(c: ShareCardContent): Record<string, unknown> {
    // The maps are copied, so changing the JSON object does not change the card.
    return c.type === 'word' ? { type: 'word', word: c.word, meaning: { ...c.meaning }, phonetic: c.phonetic } : { type: 'sentence', en: c.en, translation: { ...c.translation } };
  },
};

export const ShareCardTemplateJson = {
  fromJson(value: unknown): ShareCardTemplate {
    if (!isObject(value)) return fail('分享模板必须是对象');
    const { id, imageUrl, textColors } = value;
    if (typeof id !== 'string' || id === '' || typeof imageUrl !== 'string' || !isObject(textColors)) return fail('分享模板字段无效');
    if (!isWebUrl(imageUrl)) return fail('分享背景地址无效');
    const top = parseColor(textColors['top']);
    // The bottom colour is parsed only when the top one was valid; otherwise it is undefined too,
    // and one check covers both.
    const bottom = top && parseColor(textColors['bottom']);
    if (!top || !bottom) return fail('分享模板配色无效');
    return { id, imageUrl, topTextColor: top, bottomTextColor: bottom, content: ShareCardContentJson.fromJson(value['content']) };
  },

  toJson(t: ShareCardTemplate): Record<string, unknown> {
    // The two colours go back under `textColors`, the shape `fromJson` reads, so a template that
    // was read can be written and read again.
    return { id: t.id, imageUrl: t.imageUrl, textColors: { top: colorToHex(t.topTextColor), bottom: colorToHex(t.bottomTextColor) }, content: ShareCardContentJson.toJson(t.content) };
  },
};
