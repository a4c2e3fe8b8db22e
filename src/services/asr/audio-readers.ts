/** Audio files into mono float samples for the recogniser; run inside the recogniser's worker. */

export interface AudioData {
  /**
   * 16-bit input lies from -1 to just below 1; float input is kept as stored.
   */
  readonly samples: Float32Array;
  readonly sampleRate: number;
}
/**
 * One shared value for input without audio. Its rate is 0, so check for samples before dividing by
 * the rate.
 */
export const EMPTY_AUDIO: AudioData = { samples: new Float32Array(0), sampleRate: 0 };

export class AudioFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioFormatError';
  }
}

export type ByteOrder = 'little' | 'big';

const ascii = (b: Uint8Array, at: number): string => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
/**
 * Passes on offset and length because a subarray shares its parent's buffer; a view of the buffer
 * alone would start at the file's first byte.
 */
const view = (b: Uint8Array): DataView => new DataView(b.buffer, b.byteOffset, b.byteLength);

/**
 * Chooses the decoder by the first four bytes, not by a file name. Fewer than 12 bytes count as
 * empty, while an unknown format throws.
 */
export function readAudioBytes(bytes: Uint8Array): AudioData {
  if (bytes.length < 12) return EMPTY_AUDIO;
  const magic = ascii(bytes, 0);
  if (magic === 'RIFF') return readWav(bytes);
  if (magic === 'caff') return readCaf(bytes);
  throw new AudioFormatError(`Unsupported audio format: ${magic}`);
}

/**
 * Walks the chunks and returns at the first data chunk, so a "fmt " chunk counts only if it comes
 * earlier; without one, mono at 16 kHz is assumed. The samples must be 16 bits wide.
 */
export function readWav(bytes: Uint8Array): AudioData {
  const v = view(bytes);
  let channels = 1;
  let rate = 16_000;
  let pos = 12;
  while (pos + 8 <= bytes.length) {
    const id = ascii(bytes, pos);
    const size = v.getUint32(pos + 4, true);
    // The rate ends at pos + 16, so the bound keeps a cut-off chunk from making the view throw.
    if (id === 'fmt ' && pos + 16 <= bytes.length) {
      channels = v.getUint16(pos + 10, true);
      rate = v.getUint32(pos + 12, true);
    } else if (id === 'data') {
      const start = pos + 8;
      if (start + size > bytes.length) throw new AudioFormatError(`WAV data chunk runs past the end of the file: size=${size} available=${bytes.length - start}`);
      return { samples: pcm16ToFloat32(bytes.subarray(start, start + size), 'little', channels), sampleRate: rate };
    }
    // Chunks are padded to an even length that the size leaves out: a size of 3 advances by 8 + 3
    // + 1 = 12.
    pos += 8 + size + (size % 2);
  }
  return EMPTY_AUDIO;
}

/**
 * Header fields are big-endian whatever the order of the samples, which the flags in "desc"
 * decide. That chunk has to come before "data" for its values to be used.
 */
export function readCaf(bytes: Uint8Array): AudioData {
  const v = view(bytes);
  let bits = 16;
  let channels = 1;
  let rate = 16_000;
  let float = false;
  let order: ByteOrder = 'big';
  let pos = 8;
  while (pos + 12 <= bytes.length) {
    const type = ascii(bytes, pos);
    const size = Number(v.getBigInt64(pos + 4, false));
    if (type === 'desc') {
      rate = Math.round(v.getFloat64(pos + 12, false));
      const flags = v.getUint32(pos + 24, false);
      float = (flags & 1) !== 0;
      order = (flags & 2) !== 0 ? 'little' : 'big';
      channels = v.getUint32(pos + 36, false);
      bits = v.getUint32(pos + 40, false);
    } else if (type === 'data') {
      const start = pos + 16;
      // The size includes the 4-byte edit count before the samples, hence size - 4 and a start at
      // pos + 16. With an unknown length the rest of the file is taken: in an 84-byte file with
      // this chunk at 52, that is 84 - 68 = 16 bytes.
      const count = size === -1 ? bytes.length - start : size - 4;
      if (count < 1) return EMPTY_AUDIO;
      // A size beyond the file is cut to what is there, where the WAV reader throws.
      const data = bytes.subarray(start, Math.min(bytes.length, start + count));
      const samples = float && bits === 32 ? float32PcmToMono(data, order, channels) : pcm16ToFloat32(data, order, channels);
      return { samples, sampleRate: rate };
    }
    // A negative size could move the position backwards and keep the loop from ending.
    if (size <= 0) break;
    pos += 12 + size;
  }
  return EMPTY_AUDIO;
}

/** The first channel of interleaved signed 16-bit samples. */
export function pcm16ToFloat32(bytes: Uint8Array, order: ByteOrder, channels: number): Float32Array {
  // A channel count of 0 in a header would otherwise divide by zero below.
  const ch = Math.max(1, channels);
  // Rounding down drops an incomplete last frame: 5 bytes of mono give 2 samples.
  const frames = Math.floor(bytes.length / 2 / ch);
  const v = view(bytes);
  const out = new Float32Array(frames);
  const little = order === 'little';
  // The step of ch samples skips the other channels. Dividing by 32768 maps -32768 to exactly -1.
  for (let i = 0; i < frames; i++) out[i] = v.getInt16(i * ch * 2, little) / 32768;
  return out;
}

