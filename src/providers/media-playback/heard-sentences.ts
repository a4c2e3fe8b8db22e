import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import { errorText } from './bookmark-manager';
import { SentenceTracker } from './sentence-tracker';

/**
 * Heard-sentence statistics of whole-text playback: each sentence counts once its end has been
 * passed; a backwards seek moves the mark back, so sentences heard again are counted again. A
 * failing statistics write never disturbs playback.
 */
export class HeardSentenceMark {
  private mark: number | undefined;

  constructor(
    private readonly tag: string,
    private readonly submit: () => ((durationMs: number, text: string) => void) | undefined,
  ) {}

  /** Counting starts afresh from this position (none: from the next position seen). */
  markAt(position: number | undefined): void {
    this.mark = position;
  }

  /** One sentence heard whole, as the sentence loop reports its own plays. */
  count(s: Sentence): void {
    try {
      this.submit()?.(s.endTime - s.startTime, s.text);
    } catch (e) {
      AppLogger.log(this.tag, `⚠ sentence statistics failed: ${errorText(e)}`);
    }
  }

  /** Counts the sentences whose ends lie between the mark and this position. */
  recordThrough(sentences: readonly Sentence[], position: number): void {
    if (sentences.length === 0) return;
    const mark = this.mark;
    if (mark === undefined || position < mark) {
      this.mark = position;
      return;
    }
    if (position === mark) return;
    for (const s of SentenceTracker.findSentencesCompletedBetween(sentences, mark, position)) this.count(s);
    this.mark = position;
  }
}
