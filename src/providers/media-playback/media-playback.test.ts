/*
 * Runs the free player against a fake engine, fake stopwatches and a fake clock, and checks what
 * it plays, saves, counts and shows. `rig` builds a store, puts the fake ports in it and returns
 * the player with the records the fakes keep. A test then loads an item, drives the player, and
 * uses `settle` to let pending promises and timed waits run before it looks at the result. Ranges
 * finish at once unless `holdRanges` is set, in which case the test finishes them through
 * `pending`. The sleep timer and the pausing of other playback are tested on the same rig.
 */
import { describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import { type PlaybackSettings, defaultListeningPracticeSettingsStore, defaultPlaybackSettings } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import { FakeClock } from '../../platform/clock/fake';
import { Broadcaster } from '../../services/media/event-stream';
import { createAppStore, listen, read, setHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import type { SentencePlaybackResult } from '../media-engine/sentence-playback';
import { mediaPlaybackPositionProvider, mediaPlaybackProvider } from './media-playback';
import { type FreePlayerEngine, type FreePlayerStudyTimer, type MediaPlaybackPorts, mediaPlaybackPortsOverrideProvider } from './media-playback-ports';
import { mediaSleepTimerProvider } from './media-sleep-timer';
import { pauseOtherPlayback } from './pause-other-playback';
import { PlaylistMode } from './next-sentence';

const item = { id: 'a1', name: 'Two sentences' } as unknown as AudioItem;
/**
 * The gap from 2000 to 3000 belongs to neither sentence, and the text ends at 5000, before the
 * 6000 ms the fake engine reports as the media's length.
 */
const two: Sentence[] = [
  { index: 0, text: 'One.', startTime: 0, endTime: 2000, isBookmarked: false },
  { index: 1, text: 'Two.', startTime: 3000, endTime: 5000, isBookmarked: false },
];

type Range = { start: number; end: number };

/** An engine whose ranges complete when the test lets them, or at once. */
class FakeEngine implements Partial<FreePlayerEngine> {
  /**
   * Only the latest session number is active. Every raise makes the ranges asked for under an
   * earlier number stale.
   */
  session = 0;
  position = 0;
  playing = false;
  ranges: Range[] = [];
  seeks: number[] = [];
  /**
   * Resolver of the latest held range. A test that calls it leaves it set, which does no harm
   * because resolving a promise a second time has no effect.
   */
  pending: ((r: SentencePlaybackResult) => void) | undefined;
  holdRanges = false;
  errorMessage: string | undefined;
  positionStream = new Broadcaster<number>();
  playingStream = new Broadcaster<boolean>();
  get currentSessionId() { return this.session; }
  get currentPosition() { return this.position; }
  get isPlaying() { return this.playing; }
  newSession() { return ++this.session; }
  isActiveSession(id: number) { return id === this.session; }
  /** The item the engine holds ready, if any. */
  readyId: string | undefined;
  /**
   * Raised by hand in a test to stand for a chain rebuilt by someone else. Nothing in the fake
   * changes it.
   */
  chainGeneration = 1;
  loads = 0;
  isReadyFor(id: string) { return id === this.readyId; }
  /**
   * Tests that replace this method to get a longer media also lose its load count and ready item.
   */
  async loadMedia(loaded: AudioItem) { this.loads += 1; this.readyId = loaded.id; return 6000; }
  /**
   * The call is recorded before the session check, so `ranges` also shows ranges that were
   * refused. A missing session id is refused like an old one.
   */
  playRange(start: number, end: number, _speed: number, o: { sessionId?: number }): Promise<SentencePlaybackResult> {
    this.ranges.push({ start, end });
    if (o.sessionId !== this.session) return Promise.resolve('cancelled');
    this.position = start;
    this.playing = true;
    // An unheld range jumps straight to its end and stops within the call. Neither stream emits,
    // so a test that needs a tick or a playing change has to send it itself.
    if (!this.holdRanges) {
      this.position = end;
      this.playing = false;
      return Promise.resolve('completed');
    }
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  async playToEnd() {}
  async seek(p: number) { this.seeks.push(p); this.position = p; }
  async seekForPreview() {}
  async setSpeed() {}
  /**
   * The session is raised before the held range is settled, so the code waiting on that range
   * already finds its session inactive when it wakes.
   */
  async pause() { this.session += 1; this.playing = false; this.pending?.('cancelled'); this.pending = undefined; }
  /**
   * Unlike `pause`, this leaves the session active and a held range unsettled.
   */
  async pauseKeepSession() { this.playing = false; }
  async cancelActiveRange() {}
  async setVideoTrackEnabled() {}
  async setSubtitleTrackData() {}
  setTransportHandlers() {}
  setSkipHandlers() {}
  setSeekHandlers() {}
  setLogicalPlaying() {}
  setProgressFrozen() {}
  async releaseFromScreen() { this.session += 1; }
}

/** Records what the player tells its stopwatch. */
class FakeStudyTimer implements FreePlayerStudyTimer {
  /**
   * A plain field, so a test can set the measured time directly instead of moving the clock.
   */
  elapsed = 0;
  events: string[] = [];
  start() { this.events.push('start'); }
  markActivity() { this.events.push('activity'); }
  setPlaybackActive(playing: boolean) { this.events.push(playing ? 'playing' : 'idle'); }
  async dispose() { this.events.push('dispose'); }
}

/**
 * Each option replaces one thing the player loads: settings, saved sentence indices, the restored
 * position, the resume rule or the transcript. Left out, they give default settings, nothing
 * saved, nothing restored and the two-sentence text.
 */
function rig(options: { settings?: Partial<PlaybackSettings>; saved?: number[]; restored?: { position: number; playlistMode: PlaylistMode }; resumeFromStart?: boolean; transcript?: Sentence[] } = {}) {
  const clock = new FakeClock();
  const engine = new FakeEngine();
  const saves: number[] = [];
  const writes: string[] = [];
  const heard: string[] = [];
  const timers: FakeStudyTimer[] = [];
  let ratingTasks = 0;
  // What the next `loadBookmarks` returns. The save and remove ports only log to `writes` and
  // never change this set, so a test that needs a different stored set calls `setSaved`.
  let saved = new Set(options.saved ?? []);
  let failWrite = false;
  let writeGate: Promise<void> | undefined;
  const ports: MediaPlaybackPorts = {
    engine: () => engine as unknown as FreePlayerEngine,
    clock,
    pauseAudioEngine: async () => {},
    // The overrides reach the full-text settings only. The saved playlist keeps the default ones.
    loadSettings: async () => ({ ...defaultListeningPracticeSettingsStore, fullSettings: { ...defaultPlaybackSettings, ...options.settings } }),
    saveSettings: async () => {},
    loadTranscript: async () => options.transcript ?? two,
    loadSubtitleSrt: async () => undefined,
    loadBookmarks: async () => new Set(saved),
    saveSentence: async (_id, s) => {
      // Without a gate this awaits undefined and goes on at once. The failure is checked after the
      // gate, and a write is logged only if it succeeds.
      await writeGate;
      if (failWrite) throw new Error('disk full');
      writes.push(`save ${s.index}`);
    },
    removeSentence: async (_id, s) => {
      await writeGate;
      if (failWrite) throw new Error('disk full');
      writes.push(`remove ${s.index}`);
    },
    loadPosition: async () => options.restored,
    savePosition: async (_id, p) => void saves.push(p),
    resumeFromSentenceStart: () => options.resumeFromStart ?? false,
    // Each stopwatch asked for is kept, so the length of `timers` shows whether a page reused one
    // or got a new one.
    createStudyTimer: () => {
      const t = new FakeStudyTimer();
      timers.push(t);
      return t;
    },
    // Only the text is kept. The heard duration is not checked by these tests.
    submitSentencePlayback: (_ms, text) => void heard.push(text),
    recordRatingTaskCompletion: () => void (ratingTasks += 1),
  };
  const store = createAppStore();
  setHolder(store, systemClockProvider, clock);
  // Set before the player is fetched, so that the ports provider finds the fakes and does not
  // build the real ones.
  setHolder(store, mediaPlaybackPortsOverrideProvider, ports);
  const player = mediaPlaybackProvider.notifier(store);
  return {
    clock, engine, saves, writes, store, player, heard, timers,
    ratingTasks: () => ratingTasks,
    setSaved: (indices: number[]) => { saved = new Set(indices); },
    failWrites: () => { failWrite = true; },
    gateWrites: (g: Promise<void>) => { writeGate = g; },
    state: () => mediaPlaybackProvider.read(store),
    position: () => read(store, mediaPlaybackPositionProvider),
  };
}

/**
 * Twenty microtask turns let chains of already resolved promises run out, so that a wait on the
 * fake clock has been registered before the clock moves. With no `ms` the time stands still.
 */
const settle = async (clock: FakeClock, ms = 0) => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (ms > 0) await clock.advanceAsync(ms);
};

describe('MediaPlayback playback loops', () => {
  it('a sentence loop of 3 on 2 sentences plays 1,1,1,2,2,2 with the interval between, stops and saves position 0', async () => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 3, sentenceInterval: 2000 } });
    expect(await r.player.load(item)).toBe('ready');
    await r.player.play();
    // Six ranges leave five gaps of 2000 ms, 10 seconds in all, so 20 seconds is enough for the
    // whole run to finish.
    await settle(r.clock, 20_000);
    expect(r.engine.ranges.map((x) => x.start)).toEqual([0, 0, 0, 3000, 3000, 3000]);
    expect(r.state().isPlaying).toBe(false);
    expect(r.saves.at(-1)).toBe(0);
  });

  it('waits the sentence interval before each repeat', async () => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 2, sentenceInterval: 2000 } });
    await r.player.load(item);
    await r.player.play();
    await settle(r.clock);
    expect(r.engine.ranges).toHaveLength(1);
    expect(r.state().playbackInterval).toBe(2000);
    // One millisecond short of the interval nothing may start. The next step completes the 2000 ms
    // and brings the second range.
    await settle(r.clock, 1999);
    expect(r.engine.ranges).toHaveLength(1);
    await settle(r.clock, 1);
    expect(r.engine.ranges).toHaveLength(2);
  });

  // The pause falls at 3700, inside the second sentence (3000 to 5000). Resuming from the start
  // goes back to 3000, otherwise the range begins at 3700, and both keep the end 5000.
  it.each([
    [true, 3000],
    [false, 3700],
  ])('pausing mid-sentence with resume-from-start %s resumes at %s and keeps the repeat count', async (fromStart, resumeAt) => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 3, sentenceInterval: 0 }, resumeFromStart: fromStart });
    await r.player.load(item);
    await r.player.selectFullSentence(1, { autoPlay: false });
    r.engine.holdRanges = true;
    await r.player.play();
    await settle(r.clock);
    // Finishes the first repeat. With an interval of 0 the loop goes straight on to the second
    // one, which is held again, so the count stands at 1 when the pause comes.
    r.engine.pending?.('completed');
    await settle(r.clock);
    expect(r.state().sentenceRepeatsDone).toBe(1);
    // A held range leaves the fake at its start, so the progress inside the sentence is set by
    // hand.
    r.engine.position = 3700;
    await r.player.pause();
    expect(r.state().isPlaying).toBe(false);
    await r.player.play();
    await settle(r.clock);
    expect(r.engine.ranges.at(-1)).toEqual({ start: resumeAt, end: 5000 });
    expect(r.state().sentenceRepeatsDone).toBe(1);
  });
});

