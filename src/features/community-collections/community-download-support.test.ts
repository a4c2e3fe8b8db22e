/*
 * Checks how server subtitle JSON becomes millisecond cues and SRT text, which typed errors a file
 * request gives, and how leftovers of earlier downloads are cleared. Malformed subtitles go
 * through a table of exact error messages, while cues that run backwards are repaired or dropped
 * and logged. The clean-up tests use a temporary file system, made anew before each test and
 * disposed after it, so files written by one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../database/daos/dao-test-support';
import { createTempFileSystem } from '../../platform/file-system/node';
import { communityResourceKey, communitySubtitleToSrt } from './community-download-support';
import { CommunityFileNotFound, CommunityFormatError, CommunitySubtitle, CommunitySubtitleUnavailable } from './community-models';
import { cleanupCommunityDownloadTmp, cleanupCommunityDownloadTmpOnce } from './community-sync';
import { fakeCommunityApi, fileJson } from './community-test-support';

let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
beforeEach(async () => {
  fs = await createTempFileSystem();
});
afterEach(() => fs.dispose());

/**
 * Turns the outcome into a string so the table can compare messages; a parse that succeeds answers
 * 'no failure' and shows up as a plain mismatch.
 */
function subtitleFailure(json: Record<string, unknown>): string {
  try {
    CommunitySubtitle.fromJson(json);
  } catch (e) {
    return (e as Error).message;
  }
  return 'no failure';
}

/**
 * One valid sentence with the given fields laid over it last, so a case spoils a single field. The
 * empty word list keeps words from causing the failure.
 */
const sentence = (extra: Record<string, unknown>) => ({ sentences: [{ text: 'Hello.', startTime: 0, endTime: 1, ...extra }], words: [] });

