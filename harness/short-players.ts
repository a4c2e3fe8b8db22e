// Drives the short players and sound effects alone, over real media elements.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { WebFileSystem } from '../src/platform/file-system/web';
import { AudioClipPlayer } from '../src/services/media-session/audio-clip-player';
import { AudioPlaybackService } from '../src/services/sound-effects/audio-playback-service';
import { AudioPreviewController } from '../src/services/sound-effects/audio-preview-controller';
import { LocalAudioClipPlayer } from '../src/services/sound-effects/local-audio-clip-player';
import { shortPlayerFactoriesProvider } from '../src/providers/sound-effects/short-player-providers';
import { SoundEffectPlayer, openEffectPlayer } from '../src/services/sound-effects/sound-effect-player';
import { createAppStore, read } from '../src/state';
import { provideWebFacilities } from '../src/app/web-facilities';

interface PlaybackReport {
  /**
   * Whatever the timed call resolved to. Where the player's promise carries no value of interest,
   * the caller maps it to a fixed word.
   */
  readonly result: unknown;
  /** Whether the element was seen playing, and then finished. */
  readonly started: boolean;
  readonly ended: boolean;
  readonly elapsedMs: number;
}

const store = createAppStore();

// Runs before the read below, so the factories are resolved from a store that already holds the
// web facilities.
provideWebFacilities(store);
const factories = read(store, shortPlayerFactoriesProvider);
const RECORDING = '/data/recordings/blip.wav';

/** A mono 16-bit WAV of a sine tone. */
function sineWav(ms: number, hz: number): Uint8Array {
  const rate = 22050;
  // For 800 ms this gives 22050 * 800 / 1000 = 17640 samples, which is 35280 data bytes and a file
  // of 35324 bytes with the 44-byte header.
  const n = Math.round((rate * ms) / 1000);
  const buf = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (o: number, s: string) => [...s].forEach((c, i) => buf.setUint8(o + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file: 35324 - 8 = 35316 for the 800 ms tone.
  // The true flag selects the little-endian order WAV requires.
  buf.setUint32(4, 36 + n * 2, true);
  // The trailing space belongs to the four-character chunk name, and without it the fields from
  // offset 16 on would not line up.
  text(8, 'WAVEfmt ');
  buf.setUint32(16, 16, true);
  buf.setUint16(20, 1, true);
  buf.setUint16(22, 1, true);
  buf.setUint32(24, rate, true);
  // Bytes per second, here 44100. It has to agree with the rate, the 2-byte frame and the 16-bit
  // depth written around it.
  buf.setUint32(28, rate * 2, true);
  buf.setUint16(32, 2, true);
  buf.setUint16(34, 16, true);
  text(36, 'data');
  buf.setUint32(40, n * 2, true);
  // A peak of 8000 is about a quarter of the 16-bit range, so rounding cannot overflow a sample.
  for (let i = 0; i < n; i++) buf.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), true);
  return new Uint8Array(buf.buffer);
}

/** Wraps a factory so the report can tell whether its players started and finished. */
function watched(make: () => AudioClipPlayer) {
  // One pair of flags is shared by all players this factory makes, and a flag once set stays set.
  const seen = { started: false, ended: false };
  const factory = () => {
    const p = make();
    p.playerStateStream.listen((s) => {
      if (s.playing) seen.started = true;
      // A completed state counts only after playing has been observed, so one reported before
      // playback does not pass for a finished sound.
      if (seen.started && s.processingState === 'completed') seen.ended = true;
    });
    return p;
  };
  return { seen, factory };
}

/**
 * Measures one run and reads the flags afterwards. If the run rejects, the rejection goes to the
 * caller and there is no report.
 */
async function timed(seen: { started: boolean; ended: boolean }, run: () => Promise<unknown>, waitForEnd = false): Promise<PlaybackReport> {
  const began = performance.now();
  const result = await run();
  if (waitForEnd) {
    const deadline = performance.now() + 5000;
    // Polls every 20 ms for at most 5 seconds. Running out of time is not an error: the report
    // simply carries ended as false.
    while (!seen.ended && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  }
  return { result, started: seen.started, ended: seen.ended, elapsedMs: Math.round(performance.now() - began) };
}

const api = {
  async playRecording(): Promise<PlaybackReport> {
    const w = watched(factories.file);
    const service = new AudioPlaybackService(w.factory);
    const r = await timed(w.seen, () => service.play(RECORDING).then(() => 'completed'));
    // Disposal comes after the report is built, so it adds nothing to the elapsed time and cannot
    // change the reported flags.
    await service.dispose();
    return r;
  },
  async previewRecording(): Promise<PlaybackReport> {
    const w = watched(factories.file);
    const controller = new AudioPreviewController(new AudioPlaybackService(w.factory));
    const r = await timed(w.seen, () => controller.play(RECORDING));
    await controller.dispose();
    return r;
  },
  async playClip(startMs: number, endMs: number): Promise<PlaybackReport> {
    const w = watched(factories.file);
    const player = new LocalAudioClipPlayer(w.factory);
    const r = await timed(w.seen, () => player.playRangeFile(RECORDING, startMs, endMs, 'harness'));
    await player.dispose();
    return r;
  },
  async playSoundEffect(): Promise<PlaybackReport> {
    const w = watched(factories.asset);
    const effects = new SoundEffectPlayer({ enabled: () => true, createPlayer: (asset) => openEffectPlayer(w.factory(), asset) });
    // The last argument makes the report wait for the completed state too, rather than end as soon
    // as the play promise resolves.
    const r = await timed(w.seen, () => effects.play('achievementBell').then(() => 'played'), true);
    await effects.dispose();
    return r;
  },
};

declare global {
  interface Window {
    shortPlayers: typeof api;
  }
}

async function main(): Promise<void> {
  const fs = new WebFileSystem();
  await fs.mkdirp('/data/recordings');
  // The recording must exist before the page says it is ready, because three of the four calls
  // play this path.
  await fs.writeFile(RECORDING, sineWav(800, 660));
  window.shortPlayers = api;
  document.getElementById('status')!.textContent = 'ready';
}

main().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