/**
 * Keeps the first channel instead of mixing, and neither scales nor clamps the values.
 */
export function float32PcmToMono(bytes: Uint8Array, order: ByteOrder, channels: number): Float32Array {
  const ch = Math.max(1, channels);
  const frames = Math.floor(bytes.length / 4 / ch);
  const v = view(bytes);
  const out = new Float32Array(frames);
  const little = order === 'little';
  for (let i = 0; i < frames; i++) out[i] = v.getFloat32(i * ch * 4, little);
  return out;
}

/** Reduces by the whole factor rate / 16000, averaging each group. */
export function downsample(samples: Float32Array, rate: number): Float32Array {
  // The result's true rate is rate / factor, which is not always 16000: 44100 gives a factor of 2
  // and so 22050 Hz. Rates below 32000 keep their samples unchanged.
  const factor = Math.max(1, Math.floor(rate / 16_000));
  const n = Math.floor(samples.length / factor);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    for (let k = 0; k < factor; k++) sum += samples[i * factor + k]!;
    out[i] = sum / factor;
  }
  return out;
}

/** Random access to a file's bytes; the recogniser's worker gives one over its file system. */
export interface ByteSource {
  readonly length: number;
  /**
   * The result can be shorter than asked near the end of the file, so callers must check its
   * length.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Reads a long 16-bit mono WAV file window by window, never whole. */
export class Pcm16WavStreamReader {
  /**
   * Private, so that a reader exists only after the checks in open. It then owns the source until
   * close. dataEnd is exclusive.
   */
  private constructor(
    private readonly source: ByteSource,
    readonly sampleRate: number,
    readonly dataStart: number,
    readonly dataEnd: number,
  ) {}

  get totalSamples(): number {
    return Math.floor((this.dataEnd - this.dataStart) / 2);
  }

  /** A reader, or undefined for anything but a 16-bit mono PCM WAV file; the source is then closed. */
  static async open(source: ByteSource): Promise<Pcm16WavStreamReader | undefined> {
    const giveUp = async (): Promise<undefined> => {
      await source.close().catch(() => {});
      return undefined;
    };
    try {
      const length = source.length;
      const head = await source.read(0, 12);
      if (head.length < 12 || ascii(head, 0) !== 'RIFF' || ascii(head, 8) !== 'WAVE') return await giveUp();
      // These start at zero, unlike the defaults in readWav, so a data chunk with no "fmt " before
      // it is declined.
      let channels = 0;
      let bits = 0;
      let rate = 0;
      let pos = 12;
      while (pos + 8 <= length) {
        const header = await source.read(pos, 8);
        if (header.length < 8) return await giveUp();
        const id = ascii(header, 0);
        const size = view(header).getUint32(4, true);
        if (id === 'fmt ') {
          const fmt = await source.read(pos + 8, 16);
          if (fmt.length < 16) return await giveUp();
          const f = view(fmt);
          channels = f.getUint16(2, true);
          rate = f.getUint32(4, true);
          bits = f.getUint16(14, true);
        } else if (id === 'data') {
          if (channels !== 1 || bits !== 16) return await giveUp();
          const start = pos + 8;
          // A data size that runs past the file is cut at its end, so the readable part can still
          // be used.
          return new Pcm16WavStreamReader(source, rate, start, Math.min(length, start + size));
        }
        pos += 8 + size + (size % 2);
      }
      return await giveUp();
    } catch {
      // A failed read is answered like an unsuitable file, with undefined and not a rejection.
      return await giveUp();
    }
  }

  /**
   * Clips the window to the data. With 1000 samples after a 44-byte header, a start of 900 gives
   * offset 1844; dataEnd is 2044, so 200 bytes or 100 samples come back however many were asked
   * for.
   */
  async readWindow(startSample: number, count: number): Promise<Float32Array> {
    const offset = this.dataStart + 2 * startSample;
    if (offset >= this.dataEnd) return new Float32Array(0);
    let bytes = Math.min(2 * count, this.dataEnd - offset);
    // An odd data size would leave half a sample at the end.
    bytes -= bytes % 2;
    if (bytes <= 0) return new Float32Array(0);
    return pcm16ToFloat32(await this.source.read(offset, bytes), 'little', 1);
  }

  async close(): Promise<void> {
    await this.source.close().catch(() => {});
  }
}

/** A 16-bit PCM WAV file of mono samples (tests, fixtures). */
export function encodeWav16(samples: Float32Array, sampleRate: number, channels = 1): Uint8Array {
  const frames = Math.floor(samples.length / channels);
  const out = new Uint8Array(44 + frames * channels * 2);
  const v = view(out);
  const put = (at: number, s: string): void => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  // Counts what follows the first 8 bytes: the other 36 header bytes plus the samples.
  v.setUint32(4, 36 + frames * channels * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, frames * channels * 2, true);
  // Clamped because setInt16 wraps around: 1.5 would scale to 49151 and be stored as -16385.
  for (let i = 0; i < frames * channels; i++) v.setInt16(44 + i * 2, Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767))), true);
  return out;
}

/** A byte source over an in-memory file (tests, and whole-file fallbacks). */
export function memoryByteSource(bytes: Uint8Array): ByteSource {
  return {
    length: bytes.length,
    // An offset past the end gives an empty array, not an error.
    read: async (offset, length) => bytes.slice(offset, Math.min(bytes.length, offset + length)),
    close: async () => {},
  };
}
