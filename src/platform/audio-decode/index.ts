/**
 * Whole-file decoding of a media file's audio into one channel of 32-bit float samples. The
 * reply has the shape of a platform channel answer, so the caller validates it as outside
 * input: nothing, or `{ pcmBytes: Uint8Array (little-endian f32), sampleRate: integer }`.
 */
export interface AudioDecodePlatform {
  /** `audioPath` is a path of the app file system. */
  decode(args: { readonly audioPath: string }): Promise<unknown>;
}

/** A failure the platform reports with a code, as a channel error would carry. */
export class AudioDecodePlatformError extends Error {
  override readonly name = 'AudioDecodePlatformError';
  constructor(
    readonly code: string,
    message: string | undefined,
  ) {
    super(message ?? '');
  }
}

/** No decoder is available on this platform. */
export class AudioDecodeMissingError extends Error {
  override readonly name = 'AudioDecodeMissingError';
}

/** The rate every decoder delivers: enough for speech and for silence detection. */
export const DECODE_SAMPLE_RATE = 16_000;

/** A decoder that answers what a test gives it. */
export class ScriptedAudioDecodePlatform implements AudioDecodePlatform {
  readonly calls: string[] = [];
  constructor(private readonly answer: (audioPath: string) => Promise<unknown> | unknown) {}

  async decode(args: { readonly audioPath: string }): Promise<unknown> {
    this.calls.push(args.audioPath);
    return this.answer(args.audioPath);
  }
}
