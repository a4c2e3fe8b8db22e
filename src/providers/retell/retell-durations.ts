import type { LearningStage } from '../../models/learning-stage';
import { defaultRetellSettings, RetellSettings } from '../../models/practice-prefs/retell-prefs';
import type { Sentence } from '../../models/sentence';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { splitIntoParagraphsForTarget } from '../../utils/paragraph-grouping';

type Timed = Pick<Sentence, 'startTime' | 'endTime'>;

/**
 * The preselected segment length of retelling at a stage, in seconds. Every value is one of the
 * segment lengths the briefing's list offers, so it can be preselected there.
 */
export function retellDefaultSeconds(stage: LearningStage | undefined): number {
  switch (stage) {
    case 'review2':
      return 15;
    case 'review4':
      return 20;
    case 'review7':
      return 25;
    case 'review14':
    case 'review28':
      return 30;
    default:
      return 10;
  }
}

const spanMs = (p: readonly Timed[]): number => (p.length === 0 ? 0 : Math.trunc(p[p.length - 1].endTime - p[0].startTime));

/**
 * Milliseconds a run over these paragraphs takes: each paragraph heard and paused after, repeat
 * times. A negative multiplier means the automatic pause without a score; speed and the
 * recording itself are left out.
 */
export function estimateRetellParagraphsDuration(paragraphs: readonly (readonly Timed[])[], repeatCount: number, pauseMultiplier: number): number {
  let total = 0;
  for (const p of paragraphs) {
    if (p.length === 0) continue;
    const length = spanMs(p);
    const pause =
      pauseMultiplier < 0
        ? RetellSettings.calculatePauseDuration(defaultRetellSettings, length)
        : Math.max(roundHalfAwayFromZero(length * pauseMultiplier), 3000);
    total += repeatCount * (length + pause);
  }
  return total;
}

/** The estimate of a run over a whole transcript cut at the target length (-1: one paragraph). */
export function estimateRetellSessionDuration(repeatCount: number, sentences: readonly Timed[], targetSeconds: number): number {
  if (sentences.length === 0) return 0;
  return estimateRetellParagraphsDuration(splitIntoParagraphsForTarget(sentences, targetSeconds), repeatCount, -1);
}
