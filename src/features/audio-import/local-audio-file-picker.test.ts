/*
 * Exercises AndroidLocalAudioFilePicker against a scripted channel, without a native side. Each
 * test hands the picker the handlers it needs, then checks the result or error, the calls that
 * reached the channel and the log lines gathered in logs. The copy tests cancel the token from
 * inside the copyToFile handler, so the cancel lands while the native call is still running. A
 * fixed operation id lets them match exact log text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { cancellationErrorOf, createAudioImportCancelSource } from './audio-import-cancel';
import { AndroidLocalAudioFilePicker, LocalAudioFilePickerException, type LocalAudioPickerChannel, PlatformChannelException } from './local-audio-file-picker';

type Handler = (args?: Readonly<Record<string, unknown>>) => Promise<unknown>;

/**
 * Records each call before looking up its handler, so a call that ends in an error still shows in
 * calls. A method without a handler rejects with code notImplemented instead of hanging.
 */
function channel(handlers: Record<string, Handler>): LocalAudioPickerChannel & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = [];
  return {
    calls,
    invokeMethod: (method, args) => {
      calls.push([method, args]);
      const h = handlers[method];
      return h ? h(args) : Promise.reject(new PlatformChannelException('notImplemented'));
    },
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  AppLogger.configureEnvironment({ print: (l) => logs.push(l) });
});

describe('AndroidLocalAudioFilePicker.pickFiles', () => {
  it('turns the maps into picked documents', async () => {
    const picker = new AndroidLocalAudioFilePicker(channel({ pickAudioFiles: async () => [{ uri: 'content://1', name: 'a.mp3', size: 10 }] }));
    expect(await picker.pickFiles()).toEqual([{ name: 'a.mp3', size: 10, identifier: 'content://1' }]);
  });

  it.each([null, []])('nothing picked (%j) gives undefined', async (answer) => {
    expect(await new AndroidLocalAudioFilePicker(channel({ pickAudioFiles: async () => answer })).pickFiles()).toBeUndefined();
  });

  it.each([
    ['not a map', 'x', 'Invalid Android file record'],
    ['an empty name', { uri: 'content://1', name: '', size: 1 }, 'Android file metadata is missing'],
    ['no uri', { name: 'a', size: 1 }, 'Android file metadata is missing'],
    ['a negative size', { uri: 'content://1', name: 'a', size: -1 }, 'Android file size is invalid'],
    ['a fractional size', { uri: 'content://1', name: 'a', size: 1.5 }, 'Android file size is invalid'],
  ])('%s fails the whole pick', async (_l, bad, message) => {
    // The good record comes first, with the smallest valid size of 0, to show that a later bad
    // record is neither dropped nor answered with a partial list.
    const picker = new AndroidLocalAudioFilePicker(channel({ pickAudioFiles: async () => [{ uri: 'content://0', name: 'ok.mp3', size: 0 }, bad] }));
    await expect(picker.pickFiles()).rejects.toEqual(new LocalAudioFilePickerException(message));
  });

  it('readBytes without data fails', async () => {
    const picker = new AndroidLocalAudioFilePicker(channel({ readBytes: async () => null }));
    await expect(picker.readBytes('content://1')).rejects.toThrow('Android file read returned no data');
  });
});

describe('AndroidLocalAudioFilePicker.copyToFile', () => {
  it('a copy that completed after its token was cancelled still fails with the cancellation', async () => {
    const cancel = createAudioImportCancelSource();
    const ch = channel({
      // Resolves normally after cancelling, so the rejection can only come from the token check
      // that copyToFile makes after the await.
      copyToFile: async () => {
        cancel.cancel();
      },
      cancelCopyToFile: async () => undefined,
    });
    const picker = new AndroidLocalAudioFilePicker(ch, () => 'op-1');
    // toBe asks for the very error object that belongs to the token, not one that merely looks
    // like it.
    await expect(picker.copyToFile('content://1', '/data/t', cancel.token)).rejects.toBe(cancellationErrorOf(cancel.token));
    expect(ch.calls).toContainEqual(['cancelCopyToFile', { operationId: 'op-1' }]);
    expect(logs.some((l) => l.includes('copy_settled operation=op-1 canceled=true'))).toBe(true);
  });

  it('a platform error after a cancel becomes the cancellation error; without a cancel it passes', async () => {
    const cancel = createAudioImportCancelSource();
    const failing = new AndroidLocalAudioFilePicker(
      channel({
        copyToFile: async () => {
          cancel.cancel();
          throw new PlatformChannelException('copy_cancelled');
        },
        // The failed cancel request must end up in the log alone and not replace the error the
        // caller gets.
        cancelCopyToFile: async () => {
          throw new Error('native side gone');
        },
      }),
      () => 'op-2',
    );
    await expect(failing.copyToFile('content://1', '/data/t', cancel.token)).rejects.toBe(cancellationErrorOf(cancel.token));
    // Nobody awaits the cancel request, so its rejection handler gets one more microtask turn
    // before the log is read.
    await Promise.resolve();
    expect(logs.some((l) => l.includes('cancel_dispatch_failed operation=op-2 error=Error'))).toBe(true);

    const plain = new AndroidLocalAudioFilePicker(channel({ copyToFile: () => Promise.reject(new PlatformChannelException('io')) }), () => 'op-3');
    // Without a token canceled is false, so the channel's own exception is rethrown with its code.
    await expect(plain.copyToFile('content://1', '/data/t')).rejects.toMatchObject({ code: 'io' });
    expect(logs.some((l) => l.includes('copy_platform_error operation=op-3 code=io canceled=false'))).toBe(true);
  });
});
