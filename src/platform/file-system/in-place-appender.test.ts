import { describe, expect, it } from 'vitest';
import { type AppendConnect, type AppendHandle, InPlaceAppends, serveAppends } from './in-place-appender';

/** Files as byte arrays; every handle on one name shares its bytes, as unsafe handles do. */
function memoryFiles() {
  const files = new Map<string, number[]>();
  const log: string[] = [];
  const open = async (segments: readonly string[]): Promise<AppendHandle> => {
    const name = segments.join('/');
    if (name.includes('locked')) throw new DOMException('held by a writer', 'NoModificationAllowedError');
    const bytes = files.get(name) ?? [];
    files.set(name, bytes);
    return {
      getSize: () => bytes.length,
      // A short write, as a handle may make: the server writes the rest.
      write: (data, { at }) => {
        const n = name.includes('full') ? 0 : Math.min(data.length, 3);
        bytes.splice(at, n, ...data.subarray(0, n));
        return n;
      },
      flush: () => void log.push(`flush ${name}`),
      close: () => void log.push(`close ${name}`),
    };
  };
  const text = (name: string): string => new TextDecoder().decode(new Uint8Array(files.get(name) ?? []));
  return { files, log, open, text };
}

/** A worker in this thread: the page's side and the worker's side over a cloned-message channel. */
function inThisThread(open: (segments: readonly string[]) => Promise<AppendHandle>): { connect: AppendConnect; started: () => number; fail: () => void } {
  let started = 0;
  let failCurrent: (() => void) | undefined;
  const connect: AppendConnect = (onReply, onFailure) => {
    started++;
    let alive = true;
    const serve = serveAppends(open, (reply) => alive && queueMicrotask(() => onReply(structuredClone(reply))));
    failCurrent = () => {
      alive = false;
      onFailure('worker crashed');
    };
    return { post: (request) => serve(structuredClone(request)) };
  };
  return { connect, started: () => started, fail: () => failCurrent?.() };
}

const bytes = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('in-place appends', () => {
  it('append at the end of what is there, also beside another open of the same file, and commit without closing', async () => {
    const mem = memoryFiles();
    mem.files.set('data/logs/app.log', [...bytes('kept\n')]);
    const worker = inThisThread(mem.open);
    const appends = new InPlaceAppends(worker.connect);
    const a = await appends.openAppender(['data', 'logs', 'app.log']);
    expect(a.size).toBe(5);
    await a.writer.write(bytes('first line\n'));
    // A reloaded page opens the file while the old one still holds it.
    const b = await appends.openAppender(['data', 'logs', 'app.log']);
    expect(b.size).toBe(16);
    await Promise.all([b.writer.write(bytes('from b\n')), a.writer.write(bytes('then a\n'))]);
    await a.writer.commit();
    expect(mem.text('data/logs/app.log')).toBe('kept\nfirst line\nfrom b\nthen a\n');
    expect(mem.log).toEqual(['flush data/logs/app.log']);
    await a.writer.close();
    await a.writer.abort();
    expect(mem.log).toEqual(['flush data/logs/app.log', 'flush data/logs/app.log', 'close data/logs/app.log']);
    // A closed file takes no more writes; the other open goes on.
    await expect(a.writer.write(bytes('late\n'))).rejects.toMatchObject({ name: 'InvalidStateError' });
    await b.writer.write(bytes('b again\n'));
    expect(mem.text('data/logs/app.log')).toMatch(/then a\nb again\n$/);
    expect(worker.started()).toBe(1);
  });

  it('passes on a failed open or write by name, and a failed worker fails what waits; the next open starts another', async () => {
    const mem = memoryFiles();
    const worker = inThisThread(mem.open);
    const appends = new InPlaceAppends(worker.connect);
    await expect(appends.openAppender(['data', 'locked.log'])).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    // A file that takes no more bytes fails the write rather than being retried without end.
    const full = await appends.openAppender(['data', 'full.log']);
    await expect(full.writer.write(bytes('x\n'))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    const a = await appends.openAppender(['data', 'a.log']);
    const waiting = a.writer.write(bytes('lost with the worker\n'));
    worker.fail();
    await expect(waiting).rejects.toThrow('file appender failed: worker crashed');
    // The new worker does not know the old open: its writer fails, and an open starts afresh.
    await expect(a.writer.commit()).rejects.toMatchObject({ name: 'InvalidStateError' });
    const again = await appends.openAppender(['data', 'a.log']);
    await again.writer.write(bytes('x\n'));
    expect(worker.started()).toBe(2);
  });
});
