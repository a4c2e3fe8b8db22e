/*
 * Turns an audio file path into one channel of float samples by asking the platform to decode it
 * and checking the untyped reply before use. The path goes through the platform call, whose
 * failures become coded exceptions, and then to the payload reader, which unpacks raw PCM bytes.
 * An empty reply gives undefined instead of an error, so callers must handle both outcomes. A
 * stand-alone decoder that rejects each call serves platforms that cannot decode.
 */
import { type AudioDecodePlatform, AudioDecodeMissingError, AudioDecodePlatformError } from '../../platform/audio-decode';

/** One channel of 32-bit float samples at full scale ±1.0. */
export interface DecodedAudioData {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

export class NativeAudioDecoderException extends Error {
  override readonly name = 'NativeAudioDecoderException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `NativeAudioDecoderException(${this.code}, ${this.message})`;
  }
}

/** Reads a decoder reply; anything but the expected shape is refused. */
export function decodedAudioDataFromChannelPayload(payload: Readonly<Record<string, unknown>>): DecodedAudioData {
  // The payload is untyped, so both fields are checked at run time before any byte is read.
  const bytes = payload.pcmBytes;
  if (!(bytes instanceof Uint8Array)) throw new NativeAudioDecoderException('invalidResult', 'Platform returned unexpected pcmBytes type');
  const rate = payload.sampleRate;
  if (typeof rate !== 'number' || !Number.isSafeInteger(rate) || rate <= 0) {
    throw new NativeAudioDecoderException('invalidResult', 'Platform returned invalid sampleRate');
  }
  // Rounding down drops an incomplete last sample: 10 bytes give 2 samples, and the last 2 bytes
  // are ignored.
  const count = Math.floor(bytes.byteLength / 4);
  // The byte array may be a window into a larger buffer, so its own offset must be passed on. A
  // DataView also accepts offsets that are not multiples of 4, which a Float32Array over the same
  // buffer would refuse.
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 4);
  const samples = new Float32Array(count);
  // The true flag reads little-endian whatever the byte order of the host.
  for (let i = 0; i < count; i++) samples[i] = view.getFloat32(i * 4, true);
  return { samples, sampleRate: rate };
}

export interface NativeAudioDecoder {
  /** Nothing when the platform decoded nothing. */
  decode(audioPath: string): Promise<DecodedAudioData | undefined>;
}

/** The decoder over the platform's audio decoding facility. */
export class PlatformNativeAudioDecoder implements NativeAudioDecoder {
  constructor(private readonly platform: AudioDecodePlatform) {}

  async decode(audioPath: string): Promise<DecodedAudioData | undefined> {
    let reply: unknown;
    try {
      reply = await this.platform.decode({ audioPath });
    } catch (e) {
      if (e instanceof AudioDecodeMissingError) {
        throw new NativeAudioDecoderException('notAvailable', 'Native audio decode plugin is not registered on this platform');
      }
      // The platform's code is kept for callers to branch on; an empty message gets a fallback
      // text.
      if (e instanceof AudioDecodePlatformError) throw new NativeAudioDecoderException(e.code, e.message || 'Unknown platform error');
      throw e;
    }
    if (reply === undefined || reply === null) return undefined;
    if (typeof reply !== 'object' || Array.isArray(reply) || reply instanceof Uint8Array) {
      throw new NativeAudioDecoderException('invalidResult', 'Platform returned unexpected result type');
    }
    return decodedAudioDataFromChannelPayload(reply as Record<string, unknown>);
  }
}

/** A decoder for platforms without one: alignment is then skipped. */
export const unavailableNativeAudioDecoder: NativeAudioDecoder = {
  // Rejects instead of throwing, so callers meet the failure in the same place as with the
  // platform decoder.
  decode: () => Promise.reject(new NativeAudioDecoderException('notAvailable', 'Native audio decode plugin is not registered on this platform')),
};
