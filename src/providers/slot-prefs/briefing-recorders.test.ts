/*
 * Checks what the briefing recorders write, and in which order, by giving them a fake store that
 * turns each setter call into a string. One recorder is called several times in a test, since its
 * memory of the last values decides what is written next. The second group reads stored
 * preferences through the real notifier to check the starting values of the retelling sheet.
 */
import { describe, expect, it } from 'vitest';
import { keywordRatioForDifficultyAndStage } from '../../models/keyword-ratio';
import { fixedPauseChoice, multiplierPauseChoice, smartPauseChoice } from '../../models/practice-prefs/briefing-pause-choice';
import { defaultBlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import { defaultRetellSettings } from '../../models/practice-prefs/retell-prefs';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { createAppStore, overrideHolder } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { blindPauseChoiceFromSettings, blindPrefsRecorder, retellBriefingDefaults, retellPrefsRecorder } from './briefing-recorders';
import { retellPrefsProvider } from './retell-prefs';

/** A slot store that records each setter call in order. */
function recordingStore() {
  const calls: string[] = [];
  // The body has no await, so the call is recorded before the recorder returns and the tests
  // needn't wait. `String(1.0)` gives '1', hence 'speed=1' in the expectations.
  const set = (name: string) => async (_slot: string, v: unknown) => void calls.push(`${name}=${String(v)}`);
  return {
    calls,
    store: {
      setPlaybackSpeed: set('speed'),
      setPauseMode: set('pauseMode'),
      setFixedPauseSeconds: set('fixed'),
      setPauseMultiplier: set('multiplier'),
      setTargetSeconds: set('target'),
      setKeywordRatio: set('ratio'),
    },
  };
}

/**
 * Speed and pause are fixed here, so the first call of each test is compared with known values.
 */
const settings = { ...defaultBlindListenSettings, playbackSpeed: 1.0, pauseMode: 'smart' as const };

describe('briefing recorders', () => {
  it('moving the speed away and back writes two speeds and nothing else', () => {
    const { calls, store } = recordingStore();
    // The remembered target is -1, and 86,400,000 ms also converts to -1, so the target adds no
    // calls.
    const record = blindPrefsRecorder(store, 'blindListen:firstLearn', settings, -1);
    record(86_400_000, smartPauseChoice, 0.8);
    // 1.0 is the starting speed but no longer the remembered one, which is now 0.8, so it has to
    // be written again.
    record(86_400_000, smartPauseChoice, 1.0);
    expect(calls).toEqual(['speed=0.8', 'speed=1']);
  });

  it('Fixed 5 s then Auto writes mode and seconds, then the mode alone', () => {
    const { calls, store } = recordingStore();
    const record = blindPrefsRecorder(store, 'k', settings, -1);
    record(86_400_000, fixedPauseChoice(5), 1.0);
    // Auto has no number of its own, so only the mode is written.
    record(86_400_000, smartPauseChoice, 1.0);
    record(86_400_000, multiplierPauseChoice(1.5), 1.0);
    expect(calls).toEqual(['pauseMode=fixed', 'fixed=5', 'pauseMode=smart', 'pauseMode=multiplier', 'multiplier=1.5']);
  });

  it('stores Unsegmented as -1 and never a target outside the allowed list', () => {
    const { calls, store } = recordingStore();
    const record = blindPrefsRecorder(store, 'k', settings, 20);
    // From a remembered 20, a full day gives -1 and is written. Then 40,000 ms gives 40, which
    // isn't allowed and is dropped, and 0 is written as a valid length.
    record(86_400_000, smartPauseChoice, 1.0);
    record(40_000, smartPauseChoice, 1.0);
    record(0, smartPauseChoice, 1.0);
    expect(calls).toEqual(['target=-1', 'target=0']);
  });

  it('the retelling recorder stores its first allowed target and a changed ratio', () => {
    const { calls, store } = recordingStore();
    const record = retellPrefsRecorder(store, 'k', { ...defaultRetellSettings, keywordRatio: 'medium', playbackSpeed: 1.0, pauseMode: 'smart' });
    // The retelling recorder starts without a remembered target, so 20 is written although nothing
    // was changed. The ratio equals the starting one and is not.
    record(20_000, smartPauseChoice, 'medium', 1.0);
    record(20_000, smartPauseChoice, 'hard', 1.0);
    // An undefined ratio means none was reported, so 'hard' stays stored.
    record(20_000, smartPauseChoice, undefined, 1.0);
    expect(calls).toEqual(['target=20', 'ratio=hard']);
  });
});

describe('retelling briefing defaults', () => {
  it('opens with the stage default when the slot stores a target outside the list', async () => {
    const prefs = new MemoryPreferenceStore();
    // 40 is a number the slot can hold but the sheet doesn't offer; the speed and the pause beside
    // it are valid.
    await prefs.setString('retell_prefs_v1', JSON.stringify({ 'retell:review4': { targetSeconds: 40, playbackSpeed: 0.8, pauseMode: 'fixed', fixedPauseSeconds: 10 } }));
    const app = createAppStore();
    overrideHolder(app, sharedPreferencesProvider, prefs);
    // Only the target falls back, from 40 to 20. Speed 0.8 and the fixed 10 s pause still come
    // from the slot.
    const d = retellBriefingDefaults(retellPrefsProvider.notifier(app), 'retell:review4', 'hard', 20, 1.0);
    expect([d.targetSeconds, d.speed, d.pause]).toEqual([20, 0.8, fixedPauseChoice(10)]);
    // Nothing is stored for this slot, so target, ratio and speed are the arguments passed in.
    const other = retellBriefingDefaults(retellPrefsProvider.notifier(app), 'retell:review2', 'hard', 30, 1.0);
    expect([other.targetSeconds, other.keywordRatio, other.speed, other.pause]).toEqual([30, 'hard', 1.0, smartPauseChoice]);
    expect(d.pause).toEqual(blindPauseChoiceFromSettings(d.settings));
  });

  it.each([
    ['hard', 'review7', 'hard'],
    ['veryEasy', 'review7', 'veryEasy'],
    ['veryHard', 'completed', 'medium'],
  ] as const)('the default ratio of a %s item at %s is %s', (difficulty, stage, ratio) => {
    expect(keywordRatioForDifficultyAndStage(difficulty, stage)).toBe(ratio);
  });
});
