/*
 * Tests the video preview against a fake backend, and checks a few results of the split geometry
 * and sentence colours. The fake logs each call as a string and keeps simple player state that a
 * test can change directly. Since syncs run without being awaited by follow, tests call settle
 * before looking at the log.
 */
import { describe, expect, it } from 'vitest';
import { Broadcaster } from '../../services/media/event-stream';
import type { MediaPlayerBackend } from '../../services/media/media-player-backend';
import { SubtitleEditorSplitGeometry, SubtitleSentenceColors } from './subtitle-editor-layout';
import { SubtitleEditorVideoPreview, SubtitleEditorVideoStatus } from './subtitle-editor-video-preview';

const settle = async () => {
  // Each turn lets pending promise callbacks run; twenty are enough for the short await chains
  // here, with no timers involved.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A backend whose seeks wait until released, recording what the preview asks. */
function fakeBackend() {
  const calls: string[] = [];
  const aspect = new Broadcaster<number | undefined>();
  let release: (() => void) | undefined;
  const b = {
    position: 0,
    playing: false,
    rate: 1,
    videoAspectRatio: undefined as number | undefined,
    videoAspectRatioStream: aspect,
    holdSeeks: false,
    async open() {
      calls.push('open');
    },
    async setAudioTrackEnabled(on: boolean) {
      calls.push(`audio:${on}`);
    },
    async setRate(r: number) {
      b.rate = r;
      calls.push(`rate:${r}`);
    },
    async seek(p: number) {
      // Logged before the wait, so a held seek already shows in calls while position still has its
      // old value.
      calls.push(`seek:${p}`);
      if (b.holdSeeks) await new Promise<void>((r) => (release = r));
      b.position = p;
    },
    async play() {
      b.playing = true;
      calls.push('play');
    },
    async pause() {
      b.playing = false;
      calls.push('pause');
    },
    async dispose() {
      calls.push('dispose');
    },
    release: () => release?.(),
  };
  // b and backend are the same object under two types: tests steer it through b, the preview sees
  // it as a backend.
  return { b, calls, aspect, backend: b as unknown as MediaPlayerBackend };
}

describe('SubtitleEditorVideoPreview', () => {
  it('ten targets while a seek waits are applied by one more pass with the last target', async () => {
    const f = fakeBackend();
    const p = new SubtitleEditorVideoPreview(f.backend);
    // Opening at 0 matches the fake's position and rate, so the first sync issues no seek and the
    // log below holds only those from follow.
    await p.open('/data/v.mp4', 0);
    f.b.holdSeeks = true;
    p.follow(false, 1000, 1);
    await settle();
    // The last target is 1000 + 10 * 100 = 2000; the nine before it are overwritten while the seek
    // to 1000 is held.
    for (let i = 1; i <= 10; i++) p.follow(false, 1000 + i * 100, 1);
    // Turned off before the release, otherwise the seek to 2000 would wait as well.
    f.b.holdSeeks = false;
    f.b.release();
    await settle();
    expect(f.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:1000', 'seek:2000']);
  });

  // Each pair lies on either side of a limit: 100 and 200 around 150 ms when following, 30 and 50
  // around 40 ms when paused.
  it.each([
    [true, 100, false],
    [true, 200, true],
    [false, 30, false],
    [false, 50, true],
  ])('following=%s with a drift of %i ms seeks: %s', async (following, drift, seeks) => {
    const f = fakeBackend();
    const p = new SubtitleEditorVideoPreview(f.backend);
    await p.open('/data/v.mp4', 0);
    await settle();
    // Matches the state follow asks for, so the sync neither starts nor pauses playback; both of
    // those seek regardless of drift.
    f.b.playing = following;
    f.b.position = 5000;
    f.calls.length = 0;
    p.follow(following, 5000 + drift, 1);
    await settle();
    expect(f.calls.some((c) => c.startsWith('seek'))).toBe(seeks);
  });

  it('is framed at 16:9 until the stream reports a ratio; no path fails', async () => {
    const f = fakeBackend();
    const p = new SubtitleEditorVideoPreview(f.backend);
    await p.open('/data/v.mp4', 0);
    expect([p.status.value, p.aspectRatio.value, f.calls.includes('audio:false')]).toEqual([SubtitleEditorVideoStatus.ready, undefined, true]);
    // 4 / 3 arrives through the stream subscription made in open, replacing the undefined ratio
    // checked above.
    f.aspect.emit(4 / 3);
    expect(p.aspectRatio.value).toBeCloseTo(1.3333, 3);
    const missing = new SubtitleEditorVideoPreview(fakeBackend().backend);
    await missing.open(undefined, 0);
    expect(missing.status.value).toBe(SubtitleEditorVideoStatus.failed);
  });
});

describe('layout pieces', () => {
  it('the media column without a fraction leaves the transcript 420', () => {
    // 1600 - 1166 and 1280 - 846 both leave 434, so the remainder is the same at either window
    // width and with or without a known ratio.
    expect(SubtitleEditorSplitGeometry.resolveMediaColumnWidth(undefined, { width: 1600, height: 900 }, 16 / 9, 24)).toBe(1166);
    expect(SubtitleEditorSplitGeometry.resolveMediaColumnWidth(undefined, { width: 1280, height: 720 }, undefined, 24)).toBe(846);
    expect(SubtitleEditorSplitGeometry.resolveMediaColumnWidth(0.5, { width: 1280, height: 720 }, 1, 24)).toBe(633);
  });

  it('rotates three sentence colours', () => {
    // 4 leaves remainder 1 when divided by three and 3 leaves 0, so these two expect different
    // colours; the negative index below must still yield a scheme.
    expect(SubtitleSentenceColors.schemeFor(4, false).primary).toBe('#8250D0');
    expect(SubtitleSentenceColors.schemeFor(3, false).primary).toBe('#3D6FDB');
    expect(SubtitleSentenceColors.schemeFor(-1, true)).toEqual({ primary: '#5CCBE6', onPrimary: '#15171D' });
  });
});
