/*
 * Checks how an audio item is read, copied, stored and turned into file paths. Two fixtures, one
 * holding just the required fields and one with every field filled, go through the row, JSON and
 * copy functions, so a field dropped from a mapping shows up as a lost value. Tables of odd inputs
 * cover the media type and the stored enumeration values. The path tests pass in a fixed data
 * directory and look at the log when a path is refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../platform/logging/app-logger';
import {
  type AudioItem,
  audioItemCopyWith,
  audioItemFromRow,
  audioItemIsAudioReady,
  audioItemIsVideo,
  type AudioItemRowInput,
  audioItemToColumns,
  audioItemToJson,
  getFullAudioPath,
  getFullTranscriptPath,
  mediaTypeForPath,
} from './audio-item';

// Undoes the spy on the logger, so a silenced `AppLogger.log` does not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Months count from zero in `Date.UTC`, so this is 2 January. Building in UTC keeps the expected
 * ISO text the same in every time zone.
 */
const added = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
const updated = new Date(Date.UTC(2026, 1, 2, 3, 4, 5));

const minimal: AudioItem = {
  id: 'a1',
  name: 'Episode',
  addedDate: added,
  totalDuration: 0,
  sentenceCount: 0,
  wordCount: 0,
  isPinned: false,
};

/**
 * The keys stand in the order in which `audioItemToJson` writes them, and the key order test
 * compares the two lists. A new field belongs at the same place in both.
 */
const full: AudioItem = {
  id: 'a2',
  name: 'Talk',
  audioPath: 'audio/abc.mp4',
  transcriptPath: 'transcripts/abc.srt',
  addedDate: added,
  totalDuration: 61,
  sentenceCount: 12,
  wordCount: 140,
  isPinned: true,
  transcriptSource: 'device',
  audioSha256: 'ab'.repeat(32),
  originalAudioSha256: 'cd'.repeat(32),
  transcriptLanguage: 'en',
  contentStatus: 'silent',
  remoteAudioId: 'r-9',
  originalDate: new Date(Date.UTC(2025, 11, 31)),
  communityUnavailableAt: new Date(Date.UTC(2026, 0, 1)),
  difficulty: 'B2',
  description: 'About things',
  importSourceType: 'cloudDrive',
  importSourceUrl: 'https://example.org/a.mp4',
  podcastEpisodeGuid: 'guid-1',
  podcastEnclosureUrl: 'https://example.org/e.mp3',
  podcastEnclosureType: 'audio/mpeg',
  podcastImageUrl: 'https://example.org/i.jpg',
  podcastLink: 'https://example.org/ep',
  podcastTranscriptUrl: 'https://example.org/t.vtt',
  podcastTranscriptFormat: 'vtt',
};

describe('mediaTypeForPath', () => {
  // The extension counts from the last dot of the last path segment: `my.clip.webm` is video,
  // while the dot in `dir.mp4/file` belongs to a folder and `trailing.` has an empty extension.
  it.each([
    ['audio/clip.MP4', 'video'],
    ['audio/my.clip.webm', 'video'],
    ['a/b.MoV', 'video'],
    ['x.m4v', 'video'],
    ['x.mkv', 'video'],
    ['x.avi', 'video'],
    ['audio/song.m4a', 'audio'],
    ['audio/noextension', 'audio'],
    ['dir.mp4/file', 'audio'],
    ['trailing.', 'audio'],
    [undefined, 'audio'],
    [null, 'audio'],
  ])('%j is %s', (path, type) => expect(mediaTypeForPath(path)).toBe(type));
});

describe('stored row encodings', () => {
  // A valid row with all optional columns null, on which a case replaces just the column it is
  // about.
  const row = (over: Partial<AudioItemRowInput>): AudioItemRowInput => ({
    ...audioItemToColumns(minimal, updated),
    ...over,
  });

  // `toEqual` treats a key holding `undefined` like a missing one, but not a null. The minimal
  // item thus proves that null columns do not come back as null fields.
  it('every field survives its columns', () => {
    expect(audioItemFromRow(audioItemToColumns(full, updated))).toEqual(full);
    expect(audioItemFromRow(audioItemToColumns(minimal, updated))).toEqual(minimal);
  });

  // `device` and `silent` both stand third in their lists, hence 2. `updatedAt` comes from the
  // argument, as the item has no such field.
  it('writes the enumerations in their stored forms and absent values as null', () => {
    const cols = audioItemToColumns(full, updated);
    expect(cols).toMatchObject({ transcriptSource: 2, audioContentStatus: 2, importSourceType: 'cloud_drive', updatedAt: updated });
    const empty = audioItemToColumns(minimal, updated);
    expect(empty).toMatchObject({ transcriptSource: null, audioContentStatus: null, importSourceType: null, audioPath: null });
  });

  // Unknown stored values read as absent instead of failing: 3 is one past the last index, `Local`
  // differs in letter case, and `directUrl` is the member name where `direct_url` is the stored
  // text. An empty path is a value of its own and stays empty.
  it.each([
    { over: { transcriptSource: 1 }, field: 'transcriptSource', value: 'ai' },
    { over: { transcriptSource: 0 }, field: 'transcriptSource', value: 'local' },
    { over: { transcriptSource: 3 }, field: 'transcriptSource', value: undefined },
    { over: { transcriptSource: -1 }, field: 'transcriptSource', value: undefined },
    { over: { transcriptSource: 1.5 }, field: 'transcriptSource', value: undefined },
    { over: { audioContentStatus: 1 }, field: 'contentStatus', value: 'damaged' },
    { over: { audioContentStatus: 7 }, field: 'contentStatus', value: undefined },
    { over: { importSourceType: 'direct_url' }, field: 'importSourceType', value: 'directUrl' },
    { over: { importSourceType: 'trimmed' }, field: 'importSourceType', value: 'trimmed' },
    { over: { importSourceType: 'Local' }, field: 'importSourceType', value: undefined },
    { over: { importSourceType: 'directUrl' }, field: 'importSourceType', value: undefined },
    { over: { audioPath: '' }, field: 'audioPath', value: '' },
  ])('a row with $over reads $field as $value', ({ over, field, value }) => {
    const item = audioItemFromRow(row(over));
    expect(item[field as keyof AudioItem]).toBe(value);
  });
});

