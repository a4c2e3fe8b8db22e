import { Notifier } from '../../state';

/** The transcription runs' states, one per item id; an item without one shows no task. */
export abstract class ItemTaskStates<S> extends Notifier<Readonly<Record<string, S>>> {
  stateOf(itemId: string): S | undefined {
    return this.state[itemId];
  }

  protected setItemState(itemId: string, state: S): void {
    if (!this.mounted) return;
    this.state = { ...this.state, [itemId]: state };
  }

  clearState(itemId: string): void {
    if (!this.mounted) return;
    const next = { ...this.state };
    delete next[itemId];
    this.state = next;
  }
}
