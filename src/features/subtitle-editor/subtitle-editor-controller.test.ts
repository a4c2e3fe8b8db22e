/*
 * Drives the subtitle editor's controller with a scripted media player and a fake clock, and
 * checks its state, its log lines and what it hands to its environment. `rig` wires up one
 * controller with recording stubs, and `loaded` also takes it through a complete load. Player work
 * finishes only as the fake clock moves, so tests start an action without awaiting it, advance the
 * clock and then await the promise. Awaiting first would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { PlatformPlayerBackend } from '../../services/media/platform-player-backend';
import { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { type Store, createAppStore, notifierHolder } from '../../state';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { SubtitleEditorController, type SubtitleEditorEnvironment, type SubtitleEditorState } from './subtitle-editor-controller';
import { SubtitleEditorPlaybackMode } from './subtitle-edit-operations';

/**
 * The item claims four words while the default sentences hold five, so a save visibly changes the
 * count. An override of `undefined` removes a field, as the case without media does with
 * `audioPath`.
 */
const item = (over: Partial<AudioItem> = {}): AudioItem =>
  ({ id: 'a1', name: 'A', audioPath: 'media/a.wav', addedDate: new Date(0), totalDuration: 10, sentenceCount: 2, wordCount: 4, isPinned: false, transcriptSource: 'imported', ...over }) as AudioItem;
const sentence = (i: number, text: string, start: number, end: number): Sentence => ({ index: i, text, startTime: start, endTime: end, isBookmarked: false });

interface Rig {
  clock: FakeClock;
  store: Store;
  controller: SubtitleEditorController;
  player: ScriptedMediaPlayer;
  saves: { id: string; srt: string; words: string }[];
  updated: AudioItem[];
  reloaded: AudioItem[];
  env: SubtitleEditorEnvironment;
  stop: () => void;
}

let logs: string[];
// The logger is shared by all tests, so each one points it at a fresh array and sees only its own
// lines.
beforeEach(() => {
  logs = [];
  AppLogger.configureEnvironment({ print: (l) => logs.push(l) });
});

function rig(options: { item?: AudioItem; sentences?: Sentence[]; words?: string; freePlayer?: string; saveFails?: Error; lengthMs?: number } = {}): Rig {
  const clock = new FakeClock();
  // The key has to equal what `fullAudioPath` builds below: `/data/` plus the item's
  // `media/a.wav`. A seek takes 10 ms of fake time, which the playback cases count on.
  const player = new ScriptedMediaPlayer(clock, { media: { '/data/media/a.wav': { lengthMs: options.lengthMs ?? 10_000 } }, seekLatencyMs: 10, reportIntervalMs: 250 });
  const backend = new PlatformPlayerBackend(player, clock);
  const saves: Rig['saves'] = [];
  const updated: AudioItem[] = [];
  const reloaded: AudioItem[] = [];
  const env: SubtitleEditorEnvironment = {
    clock,
    createBackend: () => backend,
    pauseOtherPlayback: async () => undefined,
    fullAudioPath: async (i) => (i.audioPath ? `/data/${i.audioPath}` : undefined),
    // The default sentences leave a gap from 1200 to 2000, which the scrubbing case uses.
    loadSentences: async () => options.sentences ?? [sentence(0, 'the cat sat', 0, 1200), sentence(1, 'on mats', 2000, 3000)],
    loadWordTimestampsJson: async () => options.words,
    parseSrt: (srt) => SubtitleParser.parseSubtitleString(srt),
    saveTranscript: async (id, srt, words) => {
      // Throws before recording, so a failed save leaves `saves` empty.
      if (options.saveFails) throw options.saveFails;
      saves.push({ id, srt, words });
    },
    updateAudioItem: async (i) => void updated.push(i),
    freePlayerItemId: () => options.freePlayer,
    reloadFreePlayer: async (i) => void reloaded.push(i),
    // Two array entries make one peak, so 1600 entries give the length of 800 that the loading
    // case expects.
    loadWaveform: async () => new WaveformPeaks(10_000_000, new Int16Array(1600), 80),
  };
  // With `keepAlive` off, the controller lives as long as something retains it. `stop` gives up
  // that hold, which is how a test disposes of it.
  const h = notifierHolder<SubtitleEditorController, SubtitleEditorState>('test-editor', () => new SubtitleEditorController(options.item ?? item(), () => env), { keepAlive: false });
  const store = createAppStore();
  const stop = h.retain(store);
  return { clock, store, controller: h.notifier(store), player, saves, updated, reloaded, env, stop };
}

async function loaded(options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = rig(options);
  const load = r.controller.load();
  // 50 ms of fake time is enough for the scripted player to open and for the load to settle.
  await r.clock.advanceAsync(50);
  await load;
  // Lets work that is still pending after the load, such as the waveform, reach the state before a
  // test looks at it.
  await flushMicrotasks();
  return r;
}