describe('audioItemCopyWith', () => {
  it('no arguments give an equal copy', () => {
    expect(audioItemCopyWith(full)).toEqual(full);
  });

  // `toHaveProperty` is needed here because `toEqual` alone could not tell a removed key from one
  // left holding `undefined`.
  it('a clearable field given as absent is cleared; left out it is kept', () => {
    const c = audioItemCopyWith(full, { audioPath: undefined, contentStatus: null, wordCount: 3 });
    expect(c).not.toHaveProperty('audioPath');
    expect(c).not.toHaveProperty('contentStatus');
    expect(c).toEqual({ ...full, audioPath: undefined, contentStatus: undefined, wordCount: 3 });
    expect(c.transcriptSource).toBe('device');
  });

  // `false` and 0 are real values and must replace the old ones, so the copy may not test for
  // truthiness.
  it('name, counts and pin given as absent keep the old value', () => {
    const c = audioItemCopyWith(full, { name: undefined, totalDuration: null, isPinned: undefined });
    expect(c).toEqual(full);
    expect(audioItemCopyWith(full, { isPinned: false }).isPinned).toBe(false);
    expect(audioItemCopyWith(full, { totalDuration: 0 }).totalDuration).toBe(0);
  });

  // `as never` gets the foreign keys past the type check, to show that the copy ignores them at
  // run time too.
  it('cannot change other fields', () => {
    const c = audioItemCopyWith(full, { remoteAudioId: 'x', id: 'y' } as never);
    expect(c.remoteAudioId).toBe('r-9');
    expect(c.id).toBe('a2');
  });
});

describe('media readiness and paths', () => {
  const dataDir = async () => '/data';

  // An empty path counts as no media at all, the same as a missing one.
  it.each([
    [undefined, false, false],
    ['', false, false],
    ['audio/a.m4a', true, false],
    ['audio/a.MKV', true, true],
  ])('audioPath %j: ready %s, video %s', (audioPath, ready, video) => {
    const item = audioPath === undefined ? minimal : { ...minimal, audioPath };
    expect(audioItemIsAudioReady(item)).toBe(ready);
    expect(audioItemIsVideo(item)).toBe(video);
  });

  it('joins the data directory with the stored paths', async () => {
    expect(await getFullAudioPath(full, dataDir)).toBe('/data/audio/abc.mp4');
    expect(await getFullTranscriptPath(full, dataDir)).toBe('/data/transcripts/abc.srt');
    expect(await getFullAudioPath({ ...minimal, audioPath: '' }, dataDir)).toBeUndefined();
    expect(await getFullTranscriptPath(minimal, dataDir)).toBeUndefined();
  });

  // Covers a climb from the start, an absolute path, and one that enters a folder first and then
  // climbs above the data directory.
  it.each(['../../etc/passwd', '/abs/file.m4a', 'audio/../../x'])('refuses stored path %j that leaves the data directory', async (audioPath) => {
    const log = vi.spyOn(AppLogger, 'log').mockImplementation(() => undefined);
    expect(await getFullAudioPath({ ...minimal, audioPath }, dataDir)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('AudioItem', expect.stringContaining('id=a1'));
  });
});

describe('audioItemToJson', () => {
  // Comparing the key arrays checks order as well as presence, which comparing the objects would
  // not.
  it('lists the keys in field order with stored enumeration forms and ISO dates', () => {
    const json = audioItemToJson(full);
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toMatchObject({
      addedDate: '2026-01-02T03:04:05.000Z',
      transcriptSource: 2,
      contentStatus: 2,
      importSourceType: 'cloud_drive',
      originalDate: '2025-12-31T00:00:00.000Z',
    });
  });

  it('writes absent values as null', () => {
    const json = audioItemToJson(minimal);
    // The number of fields in `AudioItem`: absent ones are written as null, not left out, so a new
    // field raises this count.
    expect(Object.keys(json)).toHaveLength(28);
    expect(json.transcriptSource).toBeNull();
    expect(json.originalDate).toBeNull();
    expect(json.importSourceType).toBeNull();
    expect(json.audioPath).toBeNull();
  });
});
