/*
 * Runs the real free player against a fake engine and a fake clock, so that clip lengths and waits
 * pass without real time. Each test builds a rig, loads an item, lets pending promises settle with
 * flush and then drives the player by its commands, the media-session handlers or engine events.
 * The cases cover playlist order and pauses, the handlers on the media session, reloads, the
 * counting of heard sentences, and pauses that arrive in the middle of a start. The whole-text
 * tests replace the fake's playToEnd, which otherwise finishes at once.
 */
import { describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { defaultListeningPracticeSettingsStore } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import { FakeClock } from '../../platform/clock/fake';
import { Broadcaster } from '../../services/media/event-stream';
import type { AudioPlayerState, AudioProcessingState } from '../../services/media-session/audio-clip-player';
import type { SeekHandlers, SkipHandlers, TransportHandlers } from '../../services/media-session/sonvari-audio-handler';
import { createAppStore, setHolder } from '../../state';
import { type FreePlayAudioEngine, type ListeningPractice, type ListeningPracticePorts, listeningPracticePortsOverrideProvider, listeningPracticeProvider } from './listening-practice';
import { PlaylistMode } from './next-sentence';
import type { SessionFreePlayer } from '../learning-session/learning-session-ports';
import { sessionFreePlayerProvider } from './session-free-player';

/**
 * Sentences last 2 s and start 3 s apart, leaving 1 s of silence: s0 runs 0 to 2000, s1 3000 to
 * 5000, s2 6000 to 8000.
 */
const sentences = (n: number): Sentence[] => Array.from({ length: n }, (_, i) => ({ index: i, text: `s${i}`, startTime: i * 3000, endTime: i * 3000 + 2000, isBookmarked: false }));
const item = (id: string): AudioItem => ({ id, name: id, transcriptPath: 't', transcriptSource: 'ai' }) as unknown as AudioItem;

class FakeAudio implements FreePlayAudioEngine {
  session = 0;
  position = 0;
  playing = false;
  clips: number[] = [];
  clock: FakeClock;
  transport: TransportHandlers = {};
  skip: SkipHandlers = {};
  seekHandlers: SeekHandlers = {};
  totalDuration: number | undefined = 30_000;
  processingState: AudioProcessingState = 'ready';
  absolutePositionStream = new Broadcaster<number>();
  playerStateStream = new Broadcaster<AudioPlayerState>();
  constructor(clock: FakeClock, private readonly transcript: Sentence[]) {
    this.clock = clock;
  }
  get currentSessionId() { return this.session; }
  get isPlaying() { return this.playing; }
  get currentPosition() { return this.position; }
  get absoluteCurrentPosition() { return this.position; }
  async loadAudio() { return this.totalDuration; }
  async loadTranscript() { return this.transcript; }
  newSession() { return ++this.session; }
  /**
   * One session is active at a time, the latest, so newSession, pause and stop each make older ids
   * stale. pauseKeepSession leaves the id valid.
   */
  isActiveSession(id: number) { return id === this.session; }
  async clearClip() {}
  async seek(p: number) { this.position = p; }
  async pause() { this.session += 1; this.playing = false; }
  async pauseKeepSession() { this.playing = false; }
  async stop() { this.session += 1; this.playing = false; }
  async playClipOnce(s: Sentence, id: number) {
    // A stale session returns without recording a clip, so clips lists what was really started.
    if (id !== this.session) return;
    this.clips.push(s.index);
    this.playing = true;
    // The clip lasts its own length on the fake clock, so a test has to advance the clock for it
    // to finish.
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, s.endTime - s.startTime));
    this.position = s.endTime;
    this.playing = false;
  }
  async playToEnd() { this.position = this.totalDuration ?? 0; }
  setProgressFrozen() {}
  setTransportHandlers(h: TransportHandlers) { this.transport = h; }
  setSkipHandlers(h: SkipHandlers) { this.skip = h; }
  setSeekHandlers(h: SeekHandlers) { this.seekHandlers = h; }
}

