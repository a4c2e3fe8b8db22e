/*
 * Reads the file through the app file system, lets the browser decode it, and mixes it down when
 * it has more than one channel. Decoding errors become coded platform errors, while a failed file
 * read passes through unchanged.
 */
import type { AppFileSystem } from '../file-system';
import { type AudioDecodePlatform, AudioDecodeMissingError, AudioDecodePlatformError, DECODE_SAMPLE_RATE } from './index';

/**
 * Web Audio decoding: `decodeAudioData` of an offline context at the target rate resamples,
 * and rendering the buffer through a one-channel offline context mixes it down; both run off
 * the main thread.
 */
export function webAudioDecodePlatform(fileSystem: AppFileSystem, sampleRate = DECODE_SAMPLE_RATE): AudioDecodePlatform {
  return {
    async decode({ audioPath }): Promise<unknown> {
      if (typeof OfflineAudioContext === 'undefined') throw new AudioDecodeMissingError('no Web Audio');
      const bytes = await fileSystem.readFile(audioPath);
      let decoded: AudioBuffer;
      try {
        // Decoding detaches the buffer it is given, and the bytes may be a view into a larger one,
        // so exactly their range is copied.
        const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
        // This context renders nothing; its one frame is the smallest length allowed, and it
        // serves for its sample rate.
        decoded = await new OfflineAudioContext(1, 1, sampleRate).decodeAudioData(copy);
      } catch (e) {
        throw new AudioDecodePlatformError('decodeFailed', e instanceof Error ? e.message : String(e));
      }
      if (decoded.length === 0) return undefined;
      let mono: Float32Array;
      if (decoded.numberOfChannels === 1) {
        mono = decoded.getChannelData(0);
      } else {
        const context = new OfflineAudioContext(1, decoded.length, decoded.sampleRate);
        const source = context.createBufferSource();
        source.buffer = decoded;
        source.connect(context.destination);
        source.start();
        mono = (await context.startRendering()).getChannelData(0);
      }
      // A byte view over the same samples, without another copy.
      return { pcmBytes: new Uint8Array(mono.buffer, mono.byteOffset, mono.byteLength), sampleRate: decoded.sampleRate };
    },
  };
}
