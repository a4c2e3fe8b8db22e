/*
 * Translates between the device's flat key-value preferences and the nested groups of a synced
 * document. capture reads synchronously and fills absent or mistyped keys with defaults; apply
 * walks the same key tables and writes, awaiting one key before the next. A row added to a table
 * is therefore both read and written. Practice, review, dictionary and reminder settings travel as
 * whole JSON objects stored as text, while the other groups are taken apart field by field.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { LearningSettings } from '../../providers/learning-settings/learning-settings';
import { snapSubtitleFontSizePercent, snapSubtitleFontWeightPercent } from '../../services/subtitle-style/subtitle-text-prefs';
import {
  type PreferenceJson,
  type PreferenceJsonObject,
  UserPreferencesDocument,
  cloneObject,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  isValidPreferenceDate,
  numberValue,
  parsePreferenceJson,
  stringifyPreferenceJson,
} from './user-preferences-document';

const TAG = 'UserPreferencesSync';

/** The fourteen learning switches: document field, stored key, default. */
export const learningSwitches: readonly (readonly [string, string, boolean])[] = [
  ['autoSkipRetell', 'learning_auto_skip_retell', false],
  ['autoExpandCachedAnnotation', 'learning_auto_expand_cached_annotation', true],
  ['autoShowAiExplanation', 'learning_auto_show_ai_explanation', true],
  ['autoShowAiAnalysis', 'learning_auto_show_ai_analysis', true],
  ['autoShowAiTranslation', 'learning_auto_show_ai_translation', true],
  ['autoShowAiSenseGroups', 'learning_auto_show_ai_sense_groups', false],
  ['autoPlayRetellRecordingAfterCompletion', 'learning_auto_play_retell_recording_after_completion', false],
  ['listenAndRepeatRatingEnabled', 'learning_listen_and_repeat_rating_enabled', true],
  ['retellRatingEnabled', 'learning_retell_rating_enabled', true],
  ['showStudyRecommendation', 'learning_show_study_recommendation', true],
  ['showWeeklyStudyChart', 'learning_show_weekly_study_chart', true],
  ['showPlaybackSpeedButton', 'learning_show_playback_speed_button', true],
  ['autoFavoriteOnCantUnderstand', 'learning_auto_favorite_on_cant_understand', true],
  ['autoShowDailyShare', 'learning_auto_show_daily_share', true],
];

/** One-way markers: sync may set them, never clear them. */
export const learningShownFlags: readonly (readonly [string, string])[] = [
  ['retellAutoPlaybackPromptShown', 'learning_retell_auto_playback_prompt_shown'],
  ['pdfExportReminderShown', 'learning_pdf_export_reminder_shown'],
  ['unclearAutoSaveReminderShown', 'learning_unclear_auto_save_reminder_shown'],
  ['podcastTranscriptReminderShown', 'learning_podcast_transcript_reminder_shown'],
];

/**
 * Both loops handle the silence threshold right after the skipSilenceEnabled row, matching on the
 * field name, so renaming or dropping that row also stops the threshold from syncing.
 */
const playbackSwitches: readonly (readonly [string, string, boolean])[] = [
  ['skipSilenceEnabled', 'skip_silence_enabled', true],
  ['wordHighlightEnabled', 'word_highlight_enabled', true],
  ['resumeFromSentenceStartEnabled', 'resume_from_sentence_start_enabled', false],
  ['aiTranscriptionAutoMergeEnabled', 'ai_transcription_auto_merge_enabled', true],
];

export const practiceKeys: readonly (readonly [string, string])[] = [
  ['intensiveListen', 'intensive_listen_prefs_v2'],
  ['blindListen', 'blind_listen_prefs_v1'],
  ['retell', 'retell_prefs_v1'],
  ['difficultPractice', 'difficult_practice_prefs_v1'],
];

export const SHARE_DATE_KEY = 'daily_check_in_share_shown_date';
export const BOOKMARK_REVIEW_KEY = 'bookmark_review_settings_v1';
export const FAVORITE_REVIEW_KEY = 'favorite_review_settings_v1';
/**
 * The last resort for favorites in capture; apply stores favorites under FAVORITE_REVIEW_KEY and
 * leaves this key untouched.
 */
const LEGACY_FAVORITE_VOCABULARY_REVIEW_KEY = 'favorite_vocabulary_review_settings_v1';
export const DICTIONARY_SETTINGS_KEY = 'dictionary_settings';
export const REMINDER_SETTINGS_KEY = 'reminder_settings';

/**
 * A factory, like the three below, so each fallback gets a fresh object: capture puts the result
 * straight into the document, and a shared constant would carry one document's edits into the
 * next.
 */