describe('loading', () => {
  it('opens the media, selects the first sentence and brings in the waveform', async () => {
    const { controller: c } = await loaded();
    const s = c.state;
    // No stored word timings are supplied, so the five words come from the sentence texts, three
    // and two.
    expect([s.isLoading, s.totalDuration, s.selectedSentenceIndex, s.sentences.length, s.words.length, s.isDirty]).toEqual([false, 10_000, 0, 2, 5, false]);
    expect(s.waveform?.length).toBe(800);
    expect(s.waveformProgress).toBe(1);
    expect(logs.some((l) => l.includes('编辑页加载完成 audio=a1 video=false duration=10000ms sentences=2'))).toBe(true);
  });

  it('an item without transcript loads empty and cannot save', async () => {
    const { controller: c } = await loaded({ sentences: [] });
    expect([c.state.sentences.length, c.state.selectedSentenceIndex, c.state.playbackPosition]).toEqual([0, undefined, 0]);
    expect(await c.save()).toBe(false);
  });

  it('an item without media edits its transcript and marks the waveform missing', async () => {
    const { controller: c } = await loaded({ item: item({ audioPath: undefined }) });
    expect([c.state.totalDuration, c.state.waveformAudioMissing, c.state.sentences.length]).toEqual([undefined, true, 2]);
  });

  it('a failed waveform is marked failed and retried', async () => {
    const r = rig();
    let fail = true;
    // `Object.assign` changes the very object that the controller's getter returns, so the new
    // loader takes effect. It reads `fail` at each call, which lets the retry succeed.
    r.env = Object.assign(r.env, { loadWaveform: async () => (fail ? Promise.reject(new Error('decode')) : new WaveformPeaks(0, new Int16Array(2), 80)) });
    const load = r.controller.load();
    await r.clock.advanceAsync(50);
    await load;
    await flushMicrotasks();
    expect(r.controller.state.waveformFailed).toBe(true);
    fail = false;
    await r.controller.retryWaveform();
    expect([r.controller.state.waveformFailed, r.controller.state.waveform?.length]).toEqual([false, 1]);
  });

  it('disposing during load leaves the state untouched', async () => {
    const r = rig();
    const load = r.controller.load();
    // Released while the load is still waiting on the clock. The load must then finish without
    // writing, so `isLoading` stays true.
    r.stop();
    await r.clock.advanceAsync(50);
    await load;
    expect(r.controller.state.isLoading).toBe(true);
  });
});

describe('saving', () => {
  it('writes SRT and snapped words, updates the counts and reloads the free player holding the item', async () => {
    // The free player holds the same id as the edited item, which is the condition for a reload.
    const r = await loaded({ freePlayer: 'a1' });
    r.controller.edits.editSentenceText(0, 'the dog sat');
    expect(r.controller.state.isDirty).toBe(true);
    expect(await r.controller.save()).toBe(true);
    expect(r.saves[0].srt).toContain('the dog sat');
    expect(JSON.parse(r.saves[0].words).map((w: { word: string }) => w.word)).toEqual(['the', 'dog', 'sat', 'on', 'mats']);
    expect(r.updated[0]).toMatchObject({ sentenceCount: 2, wordCount: 5, transcriptPath: undefined });
    expect(r.reloaded.map((i) => i.id)).toEqual(['a1']);
    // Saving clears the dirty flag but keeps the history, so an edit can still be undone
    // afterwards.
    expect([r.controller.state.isDirty, r.controller.state.isSaving, r.controller.state.canUndo]).toEqual([false, false, true]);
  });

  it('does not touch the free player holding another item', async () => {
    const r = await loaded({ freePlayer: 'other' });
    r.controller.edits.editSentenceText(0, 'x');
    await r.controller.save();
    expect(r.reloaded).toEqual([]);
  });

  it('a failed save keeps the edits, stays dirty and shows the error', async () => {
    const r = await loaded({ saveFails: new Error('disk full') });
    r.controller.edits.editSentenceText(1, 'on rugs');
    // `save` answers false instead of throwing; the message goes into the state for display.
    expect(await r.controller.save()).toBe(false);
    const s = r.controller.state;
    expect([s.isDirty, s.isSaving, s.errorMessage, s.sentences[1].text]).toEqual([true, false, 'disk full', 'on rugs']);
    expect(logs.some((l) => l.includes('保存失败 error=Error: disk full'))).toBe(true);
  });
});

