/*
 * Runs AppLogger against a temporary file system on disk, a fake clock and a captured console. The
 * logger keeps its state in static fields, so each test starts by setting the environment and ends
 * by resetting it. A line logged by a test enters the ring at once but reaches the log file
 * through a queue, so tests wait for a flush or another awaited logger call before reading the
 * file. Tests that need special file behaviour wrap the temporary file system and replace single
 * methods, and everything else falls through to the real one.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import type { AppFileSystem, FileWriter } from '../file-system';
import { type NodeFileSystem, createTempFileSystem } from '../file-system/node';
import { AppLogger } from './app-logger';
import { LOG_ROTATION_BYTES, openLogFileAhead, rotatedLogFileName } from './log-file-writer';

const DIR = '/data/logs';
const LIVE = `${DIR}/app.log`;

/**
 * Replaced before each test, so the helpers below read the current value at call time and must not
 * capture it earlier.
 */
let fsys: NodeFileSystem & { dispose(): Promise<void> };
let clock: FakeClock;
let printed: string[];

beforeEach(async () => {
  fsys = await createTempFileSystem();
  // Built from local date parts, as `formatLine` reads local hours. The expected "09:00:00.000"
  // therefore holds in whatever time zone the tests run.
  clock = new FakeClock(new Date(2026, 0, 15, 9, 0, 0, 0).getTime());
  printed = [];
  AppLogger.configureEnvironment({ fileSystem: fsys, clock, print: (t) => printed.push(t) });
});

afterEach(async () => {
  // The reset stops the writer, so it has to come before the file system under that writer is
  // disposed of. It also drops the ring and listeners, which would otherwise leak into the next
  // test.
  await AppLogger.resetForTesting();
  await fsys.dispose();
});

/**
 * Sorted, so expectations don't depend on listing order. Sub-folders are included, which is why
 * "sub" turns up in some expected lists.
 */
async function names(): Promise<string[]> {
  return (await fsys.list(DIR)).map((e) => e.name).sort();
}

async function setMtime(path: string, ms: number): Promise<void> {
  // `utimes` takes seconds, hence the division. It needs the real disk path, not the path inside
  // the temporary file system.
  await utimes(fsys.real(path), ms / 1000, ms / 1000);
}

describe('ring and listeners', () => {
  it('keeps the last 500 entries, oldest first, as a frozen copy', () => {
    // One entry over the capacity: the 501st push makes the ring 501 long, so m1 is shifted out,
    // leaving m2 at index 0 and m501 at index 499.
    for (let i = 1; i <= 501; i++) AppLogger.log('T', `m${i}`);
    const entries = AppLogger.instance.entries;
    expect(entries).toHaveLength(500);
    expect(entries[0].message).toBe('m2');
    expect(entries[499].message).toBe('m501');
    expect(Object.isFrozen(entries)).toBe(true);
    // Logging again pushes and shifts the ring itself. The array taken earlier must still end in
    // m501, because the getter hands out a copy.
    AppLogger.log('T', 'later');
    expect(entries[499].message).toBe('m501');
  });

  it('notifies listeners in order on log and clear, and stops after removal', () => {
    const calls: string[] = [];
    const a = (): void => void calls.push('a');
    const b = (): void => void calls.push('b');
    AppLogger.instance.addListener(a);
    AppLogger.instance.addListener(b);
    AppLogger.log('T', 'x');
    AppLogger.instance.removeListener(a);
    AppLogger.instance.clear();
    // The log call reaches both listeners ('a', 'b'). After a's removal, the clear reaches only b,
    // which gives the second 'b'.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(AppLogger.instance.entries).toEqual([]);
  });

  it('a throwing listener does not reach the caller', () => {
    AppLogger.instance.addListener(() => {
      throw new Error('boom');
    });
    expect(() => AppLogger.log('T', 'x')).not.toThrow();
    // The entry is pushed before listeners are notified, so a listener's failure cannot lose it.
    expect(AppLogger.instance.entries).toHaveLength(1);
  });
});

