/**
 * The length of MPEG audio (MP3) as a decoder reaches it: complete frames counted from the bytes,
 * not the duration a header announces. A cut-off file keeps the announced length in its header
 * while its frames stop early; this walk ends where they do.
 */

const BITRATES_KBPS: Readonly<Record<string, readonly number[]>> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface FrameHeader {
  readonly length: number;
  readonly samples: number;
  readonly sampleRate: number;
}

/** The frame header at `at`, or nothing when these bytes are not one. */
function frameHeader(b: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (b[at + 1]! >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = 4 - ((b[at + 1]! >> 1) & 3); // 1, 2 or 3; 4 is reserved
  const bitrateIndex = b[at + 2]! >> 4;
  const rateIndex = (b[at + 2]! >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const bitrate = BITRATES_KBPS[`${version === 3 ? 1 : 2}-${layer}`]![bitrateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (b[at + 2]! >> 1) & 1;
  if (layer === 1) return { length: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4, samples: 384, sampleRate };
  const samples = layer === 3 && version !== 3 ? 576 : 1152;
  return { length: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding, samples, sampleRate };
}

const ascii = (b: Uint8Array, at: number, text: string): boolean => {
  for (let k = 0; k < text.length; k++) if (b[at + k] !== text.charCodeAt(k)) return false;
  return true;
};

/** Whether a frame carries an encoder's information tag (Xing, Info, VBRI): it holds no sound. */
function isInfoFrame(b: Uint8Array, at: number, length: number): boolean {
  const end = Math.min(at + length, b.length) - 4;
  for (let k = at + 4; k <= Math.min(end, at + 40); k++) if (ascii(b, k, 'Xing') || ascii(b, k, 'Info') || ascii(b, k, 'VBRI')) return true;
  return false;
}

/** Counts the complete frames of a byte stream fed in pieces. */
export class Mp3FrameWalk {
  private carry = new Uint8Array(0);
  /** The file offset of carry[0]. */
  private carryAt = 0;
  /** The file offset the next header is expected at. */
  private next = 0;
  private started = false;
  private inStep = false;
  private frames = 0;
  private samplesTotal = 0;
  private sampleRate = 0;

  push(chunk: Uint8Array): void {
    let data: Uint8Array;
    if (this.carry.length === 0) {
      data = chunk;
    } else {
      data = new Uint8Array(this.carry.length + chunk.length);
      data.set(this.carry);
      data.set(chunk, this.carry.length);
    }
    const base = this.carryAt;
    let i = this.next - base;
    while (i < data.length) {
      if (!this.started) {
        if (i + 10 > data.length) break;
        this.started = true;
        if (ascii(data, i, 'ID3')) {
          const size = ((data[i + 6]! & 0x7f) << 21) | ((data[i + 7]! & 0x7f) << 14) | ((data[i + 8]! & 0x7f) << 7) | (data[i + 9]! & 0x7f);
          i += 10 + size + (data[i + 5]! & 0x10 ? 10 : 0);
          continue;
        }
      }
      if (i + 4 > data.length) break;
      const header = frameHeader(data, i);
      if (header) {
        // Only a whole frame counts. Out of step, a header counts only once another follows it,
        // so bytes of a tag or junk that happen to look like one are passed over.
        const after = i + header.length;
        if (after > data.length) break;
        if (!this.inStep && after + 4 > data.length) break;
        if (this.inStep || frameHeader(data, after)) {
          if (!(this.frames === 0 && isInfoFrame(data, i, header.length))) {
            this.samplesTotal += header.samples;
            this.sampleRate = header.sampleRate;
          }
          this.frames++;
          this.inStep = true;
          i = after;
          continue;
        }
      }
      this.inStep = false;
      i = this.resync(data, i + 1);
    }
    this.next = base + i;
    if (i >= data.length) {
      this.carry = new Uint8Array(0);
      this.carryAt = base + data.length;
    } else {
      this.carry = data.slice(i);
      this.carryAt = base + i;
    }
  }

  private resync(data: Uint8Array, from: number): number {
    for (let k = from; k + 4 <= data.length; k++) {
      if (data[k] !== 0xff) continue;
      const h = frameHeader(data, k);
      if (!h) continue;
      if (k + h.length + 4 > data.length) return k; // decided once more bytes come
      if (frameHeader(data, k + h.length)) return k;
    }
    return Math.max(from, data.length - 3);
  }

  /** Milliseconds of sound in the complete frames seen; nothing when there were none. */
  durationMs(): number | undefined {
    if (this.sampleRate === 0) return undefined;
    return (this.samplesTotal / this.sampleRate) * 1000;
  }
}

/** The decodable length of an MP3 byte stream in milliseconds. */
export async function mp3DurationMs(bytes: AsyncIterable<Uint8Array>): Promise<number | undefined> {
  const walk = new Mp3FrameWalk();
  for await (const chunk of bytes) walk.push(chunk);
  return walk.durationMs();
}
