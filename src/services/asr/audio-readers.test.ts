/*
 * Checks the audio readers against files built byte by byte in memory, so that a header field can
 * be set or spoiled on purpose. Small builders put together WAV files, while the CAF case writes
 * its header by hand. The first group covers whole-file decoding and downsampling; the second
 * covers the windowed WAV reader and the files it declines.
 */
import { describe, expect, it } from 'vitest';
import { downsample, encodeWav16, memoryByteSource, Pcm16WavStreamReader, readAudioBytes } from './audio-readers';

/**
 * The size field holds the unpadded length: a 3-byte body gives 8 + 3 + 1 = 12 bytes, but a size
 * of 3.
 */
function chunk(id: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  for (let i = 0; i < 4; i++) out[i] = id.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
/**
 * Format tag 1 is PCM. The byte rate and block alignment stay zero because the readers do not look
 * at them.
 */
function fmt(channels: number, rate: number, bits: number): Uint8Array {
  const b = new Uint8Array(16);
  const v = new DataView(b.buffer);
  v.setUint16(0, 1, true);
  v.setUint16(2, channels, true);
  v.setUint32(4, rate, true);
  v.setUint16(14, bits, true);
  return b;
}
/**
 * The RIFF size at offset 4 stays zero, since the readers go by the length of the bytes instead.
 */
function riff(...chunks: Uint8Array[]): Uint8Array {
  const head = new Uint8Array(12);
  head.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
  head.set([...'WAVE'].map((c) => c.charCodeAt(0)), 8);
  return concat(head, ...chunks);
}
const int16 = (...values: number[]): Uint8Array => {
  const b = new Uint8Array(values.length * 2);
  values.forEach((x, i) => new DataView(b.buffer).setInt16(i * 2, x, true));
  return b;
};

describe('whole-file readers', () => {
  it('reads short and chunk-less files as empty and refuses unknown containers', () => {
    // One byte below the 12-byte minimum, so it counts as empty before its first four bytes are
    // judged.
    expect(readAudioBytes(new Uint8Array(11)).samples.length).toBe(0);
    expect(readAudioBytes(riff()).samples.length).toBe(0);
    expect(() => readAudioBytes(new TextEncoder().encode('OggS00000000'))).toThrow('Unsupported audio format: OggS');
  });

  it('skips an odd LIST chunk and its padding, keeps the left channel of stereo at its rate', () => {
    // Two stereo frames: the left values 16384 and -16384 over 32768 give 0.5 and -0.5, and the
    // right values must not show up. A reader that forgot the pad byte after LIST would look for
    // "fmt " one byte early.
    const wav = riff(chunk('LIST', new Uint8Array(3)), chunk('fmt ', fmt(2, 48_000, 16)), chunk('data', int16(16384, -1, -16384, 5)));
    const audio = readAudioBytes(wav);
    expect(audio.sampleRate).toBe(48_000);
    expect([...audio.samples]).toEqual([0.5, -0.5]);
  });

  it('fails a data chunk that runs past the end', () => {
    const wav = riff(chunk('fmt ', fmt(1, 16_000, 16)), chunk('data', int16(1, 2)));
    // The body is 4 bytes, so the size field starts 8 bytes from the end; it now claims 400 bytes.
    new DataView(wav.buffer).setUint32(wav.length - 8, 400, true);
    expect(() => readAudioBytes(wav)).toThrow(/past the end/);
  });

  it('reads a CAF of little-endian float stereo with unknown length as the first channel, unscaled', () => {
    const head = new Uint8Array(8);
    head.set([...'caff'].map((c) => c.charCodeAt(0)));
    const desc = new Uint8Array(12 + 32);
    const dv = new DataView(desc.buffer);
    desc.set([...'desc'].map((c) => c.charCodeAt(0)));
    dv.setBigInt64(4, 32n, false);
    dv.setFloat64(12, 44_100, false);
    // Bit 1 marks float samples and bit 2 little-endian ones. The header fields stay big-endian
    // either way.
    dv.setUint32(24, 3, false);
    dv.setUint32(36, 2, false);
    dv.setUint32(40, 32, false);
    // A 12-byte chunk header, a 4-byte edit count, then two stereo frames of 8 bytes each.
    const data = new Uint8Array(16 + 16);
    const d = new DataView(data.buffer);
    data.set([...'data'].map((c) => c.charCodeAt(0)));
    // A size of -1 means the length is unknown and the samples run to the end of the file.
    d.setBigInt64(4, -1n, false);
    [0.25, 9, -0.75, 9].forEach((x, i) => d.setFloat32(16 + i * 4, x, true));
    const audio = readAudioBytes(concat(head, desc, data));
    expect(audio.sampleRate).toBe(44_100);
    expect([...audio.samples]).toEqual([0.25, -0.75]);
  });

  it('downsamples 48 kHz by averaging groups of three', () => {
    // The factor is 3: 1.8 / 3 = 0.6 and 0.3 / 3 = 0.1. The seventh sample has no full group and
    // is dropped; rounding hides 32-bit float error.
    expect([...downsample(new Float32Array([0.3, 0.6, 0.9, 0, 0, 0.3, 1]), 48_000)].map((x) => +x.toFixed(4))).toEqual([0.6, 0.1]);
  });
});

describe('Pcm16WavStreamReader', () => {
  it('reads windows; the last is short and past the end is empty', async () => {
    const samples = new Float32Array(1000).map((_, i) => (i % 100) / 200);
    const reader = (await Pcm16WavStreamReader.open(memoryByteSource(encodeWav16(samples, 16_000))))!;
    expect(reader.totalSamples).toBe(1000);
    expect((await reader.readWindow(900, 480_000)).length).toBe(100);
    expect((await reader.readWindow(1000, 10)).length).toBe(0);
    // Samples are written times 32767 and read over 32768, so the value comes back close but not
    // exact.
    expect((await reader.readWindow(10, 2))[1]).toBeCloseTo(11 / 200, 3);
  });

  it.each([
    ['stereo', riff(chunk('fmt ', fmt(2, 16_000, 16)), chunk('data', int16(1, 2)))],
    ['24-bit', riff(chunk('fmt ', fmt(1, 16_000, 24)), chunk('data', new Uint8Array(6)))],
    ['no fmt before data', riff(chunk('data', int16(1, 2)))],
  ])('gives none for %s, which the whole-file path reads instead', async (_name, bytes) => {
    let closed = false;
    // Records the close: a caller that gets no reader has nothing to close, so open must do it.
    const source = { ...memoryByteSource(bytes), close: async () => void (closed = true) };
    expect(await Pcm16WavStreamReader.open(source)).toBeUndefined();
    expect(closed).toBe(true);
  });
});
