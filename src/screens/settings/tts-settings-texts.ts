import type { AppLocalizations } from '../../l10n';
import type { TtsEngineKind } from '../../services/tts/tts-types';

/** Model size text: whole units; "—" for an unknown (zero or negative) size. */
export function formatTtsModelSize(bytes: number): string {
  if (bytes <= 0) return '—';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${Math.round(bytes / 1048576)} MB`;
}

/** A Kokoro voice id's second character says its gender. */
export function isKokoroVoiceFemale(id: string): boolean {
  return id.length >= 2 && id[1] === 'f';
}

export function platformSpeechEngineName(l10n: AppLocalizations): string {
  return l10n.ttsSystemSpeech;
}

export function ttsEngineDisplayName(l10n: AppLocalizations, engine: TtsEngineKind): string {
  switch (engine) {
    case 'edge':
      return 'Edge TTS';
    case 'piper':
      return 'Sonvari AI (Balanced)';
    case 'kokoro':
      return 'Sonvari AI (Advanced)';
    case 'platform':
      return platformSpeechEngineName(l10n);
  }
}
