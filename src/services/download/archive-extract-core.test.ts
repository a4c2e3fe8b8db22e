/*
 * Runs the extractor on real archives built in memory and stored in a temporary file system that
 * each test gets anew. The cases cover the supported formats, entries that must be refused,
 * unsupported or damaged input, and memory use on a large archive. That last test wraps the file
 * system in a proxy which throws on large whole-file operations and records the size of streamed
 * writes.
 */
import { gzipSync, strToU8, zipSync } from 'fflate';
import { createTar } from 'nanotar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { extractArchiveCore, UnsafeArchiveEntryError } from './archive-extract-core';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;

beforeEach(async () => {
  fs = await createTempFileSystem();
});
afterEach(async () => {
  await fs.dispose();
});

/** Turns the first entry of a tar into a symbolic link to `target`. */
function withSymlinkEntry(tar: Uint8Array, target: string): Uint8Array {
  // Works on a copy. In a tar header, byte 156 holds the entry type, where "2" is a symbolic link,
  // and the 100 bytes from 157 hold the link's target.
  const out = tar.slice();
  out[156] = '2'.charCodeAt(0);
  out.set(strToU8(target.padEnd(100, '\0')).subarray(0, 100), 157);
  // The header checksum is summed with its own eight bytes taken as spaces, so they are blanked
  // first. The sum is then stored as six octal digits, a NUL and a space.
  for (let i = 148; i < 156; i++) out[i] = 32;
  let sum = 0;
  for (let i = 0; i < 512; i++) sum += out[i];
  out.set(strToU8(`${sum.toString(8).padStart(6, '0')}\0 `), 148);
  return out;
}

const files = { 'model/a.txt': 'alpha', 'model/deep/b.bin': 'bravo!' };

describe('extractArchiveCore', () => {
  it.each([
    { name: 'x.zip', bytes: () => zipSync({ 'model/a.txt': strToU8(files['model/a.txt']), 'model/deep/b.bin': strToU8(files['model/deep/b.bin']) }) },
    { name: 'x.tar.gz', bytes: () => gzipSync(createTar(Object.entries(files).map(([name, data]) => ({ name, data })))) },
    { name: 'x.tgz', bytes: () => gzipSync(createTar(Object.entries(files).map(([name, data]) => ({ name, data })))) },
    { name: 'x.tar', bytes: () => createTar(Object.entries(files).map(([name, data]) => ({ name, data }))) },
  ])('unpacks $name with its relative paths', async ({ name, bytes }) => {
    // The same two files go into each format, one of them a folder deeper, so missing parent
    // folders would show up here.
    await fs.writeFile(`/data/${name}`, bytes());
    await extractArchiveCore(fs, `/data/${name}`, '/data/out');
    for (const [path, text] of Object.entries(files)) expect(await fs.readText(`/data/out/${path}`)).toBe(text);
  });

  it('unpacks a zip larger than one read chunk', async () => {
    // Three whole 1 MiB read chunks plus 17 bytes. Level 0 stores the data uncompressed; the
    // repeating pattern would otherwise shrink to less than one chunk.
    const big = Uint8Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 31) % 256);
    await fs.writeFile('/data/big.zip', zipSync({ 'big.bin': [big, { level: 0 }] }));
    await extractArchiveCore(fs, '/data/big.zip', '/data/out');
    expect(Buffer.from(await fs.readFile('/data/out/big.bin')).equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    { name: 'zip with ..', file: 'e.zip', bytes: () => zipSync({ 'ok.txt': strToU8('ok'), '../escape.txt': strToU8('x') }) },
    { name: 'zip with an absolute path', file: 'e.zip', bytes: () => zipSync({ '/abs.txt': strToU8('x') }) },
    { name: 'tar with ..', file: 'e.tar', bytes: () => createTar([{ name: 'ok.txt', data: 'ok' }, { name: 'a/../../escape.txt', data: 'x' }]) },
    { name: 'tar.gz with a link', file: 'e.tar.gz', bytes: () => gzipSync(withSymlinkEntry(createTar([{ name: 'link', data: '' }]), '/etc/passwd')) },
  ])('refuses a $name and writes nothing outside', async ({ file, bytes }) => {
    // The output folder sits two levels below /data, so an entry that climbs out would land at a
    // path the test can look at: "../escape.txt" from /data/in/out is /data/in/escape.txt.
    await fs.writeFile(`/data/in/${file}`, bytes());
    await expect(extractArchiveCore(fs, `/data/in/${file}`, '/data/in/out')).rejects.toBeInstanceOf(UnsafeArchiveEntryError);
    expect(await fs.exists('/data/in/escape.txt')).toBe(false);
    expect(await fs.exists('/data/escape.txt')).toBe(false);
  });

  // The two names fail at different points: ".rar" is no known ending, while ".tar.bz2" is
  // recognised and then refused as unsupported. The pattern accepts either message.
  it.each(['x.rar', 'x.tar.bz2'])('fails for %s', async (name) => {
    await fs.writeFile(`/data/${name}`, 'x');
    await expect(extractArchiveCore(fs, `/data/${name}`, '/data/out')).rejects.toThrow(/Must end|Unsupported/);
  });

  it('fails a damaged archive', async () => {
    // The name selects the gzip path, so the rejection has to come from the content.
    await fs.writeFile('/data/bad.tar.gz', 'not gzip at all');
    await expect(extractArchiveCore(fs, '/data/bad.tar.gz', '/data/out')).rejects.toThrow();
  });
});

