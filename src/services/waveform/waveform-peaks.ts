import type { AppFileSystem } from '../../platform/file-system';

/** The PCM the waveform decode writes: mono signed 16-bit little-endian at this rate. */
export const WAVEFORM_SAMPLE_RATE = 24000;
export const WAVEFORM_CACHE_MAGIC = 'SVWP';
const HEADER_BYTES = 20;
/** One reused read buffer: 1 MiB, 524,288 samples. */
export const PCM_READ_BUFFER_BYTES = 1_048_576;

/** A cache file that is not one of ours (wrong magic or length). */
export class WaveformCacheFormatError extends Error {
  constructor() {
    super('波形缓存格式无效');
    this.name = 'WaveformCacheFormatError';
  }
}

/** The PCM file ended before the length it had when reading started. */
export class PcmReadError extends Error {
  constructor(readonly path: string) {
    super('PCM 读取不完整');
    this.name = 'PcmReadError';
  }
}

function magnitude(v: number): number {
  return v < 0 ? -v : v;
}

/**
 * Per-pixel minimum and maximum samples. A snapshot of a running builder shares its storage;
 * readers look only at the first `readyLength` pixels.
 */
export class WaveformPeaks {
  readonly peak: number;
  readonly readyLength: number;

  constructor(
    /** Microseconds of media covered. */
    readonly duration: number,
    readonly values: Int16Array,
    readonly pixelsPerSecond: number,
    options: { peak?: number; readyLength?: number } = {},
  ) {
    if (!(pixelsPerSecond > 0) || values.length % 2 !== 0) {
      throw new RangeError(`波形数据无效 pps=${pixelsPerSecond} values=${values.length}`);
    }
    const length = values.length / 2;
    const ready = options.readyLength ?? length;
    if (ready < 0 || ready > length) throw new RangeError(`就绪像素越界 ready=${ready} length=${length}`);
    this.readyLength = ready;
    if (options.peak !== undefined) {
      this.peak = options.peak;
    } else {
      let peak = 1;
      for (let i = 0; i < values.length; i++) {
        const m = magnitude(values[i]);
        if (m > peak) peak = m;
      }
      this.peak = peak;
    }
  }

  get length(): number {
    return this.values.length / 2;
  }

  get isComplete(): boolean {
    return this.readyLength === this.length;
  }

  /** Interleaved minimum and maximum of every pixel, without a copy. */
  get minMax(): Int16Array {
    return this.values;
  }

  /** The cache file's bytes; only a complete set is cached. */
  encode(): Uint8Array {
    if (!this.isComplete) throw new Error('未完成的波形不能写入缓存');
    const n = this.length;
    const bytes = new Uint8Array(HEADER_BYTES + 4 * n);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < 4; i++) bytes[i] = WAVEFORM_CACHE_MAGIC.charCodeAt(i);
    view.setUint32(4, this.pixelsPerSecond, true);
    view.setBigInt64(8, BigInt(Math.trunc(this.duration)), true);
    view.setUint32(16, n, true);
    for (let i = 0; i < this.values.length; i++) view.setInt16(HEADER_BYTES + 2 * i, this.values[i], true);
    return bytes;
  }

  static decode(bytes: Uint8Array): WaveformPeaks {
    if (bytes.length < HEADER_BYTES) throw new WaveformCacheFormatError();
    for (let i = 0; i < 4; i++) if (bytes[i] !== WAVEFORM_CACHE_MAGIC.charCodeAt(i)) throw new WaveformCacheFormatError();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const n = view.getUint32(16, true);
    if (bytes.length !== HEADER_BYTES + 4 * n) throw new WaveformCacheFormatError();
    const pps = view.getUint32(4, true);
    const duration = Number(view.getBigInt64(8, true));
    const values = new Int16Array(2 * n);
    for (let i = 0; i < values.length; i++) values[i] = view.getInt16(HEADER_BYTES + 2 * i, true);
    return new WaveformPeaks(duration, values, pps);
  }
}

/** Turns samples into peaks as they arrive; storage is allocated once for the expected length. */
export class WaveformPeaksBuilder {
  readonly pixelsPerSecond: number;
  readonly samplesPerPixel: number;
  readonly expectedPixels: number;
  private storage: Int16Array;
  private committed = 0;
  private consumed = 0;
  private peak = 1;
  private min = 32767;
  private max = -32768;
  private inPixel = 0;