describe('formatLine', () => {
  // The rows cover zero padding (two digits for hours, minutes and seconds, three for
  // milliseconds), an empty tag kept as "[]", and a line break passed through unescaped.
  it.each([
    [new Date(2026, 0, 15, 7, 5, 3, 7), 'Startup', 'message text', '07:05:03.007 [Startup] message text'],
    [new Date(2026, 0, 15, 23, 59, 59, 999), '', 'x', '23:59:59.999 [] x'],
    [new Date(2026, 0, 15, 0, 0, 0, 0), 'A', 'two\nlines', '00:00:00.000 [A] two\nlines'],
  ])('%s', (time, tag, message, expected) => {
    expect(AppLogger.formatLine(time, tag, message)).toBe(expected);
  });

  it('names rotated copies by local ISO time with ":" and "." replaced', () => {
    expect(rotatedLogFileName(new Date(2026, 0, 5, 9, 5, 3, 7))).toBe('app-2026-01-05T09-05-03-007.log');
  });
});

describe('persistent output', () => {
  it('writes the earlier ring at configuration, then every line in order; a second configuration writes the ring again', async () => {
    AppLogger.log('Startup', 'before');
    await AppLogger.configurePersistentOutput(DIR);
    AppLogger.log('Startup', 'after\ncontinued');
    await AppLogger.flush();
    expect(await fsys.readText(LIVE)).toBe('09:00:00.000 [Startup] before\n09:00:00.000 [Startup] after\ncontinued\n');

    // The ring still holds both entries and is written out again. The small live file is appended
    // to, not replaced, so "before" is now in it twice.
    await AppLogger.configurePersistentOutput(DIR);
    await AppLogger.flush();
    const lines = (await fsys.readText(LIVE)).split('\n').filter((l) => l.includes('[Startup] before'));
    expect(lines).toHaveLength(2);
  });

  it('log returns at once while the file write is stuck', async () => {
    let writes = 0;
    const release: Array<() => void> = [];
    // The wrapper has the real file system as its prototype, so only `openWriter` changes. Its
    // writes stay pending until their stored resolver is called.
    const stuck: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      openWriter: async (): Promise<FileWriter> => ({
        write: () => {
          writes++;
          return new Promise<void>((resolve) => release.push(resolve));
        },
        close: async () => {},
        abort: async () => {},
      }),
    });
    AppLogger.configureEnvironment({ fileSystem: stuck });
    await AppLogger.configurePersistentOutput(DIR);
    for (let i = 0; i < 1000; i++) AppLogger.log('T', `m${i}`);
    expect(AppLogger.instance.entries).toHaveLength(500);
    // Yields once so queued work can begin. With 1000 lines logged, a count of 1 shows that no
    // second write starts while the first is pending.
    await Promise.resolve();
    expect(writes).toBe(1);
    for (const r of release) r();
  });

  it('a configuration that cannot create the directory fails and logging goes on', async () => {
    // A plain file sits where a parent folder would be needed, so the log directory below it
    // cannot be created.
    await fsys.writeFile('/data/blocker', 'x');
    await expect(AppLogger.configurePersistentOutput('/data/blocker/logs')).rejects.toThrow();
    AppLogger.log('T', 'still here');
    expect(AppLogger.instance.entries.at(-1)?.message).toBe('still here');
    // A failed configuration must not block the next one in the queue. The line logged in between
    // had no writer, and it reaches the file only because the ring is written out here.
    await AppLogger.configurePersistentOutput(DIR);
    await AppLogger.flush();
    expect(await fsys.readText(LIVE)).toContain('[T] still here');
  });
});

