/*
 * Checks how import names are sorted by extension, paired with subtitles and normalized, using
 * plain strings and no files.
 */
import { describe, expect, it } from 'vitest';
import { classifyImportFiles, isImportablePrimaryMediaExtension, isVideoImportExtension, matchSubtitlesForAudios, normalizeImportExtension } from './import-file-rules';

describe('classifyImportFiles', () => {
  it('sorts names by extension, keeping order, and lists rejected extensions', () => {
    // The dot in "dir.v2" is ignored because only the last path component counts, and "e" has no
    // extension, so it is reported as "?".
    expect(classifyImportFiles(['a.MP3', 'b.mkv', 'c.SRT', 'd.txt', 'e', 'dir.v2/f.Ogg'])).toEqual({
      audio: ['a.MP3', 'dir.v2/f.Ogg'],
      video: ['b.mkv'],
      subtitles: ['c.SRT'],
      unsupportedExtensions: ['txt', '?'],
    });
  });
});

describe('matchSubtitlesForAudios', () => {
  // Rank is the index in the subtitle list: srt (0) replaces lrc (2), then vtt (1) can't replace
  // srt. An equal rank doesn't replace either, so "a.vtt" stays. "talk.en.srt" has the key
  // "talk.en", not "talk".
  it.each([
    ['the best ranked subtitle wins', ['Talk.mp3', 'talk.lrc', 'TALK.srt', 'talk.vtt'], { 'Talk.mp3': 'TALK.srt' }],
    ['no pairing across base names', ['x.mp3', 'y.srt'], { 'x.mp3': undefined }],
    ['only the last extension is removed', ['talk.mp4', 'talk.en.srt'], { 'talk.mp4': undefined }],
    ['the first of one rank stays', ['a.vtt', 'a.wav', 'A.vtt'], { 'a.wav': 'a.vtt' }],
    ['media of one key share the subtitle', ['talk.mp3', 'talk.mp4', 'folder/talk.vtt'], { 'talk.mp3': 'folder/talk.vtt', 'talk.mp4': 'folder/talk.vtt' }],
  ])('%s', (_l, names, expected) => {
    expect(Object.fromEntries(matchSubtitlesForAudios(names))).toEqual(expected);
  });
});

describe('extension helpers', () => {
  it('normalizes a dotted, upper-case extension with blanks', () => {
    expect(normalizeImportExtension(' .MP4 ')).toBe('mp4');
    expect(isVideoImportExtension(' .MP4 ')).toBe(true);
    expect(isImportablePrimaryMediaExtension('.Flac')).toBe(true);
    expect(isImportablePrimaryMediaExtension('srt')).toBe(false);
  });
});
