/*
 * Builds sample items and sentences for the trim tests and stands in for the media player without
 * playing anything. The player writes its main calls as text into `calls`, so a test can compare
 * order and arguments at once, and it emits play state on its stream as a screen would hear it.
 * Through public fields a test can make a call fail or keep seeks waiting.
 */
import { createElement, type ReactElement } from 'react';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { Broadcaster } from '../../services/media/event-stream';
import type { MediaPlayerBackend, PlaybackCompletion } from '../../services/media/media-player-backend';

/** A trimmable item of the tests; the media path is relative to "/data". */
export function trimTestItem(over: Partial<AudioItem> = {}): AudioItem {
  // `over` is spread last, so its fields replace the defaults.
  return { id: 'item-1', name: 'Lecture', audioPath: 'audios/a.m4a', addedDate: new Date(0), totalDuration: 60, sentenceCount: 0, wordCount: 0, isPinned: false, ...over };
}

/**
 * Takes seconds and stores milliseconds: a start of 1.5 becomes 1500.
 */
export function trimSentence(index: number, startSec: number, endSec: number, text = 'one two'): Sentence {
  return { index, text, startTime: startSec * 1000, endTime: endSec * 1000, isBookmarked: false };
}

/**
 * A player that records every call. Seeks can be held open (`holdSeeks`) to test what happens
 * while one is in flight; `fail` makes the named call reject.
 */
export class RecordingTrimPlayer implements MediaPlayerBackend {
  readonly calls: string[] = [];
  readonly positionStream = new Broadcaster<number>();
  readonly playingStream = new Broadcaster<boolean>();
  readonly completedStream = new Broadcaster<PlaybackCompletion>();
  readonly durationStream = new Broadcaster<number>();
  readonly videoAspectRatioStream = new Broadcaster<number | undefined>();
  readonly isLandscapeVideoStream = new Broadcaster<boolean | undefined>();
  position = 0;
  duration: number | undefined;
  playing = false;
  rate = 1;
  videoAspectRatio: number | undefined;
  isLandscapeVideo: boolean | undefined;
  holdSeeks = false;
  fail: string | undefined;
  disposed = false;
  private held: (() => void)[] = [];

  /**
   * Logs before it throws, so a failed call still shows in `calls`. The match is by prefix: `seek`
   * fails every seek, `seek 5` also fails `seek 50`.
   */
  private record(call: string): void {
    this.calls.push(call);
    if (this.fail !== undefined && call.startsWith(this.fail)) throw new Error(`${this.fail} failed`);
  }

  /**
   * Lets the waiting seeks finish in the order they came. The list is swapped out first, so a seek
   * held later waits for the next release.
   */
  releaseSeeks(): void {
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }

  async open(path: string): Promise<void> {
    this.record(`open ${path}`);
  }
  async play(): Promise<void> {
    this.record('play');
    this.playing = true;
    this.playingStream.emit(true);
  }
  async pause(): Promise<void> {
    this.record('pause');
    if (this.playing) {
      this.playing = false;
      this.playingStream.emit(false);
    }
  }
  /**
   * `position` changes after the wait, so a held seek still shows the old position.
   */
  async seek(position: number): Promise<void> {
    this.record(`seek ${position}`);
    if (this.holdSeeks) await new Promise<void>((r) => this.held.push(r));
    this.position = position;
  }
  /**
   * Leaves no entry in `calls`; the new value shows in `rate`.
   */
  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async stop(): Promise<void> {
    this.record('stop');
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.record('dispose');
  }
  /**
   * Logs `end -` when the end is cleared, and answers 1 for every end that is set.
   */
  async setPlaybackEnd(end: number | undefined): Promise<number | undefined> {
    this.record(`end ${end ?? '-'}`);
    return end === undefined ? undefined : 1;
  }
  async setAudioOutputBuffer(): Promise<void> {}
  async setVideoTrackEnabled(): Promise<void> {}
  async setAudioTrackEnabled(): Promise<void> {}
  async setSubtitleTrackData(): Promise<void> {}
  async startKeepAlive(): Promise<void> {}
  async stopKeepAlive(): Promise<void> {}
  buildVideoView(): ReactElement {
    return createElement('div');
  }
}