function rig(transcript: Sentence[], saved: number[] = []) {
  const clock = new FakeClock();
  const engine = new FakeAudio(clock, transcript);
  const saves: number[] = [];
  const heard: string[] = [];
  const ports: ListeningPracticePorts = {
    engine: () => engine,
    clock,
    loadSettings: async () => defaultListeningPracticeSettingsStore,
    loadBookmarks: async () => new Set(saved),
    // No stored position, so a load leaves the item at its first sentence in the full playlist.
    loadPosition: async () => undefined,
    savePosition: async (_id, p) => void saves.push(p),
    collectionName: () => undefined,
    submitSentencePlayback: (_ms, text) => void heard.push(text),
  };
  const store = createAppStore();
  // The ports go in before the notifier is first read, because its build takes them from there.
  setHolder(store, listeningPracticePortsOverrideProvider, ports);
  const player = listeningPracticeProvider.notifier(store);
  return { clock, engine, player, saves, heard, store, state: () => listeningPracticeProvider.read(store) };
}

const flush = async () => {
  // Twenty turns of the microtask queue let listeners attach and loops reach their next wait
  // without moving the fake clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('ListeningPractice', () => {
  it('the saved-sentence playlist with its defaults plays each saved sentence once, 1 s apart, then pauses; play starts again at the first', async () => {
    const r = rig(sentences(5), [1, 2, 4]);
    await r.player.loadAudio(item('a'));
    // patch is private, so the cast lets the test change the playlist directly in the state.
    (r.player as unknown as { patch(c: object): void }).patch({ playlistMode: PlaylistMode.bookmarks });
    await r.player.play();
    await flush();
    await r.clock.advanceAsync(2000);
    expect(r.engine.clips).toEqual([1]);
    // The clip ended at 2000 and the default wait is 1000 ms, so at 2999 nothing new has started
    // and one more millisecond starts sentence 2.
    await r.clock.advanceAsync(999);
    expect(r.engine.clips).toEqual([1]);
    await r.clock.advanceAsync(1);
    expect(r.engine.clips).toEqual([1, 2]);
    // The rest takes 2000 for sentence 2, 1000 of wait and 2000 for sentence 4, well inside the 10
    // seconds.
    await r.clock.advanceAsync(10_000);
    expect(r.engine.clips).toEqual([1, 2, 4]);
    expect(r.state().isPlaying).toBe(false);
    await r.player.play();
    await flush();
    expect(r.engine.clips).toEqual([1, 2, 4, 1]);
  });

  it('publishes previous and next to the media session for an item with sentences, and 10 s skips without', async () => {
    const withText = rig(sentences(3));
    await withText.player.loadAudio(item('a'));
    await flush();
    expect([withText.engine.skip.onNext !== undefined, withText.engine.seekHandlers.onFastForward !== undefined]).toEqual([true, false]);
    await withText.engine.skip.onNext!();
    expect(withText.state().currentFullIndex).toBe(1);

    const bare = rig([]);
    await bare.player.loadAudio(item('b'));
    await flush();
    expect([bare.engine.skip.onNext !== undefined, bare.engine.seekHandlers.onFastForward !== undefined]).toEqual([false, true]);
    // 25,000 + 10,000 would pass the end, so the skip stops at the total of 30,000; going back
    // from there gives 20,000.
    bare.engine.position = 25_000;
    await bare.engine.seekHandlers.onFastForward!();
    expect(bare.engine.position).toBe(30_000);
    await bare.engine.seekHandlers.onRewind!();
    expect(bare.engine.position).toBe(20_000);
  });

  it('suspended listeners take the handlers off the media session; resuming puts them back', async () => {
    const r = rig(sentences(2));
    await r.player.loadAudio(item('a'));
    await flush();
    r.player.suspendListeners();
    expect(r.engine.transport.onPlay).toBeUndefined();
    // Listeners attach in a microtask, so the handlers are back only after the flush.
    r.player.resumeListeners();
    await flush();
    expect(r.engine.transport.onPlay).toBeDefined();
  });

  it('loading the same item twice does nothing the second time unless forced', async () => {
    const r = rig(sentences(2));
    await r.player.loadAudio(item('a'));
    const sessionsAfterFirst = r.engine.session;
    await r.player.loadAudio(item('a'));
    // A load stops the engine, which raises the fake's session number, so an unchanged number
    // shows that the second call did not load.
    expect(r.engine.session).toBe(sessionsAfterFirst);
    await r.player.loadAudio(item('a'), { forceTranscriptReload: true });
    expect(r.engine.session).toBeGreaterThan(sessionsAfterFirst);
  });

  it('counts heard sentences: each repeat of the sentence loop, and whole-text sentences once their end is passed', async () => {
    const looped = rig(sentences(3), [0, 2]);
    await looped.player.loadAudio(item('a'));
    (looped.player as unknown as { patch(c: object): void }).patch({ playlistMode: PlaylistMode.bookmarks });
    await looped.player.play();
    await flush();
    await looped.clock.advanceAsync(10_000);
    expect(looped.heard).toEqual(['s0', 's2']);

    const whole = rig(sentences(4));
    // A promise that stays open keeps the first pass running, so position events alone move the
    // count.
    whole.engine.playToEnd = () => new Promise(() => {});
    await whole.player.loadAudio(item('b'));
    await flush();
    await whole.player.play();
    await flush();
    // The replaced playToEnd does not set this flag, and the player ignores positions of an engine
    // that is not playing.
    whole.engine.playing = true;
    // 2500 passes the end of s0 and 5500 that of s1. 600 lies behind the mark and moves it back,
    // so 2100 counts s0 a second time.
    for (const p of [2500, 5500, 600, 2100]) whole.engine.absolutePositionStream.emit(p);
    expect(whole.heard).toEqual(['s0', 's1', 's0']);
    // The pause counts what lies between the last event and the current position: from 2100 to
    // 8200 are the ends at 5000 and 8000, hence s1 and s2.
    whole.engine.position = 8200;
    await whole.player.pause();
    expect(whole.heard).toEqual(['s0', 's1', 's0', 's1', 's2']);
  });

  it.each([
    ['a seek', (p: ListeningPractice) => p.seekAbsolute(9500)],
    ['next sentence twice', async (p: ListeningPractice) => {
      await p.nextSentence();
      await p.nextSentence();
    }],
  ])('%s while paused does not count the sentences jumped over as heard', async (_name, jump) => {
    const r = rig(sentences(4));
    r.engine.playToEnd = () => new Promise(() => {});
    await r.player.loadAudio(item('a'));
    await flush();
    await r.player.play();
    await flush();
    r.engine.playing = true;
    r.engine.absolutePositionStream.emit(2500);
    r.engine.position = 2500;
    await r.player.pause();
    expect(r.heard).toEqual(['s0']);
    await jump(r.player);
    // This pause would count the ends since 2500 if the jump had not moved the mark: s1 and s2
    // after the seek to 9500, s1 after two steps to 6000.
    await r.player.pause();
    expect(r.heard).toEqual(['s0']);
  });

  it.each([
    ['the next sentence, paused while its clip is cleared', sentences(3), 'clearClip'],
    ['the next sentence, paused while it seeks', sentences(3), 'seek'],
    ['an item without sentences, paused while its clip is cleared', [], 'clearClip'],
    ['an item without sentences, paused while it seeks to its start', [], 'seek'],
  ] as const)('%s: the pause holds, and nothing plays', async (_name, transcript, gated) => {
    const r = rig([...transcript]);
    let played = 0;
    r.engine.playToEnd = () => {
      played += 1;
      return new Promise(() => {});
    };
    await r.player.loadAudio(item('a'));
    await flush();
    // nextSentence starts playback only if the engine is already playing, so the item with
    // sentences has to be playing first. Without sentences play itself is the start being held.
    if (transcript.length > 0) {
      await r.player.play();
      await flush();
      r.engine.playing = true;
    }
    const playedBefore = played;
    let release = () => {};
    // The original is bound before it is replaced, so the gate can still run it once released.
    const original = r.engine[gated].bind(r.engine) as (p?: number) => Promise<void>;
    r.engine[gated] = (async (p?: number) => {
      await new Promise<void>((resolve) => (release = resolve));
      return original(p);
    }) as never;
    // The start hangs in the gated call, so it is kept and awaited only after the pause and the
    // release.
    const start = transcript.length > 0 ? r.player.nextSentence() : r.player.play();
    await flush();
    await r.player.pause();
    release();
    await start;
    await flush();
    expect([r.state().isPlaying, played - playedBefore]).toEqual([false, 0]);
  });

  it('serves the learning session as its free player', async () => {
    const r = rig(sentences(2));
    // The port is taken before anything is loaded, so the values checked below must come from the
    // player's current state and not from a copy made here.
    const port: SessionFreePlayer = sessionFreePlayerProvider.read(r.store);
    await r.player.loadAudio(item('a'));
    expect([port.currentItem?.id, port.firstSentenceText, port.shownPlaylistSettings().playbackSpeed]).toEqual(['a', 's0', 1]);
  });
});
