import type { DictionaryPanelQuery } from './dictionary-panel-host-state';

export interface PanelSaveTargets {
  saveWord(word: string, context: { audioItemId?: string; sentenceText?: string; sentenceStartMs?: number; sentenceEndMs?: number }): Promise<void>;
  removeWord(word: string): Promise<void>;
  saveSenseGroup(args: { audioItemId: string; displayText: string; phraseText: string; sentenceEndMs?: number; sentenceStartMs?: number; sentenceText?: string }): Promise<void>;
  removeSenseGroup(phraseText: string): Promise<void>;
}

/**
 * The panel's save toggle, one change at a time: a tap while one runs is ignored, and a failure
 * is reported (the mark follows the stored sets, so it stays as it was).
 */
export class PanelSaveToggle {
  private running = false;

  constructor(
    private readonly targets: PanelSaveTargets,
    private readonly onFailure: (unsaving: boolean, error: unknown) => void,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  /** Resolves when the change has ended; false when nothing was started. */
  async toggle(query: DictionaryPanelQuery, lookupQuery: string, word: string, saved: boolean): Promise<boolean> {
    if (this.running || word === '') return false;
    let op: Promise<unknown> | undefined;
    if (saved) op = Promise.all([this.targets.removeWord(word), this.targets.removeSenseGroup(word)]);
    else if (query.kind === 'senseGroup') {
      if (query.audioItemId !== undefined) {
        op = this.targets.saveSenseGroup({
          audioItemId: query.audioItemId,
          displayText: lookupQuery,
          phraseText: word,
          sentenceEndMs: query.sentenceEndMs,
          sentenceStartMs: query.sentenceStartMs,
          sentenceText: query.sentenceText,
        });
      }
    } else {
      op = this.targets.saveWord(word, { audioItemId: query.audioItemId, sentenceText: query.sentenceText, sentenceStartMs: query.sentenceStartMs, sentenceEndMs: query.sentenceEndMs });
    }
    if (!op) return false;
    this.running = true;
    try {
      await op;
    } catch (e) {
      this.onFailure(saved, e);
    } finally {
      this.running = false;
    }
    return true;
  }
}
