/*
 * Tests how a temporary import becomes a stored file named by its SHA-256 digest, and what remains
 * when hashing, moving, copying or re-encoding goes wrong. Each test gets a new temporary
 * directory, in which putTemp lays down the input and service builds the object under test.
 * Failures come from faulty, a wrapper that throws at a chosen operation or chunk while the rest
 * reaches the real files. Most outcomes are judged twice, by the result or error and by listing
 * the folders afterwards.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppFileSystem, UnsafePathError, joinPath } from '../../platform/file-system';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { NodeFfmpegRunner } from '../../services/ffmpeg/node';
import { FileSystemException, SHA256_READ_SIZE, inlineSha256Runner } from '../../services/hashing/sha256';
import { AppLogger } from '../../platform/logging/app-logger';
import { cleanupStaleImportTemp } from '../../services/storage/temp-cleanup';
import { FakeClock } from '../../platform/clock/fake';
import { letOthersRun, testGate } from '../../../test/support/test-gate';
import { cancellationErrorOf, createAudioImportCancelSource } from './audio-import-cancel';
import { AudioImportException } from './audio-import-exception';
import {
  AUDIO_IMPORT_COPY_CHUNK,
  AUDIO_IMPORT_TEMP_DIR,
  AudioFinalizationService,
  type AudioFingerprint,
  TEMP_REMOVE_ATTEMPTS,
  TEMP_REMOVE_RETRY_MS,
} from './audio-finalization-service';

const FIXTURES = resolve(__dirname, '../../../test/fixtures/media');

/**
 * Replaced before each test, so helpers read the current value when called and must not run while
 * tests are being collected.
 */
let fs: NodeFileSystem & { dispose(): Promise<void> };
let logs: string[];
const dataDir = '/data';

beforeEach(async () => {
  fs = await createTempFileSystem('finalize-');
  logs = [];
  // Log lines land in an array, because some outcomes, such as a removal that was given up, show
  // up in the log and not in the error.
  AppLogger.configureEnvironment({ print: (line) => logs.push(line) });
});

afterEach(async () => {
  await fs.dispose();
});

/**
 * Digests with Node's own crypto, independent of the hashing code under test, so a mistake there
 * cannot confirm itself.
 */
function sha(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Deterministic filler: the same length and seed give the same bytes and so the same digest, which
 * the duplicate tests depend on. With seed 1 the bytes start 7, 38, 69; index 9 gives 286, which
 * the mask wraps to 30.
 */
function bytesOf(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed * 7) & 0xff;
  return out;
}

/**
 * Returns the path relative to the data directory, the form finalize expects, not the joined path
 * it writes to.
 */
async function putTemp(name: string, bytes: Uint8Array): Promise<string> {
  const rel = `${AUDIO_IMPORT_TEMP_DIR}/${name}`;
  await fs.writeFile(joinPath(dataDir, rel), bytes);
  return rel;
}

/**
 * Sorted, because the order of a directory listing is not something a test should depend on.
 */
async function names(dir: string): Promise<string[]> {
  return (await fs.list(joinPath(dataDir, dir))).map((e) => e.name).sort();
}

/**
 * Overrides are spread last and win over the defaults. Each call makes its own lock manager, so
 * tests about exclusion must share one service or pass the same locks.
 */
function service(overrides: Partial<ConstructorParameters<typeof AudioFinalizationService>[0]> = {}): AudioFinalizationService {
  return new AudioFinalizationService({ fileSystem: fs, locks: new InProcessLockManager(), ...overrides });
}

