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
  const out = tar.slice();
  out[156] = '2'.charCodeAt(0);
  out.set(strToU8(target.padEnd(100, '\0')).subarray(0, 100), 157);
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
    await fs.writeFile(`/data/${name}`, bytes());
    await extractArchiveCore(fs, `/data/${name}`, '/data/out');
    for (const [path, text] of Object.entries(files)) expect(await fs.readText(`/data/out/${path}`)).toBe(text);
  });

  it('unpacks a zip larger than one read chunk', async () => {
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
    await fs.writeFile(`/data/in/${file}`, bytes());
    await expect(extractArchiveCore(fs, `/data/in/${file}`, '/data/in/out')).rejects.toBeInstanceOf(UnsafeArchiveEntryError);
    expect(await fs.exists('/data/in/escape.txt')).toBe(false);
    expect(await fs.exists('/data/escape.txt')).toBe(false);
  });

  it.each(['x.rar', 'x.tar.bz2'])('fails for %s', async (name) => {
    await fs.writeFile(`/data/${name}`, 'x');
    await expect(extractArchiveCore(fs, `/data/${name}`, '/data/out')).rejects.toThrow(/Must end|Unsupported/);
  });

  it('fails a damaged archive', async () => {
    await fs.writeFile('/data/bad.tar.gz', 'not gzip at all');
    await expect(extractArchiveCore(fs, '/data/bad.tar.gz', '/data/out')).rejects.toThrow();
  });
});
