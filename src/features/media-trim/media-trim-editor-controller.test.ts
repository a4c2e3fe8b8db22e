/*
 * Drives the trim editor's notifier against an in-memory environment, with a recording player in
 * place of a real one and closures in place of probing, transcript, waveform and export. A case
 * builds a rig, waits for the load to settle, calls the controller and then compares state, the
 * player's ordered call list or the captured log lines. Times passed in are microseconds built
 * from `S`, while the player's recorded calls are in milliseconds. Clips are mostly made with a
 * mark-in at the playhead, so a case has to seek and clear the selection first to get the range it
 * wants.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { flushMicrotasks } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MediaTrimException, MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { type Store, createAppStore, notifierHolder } from '../../state';
import { MediaTrimClip } from './media-trim-boundaries';
import { MediaTrimEditorController, type MediaTrimEditorEnvironment, MediaTrimEditorState } from './media-trim-editor-controller';
import type { MediaTrimExportRequest, MediaTrimExportResult } from './media-trim-export-types';
import { mediaTrimNewCollection } from './media-trim-export-types';
import { RecordingTrimPlayer, trimSentence, trimTestItem } from './media-trim-test-support';

/**
 * One second in the controller's microseconds, so `10 * S` reads as 10 s.
 */
const S = 1_000_000;
let logs: string[];
// A fresh array for each test, so log assertions cannot match lines of an earlier case.
beforeEach(() => {
  logs = [];
  AppLogger.configureEnvironment({ print: (l) => logs.push(l) });
});

interface Rig {
  store: Store;
  c: MediaTrimEditorController;
  player: RecordingTrimPlayer;
  exports: MediaTrimExportRequest[];
  /**
   * Gives up the holder's retention. With `keepAlive: false` this disposes the controller, as
   * closing the screen would.
   */
  stop: () => void;
}

/**
 * Omitted fields give a load that succeeds at once: 60 s of media, no sentences, an existing file.
 */
interface RigOptions {
  sentences?: Sentence[];
  durationSec?: number;
  /**
   * Takes precedence over `durationSec` and reports microseconds, not seconds.
   */
  probe?: () => Promise<{ duration: number }>;
  exportClips?: (r: MediaTrimExportRequest) => Promise<MediaTrimExportResult>;
  waveform?: () => Promise<WaveformPeaks>;
  missing?: boolean;
}

/**
 * Returns while the load is still pending, which the closing test needs; other cases go through
 * `ready`.
 */
function rig(o: RigOptions = {}): Rig {
  const player = new RecordingTrimPlayer();
  const exports: MediaTrimExportRequest[] = [];
  const env: MediaTrimEditorEnvironment = {
    createBackend: () => player,
    pauseOtherPlayback: async () => undefined,
    fullAudioPath: async (i) => `/data/${i.audioPath}`,
    fileExists: async () => !o.missing,
    loadTranscript: async () => ({ sentences: o.sentences ?? [], words: [] }),
    probe: o.probe ?? (async () => ({ duration: (o.durationSec ?? 60) * S })),
    loadWaveform: o.waveform ?? (async () => new WaveformPeaks(60 * S, new Int16Array(20), 10)),
    exportClips: async (r) => {
      // Recorded before any override runs, so a request is captured even when the export then
      // fails.
      exports.push(r);
      return o.exportClips ? o.exportClips(r) : { collectionId: 'c1', createdCount: r.clips.length, reusedCount: 0 };
    },
    monotonic: () => 0,
  };
  const h = notifierHolder<MediaTrimEditorController, MediaTrimEditorState>('trim-test', () => new MediaTrimEditorController(trimTestItem(), () => env), { keepAlive: false });
  const store = createAppStore();
  // Retained before the notifier is read, so the holder has an owner for as long as the test uses
  // it.
  const stop = h.retain(store);
  return { store, c: h.notifier(store), player, exports, stop };
}

/**
 * `loaded` settles without waiting for the waveform, so the extra flush lets that separate work
 * finish before a case asserts on it.
 */
async function ready(o: RigOptions = {}): Promise<Rig> {
  const r = rig(o);
  await r.c.loaded;
  await flushMicrotasks();
  return r;
}

const ranges = (c: MediaTrimEditorController) => c.state.clips.map((x) => [x.start / S, x.end / S]);

