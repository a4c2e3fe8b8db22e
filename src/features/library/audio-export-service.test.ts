/*
 * Runs the export service and the file-name sanitizer against a temporary file system that is
 * created before each test and disposed after it. A fixed clock makes the export folder
 * predictable, so tests can name the exact output path and check whether the folder exists after a
 * failure.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AudioExportException, AudioExportService, sanitizeFileName } from './audio-export-service';

let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let service: AudioExportService;

beforeEach(async () => {
  fs = await createTempFileSystem();
  service = new AudioExportService(fs, { now: () => 1000 });
  // Three million bytes exceed two reads of 1,048,576, so packing has to join several chunks. The
  // pattern repeats every 251 bytes, which does not divide the chunk size, so swapped chunks would
  // change the content.
  await fs.writeFile('/data/audios/abc.mp3', new Uint8Array(3_000_000).map((_, i) => i % 251));
  await fs.writeFile('/data/tmp/export/a_export.srt', '1\n00:00:00,000 --> 00:00:01,000\nHi\n');
});
afterEach(() => fs.dispose());

describe('sanitizeFileName', () => {
  // Forbidden characters inside a name turn into underscores while one at the end disappears, a
  // name with nothing usable left becomes `export`, and the length is capped at 200.
  it.each([
    ['A/B: C?', 'A_B_ C'],
    ['/:*?', 'export'],
    ['  talk  ', 'talk'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('%s', (name, expected) => expect(sanitizeFileName(name)).toBe(expected));
});

describe('AudioExportService.exportAudioItem', () => {
  it('packs media and transcript into one archive whose entries read back byte for byte', async () => {
    const path = await service.exportAudioItem({ mediaPath: '/data/audios/abc.mp3', name: 'My talk?', includeMedia: true, includeTranscript: true, transcriptPath: '/data/tmp/export/a_export.srt' });
    expect(path).toBe('/temp/audio_export_1000/My talk.zip');
    const entries = unzipSync(await fs.readFile(path));
    expect(Object.keys(entries)).toEqual(['My talk.mp3', 'My talk.srt']);
    // Compared as buffers: a deep equal over 3 MB element by element takes seconds.
    expect(Buffer.from(entries['My talk.mp3']!).equals(Buffer.from(await fs.readFile('/data/audios/abc.mp3')))).toBe(true);
    expect(new TextDecoder().decode(entries['My talk.srt'])).toContain('Hi');
  });

  it('copies a single file under the sanitized name', async () => {
    const path = await service.exportAudioItem({ mediaPath: '/data/audios/abc.mp3', name: 'a/b', includeMedia: true, includeTranscript: false });
    expect(path).toBe('/temp/audio_export_1000/a_b.mp3');
  });

  // The media check comes before the transcript check when packing, so the `transcriptMissing` row
  // needs the default media file to exist.
  it.each([
    [{ includeMedia: false, includeTranscript: false }, 'nothingChosen'],
    [{ includeMedia: true, includeTranscript: true }, 'transcriptPathMissing'],
    [{ includeMedia: true, includeTranscript: true, transcriptPath: '/data/none.srt' }, 'transcriptMissing'],
    [{ includeMedia: true, includeTranscript: false, mediaPath: '/data/gone.mp3' }, 'sourceMissing'],
  ])('refuses %o with %s and leaves no export folder', async (extra, code) => {
    // Turns the rejection into a value to inspect. An export that succeeded would give a path
    // string and fail the class check below. `extra` is spread last so that a row can replace
    // `mediaPath`.
    const err = await service.exportAudioItem({ mediaPath: '/data/audios/abc.mp3', name: 'x', ...extra }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AudioExportException);
    expect((err as AudioExportException).code).toBe(code);
    // The first two rows throw before the folder is made; the last two fail after `mkdirp` and so
    // depend on the service removing it.
    expect(await fs.exists('/temp/audio_export_1000')).toBe(false);
  });
});
