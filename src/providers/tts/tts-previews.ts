/*
 * Builds the keys that mark a preview as speaking and the speech configs that previews are spoken
 * with.
 */
import type { KokoroModelVariant, KokoroVoice, PiperVoice } from '../../services/tts/voice-catalogues';
import { type TtsAccent, type TtsSpeechConfig, accentLanguageTag, ttsSpeechConfig } from '../../services/tts/tts-types';

/** Published as the speaking key while a voice's preview plays. */
export function ttsVoicePreviewKey(voiceId: string): string {
  return `tts_preview:${voiceId}`;
}

/**
 * Has its own prefix, so an accent key such as tts_preview_accent:uk cannot equal a voice key.
 */
export function ttsAccentPreviewKey(accent: TtsAccent): string {
  return `tts_preview_accent:${accent}`;
}

/**
 * The accent comes from the id's first letter: bf_emma gives en-GB, and anything not starting with
 * b gives en-US.
 */
export function ttsVoicePreviewConfig(voice: Pick<KokoroVoice, 'id'>, variant: KokoroModelVariant): TtsSpeechConfig {
  return ttsSpeechConfig(voice.id.startsWith('b') ? 'en-GB' : 'en-US', voice.id, variant);
}

/** Piper and online voices: the voice's accent, no variant. */
export function ttsPiperVoicePreviewConfig(voice: Pick<PiperVoice, 'id' | 'accent'>): TtsSpeechConfig {
  return ttsSpeechConfig(accentLanguageTag(voice.accent), voice.id);
}

export function ttsAccentPreviewConfig(accent: TtsAccent): TtsSpeechConfig {
  return ttsSpeechConfig(accentLanguageTag(accent));
}