describe('loading', () => {
  it('loads boundaries, opens the player and brings in the waveform', async () => {
    const { c, player } = await ready({ sentences: [trimSentence(0, 1, 2)] });
    expect(c.state.status).toBe('ready');
    expect(c.state.boundaries?.spans.length).toBe(1);
    expect(player.calls[0]).toBe('open /data/audios/a.m4a');
    expect(c.state.waveformProgress).toBe(1);
    // 60 s is 60,000,000 microseconds, logged as 60000 ms.
    expect(logs.some((l) => l.includes('剪辑页加载完成 source=item-1 video=false duration=60000ms sentences=1 spans=1'))).toBe(true);
  });

  // Each failure must arrive as state, since `loaded` itself resolves either way. The 50-61 s
  // sentence exceeds 60 s media by too much to be accepted.
  it.each([
    ['a missing file', { missing: true }, MediaTrimFailure.sourceMissing],
    ['a sentence past the media end', { sentences: [trimSentence(0, 50, 61)] }, MediaTrimFailure.transcriptOutOfRange],
    ['an unreadable duration', { probe: async () => Promise.reject(new MediaTrimException(MediaTrimFailure.durationUnreadable)) }, MediaTrimFailure.durationUnreadable],
    ['any other error', { probe: async () => Promise.reject(new Error('boom')) }, MediaTrimFailure.unexpected],
  ] as const)('fails on %s', async (_n, o, failure) => {
    const { c } = await ready(o as RigOptions);
    expect([c.state.status, c.state.loadFailure]).toEqual(['failed', failure]);
  });

  it('closing while the media is probed writes no state and disposes the player', async () => {
    let release!: () => void;
    const r = rig({ probe: () => new Promise((res) => (release = () => res({ duration: 60 * S }))) });
    // Lets the load reach the probe, which is what assigns `release`; stopping earlier would test
    // a different await.
    await flushMicrotasks();
    r.stop();
    await flushMicrotasks();
    release();
    await r.c.loaded;
    expect(r.player.disposed).toBe(true);
    expect(r.player.calls.some((x) => x.startsWith('open'))).toBe(false);
  });
});

