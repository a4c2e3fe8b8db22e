/*
 * Test code drives the service through its async methods, each of which logs one line to a shared
 * list in call order. Nothing is spoken and no callback fires by itself: a test picks up the
 * stored handlers and invokes them to play the voice's part.
 */
import type { SystemTtsHandlers, SystemTtsService } from './index';

/** A scripted system voice for tests: records calls, reports callbacks when told to. */
export class FakeSystemTtsService implements SystemTtsService {
  readonly calls: string[] = [];
  handlers: SystemTtsHandlers | undefined;
  /**
   * While true, setVoice throws before logging, so a refused voice leaves no entry in `calls`.
   */
  rejectVoice = false;
  /** What a synthesis writes: bytes, or nothing for an empty file. */
  writeFile: ((path: string) => Promise<boolean>) | undefined;
  /**
   * Like `rejectVoice`, this makes the call reject without an entry.
   */
  speakFails = false;

  async setLanguage(tag: string): Promise<void> {
    this.calls.push(`language ${tag}`);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
  }
  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`pitch ${pitch}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }
  async setVoice(name: string, locale: string): Promise<void> {
    if (this.rejectVoice) throw new Error(`unknown voice ${name}`);
    this.calls.push(`voice ${name} ${locale}`);
  }
  async speak(text: string): Promise<void> {
    if (this.speakFails) throw new Error('speak refused');
    this.calls.push(`speak ${text}`);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async synthesizeToFile(text: string, path: string): Promise<boolean> {
    // Logs the path but not the text; without `writeFile` the answer is false, as from a service
    // that cannot synthesize to a file.
    this.calls.push(`synthesize ${path}`);
    return this.writeFile ? this.writeFile(path) : false;
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.calls.push(`awaitSpeak ${wait}`);
  }
  async awaitSynthCompletion(wait: boolean): Promise<void> {
    this.calls.push(`awaitSynth ${wait}`);
  }
  setHandlers(handlers: SystemTtsHandlers): void {
    this.handlers = handlers;
  }
}
