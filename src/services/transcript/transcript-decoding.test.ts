/*
 * Checks the charset guess for subtitle bytes, both from fixture files and from small arrays built
 * in place. Most cases run the whole cascade of byte-order mark, UTF-16 guess, strict UTF-8 and
 * legacy charsets, and compare the reported charset along with a text sample. Cases that must
 * watch or block the legacy step pass their own decoder as the third argument, which records the
 * charsets asked for or throws. The UTF-16 and scoring helpers are tested directly at the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeTranscriptBytes, decodeUtf16, TranscriptDecodeError, textDecoderCharsets, textQualityScore } from './transcript-decoding';

/**
 * Resolved against this module's URL, so the fixtures are found whatever the working directory is.
 */
const bytesOf = (name: string) => new Uint8Array(readFileSync(new URL(`../../../test/fixtures/subtitles/${name}`, import.meta.url)));

describe('decodeTranscriptBytes on byte fixtures', () => {
  it.each([
    ['utf8.srt', 'utf-8', '你好，世界。'],
    ['utf8-bom.srt', 'utf-8-bom', 'Hello there.'],
    ['utf16le-bom.srt', 'utf-16le-bom', 'How are you today?'],
    ['utf16be-bom.srt', 'utf-16be-bom', 'How are you today?'],
    ['utf16le.srt', 'utf-16le', 'I am fine, thanks.'],
    ['utf16be.srt', 'utf-16be', 'I am fine, thanks.'],
    ['gbk.srt', 'gb18030', '欢迎来到英语听力练习'],
    ['gb18030.srt', 'gb18030', '我们开始吧 😀'],
    ['big5.srt', 'big5', '大家一起學中文'],
    ['shift-jis.srt', 'shift_jis', 'ありがとうございます'],
    ['windows-1252.srt', 'windows-1252', 'He said \u201chello\u201d'],
    // Not SRT at all: chosen by text quality, and UTF-8 wins the tie with the charsets.
    ['utf8.lrc', 'utf-8', '[00:04.50]Second line'],
    // Accented Latin in its code page reads as Latin, not as Cyrillic or CJK; Russian stays Russian.
    ['french-windows-1252.srt', 'windows-1252', 'À demain, Élodie !'],
    ['spanish-windows-1252.srt', 'windows-1252', '¿Qué tal? ¡Buenos días, señora!'],
    ['german-windows-1252.srt', 'windows-1252', 'schöne Grüße aus München'],
    ['russian-windows-1251.srt', 'windows-1251', 'Привет! Как дела?'],
    ['french-windows-1252.lrc', 'windows-1252', 'Ça me plaît beaucoup'],
    ['french-utf8.srt', 'utf-8', 'Il était une fois un garçon qui rêvait de Noël.'],
    ['spanish-utf8.srt', 'utf-8', 'Ésta es la canción de mi corazón.'],
    ['german-utf8.srt', 'utf-8', 'Über den Wolken'],
    ['russian-utf8.srt', 'utf-8', 'Сегодня мы учим английский язык.'],
    // Valid UTF-8 that does not parse as SRT is still UTF-8, not GB18030.
    ['accented-utf8.lrc', 'utf-8', 'Café, crème et thé'],
    ['gbk-mixed.srt', 'gb18030', '我用iPhone拍照片。'],
  ])('%s decodes as %s', async (name, charset, sample) => {
    const result = await decodeTranscriptBytes(bytesOf(name));
    expect(result.charset).toBe(charset);
    expect(result.text).toContain(sample);
    // The UTF-8 decoders run with ignoreBOM, which keeps a mark in the text, so the bytes of the
    // mark have to be skipped before decoding.
    expect(result.text.startsWith('\ufeff')).toBe(false);
    expect(result.extension).toBe('');
  });

  it('refuses bytes after a UTF-8 mark that are not UTF-8', async () => {
    // The mark settles the charset, so bad bytes after it reject the call instead of moving on to
    // the legacy charsets.
    await expect(decodeTranscriptBytes(bytesOf('utf8-bom-invalid.srt'))).rejects.toBeInstanceOf(TranscriptDecodeError);
  });

  it('ends as utf-8-malformed with replacement characters when no charset decodes the bytes', async () => {
    // A throw makes the loop skip that charset. With strict UTF-8 failing as well, the candidate
    // list stays empty, which is the one way to reach the malformed result.
    const refuseAll = () => {
      throw new Error('no such charset here');
    };
    const result = await decodeTranscriptBytes(bytesOf('undecodable.bin'), 'srt', refuseAll);
    expect(result.charset).toBe('utf-8-malformed');
    expect(result.text).toContain('\ufffd');
  });

  it('undecodable bytes still fall back to the best-reading legacy candidate where the platform has them', async () => {
    const result = await decodeTranscriptBytes(bytesOf('undecodable.bin'));
    // Windows-1252 and ISO-8859-1 map every byte to a character, so the default decoder always
    // leaves at least one legacy candidate.
    expect(result.charset).not.toBe('utf-8');
    expect(result.text.length).toBeGreaterThan(0);
  });

  it('keeps GB18030 ahead of GBK when both read the same', async () => {
    const tried: string[] = [];
    const spy = (charset: string, bytes: Uint8Array) => {
      tried.push(charset);
      // Answering GBK with the GB18030 decoder gives two candidates with equal text and score. A
      // later candidate must score strictly higher to win, so the earlier one stays.
      return textDecoderCharsets(charset === 'GBK' ? 'GB18030' : charset, bytes);
    };
    expect((await decodeTranscriptBytes(bytesOf('gbk.srt'), 'srt', spy)).charset).toBe('gb18030');
    expect(tried[0]).toBe('GB18030');
  });

  it.each(['utf8.srt', 'accented-utf8.lrc'])('does not try the legacy charsets for valid UTF-8 beyond ASCII, parsable or not (%s)', async (name) => {
    const tried: string[] = [];
    await decodeTranscriptBytes(bytesOf(name), 'srt', (c, b) => {
      tried.push(c);
      return textDecoderCharsets(c, b);
    });
    expect(tried).toEqual([]);
  });

  it('skips the UTF-16 guess below 8 bytes and looks at no more than 200', async () => {
    // The three zeros at odd positions would pass as little-endian UTF-16 if six bytes were enough
    // to sample.
    expect((await decodeTranscriptBytes(new Uint8Array([0x41, 0, 0x42, 0, 0x43, 0]))).charset).not.toBe('utf-16le');
    // 200 bytes of plain ASCII, then UTF-16 bytes: the sample sees no zero bytes.
    const tail = new TextEncoder().encode('x'.repeat(200));
    const mixed = new Uint8Array([...tail, 0x41, 0, 0x42, 0]);
    // No byte reaches 0x80, so the legacy charsets are tried too; they read the same text, and
    // UTF-8 wins the tie as first candidate.
    expect((await decodeTranscriptBytes(mixed)).charset).toBe('utf-8');
  });
});

describe('decoding helpers', () => {
  it('decodes UTF-16 code units as they are and ignores an odd last byte', () => {
    // 3d d8 and 00 de are the units D83D and DE00, one surrogate pair. Seven bytes make three
    // units, so the final 0x42 is dropped.
    expect(decodeUtf16(new Uint8Array([0x3d, 0xd8, 0x00, 0xde, 0x41, 0x00, 0x42]), true)).toBe('😀A');
    expect(decodeUtf16(new Uint8Array([0xd8, 0x3d, 0xde, 0x00]), false)).toBe('😀');
  });

  it.each([
    ['\ufffd', -30],
    ['\u0001', -30],
    ['\t\n\r', 0],
    ['\u00c3\u00a4', -20],
    ['あ中한', 24],
    ['Az[', 6],
    ['Жé1', 2],
    ['😀', 0],
  ])('scores %j as %d', (text, score) => {
    // Some rows sit on range edges: "[" lies between "Z" and "a" and counts 2 like a letter, while
    // "é", digits and emoji count nothing.
    expect(textQualityScore(text)).toBe(score);
  });
});
