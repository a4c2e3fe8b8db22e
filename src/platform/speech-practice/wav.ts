/** 44-byte RIFF header of a 16-bit PCM WAV file holding `dataBytes` of samples. */
export function pcm16WavHeader(dataBytes: number, sampleRate: number, channels = 1): Uint8Array {
  const header = new Uint8Array(44);
  // Used for the number fields because its setters take the byte order; true means little-endian
  // on every machine.
  const v = new DataView(header.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  // Bytes of one frame, a 16-bit sample for each channel: 2 for mono, 4 for stereo.
  const blockAlign = channels * 2;
  ascii(0, 'RIFF');
  // Counts the file after its first 8 bytes, so the remaining 36 bytes of header plus the samples.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  // Bytes per second: 32,000 for mono at 16,000 Hz.
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  return header;
}

/** A whole mono WAV file of the given samples (little-endian, as WAV requires). */
export function encodePcm16Wav(chunks: readonly Int16Array[], sampleRate: number): Uint8Array {
  const samples = chunks.reduce((n, c) => n + c.length, 0);
  // Two bytes per sample, so 27,200 samples make a file of 54,444 bytes.
  const out = new Uint8Array(44 + samples * 2);
  out.set(pcm16WavHeader(samples * 2, sampleRate), 0);
  const v = new DataView(out.buffer);
  let offset = 44;
  for (const c of chunks) {
    // The offset runs on across chunks, which joins them without gaps.
    for (let i = 0; i < c.length; i++, offset += 2) v.setInt16(offset, c[i], true);
  }
  return out;
}

export interface Pcm16Wav {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  readonly format: number;
  /** Samples of the first channel. */
  readonly samples: Int16Array;
}

/** Reads a PCM WAV file's format and first channel; undefined when it is not one. */
export function decodePcm16Wav(bytes: Uint8Array): Pcm16Wav | undefined {
  // The array may be a view into a larger buffer, so its own offset and length are passed on.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number): string => String.fromCharCode(bytes[o], bytes[o + 1], bytes[o + 2], bytes[o + 3]);
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let fmt: { format: number; channels: number; sampleRate: number; bits: number } | undefined;
  // Walks the blocks after the 12-byte file header, skipping unknown ones. The format block must
  // come before the data.
  for (let pos = 12; pos + 8 <= bytes.length; ) {
    const size = v.getUint32(pos + 4, true);
    if (tag(pos) === 'fmt ' && pos + 24 <= bytes.length) {
      fmt = { format: v.getUint16(pos + 8, true), channels: v.getUint16(pos + 10, true), sampleRate: v.getUint32(pos + 12, true), bits: v.getUint16(pos + 22, true) };
    } else if (tag(pos) === 'data' && fmt && fmt.bits === 16) {
      // A size beyond the end of the file is cut to the bytes present, and an incomplete last
      // frame is dropped.
      const frames = Math.floor(Math.min(size, bytes.length - pos - 8) / (2 * fmt.channels));
      const samples = new Int16Array(frames);
      // Steps by whole frames, so stereo reads 2 bytes out of every 4.
      for (let i = 0; i < frames; i++) samples[i] = v.getInt16(pos + 8 + i * 2 * fmt.channels, true);
      return { sampleRate: fmt.sampleRate, channels: fmt.channels, bitsPerSample: fmt.bits, format: fmt.format, samples };
    }
    // Blocks of odd size are followed by a padding byte: size 5 advances by 14.
    pos += 8 + size + (size % 2);
  }
  return undefined;
}
