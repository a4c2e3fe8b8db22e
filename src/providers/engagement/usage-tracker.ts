/*
 * Counts learner actions on the device and passes each one on to analytics. An event name leads
 * through one table to its analytics name and its counter; the tracker loads the counters, raises
 * one and saves them all as a single JSON text. The store falls back to memory when there are no
 * preferences. Since every save replaces the whole set, a load and its save must not be separated
 * by a wait.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { isPreferenceStoreMissing } from '../../features/library/audio-list-settings';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../shared-preferences';
import { holder } from '../../state';

/**
 * The counts live under this one key; renaming it would start them all from 0.
 */
export const USAGE_COUNTERS_KEY = 'usage_counters_v1';
export const USAGE_LAST_RECORDED_AT_KEY = 'usage_last_recorded_at_ms';

/** The counters, in their stored order. */
export const USAGE_COUNTER_NAMES = [
  'audioUploadCount',
  'subtitleUploadCount',
  'aiTranscriptionStartedCount',
  'aiTranscriptionCompletedCount',
  'subStageCompletedCount',
  'translationTapCount',
  'analysisTapCount',
  'senseGroupTapCount',
  'translationSuccessCount',
  'analysisSuccessCount',
  'senseGroupSuccessCount',
  'aiWordAnalysisSuccessCount',
  'bookmarkSentenceReviewCompleteCount',
  'flashcardReviewCompleteCount',
  'bookmarkSentenceSaveCount',
  'wordSaveCount',
  'recordingCompleteCount',
  'studyTaskTapCount',
  'firstLearnCompleteCount',
  'bookmarkReviewButtonTapCount',
  'flashcardButtonTapCount',
] as const;
export type UsageCounterName = (typeof USAGE_COUNTER_NAMES)[number];

/** Countable learner actions: the analytics event each sends and the counter it raises. */
const EVENTS = {
  audioUpload: ['audio_upload', 'audioUploadCount'],
  subtitleUploaded: ['subtitle_uploaded', 'subtitleUploadCount'],
  aiTranscriptionStarted: ['transcription_started', 'aiTranscriptionStartedCount'],
  aiTranscriptionCompleted: ['transcription_complete', 'aiTranscriptionCompletedCount'],
  subStageCompleted: ['stage_advance', 'subStageCompletedCount'],
  translationTapped: ['translation_requested', 'translationTapCount'],
  analysisTapped: ['analysis_requested', 'analysisTapCount'],
  senseGroupTapped: ['sense_group_requested', 'senseGroupTapCount'],
  translationSucceeded: ['translation_succeeded', 'translationSuccessCount'],
  analysisSucceeded: ['analysis_succeeded', 'analysisSuccessCount'],
  senseGroupSucceeded: ['sense_group_succeeded', 'senseGroupSuccessCount'],
  aiWordAnalysisSucceeded: ['word_analysis_succeeded', 'aiWordAnalysisSuccessCount'],
  bookmarkSentenceReviewCompleted: ['bookmark_review_complete', 'bookmarkSentenceReviewCompleteCount'],
  bookmarkSentenceSaved: ['bookmark_toggle', 'bookmarkSentenceSaveCount'],
  wordSaved: ['word_save', 'wordSaveCount'],
  recordingCompleted: ['recording_complete', 'recordingCompleteCount'],
  studyTaskTapped: ['study_task_tapped', 'studyTaskTapCount'],
  firstLearnCompleted: ['first_learn_complete', 'firstLearnCompleteCount'],
  bookmarkReviewButtonTapped: ['bookmark_review_button_tapped', 'bookmarkReviewButtonTapCount'],
  flashcardButtonTapped: ['flashcard_button_tapped', 'flashcardButtonTapCount'],
} as const satisfies Record<string, readonly [string, UsageCounterName]>;

export type UsageEvent = keyof typeof EVENTS;
/**
 * Shares its name with the type and maps each key to itself, so UsageEvent.wordSaved is the string
 * 'wordSaved' and also indexes the table.
 */
export const UsageEvent = Object.fromEntries(Object.keys(EVENTS).map((k) => [k, k])) as { readonly [K in UsageEvent]: K };

export const usageEventAnalyticsName = Object.fromEntries(Object.entries(EVENTS).map(([k, [name]]) => [k, name])) as Readonly<Record<UsageEvent, string>>;

export type UsageCounters = Readonly<Record<UsageCounterName, number>>;
/**
 * Frozen because the same object is handed out whenever nothing usable is stored; a change to it
 * would leak into later loads.
 */
export const DEFAULT_USAGE_COUNTERS: UsageCounters = Object.freeze(Object.fromEntries(USAGE_COUNTER_NAMES.map((n) => [n, 0])) as Record<UsageCounterName, number>);