describe('reading back', () => {
  it('returns nothing without a configured directory', async () => {
    AppLogger.log('T', 'x');
    expect(await AppLogger.readRecentPersistedEntries()).toEqual([]);
  });

  it('parses lines of every file, live file last, dated today; skips lines the pattern refuses', async () => {
    await fsys.writeFile(`${DIR}/app-2026-01-10T08-00-00-000.log`, '01:02:03.004 [Old] from a past run\nforeign line\n');
    // Dated a day back, so it sorts before the inference log written just now. The live file comes
    // last whatever its modification time.
    await setMtime(`${DIR}/app-2026-01-10T08-00-00-000.log`, Date.now() - 86_400_000);
    await fsys.writeFile(`${DIR}/asr_inference.log`, '05:00:00.000 [ASR] inference\r\n');
    await AppLogger.configurePersistentOutput(DIR);
    // The read pattern needs a non-empty tag without "]", so this line and the next are written
    // but not read back. Of the "Net" entry only "first" returns, as "second" stands on a line
    // without a time.
    AppLogger.log('', 'empty tag');
    AppLogger.log('a]b', 'bracket tag');
    AppLogger.log('Net', 'first\nsecond');
    // Lines store only a time of day, and reading adds the clock's current date. The entry from
    // the file named for 10 January thus comes back as 16 January, 01:02:03.004.
    clock.setNow(new Date(2026, 0, 16, 10, 0, 0).getTime());

    const entries = await AppLogger.readRecentPersistedEntries();
    expect(entries.map((e) => `${e.tag}|${e.message}`)).toEqual(['Old|from a past run', 'ASR|inference', 'Net|first']);
    const old = entries[0].time;
    expect([old.getFullYear(), old.getMonth(), old.getDate(), old.getHours(), old.getMinutes(), old.getSeconds(), old.getMilliseconds()]).toEqual([
      2026, 0, 16, 1, 2, 3, 4,
    ]);
  });

  it('keeps the last 500 across files and survives malformed UTF-8', async () => {
    const old = Array.from({ length: 300 }, (_, i) => `00:00:00.000 [Old] o${i}`).join('\n');
    // 0xff and 0xfe are never valid in UTF-8. The lenient decoder turns them into replacement
    // characters, and that line then fails the pattern without spoiling the others.
    await fsys.writeFile(`${DIR}/app-x.log`, new Uint8Array([...new TextEncoder().encode(`${old}\n`), 0xff, 0xfe, 0x0a]));
    await AppLogger.configurePersistentOutput(DIR);
    for (let i = 0; i < 300; i++) AppLogger.log('New', `n${i}`);
    const entries = await AppLogger.readRecentPersistedEntries();
    // 300 old and 300 new entries make 600, so the oldest 100 (o0 to o99) fall out and o100 comes
    // first.
    expect(entries).toHaveLength(500);
    expect(entries[0].message).toBe('o100');
    expect(entries[499].message).toBe('n299');
  });
});

describe('the log file opened ahead', () => {
  /** The temp file system opening in one go, with each open counted (and the first failing when told). */
  function counting(failFirst = false): { fs: AppFileSystem; opens: string[]; aborted: string[] } {
    const opens: string[] = [];
    const aborted: string[] = [];
    const fs: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      openAppender: async (path: string) => {
        // Recorded before the possible failure, so a failed open counts too. That is why the
        // failing case expects the live path twice.
        opens.push(path);
        if (failFirst && opens.length === 1) throw new DOMException('busy', 'NoModificationAllowedError');
        const writer = await fsys.openWriter(path, { append: true });
        return { size: (await fsys.stat(path))?.size ?? 0, writer: { ...writer, abort: () => (aborted.push(path), writer.abort()) } };
      },
    });
    return { fs, opens, aborted };
  }

  it.each([
    ['the same folder: its open is taken', DIR, false, [LIVE]],
    ['a failed open: the writer opens the file itself', DIR, true, [LIVE, LIVE]],
    ['another folder: the writer opens its own', '/data/other', false, ['/data/other/app.log', LIVE]],
  ])('%s', async (_, aheadDir, failFirst, opens) => {
    // Existing content shows that neither the open ahead nor the writer's own open truncates the
    // file.
    await fsys.writeFile(LIVE, 'kept\n');
    const c = counting(failFirst);
    AppLogger.configureEnvironment({ fileSystem: c.fs });
    openLogFileAhead(c.fs, aheadDir);
    AppLogger.log('T', 'line');
    await AppLogger.configurePersistentOutput(DIR);
    await AppLogger.flush();
    expect(c.opens).toEqual(opens);
    expect(await fsys.readText(LIVE)).toBe('kept\n09:00:00.000 [T] line\n');
  });

  it('is taken once: a later writer opens the file itself, and an open ahead nobody took is let go', async () => {
    const c = counting();
    AppLogger.configureEnvironment({ fileSystem: c.fs });
    openLogFileAhead(c.fs, '/data/other');
    openLogFileAhead(c.fs, DIR);
    await AppLogger.configurePersistentOutput(DIR);
    await AppLogger.configurePersistentOutput(DIR);
    expect(c.opens).toEqual(['/data/other/app.log', LIVE, LIVE]);
    // The open nobody took is let go of once it has opened, on the disk's time.
    await vi.waitFor(() => expect(c.aborted).toEqual(['/data/other/app.log']));
  });
});

