/*
 * Turns a request to hear a text into either a recorded file on the short-clip player or a call to
 * the speech controller, and publishes the key of the text while this goes on. A request looks up
 * the recording first, plays it if there is one, and goes on to synthesis when there is none or
 * when it fails to play. A shared counter decides which request is current, and it is compared
 * again after each wait that precedes a new sound.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioPlaybackResult } from '../../services/sound-effects/audio-playback-result';
import { shortAudioPlayerProvider } from '../sound-effects/short-player-providers';
import type { LocalAudioClipPlayer } from '../../services/sound-effects/local-audio-clip-player';
import { Notifier, notifierHolder, type Ref } from '../../state';
import { wordAudioRepositoryProvider } from '../pronunciation/word-audio-providers';
import { ttsControllerProvider } from './tts-controller';

const TAG = 'TextPlayback';

export interface TextPlaybackState {
  /** The key of the text being played, none when idle. */
  readonly displayText: string | undefined;
}

const IDLE: TextPlaybackState = { displayText: undefined };
const errorText = (e: unknown) => `${e instanceof Error ? e.message : String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

/**
 * Speaks a word or short text: the static host's recording of a single word when it has one,
 * otherwise speech synthesis. One request at a time; a newer request or a stop cancels the older.
 */
export class TextPlaybackController extends Notifier<TextPlaybackState> {
  /**
   * Raised by each request and each stop. A request remembers its own number: if it holds 1 and
   * the counter reads 2, it has been superseded.
   */
  private generation = 0;
  private audioPlayer: LocalAudioClipPlayer | undefined;
  private disposed = false;

  protected build(ref: Ref): TextPlaybackState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
    });
    return IDLE;
  }

  private tts() {
    return ttsControllerProvider.notifier(this.ref.store);
  }

  private player(): LocalAudioClipPlayer {
    this.audioPlayer ??= this.ref.read(shortAudioPlayerProvider);
    return this.audioPlayer;
  }

  async speak(text: string, options: { key?: string; promptIfModelMissing?: boolean } = {}): Promise<void> {
    await this.speakWithResult(text, options.key, { promptIfModelMissing: options.promptIfModelMissing });
  }

  async speakWithResult(text: string, key?: string, options: { promptIfModelMissing?: boolean } = {}): Promise<AudioPlaybackResult> {
    this.generation += 1;
    const mine = this.generation;
    const current = () => mine === this.generation;
    const displayKey = key ?? text;
    if (this.mounted) this.state = { displayText: displayKey };
    let result: AudioPlaybackResult;
    try {
      result = await this.play(text, displayKey, options.promptIfModelMissing ?? true, current);
    } catch (e) {
      // Only the current request may clear the key; an older one failing late would blank the key
      // of the request that replaced it.
      if (current() && this.mounted) this.state = IDLE;
      throw e;
    }
    if (!current()) return 'cancelled';
    if (this.mounted) this.state = IDLE;
    return result;
  }

  private async play(text: string, key: string, prompt: boolean, current: () => boolean): Promise<AudioPlaybackResult> {
    const path = await this.ref.read(wordAudioRepositoryProvider).resolve(text);
    if (!current()) return 'cancelled';
    if (path !== undefined) {
      const result = await this.playCachedFile(path, key, current);
      // Both 'completed' and 'cancelled' end the request here. Only 'failed' goes on to synthesis.
      if (result !== 'failed') return result;
      AppLogger.log(TAG, 'CDN 音频播放失败，回退 TTS');
    }
    if (!current()) return 'cancelled';
    return this.tts().speakWithResult(text, key, { promptIfModelMissing: prompt });
  }

  private async playCachedFile(path: string, key: string, current: () => boolean): Promise<AudioPlaybackResult> {
    try {
      // Ends synthesized speech before the recording starts, so the two don't overlap. The wait
      // gives a newer request time to arrive, hence the check that follows.
      await this.tts().stop();
      if (!current()) return 'cancelled';
      return await this.player().playFile(path, key);
    } catch (e) {
      AppLogger.log(TAG, `cached word audio failed error=${errorText(e)}`);
      return 'failed';
    }
  }

  async stop(): Promise<void> {
    // Raised before the first wait, so a request still in its lookup finds itself superseded and
    // plays nothing.
    this.generation += 1;
    if (!this.disposed) {
      try {
        await this.tts().stop();
      } catch (e) {
        AppLogger.log(TAG, `TTS stop skipped during provider cleanup error=${errorText(e)}`);
      }
    }
    // Uses the remembered player instead of player(), so a stop before the first recording creates
    // none, and a stop after disposal doesn't read through the ref.
    await this.audioPlayer?.stop();
    if (!this.disposed && this.mounted) this.state = IDLE;
  }

  /** Fetches the word's recording ahead of a tap; without one, its synthesis is prewarmed for the owner. */
  async prewarmWord(word: string, owner: object): Promise<void> {
    const tts = this.tts();
    // Taken before the lookup, so that a cancel or a reconfiguration during it is noticed: the
    // owner's batch is then a different one or gone, and no synthesis is submitted.
    const batch = tts.textPrewarmBatchOf(owner);
    const path = await this.ref.read(wordAudioRepositoryProvider).resolve(word);
    if (path === undefined && tts.isCurrentTextPrewarmBatch(owner, batch)) await tts.prewarmTextsIncremental([word], owner);
  }
}

export const textPlaybackProvider = notifierHolder<TextPlaybackController, TextPlaybackState>('textPlaybackProvider', () => new TextPlaybackController());