describe('MediaPlayback engine taken by another player', () => {
  it('opening the same item again reuses it only while the engine keeps the chain it was attached to', async () => {
    const r = rig();
    expect(await r.player.load(item)).toBe('ready');
    expect(await r.player.load(item)).toBe('ready');
    expect(r.engine.loads).toBe(1);
    // Another screen rebuilt the engine's chain and loaded the same item on it.
    r.engine.chainGeneration += 1;
    // The fake still reports `a1` as ready, so readiness alone would allow reuse. Only the changed
    // generation, 2 instead of 1, calls for the second load.
    expect(await r.player.load(item)).toBe('ready');
    expect(r.engine.loads).toBe(2);
  });

  it('a sentence run cut off by another session ends, and the play button follows the engine', async () => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 3, sentenceInterval: 0 } });
    await r.player.load(item);
    r.engine.holdRanges = true;
    await r.player.play();
    await settle(r.clock);
    expect(r.state().isPlaying).toBe(true);
    // Follows the order of a real takeover: the session goes stale first, then the held range ends
    // as cancelled, then the engine reports that it stopped. A loop that ignored the cancellation
    // would ask for a second range, which the length check at the end would show.
    r.engine.newSession();
    r.engine.playing = false;
    r.engine.pending?.('cancelled');
    await settle(r.clock);
    r.engine.playingStream.emit(false);
    expect(r.state().isPlaying).toBe(false);
    expect(r.engine.ranges).toHaveLength(1);
  });

  it('the engine stopping between two ranges of the running loop leaves the player playing', async () => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 3, sentenceInterval: 0 } });
    await r.player.load(item);
    r.engine.holdRanges = true;
    await r.player.play();
    await settle(r.clock);
    // The range is still held and its session still active, so this stop belongs to the running
    // loop and must not turn the play button off.
    r.engine.playingStream.emit(false);
    expect(r.state().isPlaying).toBe(true);
  });
});

