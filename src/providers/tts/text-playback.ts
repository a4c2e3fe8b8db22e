import { Notifier, notifierHolder } from '../../state';
import { ttsControllerProvider } from './tts-controller';

export interface TextPlaybackState {
  /** The key of the text whose recorded audio is playing; synthesized speech publishes its own key. */
  readonly currentKey: string | undefined;
}

/**
 * Speaks a word or phrase. For now every text goes through speech synthesis; recorded word audio
 * will play here first once there is some.
 */
export class TextPlaybackController extends Notifier<TextPlaybackState> {
  protected build(): TextPlaybackState {
    return { currentKey: undefined };
  }

  async speak(text: string, options: { key?: string } = {}): Promise<void> {
    await ttsControllerProvider.notifier(this.ref.store).speakWithResult(text, options.key ?? text);
  }
}

export const textPlaybackProvider = notifierHolder<TextPlaybackController, TextPlaybackState>('textPlaybackProvider', () => new TextPlaybackController());
