import type { AudioItemDao } from '../../database/daos/audio-item-dao';
import { type AudioItem, type AudioItemRowInput, getFullAudioPath, transcriptSourceFromIndex } from '../../models/audio-item';
import type { AudioEngine } from '../audio-engine/audio-engine';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import type { MediaEngine } from '../media-engine/media-engine';
import { holder } from '../../state';
import type { LocalAudioClipPlayer } from '../../services/sound-effects/local-audio-clip-player';
import type { AudioPlaybackResult } from '../../services/sound-effects/audio-playback-result';

/** Plays a time range (milliseconds from the media start) on whichever player serves the screen. */
export interface SenseGroupRangePlayback {
  play(audioItemId: string, start: number, end: number): Promise<void>;
  cancel(): Promise<void>;
}

export interface ResumableSentenceRangePlayback extends SenseGroupRangePlayback {
  playFromPosition(audioItemId: string, start: number, end: number, position: number): Promise<void>;
  readonly currentPosition: number;
}

export interface LiveSpeedRangePlayback {
  setPlaybackSpeed(speed: number): Promise<void>;
}

export function isLiveSpeedRangePlayback(p: SenseGroupRangePlayback): p is SenseGroupRangePlayback & LiveSpeedRangePlayback {
  return typeof (p as Partial<LiveSpeedRangePlayback>).setPlaybackSpeed === 'function';
}

/** Ranges are half-open: a resume position counts only inside [start, end). */
export function rangeStartFor(start: number, end: number, position: number): number {
  return position >= start && position < end ? position : start;
}

/** Over the media engine, which already holds the item's media. */
export class MediaSenseGroupRangePlayback implements ResumableSentenceRangePlayback, LiveSpeedRangePlayback {
  private generation = 0;
  private playing = false;

  constructor(
    private readonly engine: Pick<MediaEngine, 'playRange' | 'cancelActiveRange' | 'currentPosition' | 'setSpeed'>,
    private readonly speed: () => number,
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  play(audioItemId: string, start: number, end: number): Promise<void> {
    return this.playFromPosition(audioItemId, start, end, start);
  }

  async playFromPosition(_audioItemId: string, start: number, end: number, position: number): Promise<void> {
    this.generation += 1;
    const mine = this.generation;
    this.playing = true;
    try {
      await this.engine.playRange(rangeStartFor(start, end, position), end, this.speed());
    } finally {
      // A newer play or a cancel owns the flag now.
      if (this.generation === mine) this.playing = false;
    }
  }

  async cancel(): Promise<void> {
    this.generation += 1;
    if (!this.playing) return;
    this.playing = false;
    await this.engine.cancelActiveRange('sense-group-cancel');
  }

  get currentPosition(): number {
    return this.engine.currentPosition;
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }
}

/** Over the audio engine, which loads the item when another one is loaded. */
export class AudioEngineSenseGroupRangePlayback implements ResumableSentenceRangePlayback, LiveSpeedRangePlayback {
  constructor(
    private readonly engine: Pick<AudioEngine, 'playRangeForAudio' | 'pause' | 'absoluteCurrentPosition' | 'setSpeed'>,
    private readonly speed: () => number,
  ) {}

  play(audioItemId: string, start: number, end: number): Promise<void> {
    return this.engine.playRangeForAudio(audioItemId, start, end, this.speed());
  }

  playFromPosition(audioItemId: string, start: number, end: number, position: number): Promise<void> {
    return this.engine.playRangeForAudio(audioItemId, rangeStartFor(start, end, position), end, this.speed());
  }

  cancel(): Promise<void> {
    return this.engine.pause();
  }

  get currentPosition(): number {
    return this.engine.absoluteCurrentPosition;
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }
}

type RangePlayerRow = Pick<AudioItemRowInput, 'id' | 'name' | 'addedDate' | 'totalDuration' | 'sentenceCount' | 'wordCount' | 'isPinned'> &
  Partial<Pick<AudioItemRowInput, 'audioPath' | 'transcriptPath' | 'transcriptSource' | 'audioSha256' | 'originalAudioSha256' | 'transcriptLanguage'>>;

/**
 * The item as the range players and reviews need it: the identity, media and transcript columns
 * only; every other field keeps its default. A stored transcript source other than 0, 1 or 2 reads as none.
 */
export function audioItemFromDatabaseRow(row: RangePlayerRow): AudioItem {
  const item: { -readonly [K in keyof AudioItem]?: AudioItem[K] } = {
    id: row.id,
    name: row.name,
    addedDate: row.addedDate,
    totalDuration: row.totalDuration,
    sentenceCount: row.sentenceCount,
    wordCount: row.wordCount,
    isPinned: row.isPinned,
  };
  if (row.audioPath != null) item.audioPath = row.audioPath;
  if (row.transcriptPath != null) item.transcriptPath = row.transcriptPath;
  const source = row.transcriptSource === undefined || row.transcriptSource === null ? undefined : transcriptSourceFromIndex(row.transcriptSource);
  if (source !== undefined) item.transcriptSource = source;
  if (row.audioSha256 != null) item.audioSha256 = row.audioSha256;
  if (row.originalAudioSha256 != null) item.originalAudioSha256 = row.originalAudioSha256;
  if (row.transcriptLanguage != null) item.transcriptLanguage = row.transcriptLanguage;
  return item as AudioItem;
}

/** Looks an item up, resolves its media file and plays a range of it on the clip player. */
export class LocalAudioRangePlayer {
  constructor(
    private readonly dao: Pick<AudioItemDao, 'getById'>,
    private readonly clipPlayer: Pick<LocalAudioClipPlayer, 'playRangeFile'>,
    private readonly appDataDirectory: () => Promise<string>,
  ) {}

  async play(audioItemId: string, start: number, end: number, key?: string): Promise<AudioPlaybackResult> {
    const item = await this.dao.getById(audioItemId);
    if (!item) return 'failed';
    const path = await getFullAudioPath(audioItemFromDatabaseRow(item), this.appDataDirectory);
    if (path === undefined) return 'failed';
    return this.clipPlayer.playRangeFile(path, start, end, key);
  }
}

/** Over the short clip player, for the saved-sentence review of audio items; no speed change. */
export class LocalAudioSenseGroupRangePlayback implements ResumableSentenceRangePlayback {
  constructor(
    private readonly clipPlayer: Pick<LocalAudioClipPlayer, 'stop' | 'currentPosition'>,
    private readonly rangePlayer: Pick<LocalAudioRangePlayer, 'play'>,
  ) {}

  play(audioItemId: string, start: number, end: number): Promise<void> {
    return this.playFromPosition(audioItemId, start, end, start);
  }

  async playFromPosition(audioItemId: string, start: number, end: number, position: number): Promise<void> {
    const from = rangeStartFor(start, end, position);
    const key = `favorite-sentence-review-sense-group:${audioItemId}:${Math.trunc(from)}:${Math.trunc(end)}`;
    await this.rangePlayer.play(audioItemId, from, end, key);
  }

  cancel(): Promise<void> {
    return this.clipPlayer.stop();
  }

  get currentPosition(): number {
    return this.clipPlayer.currentPosition;
  }
}

/** The app's default: the audio engine at speed 1.0 whatever the free player's speed is. */
export const senseGroupRangePlaybackProvider = holder(
  'senseGroupRangePlaybackProvider',
  (ref) => new AudioEngineSenseGroupRangePlayback(audioEngineProvider.notifier(ref.store), () => 1.0),
);