/** A file system whose chosen operations misbehave. */
function faulty(
  base: AppFileSystem,
  faults: { move?: (from: string, to: string) => void; chunk?: (path: string, index: number) => void; remove?: (path: string) => void },
): AppFileSystem {
  return new Proxy(base, {
    get(target, prop, receiver) {
      if (prop === 'remove' && faults.remove) {
        return async (path: string) => {
          // The fault runs before the real call, so throwing leaves the file where it was.
          faults.remove!(path);
          return target.remove(path);
        };
      }
      if (prop === 'move' && faults.move) {
        return async (from: string, to: string) => {
          faults.move!(from, to);
          return target.move(from, to);
        };
      }
      if (prop === 'readChunks' && faults.chunk) {
        return async function* (path: string, size: number, offset?: number) {
          let i = 0;
          for await (const c of target.readChunks(path, size, offset)) {
            // The chunk has been read but not handed on when the fault runs. A throw at index 1
            // therefore leaves the consumer with exactly one chunk. The count restarts at 0 for
            // each read.
            faults.chunk!(path, i++);
            yield c;
          }
        };
      }
      if (prop === 'scanChunks' && faults.chunk) {
        // The visitor form of reading gets the same treatment, so a fault fires whichever of the
        // two ways the code under test reads.
        return (path: string, size: number, visit: (c: Uint8Array) => void) => {
          let i = 0;
          return target.scanChunks(path, size, (c) => {
            faults.chunk!(path, i++);
            visit(c);
          });
        };
      }
      const v = Reflect.get(target, prop, receiver);
      // Methods are bound to the real object, so calls the base makes on itself bypass the wrapper
      // and meet no faults.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/**
 * Imitates the shape of a Node file error, with code and syscall as properties, so code that
 * inspects them takes its usual path.
 */
function errno(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code, syscall: 'rename' });
}

describe('AudioFinalizationService.finalize', () => {
  it('stores the same bytes once: created true then false, nothing left in tmp', async () => {
    const bytes = bytesOf(200_000);
    const svc = service();
    const first = await svc.finalize({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: await putTemp('one.mp3', bytes) });
    // A different temporary name with the same bytes and extension leads to the same final name,
    // so this run finds the file already stored.
    const second = await svc.finalize({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: await putTemp('two.mp3', bytes) });

    const digest = sha(bytes);
    expect(first).toEqual({ relativePath: `audios/${digest}.mp3`, audioSha256: digest, originalAudioSha256: digest, created: true });
    expect(second).toEqual({ ...first, created: false });
    expect(await names('audios')).toEqual([`${digest}.mp3`]);
    expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);
    expect(sha(await fs.readFile(joinPath(dataDir, first.relativePath)))).toBe(sha(bytes));
    // Without a cancel token the trace reads "none"; the cancelled run further down, which has a
    // token, expects eight hex digits.
    expect(logs.some((l) => /\[AudioImportFinalize\] complete trace=none created=true elapsed_ms=\d+/.test(l))).toBe(true);
  });

  // The rows cover lower, upper and mixed case, a nested target folder, and a name without an
  // extension, which ends up as the bare 64-digit digest.
  it.each([
    ['a.mp3', 'audios', '.mp3'],
    ['b.MP3', 'audios', '.MP3'],
    ['noext', 'videos', ''],
    ['clip.Mp4', 'audios/imported', '.Mp4'],
  ])('keeps the extension of %s as it is', async (tempName, subdir, ext) => {
    const bytes = bytesOf(1000);
    const result = await service().finalize({ appDataDir: dataDir, targetSubdir: subdir, tempRelativePath: await putTemp(tempName, bytes) });
    expect(result.relativePath).toBe(`${subdir}/${sha(bytes)}${ext}`);
    expect(await fs.exists(joinPath(dataDir, result.relativePath))).toBe(true);
  });

  it('a missing temporary file fails as storage with the file error as cause', async () => {
    const err = await service()
      .finalize({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: `${AUDIO_IMPORT_TEMP_DIR}/gone.mp3` })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AudioImportException);
    expect(err).toMatchObject({ code: 'storage', message: 'Failed to fingerprint audio' });
    const cause = (err as AudioImportException).cause;
    // The wrapper tells callers the kind of failure, while the cause keeps the path of the file
    // that was missing.
    expect(cause).toBeInstanceOf(FileSystemException);
    expect(cause).toMatchObject({ message: 'File not found', path: `/data/${AUDIO_IMPORT_TEMP_DIR}/gone.mp3` });
  });

  it('a cancel during the digest fails with the cancellation error and deletes the temporary file', async () => {
    const cancel = createAudioImportCancelSource();
    // Cancels after the first read, while the digest is in progress.
    const slowFs = faulty(fs, { chunk: (_p, i) => (i === 1 ? cancel.cancel() : undefined) });
    // Just the fingerprint reads through the wrapper; the service itself works on the plain file
    // system.
    const svc = service({ fingerprint: inlineSha256Runner(slowFs) });
    // One full read plus 1,000 bytes makes two chunks, so the fault at index 1 does fire. A file
    // that fits in one read would finish without being cancelled.
    const temp = await putTemp('big.wav', bytesOf(SHA256_READ_SIZE + 1_000));
    const err = await svc.finalize({ cancelToken: cancel.token, appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: temp }).catch((e: unknown) => e);
    // Compared by identity: the token's own error must come through unwrapped, so callers can tell
    // a cancel from a storage failure.
    expect(err).toBe(cancellationErrorOf(cancel.token));
    expect(err).not.toBeInstanceOf(AudioImportException);
    expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);
    expect(await names('audios')).toEqual([]);
    expect(logs.some((l) => /failed trace=[0-9a-f]{8} canceled=true error=AudioImportCanceledError/.test(l))).toBe(true);
  });

  describe('when the stopped digest still holds the temporary file for a moment', () => {
    /** A cancel during the digest, with the file held (not removable) for `heldFor` removal attempts. */
    async function cancelWhileHeld(heldFor: number) {
      // The retry delay runs on this clock, so the test moves time itself and does not sleep
      // through the waits.
      const clock = new FakeClock();
      const cancel = createAudioImportCancelSource();
      const removals: string[] = [];
      const heldFs = faulty(fs, {
        chunk: (_p, i) => (i === 1 ? cancel.cancel() : undefined),
        remove: (path) => {
          removals.push(path);
          // Attempts are counted before the test, so a hold of 2 makes attempts 1 and 2 throw and
          // lets attempt 3 reach the real removal.
          if (removals.length <= heldFor) throw new DOMException('the file is in use', 'NoModificationAllowedError');
        },
      });
      const svc = service({ fileSystem: heldFs, fingerprint: inlineSha256Runner(heldFs), clock });
      const temp = await putTemp('big.wav', bytesOf(SHA256_READ_SIZE + 1_000));
      // Set on either outcome, so the loop below ends however the finalization finishes.
      let settled = false;
      const outcome = svc
        .finalize({ cancelToken: cancel.token, appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: temp })
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      // Each failed removal waits on the clock before the next: time moves once it has failed.
      while (!settled) {
        const seen = removals.length;
        await vi.waitFor(() => expect(settled || removals.length > seen).toBe(true));
        if (!settled) await clock.advanceAsync(TEMP_REMOVE_RETRY_MS);
      }
      return { err: await outcome, removals, cancel };
    }

    it('removes it once the hold ends, then fails with the cancellation', async () => {
      const { err, removals, cancel } = await cancelWhileHeld(2);
      expect(err).toBe(cancellationErrorOf(cancel.token));
      expect(removals).toHaveLength(3);
      expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);
      // Retries that end in success must not be reported as a failed removal.
      expect(logs.some((l) => l.includes('temp_remove_failed'))).toBe(false);
    });

    it('leaves it to the sweep after the last attempt, logged, and still fails with the cancellation', async () => {
      // An endless hold makes each attempt fail, so the count shows where the service itself gives
      // up.
      const { err, removals, cancel } = await cancelWhileHeld(Number.POSITIVE_INFINITY);
      expect(err).toBe(cancellationErrorOf(cancel.token));
      expect(removals).toHaveLength(TEMP_REMOVE_ATTEMPTS);
      expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual(['big.wav']);
      expect(logs.some((l) => l.includes(`temp_remove_failed error=NoModificationAllowedError attempts=${TEMP_REMOVE_ATTEMPTS}`))).toBe(true);
    });
  });

  it('an already cancelled token touches nothing but the temporary file', async () => {
    const cancel = createAudioImportCancelSource();
    cancel.cancel();
    // Stays false if the token is checked before hashing begins; checking it afterwards would flip
    // it.
    let hashed = false;
    const fingerprint: AudioFingerprint = async () => {
      hashed = true;
      return '0'.repeat(64);
    };
    const temp = await putTemp('x.mp3', bytesOf(10));
    await expect(service({ fingerprint }).finalize({ cancelToken: cancel.token, appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: temp })).rejects.toBe(
      cancellationErrorOf(cancel.token),
    );
    expect(hashed).toBe(false);
    // Even with no work done, the service owns the temporary file and has to remove it.
    expect(await fs.exists(joinPath(dataDir, temp))).toBe(false);
  });

  it('falls back to a copy when the rename fails, through a temporary name', async () => {
    const bytes = bytesOf(300_000);
    let refused = false;
    const renameless = faulty(fs, {
      move: (from) => {
        // Just moves out of the import folder fail. The copy ends with a rename inside the target
        // folder, which must still succeed or the fallback could not finish.
        if (from.includes(AUDIO_IMPORT_TEMP_DIR)) {
          refused = true;
          // EXDEV is the code for a rename across file systems, where a copy is the way to get the
          // bytes over.
          throw errno('EXDEV');
        }
      },
    });
    const result = await service({ fileSystem: renameless, fingerprint: inlineSha256Runner(fs) }).finalize({
      appDataDir: dataDir,
      targetSubdir: 'audios',
      tempRelativePath: await putTemp('t.mp3', bytes),
    });
    expect(refused).toBe(true);
    expect(result.created).toBe(true);
    expect(sha(await fs.readFile(joinPath(dataDir, result.relativePath)))).toBe(sha(bytes));
    // An exact listing also shows that the copy's intermediate name is gone.
    expect(await names('audios')).toEqual([`${sha(bytes)}.mp3`]);
    expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);
  });

  it('an interrupted fallback copy leaves no final file, so the next import stores a whole one', async () => {
    // Two full copy chunks and a remainder make sure that chunk index 2 exists, so the read breaks
    // after two chunks have gone through.
    const bytes = bytesOf(2 * AUDIO_IMPORT_COPY_CHUNK + 300_000);
    const broken = faulty(fs, {
      move: (from) => {
        if (from.includes(AUDIO_IMPORT_TEMP_DIR)) throw errno('EXDEV');
      },
      chunk: (_p, i) => {
        if (i === 2) throw Object.assign(new Error('EIO: read failed'), { code: 'EIO', syscall: 'read' });
      },
    });
    // The digest reads from the plain file system. Through the broken one the chunk fault could
    // strike while hashing, and the copy would not be reached.
    const err = await service({ fileSystem: broken, fingerprint: inlineSha256Runner(fs) })
      .finalize({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: await putTemp('t.mp3', bytes) })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'storage', message: 'Failed to save audio' });
    // Empty means neither the final name nor a partial copy survived the failure.
    expect(await names('audios')).toEqual([]);
    expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);

    // The first temporary file was deleted with the failure, so the retry needs a new one. Getting
    // created true shows that no fragment was mistaken for a stored file.
    const again = await service().finalize({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: await putTemp('t2.mp3', bytes) });
    expect(again.created).toBe(true);
    expect(sha(await fs.readFile(joinPath(dataDir, again.relativePath)))).toBe(sha(bytes));
  });

  it('replaces a leftover of the final name whose size does not match', async () => {
    const bytes = bytesOf(50_000);
    const finalPath = joinPath(dataDir, 'audios', `${sha(bytes)}.mp3`);
    // Plants 1,234 of 50,000 bytes under the right name, as a broken write might leave them. The
    // name alone must not count as proof that the content is there.
    await fs.writeFile(finalPath, bytes.slice(0, 1234));
    const result = await service().finalize({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: await putTemp('t.mp3', bytes) });
    expect(result.created).toBe(true);
    expect(sha(await fs.readFile(finalPath))).toBe(sha(bytes));
  });

  it('serialises concurrent imports of the same bytes so both end with one whole file', async () => {
    const bytes = bytesOf(400_000);
    const svc = service();
    const order: string[] = [];
    const run = (name: string) =>
      svc.finalizeWith({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: `${AUDIO_IMPORT_TEMP_DIR}/${name}` }, async (f) => {
        order.push(`${name} start created=${f.created}`);
        // Holds the callback open for 20 ms, long enough for the other import to push its start
        // line in between if the lock did not cover the callback.
        await new Promise((r) => setTimeout(r, 20));
        // Inside the lock the stored file is there and whole, whoever made it.
        expect(sha(await fs.readFile(joinPath(dataDir, f.relativePath)))).toBe(sha(bytes));
        order.push(`${name} end`);
        return f;
      });
    // Both inputs exist before either run starts, so neither can fail for lack of its file.
    await putTemp('a.mp3', bytes);
    await putTemp('b.mp3', bytes);
    const [a, b] = await Promise.all([run('a.mp3'), run('b.mp3')]);
    // Either import may win the lock, so the flags are sorted before comparing; false comes before
    // true.
    expect([a.created, b.created].sort()).toEqual([false, true]);
    // Under the lock the entries go start, end, start, end. Overlapping runs would put a second
    // start at index 1.
    expect(order[1]).toMatch(/end$/);
    expect(order[3]).toMatch(/end$/);
    expect(await names('audios')).toEqual([`${sha(bytes)}.mp3`]);
    expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);
  });

  // The second row uses a valid temporary path, so its refusal can come from the target folder
  // alone.
  it.each([
    ['temporary path', { tempRelativePath: '../outside.mp3', targetSubdir: 'audios' }],
    ['target folder', { tempRelativePath: `${AUDIO_IMPORT_TEMP_DIR}/in.mp3`, targetSubdir: '../../escape' }],
    ['absolute temporary path', { tempRelativePath: '/outside.mp3', targetSubdir: 'audios' }],
  ])('refuses a %s outside the app data directory', async (_label, paths) => {
    // Sits at the root of the test file system, one level above /data, so '../outside.mp3' would
    // resolve to exactly this file.
    await fs.writeFile('/outside.mp3', 'keep me');
    await putTemp('in.mp3', bytesOf(10));
    const err = await service()
      .finalize({ appDataDir: dataDir, ...paths })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'storage', message: 'Failed to save audio' });
    expect((err as AudioImportException).cause).toBeInstanceOf(UnsafePathError);
    // The outside file must be neither moved nor deleted, although failed imports normally clean
    // up their temporary path.
    expect(await fs.readText('/outside.mp3')).toBe('keep me');
    expect(await fs.exists('/escape')).toBe(false);
  });
});

