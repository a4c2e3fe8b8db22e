// The browser pauses the playing media by itself (a call, another app's sound, unplugged
// headphones). Every practice mode, over the real media engine and drivers on fake time, takes
// that pause as its own: it shows paused, runs no countdown and plays nothing more until one
// play, which goes on from where the sound stopped.
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import { defaultIntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { defaultRetellSettings } from '../../models/practice-prefs/retell-prefs';
import type { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import type { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { read } from '../../state';
import { MediaParagraphPlaybackDriver, MediaSentencePlaybackDriver } from '../learning-session/playback-drivers';
import { listenAndRepeatControllerProvider } from '../listen-and-repeat/listen-and-repeat-controller';
import { item, rig as repeatRig } from '../listen-and-repeat/listen-and-repeat-test-support';
import { blindListenPlayerProvider } from '../listening/blind-listen-player';
import { intensiveListenPlayerProvider } from '../listening/intensive-listen-player';
import { blindSettings, listeningRig, run, sentences } from '../listening/listening-test-support';
import { retellPlayerProvider } from '../retell/retell-player';
import { retellRig } from '../retell/retell-test-support';
import { rig as difficultRig } from '../review-difficult-practice/review-difficult-practice-test-support';
import { loadedScriptedEngine, playCalls, resetScriptedMediaSession } from './scripted-media-engine-test-support';

AppLogger.configureEnvironment({ print: () => {} });
afterEach(resetScriptedMediaSession);

/** One mode as its screen drives it: what the button shows, and the tap it makes when paused. */
interface Practice {
  readonly clock: FakeClock;
  readonly media: ScriptedMediaPlayer;
  /** The button shows Pause. */
  playing(): boolean;
  /** A pause between plays counts down. */
  countingDown(): boolean;
  /** The screen's tap on Play. */
  tap(): Promise<void>;
  /** Anything else the mode may start by itself after a play (a recording). */
  startedOther?(): number;
}

// Sentences of 4 s with 0.5 s between them; the sound stops 1.5 s into the first.
const list = () => sentences(3, 4000, 500);

const practices: [string, () => Promise<Practice>][] = [
  [
    'intensive listening',
    async () => {
      const rig = listeningRig();
      const { engine, player: media } = await loadedScriptedEngine(rig.store, rig.clock);
      const p = intensiveListenPlayerProvider.notifier(rig.store);
      const settings = { ...defaultIntensiveListenSettings, repeatCount: 2, pauseMode: 'fixed' as const, fixedPauseSeconds: 2 };
      await p.initialize(list(), false, new MediaSentencePlaybackDriver(engine, rig.clock), undefined, settings, 'intensiveListen:firstLearn', 0);
      await p.startPlaying();
      return { clock: rig.clock, media, playing: () => p.state.isPlaying, countingDown: () => p.state.isPauseBetweenPlays, tap: () => p.resume() };
    },
  ],
  [
    'blind listening',
    async () => {
      const rig = listeningRig();
      const { engine, player: media } = await loadedScriptedEngine(rig.store, rig.clock);
      const p = blindListenPlayerProvider.notifier(rig.store);
      await p.initializeParagraphs([list()], blindSettings({ repeatCount: 2, pauseMode: 'fixed', fixedPauseSeconds: 3 }), new MediaParagraphPlaybackDriver(engine), 'blindListen:firstLearn', 0, 0);
      void p.startPlaying();
      return { clock: rig.clock, media, playing: () => p.state.isPlaying && !p.state.isWaitingForUser, countingDown: () => p.state.isPauseCountdown, tap: () => p.resume() };
    },
  ],
  [
    'listen and repeat',
    async () => {
      const t = repeatRig();
      const { engine, player: media } = await loadedScriptedEngine(t.store, t.clock);
      // The controller holds the rig's ports from its start; its driver comes over the real engine.
      Object.assign(t.ports, { createSentenceDriver: () => new MediaSentencePlaybackDriver(engine, t.clock) });
      const c = listenAndRepeatControllerProvider.notifier(t.store);
      expect(await c.initialize(list(), false, item(), 'fullText', 1.0)).toBe('ready');
      await c.startPlaying();
      const phase = () => read(t.store, listenAndRepeatControllerProvider).phase.type;
      return {
        clock: t.clock,
        media,
        playing: () => phase() === 'PlayingPrompt',
        countingDown: () => phase() === 'WaitingInterval',
        tap: () => c.resumeOrReplayCurrentSentence(),
        startedOther: () => t.recorder.starts.length,
      };
    },
  ],
  [
    'saved-sentence practice',
    async () => {
      const r = difficultRig();
      const { engine, player: media } = await loadedScriptedEngine(r.store, r.clock);
      const p = r.practice();
      const settings = { ...defaultDifficultPracticeSettings, blindListenRepeatCount: 2, pauseMode: 'fixed' as const, fixedPauseSeconds: 2 };
      await p.initialize(list(), false, new MediaSentencePlaybackDriver(engine, r.clock), undefined, settings, 'reviewDifficultPractice:review1', 0);
      await p.startPlaying();
      return { clock: r.clock, media, playing: () => r.state().isPlaying, countingDown: () => r.state().isPauseBetweenPlays, tap: () => p.resume(), startedOther: () => r.recorder.starts.length };
    },
  ],
  [
    'retelling',
    async () => {
      const rig = retellRig();
      const { engine, player: media } = await loadedScriptedEngine(rig.store, rig.clock);
      const p = retellPlayerProvider.notifier(rig.store);
      await p.initialize([list()], new MediaParagraphPlaybackDriver(engine), { ...defaultRetellSettings, controlMode: 'auto' }, 'retell:firstLearn', undefined);
      void p.startPlaying();
      return {
        clock: rig.clock,
        media,
        playing: () => p.state.phase === 'listening' && p.state.isPlaying,
        // The heard paragraph ends in the retelling phase, where the screen records.
        countingDown: () => p.state.phase === 'retelling' || p.state.isRetellCountdown,
        tap: () => p.resume(),
      };
    },
  ],
];

describe('a pause the browser makes is the practice mode’s own pause', () => {
  it.each(practices)('%s: shows paused, runs nothing by itself, and one play goes on from where the sound stopped', async (_mode, start) => {
    const practice = await start();
    const { clock, media } = practice;
    await run({ clock }, 1500);
    expect(practice.playing()).toBe(true);
    expect(media.playing).toBe(true);
    const stoppedAt = media.positionMs;
    expect(stoppedAt).toBeGreaterThan(1000);

    media.interrupt();
    await run({ clock }, 200);
    expect(practice.playing()).toBe(false);
    expect(practice.countingDown()).toBe(false);

    // Silence for a long while: no countdown, no next play, no recording.
    const plays = playCalls(media);
    await run({ clock }, 30_000);
    expect(practice.playing()).toBe(false);
    expect(practice.countingDown()).toBe(false);
    expect(playCalls(media)).toBe(plays);
    expect(media.positionMs).toBe(stoppedAt);
    expect(practice.startedOther?.() ?? 0).toBe(0);

    void practice.tap();
    await run({ clock }, 300);
    expect(practice.playing()).toBe(true);
    expect(media.playing).toBe(true);
    expect(media.positionMs).toBeGreaterThan(stoppedAt);
    expect(media.positionMs).toBeLessThan(stoppedAt + 1000);
  });
});