describe('MediaPlayback saved sentences', () => {
  it('saving writes first and changes the state only after the write', async () => {
    const r = rig();
    await r.player.load(item);
    let open!: () => void;
    r.gateWrites(new Promise<void>((resolve) => { open = resolve; }));
    // Not awaited, because the toggle cannot finish until the gate opens. The check in between
    // shows that the mark waits for the write.
    const toggling = r.player.toggleBookmark(1);
    await settle(r.clock);
    expect(r.state().bookmarkedIndices.has(1)).toBe(false);
    open();
    await toggling;
    expect(r.writes).toEqual(['save 1']);
    expect([...r.state().bookmarkedIndices]).toEqual([1]);
    expect(r.state().sentences[1]!.isBookmarked).toBe(true);
  });

  // Sentence 0 is saved and sentence 1 is not, so the two toggles cover a failed removal and a
  // failed save.
  it('a failed write reaches the caller and leaves the marks as they were', async () => {
    const r = rig({ saved: [0] });
    await r.player.load(item);
    r.failWrites();
    await expect(r.player.toggleBookmark(0)).rejects.toThrow('disk full');
    await expect(r.player.toggleBookmark(1)).rejects.toThrow('disk full');
    expect([...r.state().bookmarkedIndices]).toEqual([0]);
    expect(r.state().sentences.map((s) => s.isBookmarked)).toEqual([true, false]);
  });

  it('unsaving the last saved sentence of the playing saved playlist goes back to the full text at it', async () => {
    const r = rig({ saved: [1] });
    await r.player.load(item);
    await r.player.setPlaylistMode(PlaylistMode.bookmarks);
    // Removing the only saved sentence would leave the playlist empty, so the player changes to
    // the full text and keeps sentence 1 as the current one.
    await r.player.toggleBookmark(1);
    expect(r.state().playlistMode).toBe(PlaylistMode.full);
    expect(r.state().currentFullIndex).toBe(1);
    expect(r.writes).toEqual(['remove 1']);
  });

  // The restored 3500 lies in the second sentence, 3000 to 5000, so that sentence is current after
  // the fallback. Playback then begins at its start, 3000, and not at 3500.
  it('a restored saved-sentence playlist with no saved sentences falls back to the full text', async () => {
    const r = rig({ saved: [], restored: { position: 3500, playlistMode: PlaylistMode.bookmarks }, settings: { loopSentence: true, sentenceLoopCount: 1, sentenceInterval: 0 } });
    await r.player.load(item);
    expect(r.state().playlistMode).toBe(PlaylistMode.full);
    expect(r.state().currentFullIndex).toBe(1);
    // Playing is not refused as an empty playlist would be: it goes on from the restored sentence.
    await r.player.play();
    await settle(r.clock);
    expect(r.engine.ranges[0]).toEqual({ start: 3000, end: 5000 });
  });

  // Position 100 lies in sentence 0, which is not saved. The only saved sentence, 1, becomes
  // current instead.
  it('a restored saved-sentence playlist with saved sentences stays', async () => {
    const r = rig({ saved: [1], restored: { position: 100, playlistMode: PlaylistMode.bookmarks } });
    await r.player.load(item);
    expect(r.state().playlistMode).toBe(PlaylistMode.bookmarks);
    expect(r.state().currentBookmarkIndex).toBe(1);
  });
});

