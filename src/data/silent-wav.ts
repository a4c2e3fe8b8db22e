/**
 * Builds a silent WAV in memory by writing only the header into a zeroed buffer. The constants set
 * the format, from which the data size and byte rate are computed.
 */
const SAMPLE_RATE = 8000;
const BYTES_PER_SAMPLE = 2;
const HEADER_BYTES = 44;

/** A mono 16-bit PCM WAV file of `seconds` whole seconds of silence: a 44-byte header, then zeros. */
export function buildSilentWav(seconds: number): Uint8Array {
  if (!Number.isInteger(seconds) || seconds < 0) throw new RangeError(`not a whole number of seconds: ${seconds}`);
  const dataSize = seconds * SAMPLE_RATE * BYTES_PER_SAMPLE;
  // New typed arrays hold zeros, and zero is silence in signed 16-bit samples, so the data part
  // needs no writing.
  const bytes = new Uint8Array(HEADER_BYTES + dataSize);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // This size leaves out the first 8 bytes, so 44 - 8 = 36 plus the data: 16,036 for one second.
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * BYTES_PER_SAMPLE, true);
  view.setUint16(32, BYTES_PER_SAMPLE, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataSize, true);
  return bytes;
}
