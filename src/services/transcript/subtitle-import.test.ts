/*
 * Follows a subtitle file from the picker through decoding and parsing to SRT, and its failures to
 * the texts of the error card. An in-memory picker hands out queued files and counts reads, which
 * lets a test show that a refusal came before any bytes were fetched. Conversion and import
 * preparation are tested from plain text, without a picker. The last group feeds exceptions
 * straight into the message function and compares whole results.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { transcriptMessagesEn } from '../../l10n/messages/transcript';
import { transcriptMessagesZh } from '../../l10n/messages/zh/transcript';
import { MemoryFilePicker } from '../../platform/file-picker/memory';
import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';
import {
  MAX_SUBTITLE_FILE_BYTES,
  normalizeSubtitleToSrt,
  parseSupportedSubtitle,
  pickTranscriptContentWithMetadata,
  prepareLocalSubtitleImport,
  TranscriptImportException,
} from './subtitle-import';
import { subtitleImportErrorText } from './subtitle-import-messages';

/**
 * Passes on raw bytes instead of decoded text, so the charset detection has real work to do.
 */
const bytesOf = (name: string) => new Uint8Array(readFileSync(new URL(`../../../test/fixtures/subtitles/${name}`, import.meta.url)));
/**
 * This text is pure ASCII, so its length is also its size in bytes; the exact-limit test below
 * relies on that.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello world\n';
const VTT = 'WEBVTT\n\n00:01.000 --> 00:02.000\nHello world\n';

describe('parseSupportedSubtitle and normalizeSubtitleToSrt', () => {
  // Both texts hold the same cue, so one expectation fits all rows. Extensions match in any case,
  // and an unknown or empty one is read as SRT.
  it.each([
    ['VTT', VTT],
    ['vtt', VTT],
    ['srt', SRT],
    ['txt', SRT],
    ['', SRT],
  ])('reads extension %j', async (extension, text) => {
    const sentences = await parseSupportedSubtitle(text, extension);
    expect(sentences.map((s) => [s.text, s.startTime, s.endTime])).toEqual([['Hello world', 1000, 2000]]);
  });

  // The duration is in milliseconds here: One ends at Two's start, 3000, and Two at 10,000.
  it('rewrites LRC as SRT, ending the last line at the media end', async () => {
    expect(await normalizeSubtitleToSrt('[00:01.00]One\n[00:03.00]Two\n', 10_000, 'LRC')).toBe(
      '1\n00:00:01,000 --> 00:00:03,000\nOne\n\n2\n00:00:03,000 --> 00:00:10,000\nTwo\n',
    );
  });

  // This entry point takes seconds instead: 60 becomes 60,000 ms, so the last line ends at
  // 00:01:00,000.
  it('prepares an import with the item duration in seconds and the counts of the SRT', async () => {
    const prepared = await prepareLocalSubtitleImport('[00:01.00]One two\n[00:03.00]Three\n', 'lrc', 60);
    expect(prepared.srt).toContain('00:00:03,000 --> 00:01:00,000');
    expect(prepared).toMatchObject({ sentenceCount: 2, wordCount: 3 });
  });

  it('passes parse errors on', async () => {
    await expect(prepareLocalSubtitleImport('no cues here', 'srt', 0)).rejects.toMatchObject({ kind: 'empty' });
  });
});

describe('pickTranscriptContentWithMetadata', () => {
  // The Chinese sentence proves that the bytes were decoded with the reported charset, not merely
  // labelled with it. The upper-case "SRT" of the name comes back in lower case.
  it('answers the decoded text, charset and lower-case extension', async () => {
    const picker = new MemoryFilePicker();
    picker.enqueue('Lesson.SRT', bytesOf('gbk.srt'));
    const result = await pickTranscriptContentWithMetadata(picker);
    expect(result).toMatchObject({ charset: 'gb18030', extension: 'srt' });
    expect(result!.text).toContain('请跟着录音一起读。');
    expect(picker.requests[0].extensions).toEqual(['srt', 'vtt', 'lrc']);
  });

  // Files leave the queue in the order they were added, so the first call gets the .vtt file.
  it('decodes a .vtt file as WebVTT and an .lrc file as LRC', async () => {
    const picker = new MemoryFilePicker();
    picker.enqueue('a.vtt', VTT);
    picker.enqueue('b.lrc', bytesOf('utf8.lrc'));
    expect(await pickTranscriptContentWithMetadata(picker)).toMatchObject({ extension: 'vtt', charset: 'utf-8' });
    expect(await pickTranscriptContentWithMetadata(picker)).toMatchObject({ extension: 'lrc', charset: 'utf-8' });
  });

  // Cancelling is an ordinary outcome, so callers have to handle null and not an exception.
  it('answers null when nothing was picked', async () => {
    const picker = new MemoryFilePicker();
    picker.enqueueCancel();
    expect(await pickTranscriptContentWithMetadata(picker)).toBeNull();
  });

  // The extension list handed to the picker is not relied upon: the name is checked again
  // afterwards. A name without a dot gives an empty extension, which is refused too.
  it.each([
    ['notes.ass', 'ass'],
    ['README', ''],
  ])('refuses %s as an unsupported format without reading it', async (name, detail) => {
    const picker = new MemoryFilePicker();
    picker.enqueue(name, SRT);
    await expect(pickTranscriptContentWithMetadata(picker)).rejects.toEqual(new SubtitleParseException('unsupportedFormat', detail));
    expect(picker.reads).toBe(0);
  });

  // The third argument sets the reported size apart from the short content, so the refusal can
  // rest only on that number.
  it('refuses a file over 5 MiB before reading it', async () => {
    const picker = new MemoryFilePicker();
    picker.enqueue('big.srt', SRT, MAX_SUBTITLE_FILE_BYTES + 1);
    const error = await pickTranscriptContentWithMetadata(picker).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TranscriptImportException);
    expect(error).toMatchObject({ failure: 'fileTooLarge', size: MAX_SUBTITLE_FILE_BYTES + 1 });
    expect(picker.reads).toBe(0);
  });

  // The limit itself is allowed: the padding brings the file to exactly 5,242,880 bytes. The
  // second file reports 100 bytes and passes the first check, then delivers one byte over the
  // limit, so only the check after reading can catch it.
  it('accepts exactly 5 MiB as reported, but not more bytes than that once read', async () => {
    const picker = new MemoryFilePicker();
    const padded = new TextEncoder().encode(SRT + ' '.repeat(MAX_SUBTITLE_FILE_BYTES - SRT.length));
    picker.enqueue('exact.srt', padded);
    expect(await pickTranscriptContentWithMetadata(picker)).toMatchObject({ charset: 'utf-8' });
    picker.enqueue('grew.srt', new Uint8Array(MAX_SUBTITLE_FILE_BYTES + 1), 100);
    await expect(pickTranscriptContentWithMetadata(picker)).rejects.toMatchObject({ failure: 'fileTooLarge' });
  });

  // A failed read is replaced by an exception with a fixed message. A header without cues decodes
  // well but fails the validating parse, whose own error reaches the caller unchanged.
  it('reports a file it cannot read and a file without cues', async () => {
    const picker = new MemoryFilePicker();
    picker.enqueueUnreadable('gone.srt');
    await expect(pickTranscriptContentWithMetadata(picker)).rejects.toMatchObject({ failure: 'unreadable', message: 'Unable to access picked file' });
    picker.enqueue('empty.vtt', 'WEBVTT\n');
    await expect(pickTranscriptContentWithMetadata(picker)).rejects.toMatchObject({ kind: 'empty' });
  });
});

describe('subtitleImportErrorText', () => {
  // The detail "x" of an invalid format is not shown, while a missing extension appears as "?".
  // The import exceptions carry empty messages, which shows that their texts come from the
  // translations. For a plain Error, its own message is appended.
  it.each([
    [new SubtitleParseException('empty'), 'empty', 'No subtitle entries found', 'Subtitle file is empty or corrupted — no subtitle entries found.'],
    [new SubtitleParseException('formatInvalid', 'x'), 'formatInvalid', 'Invalid subtitle format', 'Invalid subtitle format. Only standard SRT and VTT files are supported.'],
    [new SubtitleParseException('unsupportedFormat', 'ass'), 'unsupportedFormat', 'Unsupported subtitle format', 'Unsupported subtitle format: .ass. Only SRT and VTT files are supported.'],
    [new SubtitleParseException('unsupportedFormat'), 'unsupportedFormat', 'Unsupported subtitle format', 'Unsupported subtitle format: .?. Only SRT and VTT files are supported.'],
    [new TranscriptImportException('fileTooLarge', '', 6 * 1024 * 1024), 'generic', 'Upload failed', 'The subtitle file is too large (6.0 MB). Subtitle files can be at most 5 MB.'],
    [new TranscriptImportException('unreadable', ''), 'generic', 'Upload failed', 'Unable to access picked file'],
    [new Error('disk on fire'), 'generic', 'Upload failed', 'Failed to select subtitle file: disk on fire'],
  ])('%s', (error, kind, title, message) => {
    expect(subtitleImportErrorText(error, transcriptMessagesEn)).toEqual({ kind, title, message });
  });

  // The numbers are formatted before translation, so the Chinese text also shows "6.0" for the
  // size and "5" for the limit.
  it('has the Chinese texts', () => {
    expect(subtitleImportErrorText(new TranscriptImportException('fileTooLarge', '', 6 * 1024 * 1024), transcriptMessagesZh).message).toBe(
      '字幕文件过大（6.0 MB），字幕文件最大为 5 MB。',
    );
  });
});
