// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { webAudioDecodePlatform } from '../src/platform/audio-decode/web';
import { webUploadBodySource } from '../src/platform/file-upload/web';
import { WebFileSystem } from '../src/platform/file-system/web';
import { PlatformNativeAudioDecoder } from '../src/services/transcript/native-audio-decoder';
import { TranscriptionApiClient } from '../src/services/transcription/transcription-api-client';

// Decodes a stereo 44.1 kHz WAV from the origin private file system with Web Audio, and PUTs a
// large file from it through XMLHttpRequest to the upload address given in the query.
const fs = new WebFileSystem();
const params = new URLSearchParams(location.search);

/**
 * A 44-byte header and 4 bytes per frame, 2 for each channel. One second at 44,100 Hz has 176,400
 * data bytes, 176,444 in all.
 */
function stereoWav(seconds: number, rate: number): Uint8Array {
  const frames = Math.round(seconds * rate);
  const data = new DataView(new ArrayBuffer(44 + frames * 4));
  const text = (at: number, s: string) => [...s].forEach((c, i) => data.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 and not 44. WAV numbers are
  // little-endian, which is why each call passes true.
  data.setUint32(4, 36 + frames * 4, true);
  text(8, 'WAVEfmt ');
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, 2, true);
  data.setUint32(24, rate, true);
  data.setUint32(28, rate * 4, true);
  data.setUint16(32, 4, true);
  data.setUint16(34, 16, true);
  text(36, 'data');
  data.setUint32(40, frames * 4, true);
  for (let i = 0; i < frames; i++) {
    // Left at half scale, right silent: the mono mix sits at a quarter.
    data.setInt16(44 + i * 4, 16384, true);
    data.setInt16(46 + i * 4, 0, true);
  }
  return new Uint8Array(data.buffer);
}

async function run(): Promise<unknown> {
  // Removes what an earlier run left behind in the origin's storage.
  await fs.remove('/data');
  await fs.writeFile('/data/a.wav', stereoWav(1, 44_100));
  const decoded = await new PlatformNativeAudioDecoder(webAudioDecodePlatform(fs)).decode('/data/a.wav');
  // 16384 of 32768 is 0.5, and averaged with the silent channel 0.25. Without a decoded result
  // this is NaN, which JSON writes as null.
  const middle = decoded ? decoded.samples[Math.floor(decoded.samples.length / 2)]! : NaN;

  // The 3 bytes over 8 MiB make the last write a partial block.
  const size = 8 * 1024 * 1024 + 3;
  const writer = await fs.openWriter('/data/big.bin');
  const block = new Uint8Array(1024 * 1024).map((_, i) => (i * 7) & 0xff);
  // Writes eight full blocks and then the first 3 bytes of the block; left goes negative and ends
  // the loop.
  for (let left = size; left > 0; left -= block.length) await writer.write(left >= block.length ? block : block.subarray(0, left));
  await writer.close();
  const client = new TranscriptionApiClient({ router: undefined, tokenCoordinator: undefined, baseUrl: 'https://unused.example', uploadBodies: webUploadBodySource(fs) });
  const progress: [number, number][] = [];
  // A failure here rejects the whole run, unlike the next upload.
  await client.uploadToR2(undefined, 'audio/mp4', '/data/big.bin', (sent, total) => progress.push([sent, total]), params.get('upload')!);
  // Sends the same file to the address with http: in place of https: and turns either outcome into
  // text: 'sent', or the error's name.
  const plain = await client
    .uploadToR2(undefined, 'audio/mp4', '/data/big.bin', () => {}, params.get('upload')!.replace('https:', 'http:'))
    .then(() => 'sent', (e: unknown) => (e instanceof Error ? e.name : String(e)));
  return {
    sampleRate: decoded?.sampleRate,
    samples: decoded?.samples.length,
    middle: Math.round(middle * 1000) / 1000,
    progressCalls: progress.length,
    lastProgress: progress.at(-1),
    monotonic: progress.every((p, i) => i === 0 || p[0] >= progress[i - 1]![0]),
    size,
    plain,
  };
}

(async () => {
  let out: unknown;
  try {
    out = await run();
  } catch (e) {
    out = { error: String(e) };
  }
  // The text is written before the done flag, on failure too, so whoever waits for the flag finds
  // a result.
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})();
