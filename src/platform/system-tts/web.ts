/*
 * Speaks text through the browser's speech synthesis. The setters only store values, which speak
 * copies onto a fresh utterance, so a change applies from the next utterance on. Progress comes
 * back through the registered handlers, and only for the utterance given last. The language has to
 * be set before the voice, because setting it drops the chosen voice.
 */
import type { SystemTtsHandlers, SystemTtsService } from './index';

// The speech-synthesis rate scale: 1 is the voice's normal pace. The service's own scale puts
// normal pace at 0.5, so its 0.45 is a little slower than normal here too.
const rateScale = 2;

/** The browser's `speechSynthesis`. It cannot write an utterance to a file. */
export class WebSystemTtsService implements SystemTtsService {
  private language = 'en-US';
  /**
   * Already on the browser's scale; setSpeechRate stores 0.45 as 0.9.
   */
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  private voice: SpeechSynthesisVoice | undefined;
  private handlers: SystemTtsHandlers | undefined;
  private current: SpeechSynthesisUtterance | undefined;

  private get synth(): SpeechSynthesis | undefined {
    return typeof window === 'undefined' ? undefined : window.speechSynthesis;
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
    // A voice belongs to a locale, so one picked for the previous language must not carry over.
    this.voice = undefined;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate * rateScale;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setVoice(name: string, locale: string): Promise<void> {
    // Some platforms report tags such as en_US; the underscore becomes a hyphen so that it matches
    // en-US. A failed lookup throws and leaves the earlier voice in place.
    const voice = this.synth?.getVoices().find((v) => v.name === name && v.lang.replace('_', '-') === locale);
    if (!voice) throw new Error(`no system voice ${name} (${locale})`);
    this.voice = voice;
  }

  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) throw new Error('speech synthesis is not available');
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.language;
    u.rate = this.rate;
    u.pitch = this.pitch;
    u.volume = this.volume;
    if (this.voice) u.voice = this.voice;
    // The identity check silences an utterance that a later speak has replaced.
    u.onstart = () => this.current === u && this.handlers?.onStart();
    u.onend = () => this.current === u && this.handlers?.onCompletion();
    u.onerror = (e) => {
      if (this.current !== u) return;
      // Being cut short is reported as a cancel, not as a failure.
      if (e.error === 'canceled' || e.error === 'interrupted') this.handlers?.onCancel();
      else this.handlers?.onError(e.error);
    };
    this.current = u;
    // The promise resolves once the utterance is queued; its end is told by onCompletion.
    synth.speak(u);
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }

  async synthesizeToFile(): Promise<boolean> {
    return false;
  }

  async awaitSpeakCompletion(): Promise<void> {}

  async awaitSynthCompletion(): Promise<void> {}

  setHandlers(handlers: SystemTtsHandlers): void {
    this.handlers = handlers;
  }
}