describe('MediaSleepTimer', () => {
  it('counts down on the wall clock and at expiry clears its state before it pauses the player', async () => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 0, sentenceInterval: 1000 } });
    await r.player.load(item);
    const timer = mediaSleepTimerProvider.notifier(r.store);
    const seenAtPause: (number | undefined)[] = [];
    // The original method is bound before it is replaced, so the wrapper can note the timer's
    // state first and then really pause. An undefined entry in `seenAtPause` shows that the timer
    // had cleared itself by then.
    const pause = r.player.pause.bind(r.player);
    r.player.pause = async () => {
      seenAtPause.push(mediaSleepTimerProvider.read(r.store).remaining);
      await pause();
    };
    await r.player.play();
    timer.start(90_000);
    // 90 000 ms is a minute and a half, and the selected minutes show 1.
    expect(mediaSleepTimerProvider.read(r.store)).toEqual({ remaining: 90_000, selectedMinutes: 1 });
    await settle(r.clock, 1000);
    expect(mediaSleepTimerProvider.read(r.store).remaining).toBe(89_000);
    expect(r.state().isPlaying).toBe(true);
    // With the 1000 ms already passed this reaches exactly 90 000, the moment of expiry.
    await settle(r.clock, 89_000);
    expect(mediaSleepTimerProvider.read(r.store).remaining).toBeUndefined();
    expect(seenAtPause).toEqual([undefined]);
    expect(r.state().isPlaying).toBe(false);
  });

  it('a replaced or cancelled timer never pauses', async () => {
    const r = rig();
    await r.player.load(item);
    const timer = mediaSleepTimerProvider.notifier(r.store);
    let pauses = 0;
    r.player.pause = async () => void (pauses += 1);
    timer.start(5000);
    await settle(r.clock, 3000);
    // The first timer was due at 5000. The wait below reaches 6000 in total, past that moment but
    // short of the new end at 13 000, so a pause there could only come from the replaced timer.
    timer.start(10_000);
    await settle(r.clock, 3000);
    expect(pauses).toBe(0);
    timer.cancel();
    // Runs well past 13 000, when the cancelled timer would have expired.
    await settle(r.clock, 20_000);
    expect(pauses).toBe(0);
    expect(mediaSleepTimerProvider.read(r.store).selectedMinutes).toBeUndefined();
  });
});

