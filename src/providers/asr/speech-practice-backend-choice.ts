/*
 * Picks the backend for speech practice: an explicit choice first, then the offline engine when it
 * is ready, else the platform.
 */
import { OfflineAsrBackend } from '../../services/asr/offline-asr-backend';
import type { SpeechPracticeBackend } from '../../services/speech/speech-practice-backend';
import { speechPracticeBackendChoiceProvider, speechPracticePlatformProvider } from '../../services/speech/speech-providers';
import { holder } from '../../state';
import { offlineAsrEngineProvider } from './asr-holders';
import { isOfflineReady, offlineAsrSettingsProvider } from './offline-asr-settings';

/**
 * The backend a new recording uses; recomputed whenever the recognition settings change. A
 * backend set in `speechPracticeBackendChoiceProvider` (tests, harnesses) wins.
 */
export const speechPracticeBackendProvider = holder<SpeechPracticeBackend>('speechPracticeBackendProvider', (ref) => {
  const chosen = ref.watch(speechPracticeBackendChoiceProvider);
  // Returns before the settings are watched, so with a choice set their changes play no part.
  if (chosen !== undefined) return chosen;
  const settings = ref.watch(offlineAsrSettingsProvider);
  const platform = ref.read(speechPracticePlatformProvider);
  // While a model is still downloading or its engine is not loaded, recordings use the platform
  // backend.
  return isOfflineReady(settings) ? new OfflineAsrBackend(platform, ref.read(offlineAsrEngineProvider)) : platform;
});
