/*
 * Rewrites or removes preference keys left by older releases, on behalf of the migration steps.
 * Each function looks at the current value or key before changing it, so a repeat after a failure
 * touches only what is still left.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';

/** Older releases that had recognition off also turn its rating off in the two modes. */
export async function migrateLegacyOfflineAsrEnabledToRatingSettings(preferences: PreferenceStore): Promise<void> {
  // The strict comparison matters: an absent flag or true leaves the rating settings alone.
  if (preferences.getBool('offline_asr_enabled') === false) {
    for (const key of ['learning_listen_and_repeat_rating_enabled', 'learning_retell_rating_enabled']) {
      // A rating setting that is already stored wins over the old flag.
      if (!preferences.containsKey(key)) await preferences.setBool(key, false);
    }
  }
  // Removed last, so that if a write above fails, the flag is still there to be read on the retry.
  if (preferences.containsKey('offline_asr_enabled')) await preferences.remove('offline_asr_enabled');
}

export async function cleanupLegacyLearningSettingsKeys(preferences: PreferenceStore): Promise<void> {
  for (const key of ['learning_retell_enabled', 'retell_setup_choice_at_ms']) {
    if (!preferences.containsKey(key)) continue;
    // A failed removal is logged and not passed on, so it does not stop the migration chain.
    try {
      await preferences.remove(key);
    } catch (e) {
      AppLogger.log('LearningSettings', `cleanupLegacy 删 ${key} 失败: ${String(e)}`);
    }
  }
}

const TTS_ENGINE_KEY = 'tts_engine';

/**
 * Replaces only an exact match; an unset engine or any other choice stays as it is.
 */
async function replaceTtsEngine(preferences: PreferenceStore, from: string, to: string): Promise<void> {
  if (preferences.getString(TTS_ENGINE_KEY) === from) await preferences.setString(TTS_ENGINE_KEY, to);
}

export function migrateLegacySonvariTtsPreference(preferences: PreferenceStore): Promise<void> {
  return replaceTtsEngine(preferences, 'sonvari', 'kokoro');
}

export function migrateAndroidPlatformTtsPreference(preferences: PreferenceStore): Promise<void> {
  return replaceTtsEngine(preferences, 'platform', 'kokoro');
}

export async function migrateDefaultTtsEngineToEdge(preferences: PreferenceStore): Promise<void> {
  const old = preferences.getString(TTS_ENGINE_KEY);
  // Any other value is overwritten, including an unset one and a stored choice such as kokoro.
  if (old === 'edge') return;
  AppLogger.log('TtsSettings', `默认引擎迁移：原偏好=${old ?? '未设置'} → edge`);
  await preferences.setString(TTS_ENGINE_KEY, 'edge');
}

export async function removePreferencesWithPrefix(preferences: PreferenceStore, prefixes: readonly string[]): Promise<void> {
  for (const key of preferences.keys()) {
    // One matching prefix is enough, and an empty list removes nothing. An empty prefix would
    // match every key.
    if (prefixes.some((p) => key.startsWith(p))) await preferences.remove(key);
  }
}

export function removeLegacyTtsModelDownloadFlags(preferences: PreferenceStore): Promise<void> {
  return removePreferencesWithPrefix(preferences, ['kokoro_model_downloaded_', 'piper_model_downloaded_']);
}