describe('MediaPlayback navigation and release', () => {
  // The sentences run 0 to 3000, 4000 to 7000, 8000 to 11 000 and 12 000 to 15 000, with a gap of
  // one second after each.
  const four: Sentence[] = [0, 1, 2, 3].map((i) => ({ index: i, text: `s${i}`, startTime: i * 4000, endTime: i * 4000 + 3000, isBookmarked: false }));

  it('a whole-text loop of 2 plays the media twice and saves position 0', async () => {
    const r = rig({ settings: { loopWhole: true, wholeLoopCount: 2, wholeInterval: 3000 } });
    let ends = 0;
    r.engine.playToEnd = async () => void (ends += 1);
    await r.player.load(item);
    // Not awaited, so the test can look at the state during the interval. One pass has ended by
    // then and the 3000 ms wait is showing.
    void r.player.play();
    await settle(r.clock);
    expect([ends, r.state().playbackInterval]).toEqual([1, 3000]);
    await settle(r.clock, 3000);
    expect(ends).toBe(2);
    expect(r.state().isPlaying).toBe(false);
    expect(r.saves.at(-1)).toBe(0);
  });

  it('unsaving the current saved sentence of the playing saved playlist moves to the next one, and at the end to the one before', async () => {
    const r = rig({ saved: [1, 2, 3], transcript: four });
    await r.player.load(item);
    await r.player.setPlaylistMode(PlaylistMode.bookmarks);
    await r.player.selectBookmarkedSentence(2, { autoPlay: false });
    // With 1, 2 and 3 saved, removing 2 moves on to 3. Removing 3 then leaves nothing after it, so
    // the player steps back to 1.
    await r.player.toggleBookmark(2);
    expect(r.state().currentBookmarkIndex).toBe(3);
    await r.player.toggleBookmark(3);
    expect(r.state().currentBookmarkIndex).toBe(1);
    expect(r.state().playlistMode).toBe(PlaylistMode.bookmarks);
  });

  it('a seek in the saved playlist lands on the start of the saved sentence whose start is closest', async () => {
    const r = rig({ saved: [0, 3], transcript: four });
    // The fake's usual length of 6000 would end before sentence 3 starts at 12 000.
    r.engine.loadMedia = async () => 20_000;
    await r.player.load(item);
    await r.player.setPlaylistMode(PlaylistMode.bookmarks);
    // 9000 lies inside sentence 2, which is not saved. The saved starts are 0 and 12 000, at
    // distances of 9000 and 3000, so sentence 3 wins and the engine is sent to its start.
    await r.player.seekAbsolute(9_000);
    expect(r.state().currentBookmarkIndex).toBe(3);
    expect(r.engine.seeks.at(-1)).toBe(12_000);
  });

  it('without a transcript next and previous move 10 s, clamped to the media', async () => {
    const r = rig({ transcript: [] });
    await r.player.load(item);
    // From 0 the step would reach 10 000 and is cut to the length, 6000. The step back would reach
    // -4000 and is cut to 0.
    await r.player.nextSentence();
    expect(r.position()).toBe(6000);
    await r.player.previousSentence();
    expect(r.position()).toBe(0);
  });

  it('next at the last sentence and previous at the first do nothing', async () => {
    const r = rig();
    await r.player.load(item);
    await r.player.previousSentence();
    expect(r.state().currentFullIndex).toBe(0);
    await r.player.nextSentence();
    // The first call reached sentence 1, the last one, so this second call must leave the index
    // where it is.
    await r.player.nextSentence();
    expect(r.state().currentFullIndex).toBe(1);
  });

  it('the release saves where the engine stands, and zero after a finished run', async () => {
    const r = rig();
    await r.player.load(item);
    r.engine.position = 3500;
    await r.player.releaseFromScreen();
    expect(r.saves.at(-1)).toBe(3500);
    expect(r.state().audioItem).toBeUndefined();

    await r.player.load(item);
    await r.player.play();
    await settle(r.clock, 10_000);
    // Set after the run has finished, so the saved 0 cannot come from the engine's place. The
    // player has to remember that the run was completed.
    r.engine.position = 4900;
    await r.player.releaseFromScreen();
    expect(r.saves.at(-1)).toBe(0);
  });

  it('a screen closed while the item loads makes the load cancelled and leaves the first state', async () => {
    const r = rig();
    let release!: () => void;
    // `release` gets its value only when the player calls `loadMedia`, so the test must settle
    // before using it.
    r.engine.loadMedia = () => new Promise<number>((resolve) => { release = () => resolve(6000); });
    const loading = r.player.load(item);
    await settle(r.clock);
    // Cancelled while the engine is still loading. The load that completes afterwards must not put
    // the item into the state.
    await r.player.cancelLoad();
    release();
    expect(await loading).toBe('cancelled');
    expect(r.state().audioItem).toBeUndefined();
  });
});

