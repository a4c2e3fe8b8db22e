/*
 * Pins down, with literal inputs and expected values, how subtitle text turns into timed sentences
 * and how sentences turn back into SRT. Input comes as short inline strings or fixture files, and
 * results are mostly narrowed to texts and times before they are compared. SRT and WebVTT go
 * through SubtitleParser, whose strict reader rejects text without cues while the lenient one
 * resolves to an empty list. LRC goes through parseLrc, which is synchronous and so throws instead
 * of rejecting. Times are in milliseconds on both sides.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { parseLrc } from './lrc';
import { formatSrtTime, generateSrtContent } from '../../utils/transcript/srt-writer';
import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';
import { readTimingLine } from '../../utils/transcript/subtitle-cues';
import { getTranscriptStatsFromSrt, SubtitleParser } from '../../utils/transcript/subtitle-parser';

/**
 * The path is resolved against this module's own URL, so the fixtures are found whatever the
 * working directory is.
 */
const fixture = (name: string) => readFileSync(new URL(`../../../test/fixtures/subtitles/${name}`, import.meta.url), 'utf8');
const times = (sentences: { startTime: number; endTime: number }[]) => sentences.map((s) => [s.startTime, s.endTime]);

describe('SRT writer', () => {
  // Text is written as it stands: ' Two ' keeps its spaces. An empty list gives an empty string,
  // without even the closing line feed.
  it('writes numbered blocks separated by one empty line and ending in one line feed', () => {
    const srt = generateSrtContent([
      { text: 'One', startTime: 1000, endTime: 2500 },
      { text: ' Two ', startTime: 3000, endTime: 4000 },
    ]);
    expect(srt).toBe('1\n00:00:01,000 --> 00:00:02,500\nOne\n\n2\n00:00:03,000 --> 00:00:04,000\n Two \n');
    expect(generateSrtContent([])).toBe('');
  });

  // Fractions of a millisecond are cut off, not rounded: 3,723,045.6 is 1 h 2 min 3 s and 45.6 ms,
  // written as 045. Hours are padded to two digits but may grow beyond them, as 100 h shows.
  it.each([
    [3_723_045.6, '01:02:03,045'],
    [100 * 3_600_000, '100:00:00,000'],
    [0, '00:00:00,000'],
    [59_999, '00:00:59,999'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(formatSrtTime(ms)).toBe(text);
  });

  // The samples hold what a round trip could lose: a line break inside a cue, neighbours sharing
  // the boundary 1234, and an unknown tag that must survive the removal of styling tags. The
  // parser adds index and isBookmarked, so the expectation adds them too.
  it('reads back what it wrote, to the millisecond', async () => {
    const written = [
      { text: 'First sentence.', startTime: 0, endTime: 1234 },
      { text: 'A line\nbroken in two', startTime: 1234, endTime: 61_001 },
      { text: 'Past an hour', startTime: 3_600_000 + 7, endTime: 3_600_999 },
      { text: 'And a <tag with="attr">', startTime: 4_000_000, endTime: 4_000_001 },
    ];
    const read = await SubtitleParser.parseSubtitleStrictString(generateSrtContent(written));
    expect(read).toEqual(written.map((s, index) => ({ ...s, index, isBookmarked: false })));
  });
});

describe('SubtitleParser', () => {
  it('reads WebVTT with a header, notes, a style block, cue ids, short times and cue settings', async () => {
    const sentences = await SubtitleParser.parseSubtitleStrictString(fixture('cues.vtt'), { type: 'webvtt' });
    expect(sentences.map((s) => s.text)).toEqual(['Earlier cue', 'First cue', 'Third cue']);
    // ".5" is five milliseconds, not half a second.
    expect(times(sentences)).toEqual([
      [5, 900],
      [1000, 2500],
      [63_250, 64_000],
    ]);
    // Indexes follow the sorted result, counting from 0, and are not taken from cue ids.
    expect(sentences.map((s) => s.index)).toEqual([0, 1, 2]);
  });

  // The digits after the separator are read as a plain number of milliseconds: ".5" adds 5 to
  // 1000, while ".500" adds 500 to 2000. LRC tags follow the decimal reading instead, so the two
  // rules must not be merged.
  it('reads 00:00:01.5 --> 00:00:02.500 as starting at 1.005 s', async () => {
    const [s] = await SubtitleParser.parseSubtitleString('1\n00:00:01.5 --> 00:00:02.500\nHi\n');
    expect(times([s])).toEqual([[1005, 2500]]);
  });

  it('cleans styling tags and spaces, drops cues without text (CRLF file)', async () => {
    const sentences = await SubtitleParser.parseSubtitleString(fixture('tags.srt'));
    expect(sentences.map((s) => s.text)).toEqual(['Hello world', 'Red text here', 'Last line']);
    expect(times(sentences)).toEqual([
      [1000, 2000],
      [3000, 4000],
      [7000, 8000],
    ]);
  });

  // Removing tags must neither join words nor split them. A closing tag directly before an opening
  // one leaves a space (Hello world), but a span ending inside a word leaves none (First).
  // Entities are decoded after the tags are gone, so &lt;i&gt; ends up as the visible text <i> and
  // is not stripped. Unknown tags and bare comparison signs stay in the text.
  it.each([
    ['voice spans', '<v Bob>Hi</v> <v.loud Ann Lee>there</v>', 'Hi there'],
    ['class spans, inside a word too', '<c.yellow.bg_blue>Fir</c>st <i.x>cue</i>', 'First cue'],
    ['adjacent spans stay two words', '<i>Hello</i><i>world</i> <b>one</b><c.x>two</c><v Ann>three</v>', 'Hello world one two three'],
    ['language, ruby and underline', '<lang en-GB>colour</lang> <ruby>漢<rt>kan</rt></ruby> <u>u</u>', 'colour 漢 kan u'],
    ['annotated b, i, u and c', '<b Mary>No</b> <i Tom>way</i> <u x>at</u> <c.loud Ann>all</c>', 'No way at all'],
    ['ruby text apart from its base', '<ruby>base1<rt>over1</rt>base2<rt>under2</rt></ruby>', 'base1 over1 base2 under2'],
    ['annotated ruby', '<ruby Note>漢字<rt Note>かんじ</rt></ruby>。', '漢字 かんじ。'],
    ['karaoke time stamps', 'One <00:00:01.500>two <02.250>three', 'One two three'],
    ['font and span attributes', '<font color="#ff0" face="Arial">Red</font> <span class="x">ok</span>', 'Red ok'],
    ['style overrides', '{\\an8}Top {\\i1\\b1}line{\\i0}', 'Top line'],
    ['entities after the tags', 'Tom &amp; Jerry &lt;3 &#8230; a&nbsp;b &lt;i&gt;', 'Tom & Jerry <3 … a b <i>'],
    ['text that only looks like markup', 'a < b, c > d, <3 and <other thing="x">', 'a < b, c > d, <3 and <other thing="x">'],
  ])('keeps the text of WebVTT cue markup: %s', async (_name, cue, text) => {
    const [s] = await SubtitleParser.parseSubtitleStrictString(`WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n${cue}\n`, { type: 'webvtt' });
    expect(s!.text).toBe(text);
  });

  // No type is passed here, so the parser has to cope with both SRT and WEBVTT text by itself. A
  // line of only blanks separates cues like an empty one, and a timing line starts a new cue even
  // without a separator. In the numbered case the "2" before such a line must count as the cue's
  // number, not as a last line of "Hello". An arrow without times around it remains text.
  it.each([
    ['a separator line holding a space (SRT)', '1\n00:00:01,000 --> 00:00:02,000\nHello\n \n2\n00:00:03,000 --> 00:00:04,000\nWorld\n', [[1000, 2000, 'Hello'], [3000, 4000, 'World']]],
    ['a separator holding a tab, CRLF (SRT)', '1\r\n00:00:01,000 --> 00:00:02,000\r\nHello\r\n\t\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nWorld\r\n', [[1000, 2000, 'Hello'], [3000, 4000, 'World']]],
    ['a timing line right after cue text (WebVTT)', 'WEBVTT\n\n00:00.000 --> 00:02.000\nText\n00:02.000 --> 00:04.000\nMore\n', [[0, 2000, 'Text'], [2000, 4000, 'More']]],
    ['a numbered cue right after cue text (SRT)', '1\n00:00:01,000 --> 00:00:02,000\nHello\n2\n00:00:03,000 --> 00:00:04,000\nWorld\n3\n00:00:05,000 --> 00:00:06,000\nAgain\n', [[1000, 2000, 'Hello'], [3000, 4000, 'World'], [5000, 6000, 'Again']]],
    ['a cue right after the header line', 'WEBVTT\n00:00:01.000 --> 00:00:02.000\nHello\n\n00:00:03.000 --> 00:00:04.000\nWorld\n', [[1000, 2000, 'Hello'], [3000, 4000, 'World']]],
    ['a line holding a space after the header', 'WEBVTT\n \n00:00:01.000 --> 00:00:02.000\nHello\n', [[1000, 2000, 'Hello']]],
    ['an arrow in cue text that is no timing line', '1\n00:00:01,000 --> 00:00:02,000\nA --> B\n', [[1000, 2000, 'A --> B']]],
  ])('reads loose blocks cue by cue: %s', async (_shape, text, cues) => {
    const sentences = await SubtitleParser.parseSubtitleStrictString(text);
    expect(sentences.map((s) => [s.startTime, s.endTime, s.text])).toEqual(cues);
  });

  // A pattern that retries from every digit would scan the rest of the run each time, about 50,000
  // × 25,000 = 1.25 billion steps. The time limit therefore guards the linear scan. The bad timing
  // line also takes its text with it: "Text" must not turn up in the next cue.
  it('skips a timing line made of a long digit run quickly and reads the next cue', async () => {
    const text = `1\n${'7'.repeat(50_000)} --> 00:00:01,000\nText\n\n2\n00:00:02,000 --> 00:00:03,000\nNext\n`;
    const startedAt = performance.now();
    const sentences = await SubtitleParser.parseSubtitleStrictString(text);
    expect(performance.now() - startedAt).toBeLessThan(250);
    expect(sentences.map((s) => s.text)).toEqual(['Next']);
  });

  // The backtracking pattern that the linear reader replaces, as the reference for what a line means.
  const REFERENCE = /(?:(\d+):)?(\d{2}):(\d{2})[.,](\d{1,3})\s*-->\s*(?:(\d+):)?(\d{2}):(\d{2})[.,](\d{1,3})/;
  // Missing hours count as 0 and the fraction is taken as whole milliseconds, so "04:05:06.7"
  // gives 14,706,007. A line that does not match gives undefined, the same answer readTimingLine
  // gives for a refusal.
  const referenceTiming = (line: string) => {
    const m = REFERENCE.exec(line);
    if (!m) return undefined;
    const ms = (h: string | undefined, mi: string, s: string, f: string) => Number(h ?? 0) * 3_600_000 + Number(mi) * 60_000 + Number(s) * 1000 + Number(f);
    return { start: ms(m[1], m[2]!, m[3]!, m[4]!), end: ms(m[5], m[6]!, m[7]!, m[8]!) };
  };

  // These lines probe where a match may begin and end. The start time may begin inside other text:
  // "1:2:00:00,000" is read from the "2" as two hours, 7,200,000 ms. The end time must follow the
  // arrow directly, so "123:45,6" fails there. A fourth fraction digit is ignored after the end
  // time, but before the arrow it spoils the match. With several arrows, the one that has times on
  // both sides counts.
  it.each([
    '01:02:03,456 --> 04:05:06.7 align:start line:0',
    '100:00:00,000-->100:00:01,5',
    '100:00,000 --> 1:00:00:00,000',
    'x1:00:00.000\t-->\t00:00:02.000',
    '1:2:00:00,000 --> 00:01.0000',
    '00:00:01,0000 --> 00:00:02,000',
    '00:00:01, --> 00:00:02,000',
    '0:00:01,000 --> 0:00:02,000',
    '00:00:01,000 ---> 00:00:02,000',
    'junk --> 00:00:01,000 --> 00:00:02,000 --> 9',
    '00:00:01,000 --> 123:45,6',
    '00:01.000 --> 12:34:56',
    '12:34:56,789 --> :00:01,000',
  ])('reads the timing line %j as the reference pattern does', (line) => {
    expect(readTimingLine(line)).toEqual(referenceTiming(line));
  });

  // 400 nines overflow a JavaScript number to Infinity, which the reference pattern would pass on
  // as a start time. The reader has to refuse the line, so this case stands apart from the
  // comparison above.
  it('refuses hours too long to be a time', () => {
    expect(readTimingLine(`${'9'.repeat(400)}:00:00,000 --> 00:00:01,000`)).toBeUndefined();
  });

  // Strict reading repairs such cues just as lenient reading does and does not reject the file.
  // Cue 1 runs from 5000 to 1000 and borrows the next start, giving 5000 to 6000; cue 3 has no
  // later start to borrow.
  it('ends a cue that ends before it starts at the next cue, drops one with none after it, and logs both', async () => {
    const logs = vi.spyOn(AppLogger, 'log');
    const srt = [
      '1\n00:00:05,000 --> 00:00:01,000\nBackwards',
      '2\n00:00:06,000 --> 00:00:07,000\nNext',
      '3\n00:00:09,000 --> 00:00:08,000\nLast backwards',
    ].join('\n\n');
    // The methods are called here without their class in front, so they must not depend on `this`.
    for (const read of [SubtitleParser.parseSubtitleString, SubtitleParser.parseSubtitleStrictString]) {
      const sentences = await read(srt);
      expect(sentences.map((s) => [s.text, s.startTime, s.endTime])).toEqual([
        ['Backwards', 5000, 6000],
        ['Next', 6000, 7000],
      ]);
    }
    expect(logs).toHaveBeenCalledWith('SubtitleParser', "cue 1 ends at 1000 ms before its start 5000 ms: ends at the next cue's start 6000 ms");
    expect(logs).toHaveBeenCalledWith('SubtitleParser', 'cue 3 ends at 8000 ms before its start 9000 ms: dropped, no cue follows it');
  });

  // The numbers written in the file do not decide the order: cue 2 starts first and receives index
  // 0.
  it('orders cues by start', async () => {
    const srt = '1\n00:00:05,000 --> 00:00:06,000\nC\n\n2\n00:00:01,000 --> 00:00:02,000\nA\n\n3\n00:00:03,000 --> 00:00:04,000\nB\n';
    const sentences = await SubtitleParser.parseSubtitleString(srt);
    expect(sentences.map((s) => [s.index, s.text])).toEqual([
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
    ]);
  });

  // Plain words and a header with only a note both count as empty, not as an invalid format.
  it('strict reading of text without cues fails as empty; lenient reading gives nothing', async () => {
    for (const text of ['', 'just some words\n\nand more', 'WEBVTT\n\nNOTE only a note']) {
      await expect(SubtitleParser.parseSubtitleStrictString(text)).rejects.toMatchObject({ kind: 'empty' });
      expect(await SubtitleParser.parseSubtitleString(text)).toEqual([]);
    }
  });

  it('prints its exception with kind and detail', () => {
    expect(String(new SubtitleParseException('formatInvalid', 'bad'))).toBe('SubtitleParseException(kind: formatInvalid, detail: bad)');
    expect(String(new SubtitleParseException('empty'))).toBe('SubtitleParseException(kind: empty)');
  });

  // Part seconds are dropped, so 59:59.999 stays 59:59. Hours appear only when there are some, and
  // only then are the minutes padded: 3,725 s is 1:02:05, but 65 s is 1:05.
  it.each([
    [65_000, '1:05'],
    [3_725_000, '1:02:05'],
    [0, '0:00'],
    [59 * 60_000 + 59_999, '59:59'],
  ])('formatDuration(%d) is %s', (ms, text) => {
    expect(SubtitleParser.formatDuration(ms)).toBe(text);
  });

  // Runs of blanks count as one gap and trailing blanks add no word. Empty text gives zero counts
  // instead of a rejection.
  it('counts sentences and white-space separated words', async () => {
    expect(await getTranscriptStatsFromSrt('1\n00:00:01,000 --> 00:00:02,000\none   two\tthree   \n')).toEqual({ sentenceCount: 1, wordCount: 3 });
    expect(await getTranscriptStatsFromSrt('')).toEqual({ sentenceCount: 0, wordCount: 0 });
  });
});

describe('parseLrc', () => {
  // The later line comes first on purpose, so the tests using this text also check sorting.
  const ab = '[00:10.50] A\n[00:05] B\n';

  // B ends where A starts, at 10,500. A ends at the media end only if that lies after its start:
  // 60,000 does, but 8,000 does not, so it falls back to 10,500 + 5,000 = 15,500, as with no
  // duration.
  it.each([
    ['a 60 s media', 60_000, 60_000],
    ['no duration', undefined, 15_500],
    ['an 8 s media', 8_000, 15_500],
  ])('ends the last line at the media end or 5 s later (%s)', (_, duration, lastEnd) => {
    const sentences = parseLrc(ab, duration);
    expect(sentences.map((s) => [s.index, s.text, s.startTime, s.endTime])).toEqual([
      [0, 'B', 5000, 10_500],
      [1, 'A', 10_500, lastEnd],
    ]);
  });

  // A line with several tags yields one sentence per tag, and each copy ends at whatever follows
  // it in time: the first Chorus at 4500, the second at 753,500. No duration is passed, so the
  // last line gets 5 s.
  it('applies the offset, skips metadata and empty lines, repeats multi-tag lines, reads three-number tags', () => {
    const sentences = parseLrc(fixture('offset.lrc'));
    expect(sentences.map((s) => [s.text, s.startTime, s.endTime])).toEqual([
      ['Starts at zero', 0, 500],
      ['Chorus', 500, 4500],
      ['Middle', 4500, 8500],
      ['Chorus', 8500, 753_500],
      ['Late line', 753_500, 758_500],
    ]);
  });

  // Only the bracketed tag sets the start. Taking out a stamp with blanks on both sides must leave
  // a single space, as between "big" and "world".
  it('takes the word stamps of enhanced lyrics out of the text', () => {
    const sentences = parseLrc('[00:01.00]<00:01.00>Hello <00:01.50>big <00:02.10> world\n[00:03.00] <00:03.00>Bye<00:03.40>\n');
    expect(sentences.map((s) => [s.text, s.startTime])).toEqual([
      ['Hello big world', 1000],
      ['Bye', 3000],
    ]);
  });

  // Here the fraction is decimal: ".5" is 500 ms, ".05" is 50 ms and ".005" is 5 ms.
  it('reads one fraction digit as tenths and two as hundredths', () => {
    expect(parseLrc('[00:01.5]a\n[00:02.05]b\n[00:03.005]c').map((s) => s.startTime)).toEqual([1500, 2050, 3005]);
  });

  // Lines that have a time but no text do not count as lyrics, so the last sample fails as well.
  it.each(['', '   \n', '[ti:Only metadata]\n[ar:Someone]', '[00:01.00]\n[00:02.00]  '])('fails as empty for %j', (text) => {
    expect(() => parseLrc(text)).toThrow(expect.objectContaining({ kind: 'empty' }));
  });
});