const bookmarkDefaults = (): PreferenceJsonObject => ({
  showNextReviewTime: false,
  dailyReviewGoal: null,
  order: 'smart',
  autoShowAiExplanation: true,
  autoShowAiAnalysis: false,
  autoShowAiTranslation: true,
  autoShowAiSenseGroups: false,
  showVideo: true,
});
const favoriteDefaults = (): PreferenceJsonObject => ({
  showNextReviewTime: false,
  autoPlayFront: true,
  autoPlayBack: true,
  autoShowAiLookup: false,
  showVocabularyOnFront: false,
  showWordDefinitionOnFront: false,
  order: 'smart',
});
const dictionaryDefaults = (): PreferenceJsonObject => ({
  defaultSourceId: 'local',
  disabledIds: [],
  autoSpeakOnLookup: true,
  adFilteringEnabled: false,
  autoShowAiOnLookup: false,
  autoSpeakOnLookupPage: true,
});
const reminderDefaults = (): PreferenceJsonObject => ({ dailyReminderEnabled: true, dailyReminderHour: 20, dailyReminderMinute: 0, perAudioReminderEnabled: true });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Math.round alone sends -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
 */
const roundHalfAwayFromZero = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const groupOf = (doc: UserPreferencesDocument, name: string): PreferenceJsonObject => {
  const g = doc.preferences[name];
  return isJsonObject(g) ? g : {};
};

/**
 * The device side of the synced document: `capture` reads the synced keys into a document,
 * `apply` writes a document back, falling back key by key where a value does not fit.
 */
export class LocalUserPreferencesStore {
  constructor(private readonly preferences: PreferenceStore) {}

  /** A stored value of another type reads as absent; it is logged, never fatal. */
  private typed<T>(key: string, value: T | undefined): T | undefined {
    // A getter's undefined means either no key or a value of another kind; containsKey separates
    // the two, so an absent key stays silent.
    if (value === undefined && this.preferences.containsKey(key)) {
      AppLogger.log(TAG, `忽略类型不符的本地偏好 key=${key} kind=${this.preferences.getEntry(key)?.kind ?? 'unknown'}`);
    }
    return value;
  }

  private str(key: string): string | undefined {
    return this.typed(key, this.preferences.getString(key));
  }

  private int(key: string): number | undefined {
    return this.typed(key, this.preferences.getInt(key));
  }

  private bool(key: string): boolean | undefined {
    return this.typed(key, this.preferences.getBool(key));
  }

  /**
   * Fallback is all or nothing: absent, mistyped, unparsable and non-object values give the full
   * default, but a parsed object is returned as it stands. A stored {"order":"smart"} comes back
   * with that one field and no defaults merged in.
   */
  private readJsonObject(key: string, fallback: () => PreferenceJsonObject): PreferenceJsonObject {
    const text = this.str(key);
    if (text === undefined) return fallback();
    try {
      const v = parsePreferenceJson(text);
      return isJsonObject(v) ? v : fallback();
    } catch {
      return fallback();
    }
  }

  /**
   * Replaces the whole stored object, so fields found only on the device are lost. Anything but an
   * object, undefined included, writes the defaults.
   */
  private writeJsonObject(key: string, value: PreferenceJson | undefined, fallback: () => PreferenceJsonObject): Promise<void> {
    return this.preferences.setString(key, stringifyPreferenceJson(cloneObject(isJsonObject(value) ? value : fallback())));
  }

  capture(): UserPreferencesDocument {
    const size = this.int('subtitle_font_size_percent');
    const weight = this.int('subtitle_font_weight_percent');
    // Stored sizes are snapped on the way out, so the document may differ from the raw stored
    // number.
    const appearance: PreferenceJsonObject = {
      themeMode: this.str('theme_mode') ?? 'system',
      locale: this.str('locale') ?? 'system',
      nativeLanguage: this.str('native_language') ?? 'zh-CN',
      subtitleFontSizePercent: size === undefined ? 100 : snapSubtitleFontSizePercent(size),
      subtitleFontWeightPercent: weight === undefined ? 100 : snapSubtitleFontWeightPercent(weight),
    };
    const learning: PreferenceJsonObject = {};
    const shareDate = this.str(SHARE_DATE_KEY);
    // With no stored date the field is left out, and apply turns that absence into a removal of
    // the key. The text is not validated until apply.
    if (shareDate !== undefined) learning.dailyCheckInShareShownDate = shareDate;
    // Called only so that typed can log a goal of the wrong kind; the value used comes from
    // LearningSettings.
    this.int('learning_daily_goal_minutes');
    learning.dailyGoalMinutes = LearningSettings.resolveDailyGoalMinutes(this.preferences);
    for (const [field, key, def] of learningSwitches) learning[field] = this.bool(key) ?? def;
    for (const [field, key] of learningShownFlags) learning[field] = this.bool(key) ?? false;
    const playback: PreferenceJsonObject = {};
    for (const [field, key, def] of playbackSwitches) {
      playback[field] = this.bool(key) ?? def;
      if (field === 'skipSilenceEnabled') {
        const t = this.int('silence_threshold_seconds');
        // Absent gives 2; a stored 0 becomes 1 and 25 becomes 10.
        playback.silenceThresholdSeconds = t === undefined ? 2 : clamp(t, 1, 10);
      }
    }
    const practice: PreferenceJsonObject = {};
    for (const [field, key] of practiceKeys) practice[field] = this.readJsonObject(key, () => ({}));
    // Presence picks the key, not content. With only the bookmark key stored, favorites starts
    // from the bookmark settings; with unreadable text under the favorite key, favorites gets
    // favoriteDefaults and the later keys are not tried.
    const favoritesKey = [FAVORITE_REVIEW_KEY, BOOKMARK_REVIEW_KEY, LEGACY_FAVORITE_VOCABULARY_REVIEW_KEY].find((k) => this.preferences.containsKey(k)) ?? FAVORITE_REVIEW_KEY;
    const review: PreferenceJsonObject = {
      bookmark: this.readJsonObject(BOOKMARK_REVIEW_KEY, bookmarkDefaults),
      favorites: this.readJsonObject(favoritesKey, favoriteDefaults),
    };
    return new UserPreferencesDocument({
      appearance,
      learning,
      playback,
      practice,
      review,
      dictionary: this.readJsonObject(DICTIONARY_SETTINGS_KEY, dictionaryDefaults),
      reminders: this.readJsonObject(REMINDER_SETTINGS_KEY, reminderDefaults),
      lists: { audioSortType: this.str('audio_list_sort_type') ?? 'dateDesc' },
    });
  }