describe('MediaPlayback study pages', () => {
  it('a stale screen\'s late finish is skipped; two finishes of the active page share one release', async () => {
    const r = rig();
    const first = r.player.beginStudyPage();
    await r.player.load(item);
    const second = r.player.beginStudyPage();
    // The second page takes over the running stopwatch instead of starting another, so study time
    // goes on across the two screens.
    expect(r.timers).toHaveLength(1);
    expect(r.timers[0]!.events).toEqual(['start', 'idle', 'activity', 'idle']);

    // This generation was replaced by the second page, so finishing it must neither release the
    // media nor dispose of the stopwatch the newer page uses.
    await r.player.finishStudyPage({ generation: first });
    expect(r.state().audioItem?.id).toBe('a1');
    expect(r.timers[0]!.events).not.toContain('dispose');

    r.engine.position = 2500;
    const a = r.player.finishStudyPage({ generation: second });
    const b = r.player.finishStudyPage({ generation: second });
    // Called before the first finish has ended, and it returns the very same promise. That keeps
    // the position from being saved twice and the stopwatch from being disposed of twice.
    expect(b).toBe(a);
    await a;
    expect(r.saves).toEqual([2500]);
    expect(r.timers[0]!.events.filter((e) => e === 'dispose')).toHaveLength(1);
    expect(r.state().audioItem).toBeUndefined();
    // The page is over: a new one gets a new stopwatch.
    r.player.beginStudyPage();
    expect(r.timers).toHaveLength(2);
  });

  it('a newer page begun while the old page\'s release waits on the engine keeps the media and its controls', async () => {
    const r = rig();
    const first = r.player.beginStudyPage();
    await r.player.load(item);
    let bound = 0;
    // Counts only calls that bring a pause handler, because passing undefined takes the controls
    // away. It is installed after the load, so the count of 1 at the end means the controls were
    // bound again for the newer page.
    r.engine.setTransportHandlers = ((onPause: unknown) => void (onPause ? (bound += 1) : undefined)) as typeof r.engine.setTransportHandlers;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => { open = resolve; });
    const pause = r.engine.pause.bind(r.engine);
    // Holds the old page's release inside the engine's pause, which leaves time for a new page to
    // begin before the release goes on.
    r.engine.pause = async () => { await gate; await pause(); };
    const finishing = r.player.finishStudyPage({ generation: first });
    await settle(r.clock);
    r.player.beginStudyPage();
    open();
    await finishing;
    // The release has to notice the newer page after its wait: the item stays, no position is
    // saved and the controls are bound again.
    expect([r.state().audioItem?.id, r.saves.length, bound]).toEqual(['a1', 0, 1]);
    expect(r.timers[0]!.events).not.toContain('dispose');
  });

  // The limit itself does not count: exactly 120 000 ms gives no task, and a longer page gives
  // one.
  it.each([
    [121_000, 1],
    [120_000, 0],
  ])('a page that measured %i ms of study counts %i rating-prompt task', async (elapsed, tasks) => {
    const r = rig();
    const page = r.player.beginStudyPage();
    r.timers[0]!.elapsed = elapsed;
    // A generation that is not the active page is refused and adds no task, so the final count
    // comes from the valid call alone.
    expect(await r.player.endStudyPage(page + 1)).toBe(false);
    expect(await r.player.endStudyPage(page)).toBe(true);
    expect(r.ratingTasks()).toBe(tasks);
  });

  it('the stopwatch counts input time only while playback runs', async () => {
    const r = rig();
    r.player.beginStudyPage();
    await r.player.load(item);
    // Playback to the end never resolves, which keeps the player playing until the test pauses it.
    r.engine.playToEnd = () => new Promise(() => {});
    await r.player.selectFullSentence(0);
    await settle(r.clock);
    expect(r.timers[0]!.events.at(-1)).toBe('playing');
    await r.player.pause();
    expect(r.timers[0]!.events.at(-1)).toBe('idle');
  });
});

