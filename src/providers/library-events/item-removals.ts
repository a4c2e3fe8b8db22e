import { holder } from '../../state';

export type ItemRemovalListener = (removedIds: ReadonlySet<string>) => void;

/**
 * Tells the membership stores (collections, tags) that items left the library, so the item
 * store needs no import of them and they can depend on it.
 */
export class ItemRemovals {
  private readonly listeners = new Set<ItemRemovalListener>();

  subscribe(listener: ItemRemovalListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs every listener synchronously; one that throws does not keep the others from running. */
  emit(removedIds: ReadonlySet<string>): void {
    if (removedIds.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(removedIds);
      } catch {
        // Memory maps only; the rows are already gone and a reload reads them right.
      }
    }
  }
}

export const itemRemovalsProvider = holder('itemRemovalsProvider', () => new ItemRemovals());