describe('extractArchiveCore on a large .tar.gz', () => {
  it('streams it: never reads, inflates or writes more than 8 MiB at once', async () => {
    const LIMIT = 8 * 1024 * 1024;
    // 12 MiB that compresses about 2:1, as model weights roughly do.
    const big = new Uint8Array(12 * 1024 * 1024);
    let x = 1;
    for (let i = 0; i < big.length; i++) {
      // A fixed generator keeps the data the same on each run. Four bits of every step are kept,
      // so a byte takes one of 16 values and carries about half its size in information.
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      big[i] = (x >>> 24) & 0x0f;
    }
    await fs.writeFile('/data/big.tar.gz', gzipSync(createTar([{ name: 'model/weights.bin', data: big }, { name: 'model/tokens.txt', data: 'a 1' }]), { level: 1 }));
    const writes: number[] = [];
    // The proxy lets small operations through and throws on oversized ones, so an extractor that
    // held the archive or an entry whole would fail the test rather than just use more memory.
    const guarded = new Proxy(fs, {
      get(target, prop, receiver) {
        if (prop === 'readFile') return async (path: string) => {
          if (((await target.stat(path))?.size ?? 0) > LIMIT) throw new Error(`read of ${path} whole refused`);
          return target.readFile(path);
        };
        if (prop === 'readChunks') return (path: string, size: number, offset?: number) => {
          if (size > LIMIT) throw new Error('read chunk over 8 MiB refused');
          return target.readChunks(path, size, offset);
        };
        if (prop === 'writeFile') return async (path: string, data: Uint8Array | string) => {
          if (typeof data !== 'string' && data.length > LIMIT) throw new Error('whole-entry write refused');
          return target.writeFile(path, data);
        };
        if (prop === 'openWriter') return async (path: string, options?: { append?: boolean }) => {
          const w = await target.openWriter(path, options);
          // The methods are passed on explicitly because spreading copies own properties alone and
          // would lose methods that live on a prototype. Each write notes its length before it is
          // forwarded.
          return { ...w, write: (chunk: Uint8Array) => (writes.push(chunk.length), w.write(chunk)), close: () => w.close(), abort: () => w.abort() };
        };
        return Reflect.get(target, prop, receiver);
      },
    });
    await extractArchiveCore(guarded, '/data/big.tar.gz', '/data/out');
    expect(Math.max(...writes)).toBeLessThanOrEqual(LIMIT);
    expect((await fs.stat('/data/out/model/weights.bin'))?.size).toBe(big.length);
    expect(Buffer.from(await fs.readFile('/data/out/model/weights.bin')).equals(Buffer.from(big))).toBe(true);
    // This entry follows the 12 MiB one, so reading it correctly shows that the extractor found
    // the next header in the right place.
    expect(await fs.readText('/data/out/model/tokens.txt')).toBe('a 1');
  }, 60_000);
});
