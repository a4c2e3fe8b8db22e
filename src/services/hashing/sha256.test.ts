/*
 * Compares the hashing core with Node's own SHA-256, then drives the worker runner through a fake
 * worker. The core cases share one temporary file system, created once, so a file written by one
 * case is still there for the next. The worker cases touch no file: each starts a run, plays the
 * worker's answer by hand, and checks both how the promise settles and that the worker was
 * terminated exactly once.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { FakeWorker } from '../../platform/worker/fake';
import { FileSystemException, HashWorkerLostError, SHA256_READ_SIZE, inlineSha256Runner, sha256OfFile, workerSha256Runner } from './sha256';

let fs: NodeFileSystem & { dispose(): Promise<void> };
beforeAll(async () => {
  fs = await createTempFileSystem('sha-');
});
afterAll(() => fs.dispose());

describe('sha256OfFile', () => {
  // The sizes sit on the edges of a read: nothing, one byte, one byte short of a full read,
  // exactly one read, and three full reads with a 17-byte tail.
  it.each([0, 1, SHA256_READ_SIZE - 1, SHA256_READ_SIZE, 3 * SHA256_READ_SIZE + 17])('matches a reference digest for %i bytes', async (size) => {
    // 131 is odd, so the bytes run through all 256 values before repeating: 0, 131, 6, 137 and so
    // on.
    const bytes = new Uint8Array(size).map((_, i) => (i * 131) & 0xff);
    await fs.writeFile(`/data/f${size}`, bytes);
    expect(await sha256OfFile(fs, `/data/f${size}`)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('reads through one reused buffer of the read size', async () => {
    await fs.writeFile('/data/big', new Uint8Array(5 * SHA256_READ_SIZE + 3));
    const sizes: number[] = [];
    // A Set compares buffers by identity, so a size of 1 proves that the chunks were views on the
    // same memory.
    const buffers = new Set<ArrayBufferLike>();
    const spy = {
      stat: fs.stat.bind(fs),
      scanChunks: (p: string, n: number, visit: (c: Uint8Array) => void) => (sizes.push(n), fs.scanChunks(p, n, (c) => (buffers.add(c.buffer), visit(c)))),
    };
    await sha256OfFile(spy as unknown as NodeFileSystem, '/data/big');
    expect(sizes).toEqual([SHA256_READ_SIZE]);
    expect(buffers.size).toBe(1);
  });

  it('a missing file fails with "File not found" and its path', async () => {
    await expect(sha256OfFile(fs, '/data/none')).rejects.toEqual(new FileSystemException('File not found', '/data/none'));
    await expect(sha256OfFile(fs, '/data/none')).rejects.toMatchObject({ path: '/data/none' });
  });

  it('the inline runner stops with the signal reason', async () => {
    const controller = new AbortController();
    // The abort comes before the call, so the runner rejects before it looks at the file.
    controller.abort(new Error('stop'));
    await expect(inlineSha256Runner(fs)('/data/big', controller.signal)).rejects.toThrow('stop');
  });
});

describe('workerSha256Runner', () => {
  function setup(): { worker: FakeWorker; run: ReturnType<typeof workerSha256Runner> } {
    const worker = new FakeWorker();
    return { worker, run: workerSha256Runner(() => worker) };
  }

  it('answers the digest and terminates the worker', async () => {
    const { worker, run } = setup();
    const p = run('/data/a.mp3');
    // Checked without awaiting, so the runner has to post its request within the call itself.
    expect(worker.posted).toEqual([{ path: '/data/a.mp3' }]);
    worker.reply({ ok: true, digest: 'ab'.repeat(32), reader: 'sync-access-handle' });
    await expect(p).resolves.toBe('ab'.repeat(32));
    expect(worker.terminated).toBe(1);
  });

  it('terminates the worker the moment the signal aborts', async () => {
    const { worker, run } = setup();
    const controller = new AbortController();
    const p = run('/data/a.mp3', controller.signal);
    const reason = new Error('user-cancelled');
    controller.abort(reason);
    expect(worker.terminated).toBe(1);
    await expect(p).rejects.toBe(reason);
    // A reply that arrives after the abort must change nothing: the count stays at 1.
    worker.reply({ ok: true, digest: 'late' });
    expect(worker.terminated).toBe(1);
  });

  // Only an explicit failure reply counts as a file error. The number 42 has no `ok` field, passes
  // both reply checks of the runner and ends as a lost worker.
  it.each([
    ['a failure reply', (w: FakeWorker) => w.reply({ ok: false, message: 'File not found', path: '/data/x' }), FileSystemException],
    ['a crash', (w: FakeWorker) => w.crash('boom'), HashWorkerLostError],
    ['a malformed reply', (w: FakeWorker) => w.reply(42), HashWorkerLostError],
  ])('%s rejects and terminates the worker', async (_l, act, type) => {
    const { worker, run } = setup();
    const p = run('/data/x');
    act(worker);
    await expect(p).rejects.toBeInstanceOf(type);
    expect(worker.terminated).toBe(1);
  });
});
