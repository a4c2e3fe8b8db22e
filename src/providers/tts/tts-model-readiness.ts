import type { TtsEngineKind } from '../../services/tts/tts-types';

// The on-device voices are not installable yet: their engines are never ready, and nothing is
// offered for download.

export async function ensureTtsModelReadyForPlayback(engine: TtsEngineKind, _options: { promptIfModelMissing: boolean }): Promise<boolean> {
  return engine === 'edge' || engine === 'platform';
}

export async function isTtsModelReadyForConfig(engine: TtsEngineKind): Promise<boolean> {
  return engine === 'edge' || engine === 'platform';
}