describe('MediaPlayback listening statistics', () => {
  const four: Sentence[] = [0, 1, 2, 3].map((i) => ({ index: i, text: `s${i}`, startTime: i * 4000, endTime: i * 4000 + 3000, isBookmarked: false }));

  it('the sentence loop counts every repeat it completed', async () => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 2, sentenceInterval: 0 } });
    await r.player.load(item);
    await r.player.play();
    await settle(r.clock);
    expect(r.heard).toEqual(['One.', 'One.', 'Two.', 'Two.']);
  });

  // A sentence counts when the position passes its end. 3500 passes 3000 and counts s0, 7500
  // passes 7000 and counts s1, and 7600 passes nothing new. After the jump back to 200, 3200
  // passes 3000 again and s0 counts a second time.
  it('whole-text playback counts a sentence once its end is passed, again after a backwards seek, and up to the pause', async () => {
    const r = rig({ transcript: four });
    r.engine.loadMedia = async () => 16_000;
    r.engine.playToEnd = () => new Promise(() => {});
    await r.player.load(item);
    void r.player.play();
    await settle(r.clock);
    // The replaced `playToEnd` does not touch this flag, so the test sets it to make the engine
    // report itself as playing.
    r.engine.playing = true;
    for (const p of [1000, 3500, 7500, 7600]) r.engine.positionStream.emit(p);
    expect(r.heard).toEqual(['s0', 's1']);
    // The learner dragged back to the start and listened on.
    for (const p of [200, 3200]) r.engine.positionStream.emit(p);
    expect(r.heard).toEqual(['s0', 's1', 's0']);
    // The last tick was 3200. The pause counts up to 11 500, which lies past the ends at 7000 and
    // 11 000, so s1 and s2 are added without another tick.
    r.engine.position = 11_500;
    await r.player.pause();
    expect(r.heard).toEqual(['s0', 's1', 's0', 's1', 's2']);
  });

  it('position ticks reach only the position holder; the state changes when the sentence does', async () => {
    const r = rig({ transcript: four });
    r.engine.loadMedia = async () => 16_000;
    r.engine.playToEnd = () => new Promise(() => {});
    await r.player.load(item);
    void r.player.play();
    await settle(r.clock);
    r.engine.playing = true;
    let states = 0;
    const positions: number[] = [];
    // Both listeners are attached after playback has started, so the changes made by loading and
    // starting are not counted.
    const stopState = listen(r.store, mediaPlaybackProvider, () => void (states += 1));
    const stopPosition = listen(r.store, mediaPlaybackPositionProvider, (p) => void positions.push(p));
    // All five positions lie inside sentence 0, so the state has no reason to change. 4200 falls
    // in sentence 1 and does change it.
    for (const p of [100, 150, 200, 250, 300]) r.engine.positionStream.emit(p);
    expect([states, positions]).toEqual([0, [100, 150, 200, 250, 300]]);
    r.engine.positionStream.emit(4200);
    expect(r.state().currentFullIndex).toBe(1);
    expect([states > 0, r.player.position, r.position()]).toEqual([true, 4200, 4200]);
    stopState();
    stopPosition();
  });

  // Sentence 2 starts at 8000. The late 1200 would make sentence 0 current if it were followed.
  // Once 8300 shows that the seek has arrived, positions count again, and 12 100 moves on to
  // sentence 3.
  it('a tapped sentence stays current at the start of whole-text playback while late positions from before the seek arrive', async () => {
    const r = rig({ transcript: four });
    r.engine.loadMedia = async () => 16_000;
    r.engine.playToEnd = () => new Promise(() => {});
    await r.player.load(item);
    await r.player.selectFullSentence(2);
    await settle(r.clock);
    r.engine.playing = true;
    r.engine.positionStream.emit(1200);
    expect(r.state().currentFullIndex).toBe(2);
    r.engine.positionStream.emit(8300);
    r.engine.positionStream.emit(12_100);
    expect(r.state().currentFullIndex).toBe(3);
  });
});