describe('playback', () => {
  // With 60 s of media, 59.95 s leaves 50 ms, under the 100 ms limit, so playback restarts at 0.
  // 59.85 s leaves 150 ms and plays on from there.
  it.each([
    [59.95, 0],
    [59.85, 59.85],
  ])('free playback with the playhead at %s s starts at %s s', async (at, from) => {
    const { c, player } = await ready();
    await c.seek(at * S);
    // Drops the calls made by loading and seeking, so the next assertion sees the playback
    // sequence alone.
    player.calls.length = 0;
    await c.togglePlayback();
    expect(player.calls).toEqual(['pause', 'end -', `seek ${from * 1000}`, 'play']);
    expect(c.state.preview).toEqual({ kind: 'free' });
  });

  // The clip is 10-20 s. At 19.7 s exactly 300 ms remain, which counts as finished and restarts at
  // 10 s; at 19.69 s there are 310 ms, so the playhead is kept.
  it.each([
    [19.7, 10],
    [19.69, 19.69],
  ])('a clip preview with the playhead at %s s starts at %s s', async (at, from) => {
    const { c, player } = await ready();
    c.setEdgeAtPlayhead('start'); // a clip 0-120 s is limited to the media: 0-60 s
    // Id 1 is gone for good, so the clip made next has id 2, the one previewed below.
    c.removeClip(1);
    await c.seek(10 * S);
    c.setEdgeAtPlayhead('start');
    c.setEdgeTime('end', 20 * S);
    // The playhead may go here because it lies inside the selected clip; a time outside would be
    // clamped.
    await c.seek(at * S);
    player.calls.length = 0;
    await c.toggleClipPreview(2);
    expect(player.calls).toEqual(['pause', 'end 20000', `seek ${Math.round(from * 1000 * 1000) / 1000}`, 'play']);
    // The same clip is already playing, so the second toggle pauses instead of restarting.
    await c.toggleClipPreview(2);
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('a seek outside the selected clip lands on its edge', async () => {
    const { c } = await ready();
    await c.seek(10 * S);
    c.setEdgeAtPlayhead('start');
    c.setEdgeTime('end', 20 * S);
    await c.seek(5 * S);
    expect(c.state.position).toBe(10 * S);
  });

  // The first target reaches the player at once and is held there. Targets 2 to 29 overwrite one
  // another in the single pending slot, leaving 30 s for the next seek.
  it('30 scrub targets during one slow seek lead to exactly one further seek, to the last', async () => {
    const { c, player } = await ready();
    player.holdSeeks = true;
    player.calls.length = 0;
    for (let i = 1; i <= 30; i++) c.scrub(i * S);
    // The playhead follows the gesture at once, although the player has not finished its first
    // seek.
    expect(c.state.position).toBe(30 * S);
    player.releaseSeeks();
    await flushMicrotasks();
    player.releaseSeeks();
    await flushMicrotasks();
    c.endScrub();
    expect(player.calls).toEqual(['seek 1000', 'seek 30000']);
  });

  // The notice value is the same both times, so only the serial tells a second failure from the
  // first.
  it('every playback failure raises the notice serial', async () => {
    const { c, player } = await ready();
    player.fail = 'play';
    await c.togglePlayback();
    await c.togglePlayback();
    expect([c.state.notice, c.state.noticeSerial]).toEqual([MediaTrimFailure.playbackFailed, 2]);
  });

  it('a second waveform load while one runs does nothing; a retry after failure runs again', async () => {
    let calls = 0;
    let fail = true;
    const r = await ready({
      waveform: async () => {
        calls++;
        if (fail) throw new Error('decode');
        return new WaveformPeaks(60 * S, new Int16Array(20), 10);
      },
    });
    expect(r.c.state.isWaveformFailed).toBe(true);
    fail = false;
    // The first call marks itself as running before it awaits, so the second returns at once. Two
    // calls in total are the failed one during loading and this retry.
    const a = r.c.loadWaveform();
    const b = r.c.loadWaveform();
    await Promise.all([a, b]);
    expect([calls, r.c.state.isWaveformFailed, r.c.state.waveformProgress]).toEqual([2, false, 1]);
  });
});

describe('clip editing', () => {
  it('"New clip" twice lands the second after the first; no room answers false', async () => {
    const { c } = await ready({ durationSec: 20 });
    expect(c.addClipInGap()).toBe(true);
    expect(ranges(c)).toEqual([[0, 20]]);
    expect(c.addClipInGap()).toBe(false);
    c.setEdgeTime('end', 8 * S);
    // Typing the end moved the playhead to 8 s. Going back to 0 puts it inside the first clip, so
    // the gap has to be searched for beyond it.
    await c.seek(0);
    expect(c.addClipInGap()).toBe(true);
    expect(ranges(c)).toEqual([[0, 8], [8, 20]]);
  });

  // With a clip selected a mark-in would move its edge, hence the cleared selections. Had the
  // duplicate spent an id, the last clip would be 3 instead of 2.
  it('adding a range equal to an existing clip selects it and spends no id', async () => {
    const { c } = await ready();
    c.setEdgeAtPlayhead('start');
    c.clearSelection();
    c.setEdgeAtPlayhead('start');
    expect(c.state.clips.map((x) => x.id)).toEqual([1]);
    c.clearSelection();
    await c.seek(30 * S);
    c.setEdgeAtPlayhead('start');
    expect(c.state.clips.map((x) => x.id)).toEqual([1, 2]);
  });

  // Five pieces have ids 1 to 5. Removing 3 at index 2 puts 4 there; removing 5 at the end falls
  // back to the new last, again 4.
  it('removing the selected clip selects the one now at its place, or the new last', async () => {
    const { c } = await ready({ durationSec: 100 });
    c.autoSplit(20 * S);
    await c.selectClip(3);
    c.removeClip(3);
    expect(c.state.selectedClipId).toBe(4);
    await c.selectClip(5);
    c.removeClip(5);
    expect(c.state.selectedClipId).toBe(4);
    for (const id of [1, 2, 4]) c.removeClip(id);
    expect([c.state.clips.length, c.state.selectedClipId]).toEqual([0, undefined]);
  });

  it('renaming to the default name or to blanks clears the custom name and still marks dirty', async () => {
    const { c } = await ready();
    c.setEdgeAtPlayhead('start');
    c.renameClip(1, ' Intro ');
    expect(MediaTrimEditorState.clipName(c.state, c.state.clips[0])).toBe('Intro');
    c.renameClip(1, 'Lecture · 01');
    expect(c.state.clips[0].customName).toBeUndefined();
    c.renameClip(1, '   ');
    expect([c.state.clips[0].customName, c.state.isDirty]).toEqual([undefined, true]);
  });

  // Typing reports the failure and leaves 10-60 s alone, while dragging limits the edge to the
  // shortest length and gives 10-10.3 s.
  it('without a transcript a typed end 100 ms after the start is refused, a drag there keeps 300 ms', async () => {
    const { c } = await ready();
    await c.seek(10 * S);
    c.setEdgeAtPlayhead('start');
    expect(c.setEdgeTime('end', 10.1 * S)).toBe(MediaTrimFailure.clipTooShort);
    expect(ranges(c)).toEqual([[10, 60]]);
    c.dragEdge('end', 10.1 * S);
    expect(ranges(c)).toEqual([[10, 10.3]]);
  });

  it('a held step button moves on every repeat without logging; the release logs once and seeks', async () => {
    const { c } = await ready();
    await c.seek(10 * S);
    c.setEdgeAtPlayhead('start');
    c.setEdgeTime('end', 20 * S);
    logs.length = 0;
    // Without sentences one step is 100 ms, so two repeats take the end from 20 s to 20.2 s.
    c.stepEdge('end', 1, true);
    c.stepEdge('end', 1, true);
    expect(ranges(c)).toEqual([[10, 20.2]]);
    expect(logs.filter((l) => l.includes('MediaTrim'))).toEqual([]);
    c.endEdgeRepeat('end');
    await flushMicrotasks();
    expect(logs.filter((l) => l.includes('连续微调结束'))).toHaveLength(1);
    expect(c.state.position).toBe(20.2 * S);
  });

  // 125 s at a 60 s target becomes two pieces, not two and a 5 s rest. Id 1 was used by the
  // discarded clip, so they get 2 and 3.
  it('autoSplit discards earlier clips and names, continues the ids and selects the first', async () => {
    const { c } = await ready({ durationSec: 125 });
    c.setEdgeAtPlayhead('start');
    c.renameClip(1, 'Mine');
    expect(c.autoSplit(60 * S)).toBe(2);
    expect(c.state.clips.map((x) => [x.id, x.customName])).toEqual([[2, undefined], [3, undefined]]);
    expect(c.state.selectedClipId).toBe(2);
    expect(() => c.autoSplit(0)).toThrow('目标时长必须为正');
  });
});

describe('saving', () => {
  it('hands named clips to the export and is clean after success', async () => {
    const { c, exports } = await ready();
    c.setEdgeAtPlayhead('start');
    const result = await c.save(mediaTrimNewCollection('Lecture · Clips'));
    expect(result.createdCount).toBe(1);
    // The clip has no custom name, so the export receives the default one already written out.
    expect(exports[0].clips.map((x) => x.name)).toEqual(['Lecture · 01']);
    expect([c.state.isDirty, c.state.saveProgress, c.state.isCancellingSave]).toEqual([false, undefined, false]);
  });

  it('a cancelled save ends with cancelled, progress cleared, and stays dirty; a second save meanwhile is refused', async () => {
    const { c } = await ready({
      exportClips: (r) =>
        new Promise((_res, rej) => {
          // Stands for an export that notices cancellation only when it looks at the token, so
          // `cancelSave` can return before the save has ended.
          const poll = setInterval(() => {
            if (r.cancellation.isCancelled) {
              clearInterval(poll);
              rej(new MediaTrimException(MediaTrimFailure.cancelled));
            }
          }, 1);
        }),
    });
    c.setEdgeAtPlayhead('start');
    const saving = c.save(mediaTrimNewCollection('x'));
    await flushMicrotasks();
    expect(c.state.saveProgress).toEqual({ completedClips: 0, totalClips: 1, fraction: 0 });
    await expect(c.save(mediaTrimNewCollection('x'))).rejects.toThrow('剪辑页未就绪或正在保存');
    await c.cancelSave();
    expect(c.state.isCancellingSave).toBe(true);
    await expect(saving).rejects.toMatchObject({ failure: MediaTrimFailure.cancelled });
    expect([c.state.saveProgress, c.state.isCancellingSave, c.state.isDirty, c.state.clips.length]).toEqual([undefined, false, true, 1]);
  });

  it('a failure other than a trim failure is wrapped as unexpected', async () => {
    const { c } = await ready({ exportClips: async () => Promise.reject(new Error('disk full')) });
    c.setEdgeAtPlayhead('start');
    await expect(c.save(mediaTrimNewCollection('x'))).rejects.toMatchObject({ failure: MediaTrimFailure.unexpected });
    expect(c.state.saveProgress).toBeUndefined();
  });

  // The clip made second starts at 0 and so comes before the one starting at 30 s; ids tell
  // creation order, not position.
  it('clips are ordered by start, then by end', async () => {
    const { c } = await ready();
    await c.seek(30 * S);
    c.setEdgeAtPlayhead('start');
    c.clearSelection();
    await c.seek(0);
    c.setEdgeAtPlayhead('start');
    expect(c.state.clips.map((x: MediaTrimClip) => x.id)).toEqual([2, 1]);
  });
});
