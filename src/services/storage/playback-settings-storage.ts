/*
 * Loads and saves the free player's two settings sets as one JSON text in the preference store.
 * Loading parses the text with its numbers kept as written, then passes a settings object through
 * `playbackSettingsFromJson`, which tells the current form from the older one and applies a rule
 * per field. A document holding a single object supplies the full set, and the bookmark set is
 * derived from it. Loading writes nothing back; a save replaces the text with the current form.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import {
  type ListeningPracticeSettingsStore,
  type PlaybackSettings,
  defaultListeningPracticeSettingsStore,
  normalizePlaybackSpeed,
  withBookmarkLoopDefaults,
} from '../../models/playback-settings';
import type { PreferenceStore } from '../../platform/preferences';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/**
 * Names the stored document; with another key, settings already saved would no longer be found and
 * the defaults would load.
 */
export const PLAYBACK_SETTINGS_KEY = 'playback_settings';

type Json = Record<string, unknown>;

/**
 * One of these keys is enough to mark an object as the current form. Speed, sentence mode and
 * transcript flag are not listed because both forms carry them.
 */
const CURRENT_FORM_KEYS = ['wholeLoopCount', 'sentenceLoopCount', 'wholeInterval', 'sentenceInterval', 'loopWhole', 'loopSentence'] as const;

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON integer as written: "3" is one, "3.0" and "2.5" are not. */
function integerOf(v: unknown): number | undefined {
  // The parser wraps numbers in objects that keep their text, which is how 3 and 3.0 can be told
  // apart. A quoted "4" is a string and gives undefined.
  if (!isLosslessNumber(v)) return undefined;
  return /^-?\d+$/.test(v.value) ? Number(v.value) : undefined;
}

/**
 * Zero is kept and means endless. So 0 stays 0 and 99 becomes 50, while -2, 2.5 and an absent
 * count become 3.
 */
function countRule(v: unknown): number {
  const n = integerOf(v);
  if (n === undefined || n < 0) return 3;
  return Math.min(50, n);
}

/** Milliseconds in, whole seconds out (as milliseconds), 0..10 s. */
function intervalRule(v: unknown, defaultSeconds: number): number {
  // The fallback is given in seconds and used when the value is no integer. 2500 ms gives 3000,
  // 2499 gives 2000, 60000 is capped at 10000 and -500 ends at 0.
  const ms = integerOf(v) ?? defaultSeconds * 1000;
  return Math.min(10, Math.max(0, roundHalfAwayFromZero(ms / 1000))) * 1000;
}

/** Called with the text of a field that had the wrong type and was read as its default. */
type Repair = (text: string) => void;

/**
 * An absent or null speed is normal 1.0 and goes unreported; only a value of another type is
 * reported.
 */
function speedOf(v: unknown, repair: Repair): number {
  if (v === undefined || v === null) return 1.0;
  if (!isLosslessNumber(v)) {
    repair(`playbackSpeed is not a number: ${String(v)}`);
    return 1.0;
  }
  return normalizePlaybackSpeed(Number(v.value));
}

function transcriptOf(v: unknown, repair: Repair): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v !== 'boolean') {
    repair(`showTranscript is not a boolean: ${String(v)}`);
    return true;
  }
  return v;
}

/**
 * A known `repeatMode` text wins over both flags, so "all" with `loopEnabled` true is "all". An
 * unknown text falls through to the flags.
 */
function legacyMode(o: Json): 'one' | 'all' | 'off' {
  const m = o.repeatMode;
  if (m === 'one' || m === 'all' || m === 'off') return m;
  if (o.loopEnabled === true) return 'one';
  if (o.loopAudioEnabled === true) return 'all';
  return 'off';
}

/**
 * One settings object, current or legacy form. A wrong-typed speed or transcript flag is read as
 * its default and reported to `repair`; the other fields keep what was stored.
 */
