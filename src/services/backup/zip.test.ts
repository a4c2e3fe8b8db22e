/*
 * Exercises the ZIP reader and both writers on archives built in memory or in a temporary file
 * system. The size-limit tests forge a recorded size with `lyingArchive` and read the entry
 * through `drain` or the database extraction. The writer test packs one request along two routes
 * and compares the bytes. The read-ahead tests wrap a blob source in `counted` to see which
 * offsets are asked for and how often.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { createStreamingZip, extractAndVerifyDatabase } from './backup-archive-core';
import { type ByteSource, blobByteSource, entryChunks, readAhead, readCentralDirectory } from './zip';

/** An archive whose central directory records `claimed` bytes for the entry `name` (the first when none), whatever it holds. */
function lyingArchive(files: Record<string, Uint8Array>, level: 0 | 9, claimed: number, name?: string): Uint8Array {
  const bytes = zipSync(files, { level });
  // Offsets found in `bytes` are used unchanged in this view, which holds only while the array
  // starts at offset 0 of its buffer.
  const v = new DataView(bytes.buffer);
  for (let i = 0; i + 46 <= bytes.length; i++) {
    if (v.getUint32(i, true) !== 0x02014b50) continue;
    // In a central header the name length is at 28 and the name starts at 46.
    const entryName = new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + v.getUint16(i + 28, true)));
    if (name !== undefined && entryName !== name) continue;
    // Only the uncompressed size, at offset 24, is changed; the compressed size and the content
    // stay true, so the reader still finds all the data.
    v.setUint32(i + 24, claimed, true);
    break;
  }
  return bytes;
}

async function drain(bytes: Uint8Array): Promise<{ largest: number; total: number; error: unknown }> {
  const source = blobByteSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // Only the first entry is read, so a test must put the one it cares about first.
  const [entry] = (await readCentralDirectory(source)).entries;
  let largest = 0;
  let total = 0;
  try {
    for await (const chunk of entryChunks(source, entry)) {
      largest = Math.max(largest, chunk.length);
      total += chunk.length;
    }
  } catch (error) {
    // The failure is returned, not thrown, so that a test can also check how much came out before
    // it.
    return { largest, total, error };
  }
  return { largest, total, error: undefined };
}

describe('entries that hold more than they record', () => {
  it.each([
    ['deflated', 9 as const, 64 * 1_048_576],
    ['stored', 0 as const, 3 * 1_048_576],
  ])('a %s entry stops with the size-limit failure within a few MiB of output', async (_label, level, actual) => {
    const { largest, total, error } = await drain(lyingArchive({ 'a.bin': new Uint8Array(actual) }, level, 300));
    expect(error).toMatchObject({ name: 'BackupException', code: 'invalidArchive', message: 'Archive entry exceeds size limit' });
    expect(largest).toBeLessThanOrEqual(5 * 1_048_576);
    // `entryChunks` checks the running size before it yields: a stored piece of 3 MiB against a
    // recorded 300 throws at once and adds nothing to `total`.
    expect(total).toBeLessThanOrEqual(300);
  });

  it('an honest deflated entry comes out whole', async () => {
    // The size is no whole number of MiB, and the recorded size is the true one, so the output may
    // reach the limit exactly without passing it.
    const data = new Uint8Array(3 * 1_048_576 + 17).map((_, i) => (i * 7) % 251);
    const bytes = zipSync({ 'a.bin': data }, { level: 9 });
    const { total, error } = await drain(bytes);
    expect(error).toBeUndefined();
    expect(total).toBe(data.length);
  });

  it('a database entry that inflates past its recorded size is an invalid archive, not a damaged one', async () => {
    const fs = await createTempFileSystem('sonvari-zip-');
    try {
      const manifest = { version: 2, appVersion: '1', schemaVersion: 71, createdAt: '2025-03-09T14:05:07.123Z', platform: 'android', dbSha256: 'ab', mediaFileCount: 0, totalSizeBytes: 0 };
      const files = { 'manifest.json': strToU8(JSON.stringify(manifest)), 'sonvari.db': new Uint8Array(8 * 1_048_576), 'preferences.json': strToU8('{}') };
      // The name is needed here because the manifest comes first; without it the manifest's size
      // would be the one forged.
      const bytes = lyingArchive(files, 9, 300, 'sonvari.db');
      await expect(extractAndVerifyDatabase(fs, blobByteSource(new Blob([bytes as Uint8Array<ArrayBuffer>])), '/temp/x')).rejects.toMatchObject({ code: 'invalidArchive', message: 'Archive entry exceeds size limit' });
      // The failed extraction must leave no database file behind at the target path.
      expect(await fs.exists('/temp/x/database.sqlite')).toBe(false);
    } finally {
      await fs.dispose();
    }
  });
});

