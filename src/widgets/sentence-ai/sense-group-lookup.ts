import type { DictionaryPanelHostState, DictionaryPanelQuery } from '../dictionary/dictionary-panel-host-state';

/** The sentence a sense group was tapped in. */
export interface SenseGroupLookupOrigin {
  readonly audioId: string;
  readonly sentenceText: string;
  readonly sentenceStartMs: number;
  readonly sentenceEndMs: number;
}

/** The panel query of a group's "Analysis": the AI source, saving as a sense group. */
export function senseGroupLookupQuery(group: string, origin: SenseGroupLookupOrigin): DictionaryPanelQuery {
  return {
    word: group.trim(),
    preferredSourceId: 'ai',
    kind: 'senseGroup',
    audioItemId: origin.audioId === '' ? undefined : origin.audioId,
    sentenceText: origin.sentenceText,
    sentenceStartMs: origin.sentenceStartMs,
    sentenceEndMs: origin.sentenceEndMs,
  };
}

/**
 * A group's "Analysis" opens the lookup panel once: further taps are ignored until that
 * panel closes (or starts closing), so a double tap cannot stack two look-ups.
 */
export class SenseGroupLookupLock {
  private watched: { host: DictionaryPanelHostState; listener: () => void } | undefined;
  private lockedFlag = false;

  constructor(private readonly onLockChanged: () => void = () => {}) {}

  get locked(): boolean {
    return this.lockedFlag;
  }

  /** Shows the group in the host's panel; false when ignored (locked or an empty group). */
  open(host: DictionaryPanelHostState, group: string, origin: SenseGroupLookupOrigin, owner: object): boolean {
    if (this.lockedFlag || group.trim() === '') return false;
    host.show(senseGroupLookupQuery(group, origin), owner);
    this.lockUntilClosed(host);
    return true;
  }

  /** Forgets the panel without a change of state (the view is going away). */
  dispose(): void {
    this.detach();
  }

  private lockUntilClosed(host: DictionaryPanelHostState): void {
    this.detach();
    this.lockedFlag = true;
    this.onLockChanged();
    const listener = (): void => {
      if (host.isOpen) return;
      this.detach();
      this.lockedFlag = false;
      this.onLockChanged();
    };
    this.watched = { host, listener };
    host.addOpenStateListener(listener);
  }

  private detach(): void {
    this.watched?.host.removeOpenStateListener(this.watched.listener);
    this.watched = undefined;
  }
}