describe('a file written in place', () => {
  it('is committed at each flush without being opened again; rotation opens the new file the same way', async () => {
    const events: string[] = [];
    const inPlace: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      // Records any use of the plain writer. `openAppender` below calls the underlying file system
      // directly, so it adds no 'stream' entry of its own.
      openWriter: (path: string, options?: { append?: boolean }) => (events.push('stream'), fsys.openWriter(path, options)),
      openAppender: async (path: string) => {
        events.push('open');
        const writer = await fsys.openWriter(path, { append: true });
        return { size: (await fsys.stat(path))?.size ?? 0, writer: { ...writer, commit: async () => void events.push('commit') } };
      },
    });
    AppLogger.configureEnvironment({ fileSystem: inPlace });
    await AppLogger.configurePersistentOutput(DIR);
    AppLogger.log('T', 'one');
    await AppLogger.flush();
    AppLogger.log('T', 'two');
    await AppLogger.flush();
    expect(events).toEqual(['open', 'commit', 'commit']);
    expect(await fsys.readText(LIVE)).toMatch(/\[T\] one\n.*\[T\] two\n$/s);

    // The two short lines already in the file push it past the limit once this block is added.
    await fsys.appendFile(LIVE, new Uint8Array(LOG_ROTATION_BYTES));
    clock.advance(1000);
    await AppLogger.flush();
    AppLogger.log('T', 'three');
    await AppLogger.flush();
    expect(await names()).toEqual(['app-2026-01-15T09-00-01-000.log', 'app.log']);
    // The flush that waited for the rotation had no new lines and added no commit. The new file
    // brings one 'open' and one 'commit' for "three".
    expect(events).toEqual(['open', 'commit', 'commit', 'open', 'commit']);
    expect(await fsys.readText(LIVE)).toMatch(/^[^\n]*\[T\] three\n$/);
  });
});

