/*
 * Runs cloud transcription end to end in a Node test: fake API and storage servers stand in for
 * the remote side, while transcoding, hashing and subtitle alignment use real implementations on
 * the fixture's files. One call starts the servers, joins everything into a task environment and
 * overrides the provider in the fixture's store, so code reading that store gets these parts. A
 * test then adds items, starts a run, pumps until a condition holds, and disposes the fixture to
 * close the servers. The WAV helpers produce input bytes for such items.
 */
import { createHash } from 'node:crypto';
import { selfSignedCertificate } from '../../../test/fake-backend/tls';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { FakeTranscriptionService } from '../../../test/fake-backend/transcription';
import { AudioFinalizationService } from '../../features/audio-import/audio-finalization-service';
import { type AudioItem } from '../../models/audio-item';
import type { FakeClock } from '../../platform/clock/fake';
import { systemClock } from '../../platform/clock';
import { nodeAudioDecodePlatform } from '../../platform/audio-decode/node';
import { nodeUploadBodySource } from '../../platform/file-upload/node';
import { type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { overrideHolder } from '../../state';
import { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { NodeFfmpegRunner } from '../../services/ffmpeg/node';
import { inlineSha256Runner } from '../../services/hashing/sha256';
import { AppLogger } from '../../platform/logging/app-logger';
import { PlatformNativeAudioDecoder } from '../../services/transcript/native-audio-decoder';
import { SubtitleAutoAlignService } from '../../services/transcript/subtitle-auto-align';
import { TranscriptionApiClient } from '../../services/transcription/transcription-api-client';
import { type RemoteTranscriptionLimits, type TranscriptionEnvironment, defaultRemoteTranscriptionLimits, transcriptionEnvironmentProvider } from './transcription-task-manager';

/** A mono 16-bit WAV header for `dataBytes` bytes of samples at `rate`. */
export function wavHeader(dataBytes: number, rate = 16_000): Buffer {
  // The fields fill exactly 44 bytes and the samples follow directly. With 32,000 data bytes at
  // 16,000 Hz, the RIFF size is 32,036 and the byte rate 32,000, so the header describes one
  // second.
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

/** A WAV file of float samples (-1..1). */
export function wavOf(samples: ArrayLike<number>, rate = 16_000): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling because writeInt16LE throws on values outside the 16-bit range.
  // An input of 1.5 becomes 32767 and -1 becomes -32767. Each sample takes two bytes, hence the
  // offset i * 2.
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), i * 2);
  return Buffer.concat([wavHeader(data.length, rate), data]);
}

/** A tone of `seconds` at 440 Hz, for files that must really encode. */
export function toneWav(seconds: number, rate = 16_000): Buffer {
  // Rounding gives a whole sample count for fractional lengths: 0.25 seconds at 16,000 Hz is 4,000
  // samples.
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return wavOf(out, rate);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface CloudFixture extends LibraryFixture {
  readonly service: FakeTranscriptionService;
  readonly api: FakeBackend;
  readonly storage: FakeBackend;
  readonly logs: string[];
  /**
   * Writable on purpose: the environment reads this field at every limits call, so a test can
   * assign new limits after the fixture is built.
   */
  limits: RemoteTranscriptionLimits;
  addItem(id: string, relativePath: string, bytes: Uint8Array, extra?: Partial<AudioItem>): Promise<AudioItem>;
  /** Lets real I/O run and moves fake time to each next timer until `done`. */
  pumpUntil(done: () => boolean, rounds?: number): Promise<void>;
}

export async function cloudFixture(): Promise<CloudFixture> {
  const base = await libraryFixture('cloud.db');
  const logs: string[] = [];
  AppLogger.configureEnvironment({ print: (text) => void logs.push(text) });
  const tls = selfSignedCertificate();
  if (!tls) throw new Error('openssl is needed for the https upload target');
  const api = await startFakeBackend();
  const storage = await startFakeBackend({ tls });
  const service = new FakeTranscriptionService(api, storage);
  const fs = base.fs;
  const transcoder = new AudioTranscodeService(fs, new NodeFfmpegRunner((p) => fs.real(p)));
  // Uploads go to an https server with a self-signed certificate, so that certificate is handed
  // over as the CA; Node would otherwise reject the connection.
  const client = new TranscriptionApiClient({
    router: undefined,
    tokenCoordinator: undefined,
    baseUrl: api.origin,
    uploadBodies: nodeUploadBodySource((p) => fs.real(p), { ca: tls.cert }),
  });
  let uuid = 0;
  const fixture: CloudFixture = {
    ...base,
    service,
    api,
    storage,
    logs,
    limits: defaultRemoteTranscriptionLimits,
    async addItem(id, relativePath, bytes, extra = {}) {
      // The bytes are written before the library learns of the item, so its entry does not precede
      // its file. The item keeps the relative path, while the write adds the /data/ root. Values
      // in `extra` win over the defaults, including audioPath.
      await fs.writeFile(`/data/${relativePath}`, bytes);
      const it = item(id, { audioPath: relativePath, ...extra });
      await base.library.addAudioItem(it);
      return it;
    },
    async pumpUntil(done, rounds = 3000) {
      // Each round first waits 5 ms of real time for servers, files and processes, then jumps the
      // fake clock. The 3,000 default rounds amount to at least 15 seconds of waiting. Running out
      // of rounds returns normally, so callers must assert the outcome themselves.
      for (let i = 0; i < rounds && !done(); i++) {
        await new Promise((r) => setTimeout(r, 5));
        // Checked again after the real wait, so that fake time does not move on once the condition
        // already holds.
        if (done()) return;
        const next = (base.clock as FakeClock).nextDueInMs;
        // With no timer pending the clock stays put and the loop just gives real I/O another
        // round.
        if (next !== undefined) await base.clock.advanceAsync(next);
      }
    },
    // Replaces the dispose spread in from the base fixture, so it has to call that one itself,
    // after both servers have closed.
    async dispose() {
      await api.close();
      await storage.close();
      await base.dispose();
    },
  };
  const environment: TranscriptionEnvironment = {
    fileSystem: fs,
    clock: base.clock,
    // Predictable ids, counted per fixture: the first is uuid-1, the next uuid-2.
    uuid: () => `uuid-${++uuid}`,
    api: () => client,
    limits: () => fixture.limits,
    fingerprint: inlineSha256Runner(fs),
    transcoder,
    finalization: new AudioFinalizationService({ fileSystem: fs, transcoder, locks: base.locks, clock: base.clock }),
    // Real time for the alignment budget: the pump moves fake time in jumps.
    autoAlign: new SubtitleAutoAlignService(new PlatformNativeAudioDecoder(nodeAudioDecodePlatform((p) => fs.real(p))), undefined, systemClock),
  };
  overrideHolder(base.store, transcriptionEnvironmentProvider, environment);
  return fixture;
}
