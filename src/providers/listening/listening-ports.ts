/*
 * Puts the clock, study time, analytics, settings, bookmarks and resume points behind one object
 * of functions for the listening players. `listeningPortsProvider` hands out the test override
 * when one is set, otherwise the object `defaultPorts` builds, whose functions go to the store
 * when they are called. Changes to saved sentences are reported through the same object, by
 * `reportBookmarkToggle`, which chooses between the usage counter and plain analytics.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { audioEventParams } from '../../analytics/audio-event-params';
import { bookmarkDaoProvider } from '../../database/app-database-provider';
import type { BlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { Sentence } from '../../models/sentence';
import type { StudyStage } from '../../models/study-stage';
import type { Clock } from '../../platform/clock';
import type { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import type { SessionDurationSink } from '../../services/study-statistics/study-session-timer';
import { notificationPermissionServiceProvider } from '../engagement/notification-permission';
import { type Ref, holder, stateHolder } from '../../state';
import { appSettingsProvider } from '../app-settings/app-settings';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { learningSessionProvider } from '../learning-session/learning-session';
import { learningSettingsProvider } from '../learning-settings/learning-settings';
import { BookmarkManager } from '../media-playback/bookmark-manager';
import { mediaPlaybackPortsProvider } from '../media-playback/media-playback-ports';
import { readPreferencesIfProvided } from '../optional-preferences';
import { systemClockProvider } from '../shared-preferences';
import { blindListenPrefsProvider, persistBlindSettingsDiff } from '../slot-prefs/blind-listen-prefs';
import { intensiveListenPrefsProvider, persistIntensiveSettingsDiff } from '../slot-prefs/intensive-listen-prefs';
import { studyActivityGateProvider, studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import type { UsageEvent } from '../engagement/usage-tracker';
import { recordUsage } from '../engagement/engagement-loads';

/** What the two listening players count their heard sentences into. */
export interface ListeningStudyTime extends SessionDurationSink {
  recordSentencePlayback(durationMs: number, stage: StudyStage, text: string, recordInputDuration?: boolean): Promise<void>;
}

/**
 * What blind and intensive listening use of their neighbours. The app reads the real holders;
 * tests set `listeningPortsOverrideProvider` to fakes.
 */
export interface ListeningPorts {
  readonly clock: Clock;
  /**
   * A function rather than the service itself, so that the holder is asked at the moment of use
   * and not when the ports are built.
   */
  readonly studyTime: () => ListeningStudyTime;
  readonly activityGate: () => StudyActivityGate;
  readonly track: (name: string, properties: AnalyticsProperties) => void;
  /** Counts a learner action (the usage counters) and sends its analytics event. */
  readonly recordUsage: (event: UsageEvent, properties: AnalyticsProperties) => void;
  readonly audioParams: (itemId: string) => AnalyticsProperties;
  readonly session: () => { readonly audioItemId?: string; readonly isFreePlay: boolean; readonly blindListenPassCount: number };
  /**
   * An `undefined` index clears the resume point; completing a planned step relies on this.
   */
  readonly saveBlindResume: (itemId: string, sentenceIndex: number | undefined, isFreePlay: boolean) => Promise<void>;
  readonly saveIntensiveResume: (itemId: string, sentenceIndex: number | undefined, isFreePlay: boolean) => Promise<void>;
  /**
   * The threshold is in seconds, while sentence times and `pauseLimitMs` are in milliseconds, so
   * convert before comparing them.
   */
  readonly silenceSkip: () => { readonly enabled: boolean; readonly thresholdSeconds: number };
  readonly resumeFromSentenceStart: () => boolean;
  readonly autoSaveOnUnclear: () => boolean;
  /**
   * Takes the settings from both sides of a change, because what gets stored is worked out from
   * the difference between them.
   */
  readonly persistBlindSettings: (slotKey: string, before: BlindListenSettings, after: BlindListenSettings) => void;
  readonly persistIntensiveSettings: (slotKey: string, before: IntensiveListenSettings, after: IntensiveListenSettings) => void;
  /**
   * Answers the indexes of the item's saved sentences, the same numbers as `Sentence.index`.
   */
  readonly loadBookmarks: (itemId: string) => Promise<Set<number>>;
  readonly saveSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  readonly removeSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  /** May show the notification pre-prompt (after the learner saved a sentence). */
  readonly maybePromptNotifications: () => void;
  /** Test builds only: the longest a pause may run, so browser flows need not wait out real pauses. */
  readonly pauseLimitMs: () => number | undefined;
}

/**
 * Answers a pause limit when the build mode is `test` and a usable number is stored; in other
 * cases `undefined`, which leaves pauses at their full length.
 */