  constructor(expectedSamples: number, options: { pixelsPerSecond?: number } = {}) {
    const pps = options.pixelsPerSecond ?? 80;
    if (!(pps > 0) || !Number.isInteger(pps) || WAVEFORM_SAMPLE_RATE % pps !== 0) {
      throw new RangeError(`采样率须为像素密度的整数倍：${pps}`);
    }
    this.pixelsPerSecond = pps;
    this.samplesPerPixel = WAVEFORM_SAMPLE_RATE / pps;
    const expected = Math.max(0, Math.floor(expectedSamples));
    this.expectedPixels = Math.floor((expected + this.samplesPerPixel - 1) / this.samplesPerPixel);
    this.storage = new Int16Array(2 * this.expectedPixels);
  }

  get committedPixels(): number {
    return this.committed;
  }

  addSamples(samples: Int16Array, count: number): void {
    const spp = this.samplesPerPixel;
    let min = this.min;
    let max = this.max;
    let inPixel = this.inPixel;
    const n = Math.min(count, samples.length);
    for (let i = 0; i < n; i++) {
      const s = samples[i];
      if (s < min) min = s;
      if (s > max) max = s;
      inPixel++;
      if (inPixel === spp) {
        this.min = min;
        this.max = max;
        this.commit();
        min = 32767;
        max = -32768;
        inPixel = 0;
      }
    }
    this.consumed += n;
    this.min = min;
    this.max = max;
    this.inPixel = inPixel;
  }

  private commit(): void {
    this.ensureCapacity(this.committed + 1);
    const i = 2 * this.committed;
    this.storage[i] = this.min;
    this.storage[i + 1] = this.max;
    this.committed++;
    const m = Math.max(magnitude(this.min), magnitude(this.max));
    if (m > this.peak) this.peak = m;
    this.min = 32767;
    this.max = -32768;
    this.inPixel = 0;
  }

  private ensureCapacity(pixels: number): void {
    if (this.storage.length >= 2 * pixels) return;
    const next = new Int16Array(2 * Math.max(pixels, this.storage.length));
    next.set(this.storage.subarray(0, 2 * this.committed));
    this.storage = next;
  }

  /** The whole expected length, computed pixels first; shares the builder's storage. */
  snapshot(): WaveformPeaks {
    const length = Math.max(this.expectedPixels, this.committed);
    this.ensureCapacity(length);
    const duration = Math.floor((length * this.samplesPerPixel * 1_000_000) / WAVEFORM_SAMPLE_RATE);
    return new WaveformPeaks(duration, this.storage.subarray(0, 2 * length), this.pixelsPerSecond, { peak: this.peak, readyLength: this.committed });
  }

  finish(): WaveformPeaks {
    if (this.inPixel > 0) this.commit();
    const duration = Math.floor((this.consumed * 1_000_000) / WAVEFORM_SAMPLE_RATE);
    return new WaveformPeaks(duration, this.storage.subarray(0, 2 * this.committed), this.pixelsPerSecond, { peak: this.peak, readyLength: this.committed });
  }
}

/** Little-endian 16-bit samples viewed in place when aligned, else copied once. */
export function samplesOf(bytes: Uint8Array): Int16Array {
  const count = bytes.length >> 1;
  if (bytes.byteOffset % 2 === 0) return new Int16Array(bytes.buffer, bytes.byteOffset, count);
  const copy = new Int16Array(count);
  new Uint8Array(copy.buffer).set(bytes.subarray(0, 2 * count));
  return copy;
}

/**
 * Peaks at 20 pixels per second of a finished PCM file. A trailing odd byte is ignored; a file
 * that shrinks while it is read fails with "PCM 读取不完整".
 */
export async function computeWaveformPeaksFromPcmFile(fs: AppFileSystem, pcmPath: string): Promise<WaveformPeaks> {
  const stat = await fs.stat(pcmPath);
  if (!stat || stat.kind !== 'file') throw new PcmReadError(pcmPath);
  const expected = Math.floor(stat.size / 2);
  const builder = new WaveformPeaksBuilder(expected, { pixelsPerSecond: 20 });
  const buffer = new Uint8Array(PCM_READ_BUFFER_BYTES);
  const samples = new Int16Array(buffer.buffer);
  let filled = 0;
  let remaining = expected * 2;
  for await (const chunk of fs.readChunks(pcmPath, PCM_READ_BUFFER_BYTES)) {
    let at = 0;
    while (at < chunk.length && remaining > 0) {
      const take = Math.min(chunk.length - at, PCM_READ_BUFFER_BYTES - filled, remaining);
      buffer.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      remaining -= take;
      if (filled === PCM_READ_BUFFER_BYTES) {
        builder.addSamples(samples, filled >> 1);
        filled = 0;
      }
    }
    if (remaining === 0) break;
  }
  if (remaining > 0) throw new PcmReadError(pcmPath);
  builder.addSamples(samples, filled >> 1);
  return builder.finish();
}
