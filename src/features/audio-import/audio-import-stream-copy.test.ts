/*
 * Runs the stream copy against a temporary file system and captures its log lines. The cases cover
 * normal completion with both kinds of source, a cancel before and during the copy, and a failing
 * source. They also pin which outcomes create the target file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { cancellationErrorOf, createAudioImportCancelSource } from './audio-import-cancel';
import { copyAudioImportStreamToFile } from './audio-import-stream-copy';

let fs: NodeFileSystem & { dispose(): Promise<void> };
let logs: string[];

beforeEach(async () => {
  fs = await createTempFileSystem('copy-');
  logs = [];
  AppLogger.configureEnvironment({ print: (line) => logs.push(line) });
});
afterEach(() => fs.dispose());

async function* chunks(...parts: string[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield new TextEncoder().encode(p);
}

describe('copyAudioImportStreamToFile', () => {
  it('writes every chunk in order and logs the byte count', async () => {
    // The old text is longer than the six new bytes, so without truncation its tail would remain
    // and the read below would not equal "abcdef".
    await fs.writeFile('/data/t.bin', 'old content that is longer');
    await copyAudioImportStreamToFile({ fileSystem: fs, target: '/data/t.bin', source: chunks('ab', 'cde', 'f') });
    expect(await fs.readText('/data/t.bin')).toBe('abcdef');
    // The chunks count 2 + 3 + 1 = 6 bytes, and without a cancel token the trace is logged as
    // "none".
    expect(logs.some((l) => l.includes('[AudioImportCopy] stream_complete trace=none bytes=6'))).toBe(true);
    expect(logs.some((l) => l.includes('stream_closed trace=none'))).toBe(true);
  });

  it('reads a web stream too', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2]));
        c.enqueue(new Uint8Array([3]));
        c.close();
      },
    });
    await copyAudioImportStreamToFile({ fileSystem: fs, target: '/data/w.bin', source: stream });
    expect([...(await fs.readFile('/data/w.bin'))]).toEqual([1, 2, 3]);
  });

  it('an already cancelled token fails at once and creates no target', async () => {
    const cancel = createAudioImportCancelSource();
    cancel.cancel();
    // The token is checked before the writer opens, so no file appears. `toBe` asks for the very
    // error object the token carries, not an equal one.
    await expect(copyAudioImportStreamToFile({ cancelToken: cancel.token, fileSystem: fs, target: '/data/x.bin', source: chunks('a') })).rejects.toBe(
      cancellationErrorOf(cancel.token),
    );
    expect(await fs.exists('/data/x.bin')).toBe(false);
  });

  it('a cancel while the source is waiting stops the copy with the cancellation error', async () => {
    const cancel = createAudioImportCancelSource();
    async function* hanging(): AsyncGenerator<Uint8Array> {
      try {
        yield new Uint8Array([1]);
        cancel.cancel();
        // This promise never settles, so the copy can only end because it races each read against
        // the cancellation.
        await new Promise(() => undefined);
      } finally {
        // parked until released
      }
    }
    const err = await copyAudioImportStreamToFile({ cancelToken: cancel.token, fileSystem: fs, target: '/data/h.bin', source: hanging() }).catch((e: unknown) => e);
    expect(err).toBe(cancellationErrorOf(cancel.token));
    // With a token the trace is eight hex digits.
    expect(logs.some((l) => /stream_cancel trace=[0-9a-f]{8}/.test(l))).toBe(true);
    expect(await fs.exists('/data/h.bin')).toBe(true); // left for the caller to delete
  });

  it('a source error fails the copy with that error', async () => {
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield new Uint8Array([1]);
      throw new RangeError('source broke');
    }
    await expect(copyAudioImportStreamToFile({ fileSystem: fs, target: '/data/f.bin', source: failing() })).rejects.toThrow('source broke');
    // The log names the error's type, while its message reaches only the caller.
    expect(logs.some((l) => l.includes('stream_error trace=none error=RangeError'))).toBe(true);
  });
});
