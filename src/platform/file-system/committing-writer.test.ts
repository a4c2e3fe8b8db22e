/*
 * Checks when the committing writer closes and reopens its file, and which bytes survive a crash
 * or an abort. An in-memory file system keeps only sizes: a side copy grows with each write, and
 * its size reaches `stored` when it is closed. A fake clock moves only when a test advances it, so
 * each commit comes down to the milliseconds passed and the bytes pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import type { AppFileSystem, FileStat, FileWriter } from './index';
import { openCommittingWriter } from './committing-writer';

/**
 * Writers as the browser's: bytes go to a side copy that only close() puts in place; `crash()`
 * drops every open side copy, as a reload does.
 */
function swapFileSystem(): { fs: AppFileSystem; stored: Map<string, number>; crash(): void; opens: number[] } {
  const stored = new Map<string, number>();
  const open = new Set<{ size: number; live: boolean }>();
  const opens: number[] = [];
  const fs = {
    async stat(path: string): Promise<FileStat | undefined> {
      const size = stored.get(path);
      return size === undefined ? undefined : { kind: 'file', size, modifiedMs: 0 };
    },
    async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
      // An append starts from the stored size and a plain open from 0, so `opens` shows what each
      // reopen found in place.
      const side = { size: options.append ? (stored.get(path) ?? 0) : 0, live: true };
      opens.push(side.size);
      open.add(side);
      return {
        async write(chunk) {
          if (!side.live) throw new Error('gone');
          side.size += chunk.length;
        },
        async close() {
          if (!side.live) throw new Error('gone');
          side.live = false;
          open.delete(side);
          stored.set(path, side.size);
        },
        async abort() {
          side.live = false;
          open.delete(side);
        },
      };
    },
  } as unknown as AppFileSystem;
  return {
    fs,
    stored,
    opens,
    crash() {
      // Only side copies die here; `stored` keeps its sizes, and later writes to a dead copy
      // throw.
      for (const side of open) side.live = false;
      open.clear();
    },
  };
}

const kib = (n: number) => new Uint8Array(n * 1024);

describe('openCommittingWriter', () => {
  it('keeps what was committed when the page goes away mid-transfer, and thins commits out as the file grows', async () => {
    const clock = new FakeClock();
    const disk = swapFileSystem();
    const w = await openCommittingWriter(disk.fs, '/data/a.part', { clock, commitEveryMs: 1000, growthShare: 0.25 });
    // Within the first second nothing is committed, however much arrives.
    for (let i = 0; i < 10; i++) await w.write(kib(10));
    expect(w.committedBytes).toBe(0);
    clock.advance(1000);
    // The clock is read after the chunk is counted, so this write is part of the commit it sets
    // off: 100 + 10 = 110 KiB.
    await w.write(kib(10));
    expect(w.committedBytes).toBe(110 * 1024);
    // A second later, but less than a quarter of the committed bytes since: still waiting.
    clock.advance(1000);
    // 20 KiB pending is below 110 × 0.25 = 27.5 KiB, so time alone does not commit.
    await w.write(kib(20));
    expect(w.committedBytes).toBe(110 * 1024);
    // Pending reaches 30 KiB, past 27.5, and 110 + 30 = 140 KiB is committed.
    await w.write(kib(10));
    expect(w.committedBytes).toBe(140 * 1024);
    // No time has passed since that commit, so these 5 KiB stay in the side copy and go with the
    // crash.
    await w.write(kib(5));
    disk.crash();
    expect(disk.stored.get('/data/a.part')).toBe(140 * 1024);
    // Each reopen appends to the committed file.
    expect(disk.opens).toEqual([0, 110 * 1024, 140 * 1024]);
  });

  it('appends to an existing file and commits everything on close; abort drops only the uncommitted tail', async () => {
    const clock = new FakeClock();
    const disk = swapFileSystem();
    disk.stored.set('/data/b.part', 4096);
    const w = await openCommittingWriter(disk.fs, '/data/b.part', { clock, append: true });
    await w.write(kib(1));
    await w.close();
    expect(disk.stored.get('/data/b.part')).toBe(5120);

    const x = await openCommittingWriter(disk.fs, '/data/b.part', { clock, append: true });
    clock.advance(1000);
    // The defaults apply: 1000 ms have passed and 2048 bytes exceed a quarter of 5120 (1280), so
    // this commits. The next 1 KiB comes with the clock unmoved and stays pending for abort to
    // drop.
    await x.write(kib(2));
    await x.write(kib(1));
    await x.abort();
    expect(disk.stored.get('/data/b.part')).toBe(5120 + 2048);
  });
});