describe('server subtitles', () => {
  it('rounds seconds to the nearest millisecond and writes SRT; no sentences give empty text', () => {
    // 1.2346 s is 1234.6 ms and rounds up to 1235; cutting off would give 1234. Equal start and
    // end are valid, and the leading space stays in the text.
    const subtitle = CommunitySubtitle.fromJson({ sentences: [{ text: ' Hi there.', startTime: 1.2346, endTime: 1.2346 }], words: [{ word: 'Hi', startTime: 1.2, endTime: 1.5 }] });
    expect(subtitle.sentences[0]).toEqual({ text: ' Hi there.', startMs: 1235, endMs: 1235 });
    expect(communitySubtitleToSrt(subtitle)).toBe('1\n00:00:01,235 --> 00:00:01,235\n Hi there.\n');
    expect(communitySubtitleToSrt(CommunitySubtitle.fromJson({ sentences: [], words: [] }))).toBe('');
  });

  // Blank text and empty text fail with different messages. Times sent as strings are refused, not
  // converted, and a word's error names the offending field.
  it.each([
    [sentence({ text: '   ' }), 'Invalid community subtitle sentence'],
    [sentence({ text: '' }), 'Missing or invalid text'],
    [sentence({ endTime: -1 }), 'Invalid subtitle timestamp'],
    [sentence({ startTime: '1.5' }), 'Invalid subtitle timestamp'],
    [{ sentences: [], words: [{ word: 5, startTime: 0, endTime: 1 }] }, 'Invalid community subtitle word: word timestamp: "word" is not a string'],
    [{ sentences: [], words: [{ word: 'a', startTime: '0', endTime: 1 }] }, 'Invalid community subtitle word: word timestamp: "startTime" is not a number'],
    [{ sentences: [], words: [{ word: 'a', startTime: 0 }] }, 'Invalid community subtitle word: word timestamp: "endTime" is not a number'],
    [{ sentences: [], words: {} }, 'Missing or invalid words'],
    [{ sentences: [1], words: [] }, 'Expected JSON object'],
  ])('%j fails with %s', (json, message) => {
    expect(subtitleFailure(json)).toBe(message);
  });

  it('fails a word of wrong types with the format error', () => {
    expect(() => CommunitySubtitle.fromJson({ sentences: [], words: [{ word: null, startTime: 0, endTime: 1 }] })).toThrow(CommunityFormatError);
  });

  it('ends a sentence that ends before it starts at the next one, drops one with none after it, and logs both', () => {
    const log = captureLog('CommunitySubtitle');
    // Cue 1 runs from 2000 to 1000 ms and takes the next start, 3000, as its end. Cue 3 runs from
    // 6000 to 5000 with nothing after it, so it has no end to borrow and is left out.
    const subtitle = CommunitySubtitle.fromJson({
      sentences: [
        { text: 'Backwards.', startTime: 2, endTime: 1 },
        { text: 'Next.', startTime: 3, endTime: 4 },
        { text: 'Last.', startTime: 6, endTime: 5 },
      ],
      words: [],
    });
    expect(subtitle.sentences).toEqual([
      { text: 'Backwards.', startMs: 2000, endMs: 3000 },
      { text: 'Next.', startMs: 3000, endMs: 4000 },
    ]);
    expect(log()).toEqual([
      "cue 1 ends at 1000 ms before its start 2000 ms: ends at the next cue's start 3000 ms",
      'cue 3 ends at 5000 ms before its start 6000 ms: dropped, no cue follows it',
    ]);
  });

  it('getFileDetail encodes both ids; 404 and 422 become their typed failures', async () => {
    // The fake's answers are keyed by encoded path: the slash in 'a/b' must arrive as %2F, or the
    // id would split into two path segments.
    const { api, requests } = fakeCommunityApi({
      '/api/v2/collections/a%2Fb/files/f%201': { status: 200, body: { file: fileJson('f 1', 0), subtitle: { sentences: [], words: [] } } },
      '/api/v2/collections/c/files/gone': { status: 404 },
      '/api/v2/collections/c/files/nosub': { status: 422 },
    });
    expect((await api.getFileDetail('a/b', 'f 1')).file.id).toBe('f 1');
    expect(requests[0].path).toBe('/api/v2/collections/a%2Fb/files/f%201');
    await expect(api.getFileDetail('c', 'gone')).rejects.toBeInstanceOf(CommunityFileNotFound);
    await expect(api.getFileDetail('c', 'nosub')).rejects.toBeInstanceOf(CommunitySubtitleUnavailable);
  });
});

describe('download support', () => {
  it('keys a download by the remote file id', () => {
    expect(communityResourceKey('f1')).toBe('community:f1');
  });

  it('removes the temporary folder with its contents; without one it logs nothing', async () => {
    const log = captureLog('CommunityDownload');
    // Runs while the folder is still missing. The log is read once at the end, so it covers this
    // call as well as the later one that finds a file.
    await cleanupCommunityDownloadTmp(fs);
    await fs.mkdirp(`${fs.roots.data}/tmp/community_media`);
    await fs.writeFile(`${fs.roots.data}/tmp/community_media/x.part`, 'x');
    await cleanupCommunityDownloadTmp(fs);
    expect(await fs.exists(`${fs.roots.data}/tmp/community_media`)).toBe(false);
    expect(log()).toEqual([]);
  });

  it('the start-up clean-up runs once per app run: files written after it stay', async () => {
    const dir = `${fs.roots.data}/tmp/community_media`;
    await fs.mkdirp(dir);
    await fs.writeFile(`${dir}/left.part`, 'x');
    await cleanupCommunityDownloadTmpOnce(fs);
    expect(await fs.exists(dir)).toBe(false);
    await fs.mkdirp(dir);
    // Stands for the partial file of a download going on in this app run; a second sweep would
    // delete it under the transfer.
    await fs.writeFile(`${dir}/a.1.part`, 'running');
    await cleanupCommunityDownloadTmpOnce(fs);
    expect(await fs.exists(`${dir}/a.1.part`)).toBe(true);
  });
});