/**
 * Returns a copy and leaves its input alone, which the frozen default requires. For wordSaved, a
 * wordSaveCount of 2 becomes 3 and the others are carried over.
 */
export function incrementCounter(c: UsageCounters, event: UsageEvent): UsageCounters {
  const name = EVENTS[event][1];
  return { ...c, [name]: c[name] + 1 };
}

/** Integers as stored, other numbers truncated, anything else 0. */
export function usageCountersFromJson(o: Record<string, unknown>): UsageCounters {
  // Goes by the known names, so a counter missing from older text starts at 0 and an unknown key
  // is gone after the next save. The finite test matters because JSON such as 1e999 parses to
  // Infinity.
  return Object.fromEntries(USAGE_COUNTER_NAMES.map((n) => [n, typeof o[n] === 'number' && Number.isFinite(o[n]) ? Math.trunc(o[n]) : 0])) as Record<UsageCounterName, number>;
}

/**
 * Rebuilds the object in the declared order, whatever order the argument's keys have.
 */
export const usageCountersToJson = (c: UsageCounters): Record<UsageCounterName, number> => Object.fromEntries(USAGE_COUNTER_NAMES.map((n) => [n, c[n]])) as Record<UsageCounterName, number>;

export class UsageCounterStore {
  /**
   * Used only without preferences; it lasts as long as this store instance.
   */
  private memory: UsageCounters = DEFAULT_USAGE_COUNTERS;

  constructor(
    private readonly preferences: PreferenceStore | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Unreadable text is logged and read as the defaults, so the next save overwrites it.
   */
  loadCounters(): UsageCounters {
    if (!this.preferences) return this.memory;
    const text = this.preferences.getString(USAGE_COUNTERS_KEY);
    if (!text) return DEFAULT_USAGE_COUNTERS;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch (e) {
      AppLogger.log('Usage', `Failed to decode counters: ${String(e)}`);
      return DEFAULT_USAGE_COUNTERS;
    }
    // Null and arrays also have typeof 'object', so both need their own test.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? usageCountersFromJson(v as Record<string, unknown>) : DEFAULT_USAGE_COUNTERS;
  }

  async saveCounters(c: UsageCounters): Promise<void> {
    if (!this.preferences) {
      this.memory = c;
      return;
    }
    // Begins in the same turn as the call, which the tracker relies on. The time follows only
    // after the counters are written, so a rejected first write leaves the old time in place.
    await this.preferences.setString(USAGE_COUNTERS_KEY, JSON.stringify(usageCountersToJson(c)));
    await this.preferences.setInt(USAGE_LAST_RECORDED_AT_KEY, this.now());
  }
}

export interface UsageTracker {
  record(event: UsageEvent, options?: { readonly analyticsParams?: AnalyticsProperties }): Promise<void>;
}

/** Raises the action's local counter, then sends its analytics event; counter failures never reach the caller. */
export class CountingUsageTracker implements UsageTracker {
  constructor(
    private readonly counters: UsageCounterStore,
    private readonly track: (name: string, params?: AnalyticsProperties) => Promise<void>,
  ) {}

  async record(event: UsageEvent, options: { readonly analyticsParams?: AnalyticsProperties } = {}): Promise<void> {
    const fail = (e: unknown): void => AppLogger.log('Usage', `Failed to record local counter: ${String(e)}`);
    // Starts out resolved, so there is something to await even when loading throws before a write
    // begins.
    let saved: Promise<void> = Promise.resolve();
    try {
      // Load, raise and hand over without a wait between, so quick successive events all count;
      // the event goes out while the write reaches storage.
      saved = this.counters.saveCounters(incrementCounter(this.counters.loadCounters(), event)).catch(fail);
    } catch (e) {
      // Errors thrown while loading or raising arrive here; a rejected write is handled by the
      // catch on its promise.
      fail(e);
    }
    // A rejection from analytics does reach the caller. The pending write then goes on unawaited,
    // with its own failure already handled.
    await this.track(usageEventAnalyticsName[event], options.analyticsParams);
    await saved;
  }
}

export const usageCounterStoreProvider = holder('usageCounterStoreProvider', (ref) => {
  try {
    return new UsageCounterStore(ref.read(sharedPreferencesProvider));
  } catch (e) {
    // Only a missing preference store switches to counting in memory; other errors are passed on,
    // so they do not silently turn into lost counts.
    if (isPreferenceStoreMissing(e)) return new UsageCounterStore(undefined);
    throw e;
  }
});

/**
 * The analytics service is looked up for each event, so creating the tracker does not yet need it.
 */
export const usageTrackerProvider = holder<UsageTracker>('usageTrackerProvider', (ref) => new CountingUsageTracker(ref.read(usageCounterStoreProvider), (name, params) => ref.read(analyticsServiceProvider).track(name, params)));
