/*
 * Pins down what the template reader accepts, refuses and changes. The cases start from one valid
 * template and usually alter a single field, so the expected message shows which check refused it.
 * Length limits are tried on both sides, at the last accepted value and one above it.
 */
import { describe, expect, it } from 'vitest';
import { ShareCardTemplateJson } from './share-card-template';

const word = { type: 'word', word: 'resilient', meaning: { zh: '有韧性的' }, phonetic: '/rɪˈzɪliənt/' };
/**
 * The bottom colour mixes upper and lower case on purpose, for the round trip below.
 */
const valid = { id: 't1', imageUrl: 'https://cdn.example.com/bg.jpg', textColors: { top: '#FFFFFF', bottom: '#1a2B3c' }, content: word };
const withContent = (content: Record<string, unknown>) => ({ ...valid, content });
/**
 * An empty translation map is valid, so only the text can make these cases fail.
 */
const sentence = (en: string) => withContent({ type: 'sentence', en, translation: {} });

describe('share card template reader', () => {
  it('reads a word card and writes it back in lower-case colours that read back equal', () => {
    // The extra field must be ignored, not refused.
    const t = ShareCardTemplateJson.fromJson({ ...valid, extra: 1 });
    const json = ShareCardTemplateJson.toJson(t);
    // Colours are held as bytes, so the case of the received digits is lost; only the values
    // survive.
    expect(json['textColors']).toEqual({ top: '#ffffff', bottom: '#1a2b3c' });
    expect(ShareCardTemplateJson.fromJson(json)).toEqual(t);
  });

  // An array is an object to `typeof`, hence the first row. "https:bg.jpg" is a row because the
  // URL parser alone would accept it and take "bg.jpg" as the host. Messages are compared as
  // substrings.
  it.each<[string, unknown, string]>([
    ['not an object', [], '分享模板必须是对象'],
    ['an empty id', { ...valid, id: '' }, '分享模板字段无效'],
    ['an ftp image', { ...valid, imageUrl: 'ftp://cdn.example.com/a.jpg' }, '分享背景地址无效'],
    ['a relative image path', { ...valid, imageUrl: '/bg.jpg' }, '分享背景地址无效'],
    ['a scheme without authority', { ...valid, imageUrl: 'https:bg.jpg' }, '分享背景地址无效'],
    ['a non-hex colour digit', { ...valid, textColors: { top: '#FFFFFG', bottom: '#000000' } }, '分享模板配色无效'],
    ['five colour digits', { ...valid, textColors: { top: '#FFFFF', bottom: '#000000' } }, '分享模板配色无效'],
    ['no leading #', { ...valid, textColors: { top: '#FFFFFF', bottom: '000000' } }, '分享模板配色无效'],
    ['another content type', withContent({ ...word, type: 'quote' }), '分享文案字段无效'],
    ['a word of 61 code units', withContent({ ...word, word: 'a'.repeat(61) }), '分享文案字段无效'],
    ['a sentence of 101 code units', sentence('a'.repeat(101)), '分享文案字段无效'],
    ['a blank word', withContent({ ...word, word: '   ' }), '分享文案字段无效'],
    ['a number as a translation', withContent({ ...word, meaning: { zh: 3 } }), '分享译文无效'],
    ['a translation of 61 code units', withContent({ ...word, meaning: { zh: 'x'.repeat(61) } }), '分享译文无效'],
    ['a phonetic of 101 code units', withContent({ ...word, phonetic: 'p'.repeat(101) }), '分享单词音标无效'],
    ['a missing phonetic', withContent({ type: 'word', word: 'a', meaning: {} }), '分享单词音标无效'],
  ])('refuses %s', (_, json, message) => {
    expect(() => ShareCardTemplateJson.fromJson(json)).toThrow(message);
  });

  // Both limits are inclusive: 60 code units for a word, 100 for a sentence. A phonetic may be
  // empty, though the refused rows show that it may not be missing.
  it.each<[string, unknown]>([
    ['an upper-case HTTPS scheme', { ...valid, imageUrl: 'HTTPS://cdn.example.com/bg.jpg' }],
    ['a word of 60 code units', withContent({ ...word, word: 'a'.repeat(60) })],
    ['a sentence of 100 code units', sentence('a'.repeat(100))],
    ['an empty phonetic', withContent({ ...word, phonetic: '' })],
  ])('accepts %s', (_, json) => {
    expect(() => ShareCardTemplateJson.fromJson(json)).not.toThrow();
  });

  it('drops blank translations and keeps the others as received', () => {
    const t = ShareCardTemplateJson.fromJson(withContent({ ...word, meaning: { zh: '  ', ja: ' 強い ' } }));
    // The type test narrows the union for the compiler; had a sentence come back, the value would
    // be `false` and the comparison would fail. The spaces around the Japanese text must stay.
    expect(t.content.type === 'word' && t.content.meaning).toEqual({ ja: ' 強い ' });
  });
});