describe('the one-pass writer', () => {
  it('writes the same archive as the two-pass writer, byte for byte', async () => {
    const fs = await createTempFileSystem('sonvari-zip-');
    try {
      // The 5 odd bytes make a copy in 1 MiB pieces end with a short one: 1 MiB, 1 MiB, then 5
      // bytes.
      const big = new Uint8Array(2 * 1_048_576 + 5).map((_, i) => (i * 31) % 253);
      await fs.writeFile('/temp/a.bin', big);
      await fs.writeFile('/temp/empty.bin', new Uint8Array(0));
      const request = (partPath: string) => ({
        partPath,
        manifestJson: '{"version":3}',
        sources: [
          { archivePath: 'media/a.bin', sourcePath: '/temp/a.bin', size: big.length },
          { archivePath: 'media/empty.bin', sourcePath: '/temp/empty.bin', size: 0 },
        ],
        modifiedMs: Date.UTC(2025, 2, 9, 14, 5, 7),
      });
      // The own undefined property hides the inherited `openSyncFile`, while all else still
      // resolves to `fs`, so both runs see the same files.
      const withoutHandles = Object.assign(Object.create(fs) as typeof fs, { openSyncFile: undefined });
      await createStreamingZip(fs, request('/temp/one.zip'));
      await createStreamingZip(withoutHandles, request('/temp/two.zip'));
      const one = await fs.readFile('/temp/one.zip');
      expect(Buffer.from(one).equals(Buffer.from(await fs.readFile('/temp/two.zip')))).toBe(true);
      const source = blobByteSource(new Blob([one as Uint8Array<ArrayBuffer>]));
      const entries = (await readCentralDirectory(source)).entries;
      // The request never lists `media/`; the packer adds that directory entry ahead of the files
      // in it.
      expect(entries.map((e) => e.name)).toEqual(['manifest.json', 'media/', 'media/a.bin', 'media/empty.bin']);
      const { total, error } = await drain(Uint8Array.from(one));
      expect(error).toBeUndefined();
      // `drain` reads the first entry, the manifest, whose 13 ASCII characters are 13 bytes.
      expect(total).toBe('{"version":3}'.length);
    } finally {
      await fs.dispose();
    }
  });
});

describe('reading an archive front to back ahead of its reader', () => {
  /** The archive as a source that counts the reads of each offset and fails the first read of `failAt`. */
  function counted(bytes: Uint8Array, failAt?: number): { source: ByteSource; reads: Map<number, number> } {
    const inner = blobByteSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const reads = new Map<number, number>();
    return {
      reads,
      source: {
        size: inner.size,
        read: async (offset, length) => {
          // Counted before the possible failure, so a failed read shows in `reads` as well.
          reads.set(offset, (reads.get(offset) ?? 0) + 1);
          if (offset === failAt && reads.get(offset) === 1) throw new Error('read failed');
          return inner.read(offset, length);
        },
      },
    };
  }

  // Lengths run from 150 to 335 bytes, so with 64-byte slices each entry spans several and borders
  // rarely fall on a slice edge. The contents differ by `i`, so bytes taken from the wrong entry
  // would show.
  const files: Record<string, Uint8Array> = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`media/${i}.bin`, Uint8Array.from({ length: 150 + 37 * i }, (_, k) => (k * 31 + i) & 0xff)]));

  it('gives every entry whole while each slice of the file is asked for once, slices crossing entries', async () => {
    const bytes = zipSync(files, { level: 0 });
    const { source, reads } = counted(bytes);
    // The directory is read through a separate source: its tail read covers this small archive
    // from offset 0 and would otherwise count as a second read there.
    const entries = (await readCentralDirectory(blobByteSource(new Blob([bytes as Uint8Array<ArrayBuffer>])))).entries;
    const ahead = readAhead(source, 64, 2);
    // Entries are taken in file order, which `readAhead` relies on: it drops slices behind the
    // reader, and going back would ask for them again.
    for (const entry of entries) {
      const parts: Uint8Array[] = [];
      for await (const chunk of entryChunks(ahead, entry)) parts.push(chunk.slice());
      expect(Buffer.concat(parts).equals(Buffer.from(files[entry.name]))).toBe(true);
    }
    expect([...reads.values()].every((n) => n === 1)).toBe(true);
    expect([...reads.keys()].every((offset) => offset % 64 === 0)).toBe(true);
  });

  it('asks again for a slice whose read failed', async () => {
    const bytes = zipSync(files, { level: 0 });
    const { source, reads } = counted(bytes, 128);
    const ahead = readAhead(source, 64, 2);
    // Bytes 120 to 135 lie in slices 1 (64 to 127) and 2 (128 to 191), so the failure of slice 2
    // rejects the whole read.
    await expect(ahead.read(120, 16)).rejects.toThrow('read failed');
    expect(Buffer.from(await ahead.read(120, 16)).equals(Buffer.from(bytes.subarray(120, 136)))).toBe(true);
    // Slice 2 was dropped from the cache when it failed, so the second call reads it anew, then
    // joins 8 bytes from each slice.
    expect(reads.get(128)).toBe(2);
  });
});