describe('AudioFinalizationService.transcodeExisting', () => {
  function transcoding(): AudioFinalizationService {
    // The runner is given fs.real to turn a path like /data/audios/source.wav into its place on
    // the host disk, because the test paths are virtual.
    return service({ transcoder: new AudioTranscodeService(fs, new NodeFfmpegRunner((p) => fs.real(p))) });
  }

  it('stores the re-encoded copy beside the source by its digest; a second run reuses it', async () => {
    await fs.writeFile('/data/audios/source.wav', new Uint8Array(readFileSync(resolve(FIXTURES, 'import-tone-1s.wav'))));
    const svc = transcoding();
    const first = await svc.transcodeExisting(dataDir, 'audios/source.wav');
    expect(first.relativePath).toMatch(/^audios\/[0-9a-f]{64}\.m4a$/);
    expect(first.created).toBe(true);
    // The name comes from the digest of the re-encoded output, not of the source wav.
    expect(first.relativePath).toBe(`audios/${sha(await fs.readFile(joinPath(dataDir, first.relativePath)))}.m4a`);
    const second = await svc.transcodeExisting(dataDir, 'audios/source.wav');
    // An encoder whose output varied from run to run would give another digest and another name,
    // so repeatable output matters here.
    expect(second).toEqual({ ...first, created: false });
    // Re-encoding adds a file and leaves the source in place, unlike finalize, which uses up its
    // input.
    expect(await fs.exists('/data/audios/source.wav')).toBe(true);
    expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);
  });

  it('fails as storage when the source cannot be re-encoded, leaving nothing behind', async () => {
    await fs.writeFile('/data/audios/bad.mp3', new Uint8Array(readFileSync(resolve(FIXTURES, 'import-not-audio.mp3'))));
    await expect(transcoding().transcodeExisting(dataDir, 'audios/bad.mp3')).rejects.toMatchObject({ code: 'storage', message: 'Failed to transcode audio' });
    expect(await names(AUDIO_IMPORT_TEMP_DIR)).toEqual([]);
    // The unreadable source stays, and no partial .m4a appears next to it.
    expect(await names('audios')).toEqual(['bad.mp3']);
  });

  it('refuses a stored path that escapes the app data directory', async () => {
    await expect(transcoding().transcodeExisting(dataDir, '../secret.wav')).rejects.toMatchObject({ code: 'storage' });
  });
});

