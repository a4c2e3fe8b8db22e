/** The system text-to-speech service, as the system voice engine uses it. */
export interface SystemTtsHandlers {
  onStart(): void;
  onCompletion(): void;
  onCancel(): void;
  onError(message: string): void;
}

export interface SystemTtsService {
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Fails when the service has no such voice. */
  setVoice(name: string, locale: string): Promise<void>;
  /** Speaks without asking for audio focus. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Writes the utterance to `path`; false where the service cannot synthesize to a file. */
  synthesizeToFile(text: string, path: string): Promise<boolean>;
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  awaitSynthCompletion(wait: boolean): Promise<void>;
  setHandlers(handlers: SystemTtsHandlers): void;
}
