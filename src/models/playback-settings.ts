import { roundHalfAwayFromZero } from '../utils/rounding';
import type { DifficultyLevel } from './difficulty-level';
import type { LearningStage } from './learning-stage';
/** The repeat, pause, speed and display settings of one free-player playlist, and the speed steps every player shares. */
export interface PlaybackSettings {
  readonly loopWhole: boolean;
  /** 0 means endless. */
  readonly wholeLoopCount: number;
  /** Milliseconds. */
  readonly wholeInterval: number;
  readonly loopSentence: boolean;
  /** 0 means endless. */
  readonly sentenceLoopCount: number;
  /** Milliseconds. */
  readonly sentenceInterval: number;
  readonly playbackSpeed: number;
  readonly singleSentenceMode: boolean;
  readonly showTranscript: boolean;
}

export const defaultPlaybackSettings: PlaybackSettings = Object.freeze({
  loopWhole: false,
  wholeLoopCount: 3,
  wholeInterval: 3000,
  loopSentence: false,
  sentenceLoopCount: 3,
  sentenceInterval: 2000,
  playbackSpeed: 1.0,
  singleSentenceMode: false,
  showTranscript: true,
});

/** The saved-sentence playlist's repeat defaults over any settings value. */
export function withBookmarkLoopDefaults(settings: PlaybackSettings): PlaybackSettings {
  return { ...settings, loopWhole: false, loopSentence: true, sentenceLoopCount: 1, sentenceInterval: 1000 };
}

/** The full and the saved-sentence playlist's settings. */
export interface ListeningPracticeSettingsStore {
  readonly fullSettings: PlaybackSettings;
  readonly bookmarkSettings: PlaybackSettings;
}

export const defaultListeningPracticeSettingsStore: ListeningPracticeSettingsStore = Object.freeze({
  fullSettings: defaultPlaybackSettings,
  bookmarkSettings: withBookmarkLoopDefaults(defaultPlaybackSettings),
});

/** Slider positions 0..12; nothing between 1.5 and 2.0. */
export const playbackSpeedSteps: readonly number[] = [0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0, 1.1, 1.2, 1.3, 1.4, 1.5, 2.0];
export const quickPlaybackSpeeds: readonly number[] = [0.6, 0.8, 1.0, 1.2, 1.5];

/**
 * Snaps a speed to a step; a speed outside 0.4..2.0 is reset to 1.0, not clamped. Otherwise the
 * speed rounded to one decimal when that is a step, else the step nearest to it (the lower on a tie).
 */
export function normalizePlaybackSpeed(speed: number): number {
  if (!(speed >= 0.4 && speed <= 2.0)) return 1.0;
  if (playbackSpeedSteps.includes(speed)) return speed;
  // toPrecision first: 1.45 * 10 is 14.499999999999998 in binary.
  const r = roundHalfAwayFromZero(Number((speed * 10).toPrecision(15))) / 10;
  const exact = playbackSpeedSteps.find((s) => Math.abs(s - r) < 1e-9);
  if (exact !== undefined) return exact;
  let best = playbackSpeedSteps[0]!;
  for (const s of playbackSpeedSteps) if (Math.abs(s - r) < Math.abs(best - r) - 1e-9) best = s;
  return best;
}

export function formatPlaybackSpeedLabel(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

export function nearestPlaybackSpeedIndex(speeds: readonly number[], speed: number): number {
  let best = 0;
  for (let i = 1; i < speeds.length; i++) if (Math.abs(speeds[i]! - speed) < Math.abs(speeds[best]! - speed) - 1e-9) best = i;
  return best;
}

export function nearestQuickPlaybackSpeedIndex(speed: number): number {
  return nearestPlaybackSpeedIndex(quickPlaybackSpeeds, speed);
}

export function playbackSpeedSliderValue(speed: number): number {
  return playbackSpeedSteps.indexOf(normalizePlaybackSpeed(speed));
}

export function playbackSpeedFromSliderValue(value: number): number {
  const i = Math.min(12, Math.max(0, roundHalfAwayFromZero(value)));
  return playbackSpeedSteps[i]!;
}

/** The speed a practice step starts with when the learner chose none: slower for hard items early on. */
export function defaultPlaybackSpeedFor(difficulty: DifficultyLevel, stage: LearningStage): number {
  if (difficulty === 'hard') return ['firstLearn', 'review0', 'review1', 'review2', 'review4'].includes(stage) ? 0.9 : 1.0;
  if (difficulty === 'veryHard') return ['firstLearn', 'review0', 'review1'].includes(stage) ? 0.8 : ['review2', 'review4', 'review7'].includes(stage) ? 0.9 : 1.0;
  return 1.0;
}
