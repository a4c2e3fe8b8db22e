// Drives the media engine alone over the real element backend, for the browser flows and the benchmark.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import wavUrl from '../test/fixtures/media/tone-3s.wav?url';
import oggUrl from '../test/fixtures/media/tone-3s.ogg?url';
import webmUrl from '../test/fixtures/media/clip-3s.webm?url';
import type { AudioItem } from '../src/models/audio-item';
import { WebFileSystem } from '../src/platform/file-system/web';
import { AppLogger } from '../src/platform/logging/app-logger';
import { mediaBackendFactoryProvider } from '../src/services/media/media-backend-factory';
import { PlatformPlayerBackend } from '../src/services/media/platform-player-backend';
import { mediaEngineProvider, type MediaEngine } from '../src/providers/media-engine';
import { createAppStore, read, setHolder } from '../src/state';
import { provideWebFacilities } from '../src/app/web-facilities';

const fixtures: Record<string, string> = { 'tone-3s.wav': wavUrl, 'tone-3s.ogg': oggUrl, 'clip-3s.webm': webmUrl };

AppLogger.configureEnvironment({ print: () => {} });

let engine: MediaEngine | undefined;
let backend: PlatformPlayerBackend | undefined;

export interface RangeOutcome {
  result: string;
  /** Paused position after the play, ms. */
  finalMs: number;
  /** Where the sound stopped (position read right after pausing, before the snap onto the end), ms; null when the player's stop did not end this range. */
  stoppedAtMs: number | null;
  playing: boolean;
}

async function load(name: string, storedPath?: string): Promise<{ duration: number | null; error: string | null; aspect: number | null }> {
  const fs = new WebFileSystem();
  const bytes = new Uint8Array(await (await fetch(fixtures[name])).arrayBuffer());
  await fs.writeFile(`/data/media/${name}`, bytes);
  const store = createAppStore();
  provideWebFacilities(store);
  const made = read(store, mediaBackendFactoryProvider).create();
  backend = made as PlatformPlayerBackend;
  setHolder(store, mediaBackendFactoryProvider, { create: () => made });
  engine = mediaEngineProvider.notifier(store);
  const item: AudioItem = {
    id: name,
    name,
    audioPath: storedPath ?? `media/${name}`,
    addedDate: new Date(),
    totalDuration: 0,
    sentenceCount: 0,
    wordCount: 0,
    isPinned: false,
  };
  const duration = await engine.loadMedia(item, 1);
  return { duration: duration ?? null, error: engine.errorMessage ?? null, aspect: engine.videoAspectRatio ?? null };
}

async function playRange(startMs: number, endMs: number, rate: number): Promise<RangeOutcome> {
  if (!engine || !backend) throw new Error('load first');
  backend.lastStop = undefined;
  const result = await engine.playRange(startMs, endMs, rate);
  // Let a late position report or pause event land before measuring.
  await new Promise((r) => setTimeout(r, 30));
  // Only a stop of this range's own end counts.
  const last = (backend as PlatformPlayerBackend).lastStop;
  const stop = last?.endMs === endMs ? last : undefined;
  return { result, finalMs: engine.currentPosition, stoppedAtMs: stop?.stoppedAtMs ?? null, playing: engine.isPlaying };
}

declare global {
  interface Window {
    mediaHarness: { load: typeof load; playRange: typeof playRange; ready: true };
  }
}

window.mediaHarness = { load, playRange, ready: true };
