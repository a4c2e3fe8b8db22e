/*
 * Checks the wording of the waiting hint against the real English and Chinese strings, without
 * rendering the screen. Each table row builds a player state, passes it to waitingHintText
 * together with the paused flag, and compares the returned text, or undefined when no hint is due.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { initialBlindPracticeFlowState, type BlindPracticeFlowPhase } from '../../providers/blind-flow/blind-practice-flow-engine';
import { type IntensiveListenState, initialIntensiveListenState } from '../../providers/listening/intensive-listen-player';
import { waitingHintText } from './intensive-listen-screen';

const WAITING: BlindPracticeFlowPhase = { type: 'BlindWaitingForUser', reason: 'userInteraction' };
/**
 * Settings are merged key by key over the defaults, while `more` is spread last and replaces whole
 * top-level fields, so a `settings` passed there would drop the merged ones.
 */
const run = (phase: BlindPracticeFlowPhase, settings: Partial<IntensiveListenState['settings']> = {}, more: Partial<IntensiveListenState> = {}): IntensiveListenState => ({
  ...initialIntensiveListenState,
  totalSentences: 4,
  settings: { ...initialIntensiveListenState.settings, ...settings },
  blindFlowState: { ...initialBlindPracticeFlowState, phase },
  ...more,
});

describe('what the waiting hint of intensive listening says play does', () => {
  // Rows without a controlMode rely on the initial settings being automatic with a non-zero
  // repeatCount. The Chinese paused row sets manual control on purpose: a paused position must win
  // over it.
  it.each([
    ['after a peek, automatic', AppLocalizationsEn, run(WAITING), false, 'Paused after this sentence. Tap play to hear it again, then go on.'],
    ['after a peek, automatic (zh)', AppLocalizationsZh, run(WAITING), false, '已在这句后暂停。点击播放再听一遍这句，然后继续。'],
    ['after a peek, manual', AppLocalizationsEn, run(WAITING, { controlMode: 'manual' }), false, 'Tap play to hear this sentence again, or next to go on.'],
    ['after a peek, plays without end (zh)', AppLocalizationsZh, run(WAITING, { repeatCount: 0 }), false, '点击播放再听一遍这句，或点击下一句继续。'],
    ['paused in the middle of the sentence', AppLocalizationsEn, run(WAITING), true, 'Paused. Tap play to go on.'],
    ['paused in the middle of the sentence (zh)', AppLocalizationsZh, run(WAITING, { controlMode: 'manual' }), true, '已暂停，点击播放继续。'],
    ['while the sentence plays: nothing', AppLocalizationsEn, run({ type: 'BlindPlayingPrompt' }), false, undefined],
    ['in the annotation view: nothing', AppLocalizationsEn, run(WAITING, {}, { isAnnotationMode: true }), false, undefined],
  ])('%s', (_, l10n, state, paused, text) => {
    expect(waitingHintText(l10n, state, paused)).toBe(text);
  });
});
