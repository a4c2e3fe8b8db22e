/*
 * Pins down how samples become pixels, how peaks are laid out in the cache format and how a PCM
 * file is read. Builder cases feed synthetic arrays and compare interleaved values, where index 2i
 * is the minimum of pixel i and 2i + 1 its maximum. Cache cases encode and decode in memory, some
 * with bytes altered in between. The PCM cases write files into a temporary file system, made anew
 * before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { WaveformCacheFormatError, WaveformPeaks, WaveformPeaksBuilder, computeWaveformPeaksFromPcmFile } from './waveform-peaks';

function ramp(count: number, f: (i: number) => number = (i) => (i % 200) - 100): Int16Array {
  return Int16Array.from({ length: count }, (_, i) => f(i));
}

describe('WaveformPeaksBuilder', () => {
  // 24000 / 80 gives 300 samples per pixel, so 24000 samples fill 80 pixels exactly. One more
  // sample opens an 81st pixel, which finish() commits although it is not full.
  it.each([
    [24000, 80],
    [24001, 81],
  ])('%i samples at 80 px/s give %i pixels', (samples, pixels) => {
    const b = new WaveformPeaksBuilder(samples);
    const input = ramp(samples);
    input[samples - 1] = 1234;
    b.addSamples(input, samples);
    const p = b.finish();
    expect(p.length).toBe(pixels);
    expect(p.isComplete).toBe(true);
    expect(p.duration).toBe(Math.floor((samples * 1e6) / 24000));
    // The marker is the sole sample of pixel 80, so it is both minimum and maximum there.
    if (samples === 24001) expect([p.values[160], p.values[161]]).toEqual([1234, 1234]);
    expect([p.values[0], p.values[1]]).toEqual([-100, 99]);
  });

  // 0 and -20 fail the positive check; 7 fails the division, since 24000 % 7 is 4.
  it.each([0, -20, 7])('rejects %i pixels per second', (pps) => {
    expect(() => new WaveformPeaksBuilder(100, { pixelsPerSecond: pps })).toThrow(`采样率须为像素密度的整数倍：${pps}`);
  });

  it('an empty builder finishes as an empty complete set that round-trips through the cache file', () => {
    const p = new WaveformPeaksBuilder(0).finish();
    expect([p.length, p.duration, p.peak, p.isComplete]).toEqual([0, 0, 1, true]);
    const bytes = p.encode();
    expect(bytes.length).toBe(20);
    const back = WaveformPeaks.decode(bytes);
    expect([back.length, back.pixelsPerSecond, back.duration]).toEqual([0, 80, 0]);
  });

  it('silence has peak 1 and a -32768 sample makes it 32768', () => {
    const silent = new WaveformPeaksBuilder(600);
    silent.addSamples(new Int16Array(600), 600);
    expect(silent.finish().peak).toBe(1);
    const loud = new WaveformPeaksBuilder(600);
    const s = new Int16Array(600);
    // Sample 450 falls in the second pixel. Its magnitude, 32768, does not fit in 16 bits, so the
    // peak has to be kept as a plain number.
    s[450] = -32768;
    loud.addSamples(s, 600);
    expect(loud.finish().peak).toBe(32768);
  });

  it('grows by doubling past the expected length, keeping earlier snapshots intact', () => {
    // With nothing expected the storage starts empty and grows to 2, 4, 8, 16 and then 32 values
    // for the ten pixels. The early snapshot keeps viewing the 2-value array that the next pixel
    // replaced.
    const b = new WaveformPeaksBuilder(0);
    b.addSamples(ramp(300, () => 5), 300);
    const early = b.snapshot();
    for (let i = 0; i < 9; i++) b.addSamples(ramp(300, () => 7), 300);
    const p = b.finish();
    expect(p.length).toBe(10);
    expect(Array.from(p.values.slice(0, 4))).toEqual([5, 5, 7, 7]);
    expect(Array.from(early.values)).toEqual([5, 5]);
  });

  it('a snapshot spans the expected length, shares storage and cannot be cached', () => {
    const b = new WaveformPeaksBuilder(24000);
    const first = b.snapshot();
    expect([first.readyLength, first.length, first.duration]).toEqual([0, 80, 1_000_000]);
    expect(() => first.encode()).toThrow('未完成的波形不能写入缓存');
    b.addSamples(ramp(600, () => 9), 600);
    // Index 3 is the maximum of pixel 1, written after the snapshot was taken. It shows through
    // because the expected length left room and no reallocation was needed; readyLength of the old
    // snapshot stays 0.
    expect(first.values[3]).toBe(9);
    expect(b.snapshot().readyLength).toBe(2);
  });

  it('counts only the first `count` samples', () => {
    const b = new WaveformPeaksBuilder(0);
    // Counting the whole array would give four pixels, three full and one of 100 samples.
    b.addSamples(ramp(1000), 300);
    expect(b.finish().length).toBe(1);
  });
});

describe('WaveformPeaks cache file', () => {
  const peaks = new WaveformPeaks(2_500_000, Int16Array.from([-5, 7, -32768, 32767]), 80);

  it('lays out magic, pixels per second, duration, count and the pairs little-endian', () => {
    const bytes = peaks.encode();
    expect(bytes.length).toBe(28);
    const view = new DataView(bytes.buffer);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('SVWP');
    expect([view.getUint32(4, true), Number(view.getBigInt64(8, true)), view.getUint32(16, true)]).toEqual([80, 2_500_000, 2]);
    expect([view.getInt16(20, true), view.getInt16(22, true), view.getInt16(24, true), view.getInt16(26, true)]).toEqual([-5, 7, -32768, 32767]);
    const back = WaveformPeaks.decode(bytes);
    expect(Array.from(back.values)).toEqual([-5, 7, -32768, 32767]);
    expect([back.peak, back.readyLength, back.duration]).toEqual([32768, 2, 2_500_000]);
  });

  // Each case trips a different check: shorter than the 20-byte header, wrong first byte, and 30
  // bytes where a count of 2 calls for 28.
  it.each([
    ['19 bytes', (b: Uint8Array) => b.subarray(0, 19)],
    ['a wrong magic', (b: Uint8Array) => Uint8Array.from(b, (v, i) => (i === 0 ? 0x41 : v))],
    ['two bytes too many', (b: Uint8Array) => Uint8Array.from([...b, 0, 0])],
  ])('rejects %s with the format error', (_, damage) => {
    expect(() => WaveformPeaks.decode(damage(peaks.encode()))).toThrow(WaveformCacheFormatError);
    expect(() => WaveformPeaks.decode(damage(peaks.encode()))).toThrow('波形缓存格式无效');
  });

  it('a header with 0 pixels per second fails the constructor, not the format check', () => {
    const bytes = peaks.encode();
    // Magic and length stay valid, so decode gets as far as the constructor and its RangeError.
    // The loader recognises this case by the start of the message, so the wording matters.
    new DataView(bytes.buffer).setUint32(4, 0, true);
    expect(() => WaveformPeaks.decode(bytes)).toThrow('波形数据无效 pps=0 values=4');
  });

  it('checks the ready length', () => {
    expect(() => new WaveformPeaks(0, new Int16Array(4), 80, { readyLength: 3 })).toThrow('就绪像素越界 ready=3 length=2');
    expect(() => new WaveformPeaks(0, new Int16Array(3), 80)).toThrow('波形数据无效 pps=80 values=3');
  });
});

describe('computeWaveformPeaksFromPcmFile', () => {
  let fs: NodeFileSystem & { dispose(): Promise<void> };
  beforeEach(async () => {
    fs = await createTempFileSystem('peaks-');
  });
  afterEach(() => fs.dispose());

  it('reads at 20 px/s through chunks larger than the buffer and drops a trailing odd byte', async () => {
    // 1,200,000 bytes exceed the 1,048,576-byte buffer, so one full buffer is fed and the
    // remaining 151,424 bytes follow after the loop. At 1200 samples per pixel this makes 500
    // pixels.
    const samples = 600_000;
    const pcm = ramp(samples, (i) => (i === 599_999 ? -3000 : i % 2 ? 100 : -100));
    const bytes = new Uint8Array(pcm.buffer.byteLength + 1);
    bytes.set(new Uint8Array(pcm.buffer));
    bytes[bytes.length - 1] = 0x7f;
    await fs.writeFile('/data/a.pcm', bytes);
    const p = await computeWaveformPeaksFromPcmFile(fs, '/data/a.pcm');
    expect(p.pixelsPerSecond).toBe(20);
    expect(p.length).toBe(500);
    expect(p.duration).toBe(25_000_000);
    expect([p.values[998], p.values[999]]).toEqual([-3000, 100]);
    expect(p.peak).toBe(3000);
  });

  it('fails with "PCM 读取不完整" when the file is shorter than its length', async () => {
    // The reported size promises 4000 bytes but the stream ends after 100, leaving 3900
    // outstanding.
    const short = { ...fs, stat: async () => ({ kind: 'file' as const, size: 4000, modifiedAt: 0 }), readChunks: (p: string, n: number) => fs.readChunks(p, n) } as unknown as NodeFileSystem;
    await fs.writeFile('/data/b.pcm', new Uint8Array(100));
    await expect(computeWaveformPeaksFromPcmFile(short, '/data/b.pcm')).rejects.toThrow('PCM 读取不完整');
  });
});