describe('MediaPlayback sentence detail hand-off', () => {
  it('pauses for the detail, and back from it returns the engine to the paused place and falls back to the full text when the saved sentences went', async () => {
    const r = rig({ saved: [1] });
    await r.player.load(item);
    await r.player.setPlaylistMode(PlaylistMode.bookmarks);
    r.engine.holdRanges = true;
    await r.player.play();
    await settle(r.clock);
    r.engine.position = 3700;
    const paused = await r.player.prepareSentenceDetail();
    expect([paused, r.state().isPlaying, r.position()]).toEqual([3700, false, 3700]);

    // The detail screen played the sentence and unsaved it.
    r.engine.position = 4900;
    // Changes only what the ports would load. The player still holds its old marks and has to read
    // the saved sentences again on the way back.
    r.setSaved([]);
    // The paused position is handed back by the caller, because the engine now stands at 4900,
    // where the detail left it.
    await r.player.restoreAfterSentenceDetail(paused);
    const s = r.state();
    expect(r.engine.seeks.at(-1)).toBe(3700);
    expect([s.playlistMode, s.currentFullIndex, s.currentBookmarkIndex, s.bookmarkedIndices.size, s.sentences[1]!.isBookmarked]).toEqual([PlaylistMode.full, 1, undefined, 0, false]);
  });
});

describe('MediaPlayback video shape', () => {
  it('publishes what the video reports of its shape now and each change after, and nothing once released', async () => {
    const r = rig();
    const landscape = new Broadcaster<boolean | undefined>();
    const ratio = new Broadcaster<number | undefined>();
    // The fake has none of these optional fields of its own, so they are added before the load,
    // when the player first reads them.
    Object.assign(r.engine, { isLandscapeVideo: true, videoAspectRatio: 16 / 9, isLandscapeVideoStream: landscape, videoAspectRatioStream: ratio });
    await r.player.load(item);
    expect([r.state().isLandscapeVideo, r.state().videoAspectRatio]).toEqual([true, 16 / 9]);
    landscape.emit(false);
    ratio.emit(undefined);
    expect([r.state().isLandscapeVideo, r.state().videoAspectRatio]).toEqual([false, undefined]);
    await r.player.releaseFromScreen();
    // The stream can still emit after the release, so an undefined shape shows that the player no
    // longer follows it.
    landscape.emit(true);
    expect(r.state().isLandscapeVideo).toBeUndefined();
  });
});

describe('pausing other playback before an editor plays', () => {
  it('stops a running sentence loop through the free player, so its state and stopwatch stop too, then the short-audio engine', async () => {
    const r = rig({ settings: { loopSentence: true, sentenceLoopCount: 3, sentenceInterval: 0 } });
    r.player.beginStudyPage();
    await r.player.load(item);
    r.engine.holdRanges = true;
    await r.player.play();
    await settle(r.clock);
    expect(r.state().isPlaying).toBe(true);
    // A small stand-alone audio engine whose `pause` clears its own playing flag, so the second
    // call below finds it idle.
    const audio = { isPlaying: true, pauses: 0, async pause() { this.pauses += 1; this.isPlaying = false; } };

    await pauseOtherPlayback({ mediaEngine: r.engine, freePlayer: () => r.player, audioEngine: audio });
    await settle(r.clock);
    expect(r.state().isPlaying).toBe(false);
    expect(r.timers[0]!.events.at(-1)).toBe('idle');
    expect(audio.pauses).toBe(1);

    // Nothing plays now: neither player is touched, and the session stays.
    const session = r.engine.session;
    // Pausing the fake engine would raise its session, so an unchanged number shows that an idle
    // player is left alone.
    await pauseOtherPlayback({ mediaEngine: r.engine, freePlayer: () => r.player, audioEngine: audio });
    expect([r.engine.session, audio.pauses]).toEqual([session, 1]);
  });
});
