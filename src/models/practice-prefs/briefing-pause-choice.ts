import type { PauseMode } from './practice-enums';

/** The pause rule a briefing sheet hands back; only the part its mode uses is set. */
export interface BriefingPauseChoice {
  readonly mode: PauseMode;
  /** Whole seconds; 0 unless fixed. */
  readonly seconds: number;
  /** 0 unless multiplier. */
  readonly multiplier: number;
}

export const smartPauseChoice: BriefingPauseChoice = Object.freeze({ mode: 'smart', seconds: 0, multiplier: 0 });

export const fixedPauseChoice = (seconds: number): BriefingPauseChoice => ({ mode: 'fixed', seconds, multiplier: 0 });

export const multiplierPauseChoice = (multiplier: number): BriefingPauseChoice => ({ mode: 'multiplier', seconds: 0, multiplier });

export const pauseChoiceEquals = (a: BriefingPauseChoice, b: BriefingPauseChoice): boolean => a.mode === b.mode && a.seconds === b.seconds && a.multiplier === b.multiplier;

/** The choice a sheet shows for resolved settings. */
export function pauseChoiceFromSettings(s: { readonly pauseMode: PauseMode; readonly fixedPauseSeconds: number; readonly pauseMultiplier: number }): BriefingPauseChoice {
  if (s.pauseMode === 'fixed') return fixedPauseChoice(s.fixedPauseSeconds);
  if (s.pauseMode === 'multiplier') return multiplierPauseChoice(s.pauseMultiplier);
  return smartPauseChoice;
}