function testBuildPauseLimit(ref: Ref): number | undefined {
  let mode: string | undefined;
  // `import.meta.env` is filled in by the bundler. Where it is absent the optional chaining gives
  // `undefined`, and a throw while reading it counts as "not a test build" too.
  try {
    mode = import.meta.env?.MODE as string | undefined;
  } catch {
    return undefined;
  }
  if (mode !== 'test') return undefined;
  const limit = readPreferencesIfProvided(ref)?.getInt('e2e_listening_pause_ms');
  // Zero is a real limit and must not be dropped by a truthiness test: a stored 0 gives 0, a
  // stored 50 gives 50, and -1 counts as not set.
  return limit !== undefined && limit >= 0 ? limit : undefined;
}

/**
 * Builds the app's own ports. The clock is read once, here; the other entries hold no service
 * between calls, so building the object doesn't touch the players' neighbours yet.
 */
function defaultPorts(ref: Ref): ListeningPorts {
  return {
    clock: ref.read(systemClockProvider),
    studyTime: () => ref.read(studyTimeServiceProvider),
    activityGate: () => ref.read(studyActivityGateProvider),
    track: (name, properties) => {
      // Reporting must not break practice: a throw while the service is looked up or called ends
      // here, and the caller, who gets no result, carries on.
      try {
        void ref.read(analyticsServiceProvider).track(name, properties);
      } catch {
        // Analytics not set up (tools, tests).
      }
    },
    // `void` drops the result, so callers can't wait for the count to be written.
    recordUsage: (event, properties) => void recordUsage(ref.store, event, properties),
    audioParams: (itemId) => audioEventParams(ref, itemId),
    session: () => learningSessionProvider.read(ref.store),
    saveBlindResume: (itemId, index, free) => learningProgressProvider.notifier(ref.store).saveBlindListenSentenceIndex(itemId, index, free),
    saveIntensiveResume: (itemId, index, free) => learningProgressProvider.notifier(ref.store).saveIntensiveListenSentenceIndex(itemId, index, free),
    // Copies the two values out at the time of the call; a player that keeps the answer won't see
    // a later change of the setting until it asks again.
    silenceSkip: () => {
      const s = appSettingsProvider.read(ref.store);
      return { enabled: s.skipSilenceEnabled, thresholdSeconds: s.silenceThresholdSeconds };
    },
    resumeFromSentenceStart: () => appSettingsProvider.read(ref.store).resumeFromSentenceStartEnabled,
    autoSaveOnUnclear: () => learningSettingsProvider.read(ref.store).autoSaveOnUnclear,
    persistBlindSettings: (slotKey, before, after) => persistBlindSettingsDiff(blindListenPrefsProvider.notifier(ref.store), slotKey, before, after),
    persistIntensiveSettings: (slotKey, before, after) => persistIntensiveSettingsDiff(intensiveListenPrefsProvider.notifier(ref.store), slotKey, before, after),
    loadBookmarks: (itemId) => BookmarkManager.loadBookmarks(itemId, ref.read(bookmarkDaoProvider)),
    // Saving and removing go through the media playback ports, whereas loading above reads the
    // bookmark table directly.
    saveSentence: (itemId, sentence) => ref.read(mediaPlaybackPortsProvider).saveSentence(itemId, sentence),
    removeSentence: (itemId, sentence) => ref.read(mediaPlaybackPortsProvider).removeSentence(itemId, sentence),
    pauseLimitMs: () => testBuildPauseLimit(ref),
    maybePromptNotifications: () => ref.read(notificationPermissionServiceProvider).maybeTriggerPrompt(),
  };
}

/** Set in tests to fakes; the app leaves it empty. */
export const listeningPortsOverrideProvider = stateHolder<ListeningPorts | undefined>('listeningPortsOverrideProvider', undefined);

/**
 * The override replaces the ports as a whole and is not merged with the defaults, so a fake has to
 * supply each port a test will reach.
 */
export const listeningPortsProvider = holder<ListeningPorts>('listeningPortsProvider', (ref) => ref.read(listeningPortsOverrideProvider) ?? defaultPorts(ref));

/**
 * A saved sentence added is a counted action; one removed is only an analytics event. Both carry
 * the item, the sentence and what happened.
 */
export function reportBookmarkToggle(ports: Pick<ListeningPorts, 'track' | 'recordUsage' | 'audioParams'>, itemId: string, sentenceIndex: number, added: boolean): void {
  // The item's parameters are spread first, so `sentence_index` and `action` win if a key of the
  // same name is among them.
  const properties = { ...ports.audioParams(itemId), sentence_index: sentenceIndex, action: added ? 'add' : 'remove' };
  // One branch or the other, not both: `recordUsage` already sends an analytics event, so a
  // `track` beside it would report the same save twice.
  if (added) ports.recordUsage('bookmarkSentenceSaved', properties);
  else ports.track('bookmark_toggle', properties);
}