export function playbackSettingsFromJson(o: Json, repair: Repair = () => {}): PlaybackSettings {
  const playbackSpeed = speedOf(o.playbackSpeed, repair);
  const singleSentenceMode = o.singleSentenceMode === true;
  const showTranscript = transcriptOf(o.showTranscript, repair);
  // Tests presence, not value: a key holding null still selects the current form.
  if (CURRENT_FORM_KEYS.some((k) => k in o)) {
    return {
      loopWhole: o.loopWhole === true,
      wholeLoopCount: countRule(o.wholeLoopCount),
      wholeInterval: intervalRule(o.wholeInterval, 3),
      loopSentence: o.loopSentence === true,
      sentenceLoopCount: countRule(o.sentenceLoopCount),
      sentenceInterval: intervalRule(o.sentenceInterval, 2),
      playbackSpeed,
      singleSentenceMode,
      showTranscript,
    };
  }
  // Only mode "one" takes over the stored count and pause: 5 and 4000 ms become the sentence count
  // and pause. In the other modes they are ignored. No older mode switches a loop on.
  const one = legacyMode(o) === 'one';
  return {
    loopWhole: false,
    wholeLoopCount: 3,
    wholeInterval: 3000,
    loopSentence: false,
    sentenceLoopCount: one ? countRule(o.loopCount) : 3,
    sentenceInterval: one ? intervalRule(o.pauseInterval, 2) : 2000,
    playbackSpeed,
    singleSentenceMode,
    showTranscript,
  };
}

/**
 * Pauses are cut to whole milliseconds because loading accepts integers only; 1500.7 would be read
 * back as the default pause.
 */
export function playbackSettingsToJson(s: PlaybackSettings): Json {
  return {
    loopWhole: s.loopWhole,
    wholeLoopCount: s.wholeLoopCount,
    wholeInterval: Math.trunc(s.wholeInterval),
    loopSentence: s.loopSentence,
    sentenceLoopCount: s.sentenceLoopCount,
    sentenceInterval: Math.trunc(s.sentenceInterval),
    playbackSpeed: s.playbackSpeed,
    singleSentenceMode: s.singleSentenceMode,
    showTranscript: s.showTranscript,
  };
}

/** The free player's two settings sets under "playback_settings"; local only, not synchronised. */
export class StorageService {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly debugPrint: (text: string) => void = (t) => console.debug(t),
  ) {}

  /** Never fails: an absent or undecodable document gives the defaults; a wrong-typed field its own default. */
  async loadSettings(): Promise<ListeningPracticeSettingsStore> {
    const text = this.preferences.getString(PLAYBACK_SETTINGS_KEY);
    if (text === undefined) return defaultListeningPracticeSettingsStore;
    const repair = (what: string): void => this.debugPrint(`Error loading settings: ${what}`);
    try {
      // `JSON.parse` would not do here: it gives plain numbers, which the field rules do not
      // recognise, so stored counts, pauses and speeds would load as defaults.
      const doc = parse(text);
      if (!isObject(doc)) return defaultListeningPracticeSettingsStore;
      // Both members must be objects; otherwise the document itself is read as one settings
      // object.
      if (isObject(doc.fullSettings) && isObject(doc.bookmarkSettings)) {
        const bookmarkObject = doc.bookmarkSettings;
        let bookmarkSettings = playbackSettingsFromJson(bookmarkObject, repair);
        // A loop flag that is present, even as false, counts as a stored choice and is left alone.
        // An object with just a speed and a sentence mode gets the bookmark loop defaults.
        if (!('loopWhole' in bookmarkObject) && !('loopSentence' in bookmarkObject)) bookmarkSettings = withBookmarkLoopDefaults(bookmarkSettings);
        return { fullSettings: playbackSettingsFromJson(doc.fullSettings, repair), bookmarkSettings };
      }
      const fullSettings = playbackSettingsFromJson(doc, repair);
      return { fullSettings, bookmarkSettings: withBookmarkLoopDefaults(fullSettings) };
    } catch (e) {
      this.debugPrint(`Error loading settings: ${String(e)}`);
      return defaultListeningPracticeSettingsStore;
    }
  }

  /** Replaces the document; a failing store fails the save and the previous document stays. */
  async saveSettings(store: ListeningPracticeSettingsStore): Promise<void> {
    // The loop flags are written for both sets, so the next load does not put the bookmark
    // defaults over the stored choice.
    const doc = { fullSettings: playbackSettingsToJson(store.fullSettings), bookmarkSettings: playbackSettingsToJson(store.bookmarkSettings) };
    await this.preferences.setString(PLAYBACK_SETTINGS_KEY, JSON.stringify(doc));
  }
}