describe('the start-up sweep of temporary imports', () => {
  it('leaves an old temporary file alone while its finalization runs', async () => {
    const bytes = bytesOf(2048, 9);
    const rel = await putTemp('old-copy.mp3', bytes);
    // Shared by the finalization and the sweep; with a manager each, neither could see what the
    // other holds.
    const locks = new InProcessLockManager();
    // Copied with its original time: older than the sweep's hour.
    const clock = new FakeClock(Date.now() + 2 * 3_600_000);
    const hashing = testGate();
    const fingerprint: AudioFingerprint = async (path) => {
      // Parks the finalization in the middle of hashing, with its temporary file still needed,
      // until the test opens the gate.
      await hashing.wait();
      return inlineSha256Runner(fs)(path);
    };
    const finalizing = service({ locks, fingerprint }).finalize({ appDataDir: dataDir, targetSubdir: 'audios', tempRelativePath: rel });
    // Waiting for this ensures that the sweep starts while hashing is under way, not before the
    // finalization has begun.
    await hashing.reached;
    // Not awaited yet: the sweep may be waiting for a lock held by the finalization, which is
    // itself waiting for the gate, and awaiting here could block both.
    const sweep = cleanupStaleImportTemp({ fileSystem: fs, clock }, locks);
    // Gives the sweep a chance to act while the gate is closed; opening it at once could hide a
    // wrong deletion.
    await letOthersRun();
    hashing.open();
    const finalized = await finalizing;
    await sweep;
    expect(finalized.audioSha256).toBe(sha(bytes));
    // Hashing read the temporary file after the gate opened, so a stored file with the right
    // digest shows that the sweep had left it alone.
    expect(await names('audios')).toEqual([`${sha(bytes)}.mp3`]);
  });
});
