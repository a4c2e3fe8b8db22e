// Active word highlighting and sense-group ranges on real playback: the media engine over the
// element backend plays a 3 s tone while a 20-word sentence follows it.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import wavUrl from '../test/fixtures/media/tone-3s.wav?url';
import { Provider } from 'jotai';
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AudioItem } from '../src/models/audio-item';
import type { WordTimestamp } from '../src/models/word-timestamp';
import { WebFileSystem } from '../src/platform/file-system/web';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { mediaEngineProvider, type MediaEngine } from '../src/providers/media-engine';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { AppLogger } from '../src/platform/logging/app-logger';
import { mediaBackendFactoryProvider } from '../src/services/media/media-backend-factory';
import type { PlatformPlayerBackend } from '../src/services/media/platform-player-backend';
import { MediaSenseGroupRangePlayback } from '../src/providers/transcript/sense-group-range-playback';
import { computeSenseGroupTimings } from '../src/services/transcript/sense-groups';
import type { WordHighlightBinding } from '../src/services/transcript/word-highlight-playback-status';
import { mediaEngineWordHighlightSource } from '../src/providers/transcript/word-timestamps-provider';
import { createAppStore, overrideHolder, read, setHolder } from '../src/state';
import { useActiveWordIndex } from '../src/widgets/transcript/word-highlight-builder';
import { provideWebFacilities } from '../src/app/web-facilities';

// Plays a tone through the media engine and measures how closely the highlighted word and the
// range stops follow it. load must run first: it stores the file, creates the engine and gives the
// rendered sentence its binding. From then on the engine's position drives the active word, and
// each first highlight is noted in marks, which highlightRun empties, fills by playing and
// compares with the word starts. groupRuns plays ranges instead and reads where the backend
// stopped.
AppLogger.configureEnvironment({ print: () => {} });

const TEXT = 'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty';
/**
 * Words start 135 ms apart and last 120, leaving gaps of 15 ms. The first runs from 200 to 320 and
 * the twentieth from 2765 to 2885, inside the 3000 ms that are played.
 */
const WORDS: WordTimestamp[] = TEXT.split(' ').map((word, i) => ({ word, startTime: 200 + i * 135, endTime: 200 + i * 135 + 120 }));

const store = createAppStore();

provideWebFacilities(store);
overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
/**
 * Both stay undefined until load has run; highlightRun and groupRuns throw in that case.
 */
let engine: MediaEngine | undefined;
let backend: PlatformPlayerBackend | undefined;
/**
 * Does nothing until Sentence has rendered and put its state setter here, which is how load
 * reaches the component from outside React.
 */
let setBinding: (b: WordHighlightBinding | undefined) => void = () => {};

/** When each word was first shown active, and where the playhead was at that commit. */
const marks: { index: number; positionMs: number }[] = [];

function Sentence() {
  const [binding, set] = useState<WordHighlightBinding | undefined>(undefined);
  setBinding = set;
  const index = useActiveWordIndex(binding, TEXT, WORDS);
  // A layout effect runs right after the commit and before the paint, so the position belongs to
  // the moment the span changed. An ordinary effect could run later and make the lag look larger.
  useLayoutEffect(() => {
    // Keeps the first showing of a word; a later return to the same index within a run adds
    // nothing.
    if (index !== null && engine && !marks.some((m) => m.index === index)) marks.push({ index, positionMs: engine.currentPosition });
  }, [index]);
  return (
    <p data-testid="sentence" style={{ fontSize: 18, lineHeight: 1.6 }}>
      {TEXT.split(' ').map((word, i) => (
        <span key={i} data-active={i === index ? 'true' : undefined} style={{ background: i === index ? '#BCE7C6' : undefined, marginRight: 6 }}>
          {word}
        </span>
      ))}
    </p>
  );
}

async function load(): Promise<number | null> {
  const fs = new WebFileSystem();
  // Written below /data, while the item further down names it as media/tone-3s.wav without that
  // folder.
  await fs.writeFile('/data/media/tone-3s.wav', new Uint8Array(await (await fetch(wavUrl)).arrayBuffer()));
  const made = read(store, mediaBackendFactoryProvider).create();
  backend = made as PlatformPlayerBackend;
  // Makes the factory hand out the backend already created, so the engine plays on the same object
  // whose lastStop groupRuns reads. It has to come before the engine is used.
  setHolder(store, mediaBackendFactoryProvider, { create: () => made });
  engine = mediaEngineProvider.notifier(store);
  const item: AudioItem = { id: 'tone', name: 'tone', audioPath: 'media/tone-3s.wav', addedDate: new Date(), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false };
  const duration = (await engine.loadMedia(item, 1)) ?? null;
  // The id must be that of the loaded item. Binding after loadMedia means the highlight starts
  // with the media in place.
  setBinding({ source: mediaEngineWordHighlightSource(engine, 'tone'), sentenceStartMs: 0, sentenceEndMs: 3000 });
  return duration;
}

/** Plays the sentence once; per word, how far past its start the playhead was when it was marked. */
async function highlightRun(): Promise<{ result: string; lags: (number | null)[]; frameMs: number }> {
  if (!engine) throw new Error('load first');
  marks.length = 0;
  let frames = 0;
  let firstFrame = 0;
  let lastFrame = 0;
  let counting = true;
  // Runs once per animation frame alongside the playback and stops asking for more when counting
  // turns false.
  const countFrames = (t: number) => {
    if (frames === 0) firstFrame = t;
    lastFrame = t;
    frames++;
    if (counting) requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  const result = await engine.playRange(0, 3000, 1);
  counting = false;
  // A word starting at 605 and marked at 621 has a lag of 16; a word that was never shown gives
  // null.
  const lags = WORDS.map((w, i) => {
    const m = marks.find((x) => x.index === i);
    return m ? m.positionMs - w.startTime : null;
  });
  // Mean gap between frames: 181 frames spread over 3000 ms have 180 gaps, about 16.7 ms each.
  // Fewer than two frames give 0.
  return { result, lags, frameMs: frames > 1 ? (lastFrame - firstFrame) / (frames - 1) : 0 };
}

/** Plays each sense group's range through the range playback over the media engine. */
async function groupRuns(groups: string[]): Promise<{ start: number; end: number; result: string; stoppedAtMs: number | null }[]> {
  if (!engine || !backend) throw new Error('load first');
  const playback = new MediaSenseGroupRangePlayback(engine, () => 1);
  const out = [];
  for (const t of computeSenseGroupTimings(groups, 0, 3000, WORDS)) {
    // Cleared for each range, so a stop left by the one before cannot be taken for this one's.
    backend.lastStop = undefined;
    let result = 'completed';
    // A failure becomes the result text, and the remaining groups are still played.
    await playback.play('tone', t.start, t.end).catch((e) => (result = String(e)));
    // Leaves 30 ms for the backend to record its stop after play has settled.
    await new Promise((r) => setTimeout(r, 30));
    const stop = backend.lastStop as { endMs: number; stoppedAtMs: number } | undefined;
    // A stop counts when its end is the end of this range; otherwise the position is reported as
    // null.
    out.push({ start: t.start, end: t.end, result, stoppedAtMs: stop?.endMs === t.end ? stop.stoppedAtMs : null });
  }
  return out;
}

declare global {
  interface Window {
    transcriptPlayback: { load: typeof load; highlightRun: typeof highlightRun; groupRuns: typeof groupRuns; ready: true };
  }
}

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <Sentence />
  </Provider>,
);
// Set at the end of the module, so ready means the functions can be called, not that the media is
// loaded.
window.transcriptPlayback = { load, highlightRun, groupRuns, ready: true };