describe('rotation', () => {
  // The limit itself is still allowed: a file rotates only when it is larger, here by a single
  // byte.
  it.each([
    [LOG_ROTATION_BYTES, false],
    [LOG_ROTATION_BYTES + 1, true],
  ])('a live file of %i bytes at start rotates: %s', async (size, rotates) => {
    await fsys.writeFile(LIVE, new Uint8Array(size));
    await AppLogger.configurePersistentOutput(DIR);
    expect(await names()).toEqual(rotates ? ['app-2026-01-15T09-00-00-000.log', 'app.log'] : ['app.log']);
  });

  it.each([
    [LOG_ROTATION_BYTES, ['app.log']],
    [LOG_ROTATION_BYTES + 1, ['app-2026-01-15T09-00-00-000.log', 'app.log']],
  ])('opened in one go, a live file of %i bytes is kept or rotated by the size seen at opening: %j', async (size, files) => {
    await fsys.writeFile(LIVE, new Uint8Array(size));
    const calls: string[] = [];
    const watched: AppFileSystem = Object.assign(Object.create(fsys) as AppFileSystem, {
      mkdirp: (p: string) => (calls.push('mkdirp'), fsys.mkdirp(p)),
      stat: (p: string) => (calls.push('stat'), fsys.stat(p)),
      openAppender: async (path: string) => ({ size: (await fsys.stat(path))?.size ?? 0, writer: await fsys.openWriter(path, { append: true }) }),
    });
    AppLogger.configureEnvironment({ fileSystem: watched });
    AppLogger.log('T', 'line');
    await AppLogger.configurePersistentOutput(DIR);
    await AppLogger.flush();
    expect(await names()).toEqual(files);
    // The kept file is appended to; a rotated one starts afresh.
    const line = '09:00:00.000 [T] line\n';
    // `line` is plain ASCII, so its length equals its 22 bytes. A kept file grows by that much,
    // while a fresh one holds nothing else.
    expect((await fsys.stat(LIVE))?.size).toBe(files.length === 1 ? size + line.length : line.length);
    // For a kept file, the size that came with the open is enough, so the logger makes no separate
    // `mkdirp` or `stat` call.
    if (files.length === 1) expect(calls).toEqual([]);
  });

  it('keeps only the newest rotated copy and leaves other components\u2019 files alone', async () => {
    await fsys.writeFile(`${DIR}/asr_inference_pending.jsonl`, '{}');
    await fsys.writeFile(`${DIR}/notes.txt`, 'keep');
    await fsys.mkdirp(`${DIR}/sub`);
    await fsys.writeFile(`${DIR}/sub/app-old.log`, 'nested');
    // Made an hour old, so a clean-up that went by age alone, without looking at names, would
    // remove them and fail the test.
    for (const p of ['asr_inference_pending.jsonl', 'notes.txt']) await setMtime(`${DIR}/${p}`, Date.now() - 3_600_000);
    await AppLogger.configurePersistentOutput(DIR);

    // First rotation, by the periodic size check.
    await fsys.appendFile(LIVE, new Uint8Array(LOG_ROTATION_BYTES + 1));
    await clock.advanceAsync(1000);
    AppLogger.log('T', 'in the fresh file');
    await AppLogger.flush();
    const first = 'app-2026-01-15T09-00-01-000.log';
    expect(await names()).toEqual([first, 'app.log', 'asr_inference_pending.jsonl', 'notes.txt', 'sub']);
    expect(await fsys.readText(LIVE)).toBe('09:00:01.000 [T] in the fresh file\n');
    // Backdated by a minute so the two rotated copies have clearly different ages on disk, however
    // fast the test runs.
    await setMtime(`${DIR}/${first}`, Date.now() - 60_000);

    // Second rotation: the first copy goes, everything else stays.
    await fsys.appendFile(LIVE, new Uint8Array(LOG_ROTATION_BYTES));
    await clock.advanceAsync(1000);
    await AppLogger.flush();
    expect(await names()).toEqual(['app-2026-01-15T09-00-02-000.log', 'app.log', 'asr_inference_pending.jsonl', 'notes.txt', 'sub']);
    expect(await fsys.readText(`${DIR}/sub/app-old.log`)).toBe('nested');
  });
});

describe('clearPersistedLogs', () => {
  it('without a directory only empties the ring', async () => {
    let notified = 0;
    AppLogger.instance.addListener(() => notified++);
    AppLogger.log('T', 'x');
    await AppLogger.clearPersistedLogs();
    expect(AppLogger.instance.entries).toEqual([]);
    // One notification comes from the log call and one from the clear, which happens even without
    // a directory.
    expect(notified).toBe(2);
    expect(await fsys.exists(DIR)).toBe(false);
  });

  it('deletes the files, keeps sub-folders and starts a fresh empty log', async () => {
    await fsys.writeFile(`${DIR}/app-1.log`, 'old');
    await fsys.writeFile(`${DIR}/sub/kept.txt`, 'x');
    await AppLogger.configurePersistentOutput(DIR);
    AppLogger.log('T', 'gone');
    await AppLogger.clearPersistedLogs();
    expect(await names()).toEqual(['app.log', 'sub']);
    // The ring is emptied before the new file is started. Otherwise "gone" would be written
    // straight back into it.
    expect(await fsys.readText(LIVE)).toBe('');
    AppLogger.log('T', 'new');
    await AppLogger.flush();
    expect(await fsys.readText(LIVE)).toBe('09:00:00.000 [T] new\n');
  });
});

describe('console echo', () => {
  it('without echo, lines still reach the ring and the file but not the console', async () => {
    await AppLogger.configurePersistentOutput(DIR);
    // With no `print` given, turning the echo off also moves the logger's own problem messages to
    // `console.warn`, so they would not land in `printed`.
    AppLogger.configureEnvironment({ echoLines: false });
    AppLogger.log('T', 'quiet line');
    await AppLogger.flush();
    expect(printed).toEqual([]);
    expect(AppLogger.instance.entries.map((e) => e.message)).toContain('quiet line');
    expect(await fsys.readText(LIVE)).toContain('[T] quiet line');
  });
});
