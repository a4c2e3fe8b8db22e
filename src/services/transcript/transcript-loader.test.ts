/*
 * Runs the loader against a temporary file system and an in-memory row. The cases follow its order
 * of sources: the stored SRT first, then a legacy file that is copied into the row, then paths
 * that yield nothing. Each test gets its own file system, disposed afterwards, so no file carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { loadTranscriptSentences, type TranscriptRowAccess } from './transcript-loader';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n';

class FakeRows implements TranscriptRowAccess {
  constructor(public srt: string | null = null) {}
  updates: (string | null)[] = [];
  async getTranscriptSrt(): Promise<string | null> {
    return this.srt;
  }
  async updateTranscriptSrt(_id: string, srt: string | null): Promise<void> {
    // Recording each write lets a test tell "nothing was stored" from a write that leaves the row
    // looking the same.
    this.updates.push(srt);
    this.srt = srt;
  }
}

describe('loadTranscriptSentences', () => {
  let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
  beforeEach(async () => {
    fs = await createTempFileSystem();
  });
  afterEach(async () => {
    await fs.dispose();
  });

  it('reads the stored SRT; an item without a transcript source has none', async () => {
    const rows = new FakeRows(SRT);
    expect((await loadTranscriptSentences(rows, { id: 'a', transcriptSource: 'local' }, fs)).map((s) => s.text)).toEqual(['Hello']);
    // The row still holds the SRT here; without a transcriptSource the load ends before the row is
    // read.
    expect(await loadTranscriptSentences(rows, { id: 'a' }, fs)).toEqual([]);
  });

  it('moves a legacy transcript file into the row and leaves the file', async () => {
    await fs.writeFile(`${fs.roots.data}/transcripts/a.srt`, SRT);
    // An empty string counts as no stored transcript, just as null does, so the load goes on to
    // the file.
    const rows = new FakeRows('');
    const item = { id: 'a', transcriptSource: 'ai', transcriptPath: 'transcripts/a.srt' };
    expect(await loadTranscriptSentences(rows, item, fs)).toHaveLength(1);
    expect(rows.updates).toEqual([SRT]);
    expect(await fs.exists(`${fs.roots.data}/transcripts/a.srt`)).toBe(true);
  });

  it.each([
    ['a missing file', 'transcripts/none.srt'],
    ['a path out of the data directory', '../outside.srt'],
    ['an absolute path', '/etc/passwd'],
  ])('gives nothing and stores nothing for %s', async (_, transcriptPath) => {
    const rows = new FakeRows(null);
    expect(await loadTranscriptSentences(rows, { id: 'a', transcriptSource: 'local', transcriptPath }, fs)).toEqual([]);
    expect(rows.updates).toEqual([]);
  });
});