  /** Writes every key of the table in order; a failed write fails the apply. */
  async apply(document: UserPreferencesDocument): Promise<void> {
    // When a write rejects, earlier keys keep their new values and later ones stay as they were.
    // An empty document still changes the device, since a missing theme, switch or JSON object is
    // written as its default.
    const p = this.preferences;
    const text = (v: PreferenceJson | undefined, def: string) => (typeof v === 'string' ? v : def);
    const bool = (v: PreferenceJson | undefined, def: boolean) => (typeof v === 'boolean' ? v : def);

    const appearance = groupOf(document, 'appearance');
    await p.setString('theme_mode', text(appearance.themeMode, 'system'));
    await p.setString('locale', text(appearance.locale, 'system'));
    await p.setString('native_language', text(appearance.nativeLanguage, 'zh-CN'));
    for (const [field, key, snap] of [
      ['subtitleFontSizePercent', 'subtitle_font_size_percent', snapSubtitleFontSizePercent],
      ['subtitleFontWeightPercent', 'subtitle_font_weight_percent', snapSubtitleFontWeightPercent],
    ] as const) {
      const v = appearance[field];
      // A missing or non-numeric size leaves the stored key alone, unlike the text fields above.
      // Reals are accepted: 112.5 rounds to 113 before snapping.
      if (isJsonNumber(v)) await p.setInt(key, snap(roundHalfAwayFromZero(numberValue(v))));
    }

    const learning = groupOf(document, 'learning');
    const date = learning.dailyCheckInShareShownDate;
    // An absent or invalid date clears the local one, so the document decides even when it says
    // nothing.
    if (typeof date === 'string' && isValidPreferenceDate(date)) await p.setString(SHARE_DATE_KEY, date);
    else await p.remove(SHARE_DATE_KEY);
    const goal = learning.dailyGoalMinutes;
    // An integer goal is clamped: 0 becomes 1 and 1000 becomes 720. Otherwise the goal is resolved
    // from the store before this key is overwritten, so the device's state decides rather than a
    // default in this method.
    await p.setInt('learning_daily_goal_minutes', isJsonInteger(goal) ? clamp(goal, 1, 720) : LearningSettings.resolveDailyGoalMinutes(p));
    for (const [field, key, def] of learningSwitches) await p.setBool(key, bool(learning[field], def));
    // With the device at true and the document at false, nothing is written, and the next capture
    // reports true again.
    for (const [field, key] of learningShownFlags) if (learning[field] === true) await p.setBool(key, true);

    const playback = groupOf(document, 'playback');
    for (const [field, key, def] of playbackSwitches) {
      await p.setBool(key, bool(playback[field], def));
      if (field === 'skipSilenceEnabled') {
        const t = playback.silenceThresholdSeconds;
        // Uses the same range as capture, so a later capture returns the number written here: 0 is
        // stored as 1, a missing value as 2.
        await p.setInt('silence_threshold_seconds', clamp(isJsonInteger(t) ? t : 2, 1, 10));
      }
    }

    const practice = groupOf(document, 'practice');
    for (const [field, key] of practiceKeys) await this.writeJsonObject(key, practice[field], () => ({}));

    const review = groupOf(document, 'review');
    await this.writeJsonObject(BOOKMARK_REVIEW_KEY, review.bookmark, bookmarkDefaults);
    // Once this key exists, capture picks it first, and favorites no longer follow the bookmark or
    // legacy key.
    await this.writeJsonObject(FAVORITE_REVIEW_KEY, review.favorites, favoriteDefaults);
    // Dictionary and reminders are top-level groups stored whole, so they skip groupOf;
    // writeJsonObject does the object check itself.
    await this.writeJsonObject(DICTIONARY_SETTINGS_KEY, document.preferences.dictionary, dictionaryDefaults);
    await this.writeJsonObject(REMINDER_SETTINGS_KEY, document.preferences.reminders, reminderDefaults);
    await p.setString('audio_list_sort_type', text(groupOf(document, 'lists').audioSortType, 'dateDesc'));
  }
}