describe('playback', () => {
  it('a second sentence supersedes the first; the playhead glides on the monotonic clock', async () => {
    const r = await loaded();
    const c = r.controller;
    // Not awaited: the promise settles only when the range ends or is superseded.
    const first = c.playSentence(0);
    await r.clock.advanceAsync(100);
    const second = c.playSentence(1);
    await r.clock.advanceAsync(30);
    expect([c.state.playingSentenceIndex, c.state.playbackMode, c.state.isPlaying]).toEqual([1, SubtitleEditorPlaybackMode.sentence, true]);
    // The first call returns while the second is playing, and its cleanup must not reset the state
    // that now belongs to sentence 1.
    await first;
    expect(c.state.playingSentenceIndex).toBe(1);
    // Moves the wall clock only. A playhead that followed it would jump.
    r.clock.setNow(0);
    await r.clock.advanceAsync(200);
    // About 230 ms have passed since the second request, of which the seek took 10, so the
    // playhead should be near 2000 + 220.
    expect(c.state.playbackPosition).toBeGreaterThan(2100);
    expect(c.state.playbackPosition).toBeLessThan(2300);
    // Sentence 1 lasts 1000 ms, so this runs past its end, and the playhead must rest exactly on
    // 3000.
    await r.clock.advanceAsync(1500);
    await second;
    expect([c.state.isPlaying, c.state.playbackMode, c.state.playbackPosition]).toEqual([false, 'idle', 3000]);
    expect(logs.some((l) => /区间播放 return id=1 reason=cancelled/.test(l))).toBe(true);
  });

  it('takes a position report up to 400 ms behind the playhead and ignores one further behind', async () => {
    const r = await loaded();
    const c = r.controller;
    const play = c.playSentence(1);
    await r.clock.advanceAsync(600);
    const shown = c.state.playbackPosition;
    expect(shown).toBeGreaterThan(2500);
    // A report left over from before a seek: the playhead glides on.
    const seekPlayer = async (to: number): Promise<void> => {
      // Moves the player behind the controller's back, so that the controller learns of it only
      // through the position report.
      const done = r.player.seek(to);
      await r.clock.advanceAsync(10);
      await done;
    };
    // The playhead glides on during the 10 ms seek, so the report lies about 500 ms behind, beyond
    // the 400 ms limit.
    await seekPlayer(shown - 490);
    expect(c.state.playbackPosition).toBeGreaterThan(shown);
    const later = c.state.playbackPosition;
    // About 310 ms behind by the time it arrives, so this report is accepted and pulls the
    // playhead back.
    await seekPlayer(later - 300);
    expect(c.state.playbackPosition).toBeCloseTo(later - 300, 0);
    // Lets the range run out; without it the await below would never settle.
    await r.clock.advanceAsync(2000);
    await play;
  });

  it('an audition plays without moving the playhead', async () => {
    const r = await loaded();
    const c = r.controller;
    const play = c.playWord(1, { movesPlayhead: false });
    await r.clock.advanceAsync(100);
    expect([c.state.isPlaying, c.state.playbackMode, c.state.playbackPosition, c.state.focusedWordIndex]).toEqual([true, 'wordAudition', 0, 1]);
    await r.clock.advanceAsync(1000);
    await play;
    // After the audition ends the word stays focused and so stays highlighted, while the playhead
    // is still at 0.
    expect([c.state.isPlaying, c.state.playbackPosition, c.highlightedWordIndex]).toEqual([false, 0, 1]);
  });

  it('clamps speed and scrubs within the media, keeping the selection in a gap', async () => {
    const r = await loaded();
    const c = r.controller;
    await c.setPlaybackSpeed(3);
    expect(c.state.playbackSpeed).toBe(2);
    await c.setPlaybackSpeed(0.25);
    expect(c.state.playbackSpeed).toBe(0.5);
    c.scrubTo(-1000);
    expect(c.state.playbackPosition).toBe(0);
    c.scrubTo(99_000);
    expect(c.state.playbackPosition).toBe(10_000);
    // 2500 lies in sentence 1 and selects it; 1500 falls in the gap between the sentences, so the
    // selection stays.
    c.scrubTo(2500);
    expect(c.state.selectedSentenceIndex).toBe(1);
    c.scrubTo(1500);
    expect(c.state.selectedSentenceIndex).toBe(1);
    // Before the media's start no sentence holds the time, even though the playhead shows zero.
    c.scrubTo(-1000);
    expect([c.state.playbackPosition, c.state.selectedSentenceIndex]).toEqual([0, 1]);
  });
});

describe('zoom', () => {
  // The maximum grows with the length: 3 s is a twentieth of 60 s, and 47.244 / 20 = 2.3622. The
  // start is a fifth of the maximum but not below 1: 47.244 / 5 = 9.4488, while 2.3622 / 5 = 0.47
  // becomes 1.
  it.each([
    [60_000, 9.4488, 47.244],
    [3_000, 1, 2.3622],
  ])('a %i ms item in 400 px starts at %f with a maximum of %f', async (lengthMs, start, max) => {
    const r = rig({ lengthMs });
    // Before the load no duration is known, so the zoom stays at 1. This early call must not use
    // up the initialisation, which has to work when it is repeated after the load.
    r.controller.initZoomForViewport(400);
    expect(r.controller.state.waveformZoomScale).toBe(1);
    const load = r.controller.load();
    await r.clock.advanceAsync(50);
    await load;
    r.controller.initZoomForViewport(400);
    expect(r.controller.state.waveformZoomScale).toBeCloseTo(start, 3);
    expect(r.controller.state.maxWaveformZoomScale).toBeCloseTo(max, 3);
    r.controller.setWaveformZoomScale(1000);
    expect(r.controller.state.waveformZoomScale).toBeCloseTo(max, 3);
  });
});
