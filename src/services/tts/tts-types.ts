/** The synthesis engines; the member name is the stored engine and its name in logs and cache rows. */
export type TtsEngineKind = 'platform' | 'kokoro' | 'piper' | 'edge';
export const TtsEngineKind = { platform: 'platform', kokoro: 'kokoro', piper: 'piper', edge: 'edge' } as const satisfies Record<TtsEngineKind, TtsEngineKind>;
export const ttsEngineKinds: readonly TtsEngineKind[] = ['platform', 'kokoro', 'piper', 'edge'];

export function isTtsEngineKind(value: unknown): value is TtsEngineKind {
  return typeof value === 'string' && (ttsEngineKinds as readonly string[]).includes(value);
}

export type TtsAccent = 'us' | 'uk';
export const TtsAccent = { us: 'us', uk: 'uk' } as const satisfies Record<TtsAccent, TtsAccent>;

/** Anything that is not British English speaks American English. */
export function accentLanguageTag(accent: TtsAccent | string): 'en-GB' | 'en-US' {
  return accent === 'uk' ? 'en-GB' : 'en-US';
}

export function accentOfLanguageTag(tag: string): TtsAccent {
  return tag === 'en-GB' ? 'uk' : 'us';
}

export type TtsSynthPriority = 'user' | 'background';
export const TtsSynthPriority = { user: 'user', background: 'background' } as const satisfies Record<TtsSynthPriority, TtsSynthPriority>;

/** `notConfigured`: this build has no relay for the online voice, so it can never work here. */
export type EdgeTtsFailureKind = 'network' | 'service' | 'notConfigured';
export const EdgeTtsFailureKind = { network: 'network', service: 'service', notConfigured: 'notConfigured' } as const satisfies Record<EdgeTtsFailureKind, EdgeTtsFailureKind>;

export const TTS_SPEECH_RATE = 0.45;

export interface TtsSpeechConfig {
  readonly languageCode: string;
  readonly speechRate: number;
  readonly pitch: number;
  readonly volume: number;
  /** The engine's voice id; absent for the system engine, where the language picks the voice. */
  readonly voiceName?: string;
  /** "fp32" or "int8" for the Kokoro engine only. */
  readonly modelVariant?: string;
}

export function ttsSpeechConfig(languageCode: string, voiceName?: string, modelVariant?: string): TtsSpeechConfig {
  return { languageCode, speechRate: TTS_SPEECH_RATE, pitch: 1.0, volume: 1.0, voiceName, modelVariant };
}

export function ttsConfigEquals(a: TtsSpeechConfig | undefined, b: TtsSpeechConfig | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.languageCode === b.languageCode &&
    a.speechRate === b.speechRate &&
    a.pitch === b.pitch &&
    a.volume === b.volume &&
    a.voiceName === b.voiceName &&
    a.modelVariant === b.modelVariant
  );
}

export interface TtsSynthesisResult {
  /** Absolute path of the written audio file. */
  readonly path: string;
  readonly format: 'mp3' | 'wav';
}

/** What every synthesis engine offers the coordinator. */
export interface TtsEngine {
  initialize(): Promise<void>;
  applyConfig(config: TtsSpeechConfig): Promise<void>;
  /** Nothing when no usable file was produced; expected failures never throw. */
  synthesize(text: string, cacheKey: string, config: TtsSpeechConfig, outputDir: string): Promise<TtsSynthesisResult | undefined>;
  speakLive(text: string): Promise<boolean>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
