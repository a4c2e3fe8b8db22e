import type { LearnedWordSortMode } from '../../database/daos/learned-word-form-dao';
import type { LearnedWordForm } from '../../database/tables/learned-word-forms';

export interface LearnedWordFormsState {
  readonly sortMode: LearnedWordSortMode;
  readonly loadingFirstPage: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly total: number;
  readonly items: readonly LearnedWordForm[];
  /** The last read failed: the list offers Retry instead of spinning. */
  readonly failed: boolean;
}

export interface LearnedWordFormsSource {
  countAll(): Promise<number>;
  fetchPage(offset: number, mode: LearnedWordSortMode): Promise<LearnedWordForm[]>;
}

/** Distance from the list's end below which the next page loads. */
export const LOAD_MORE_WITHIN_PX = 200;

/**
 * The learned word forms sheet's list: the total read once, pages of 50 in the chosen order.
 * A failed read clears the loading flags and marks the list failed, so the sheet offers Retry.
 */
export class LearnedWordFormsPager {
  private state: LearnedWordFormsState = { sortMode: 'timeDesc', loadingFirstPage: true, loadingMore: false, hasMore: true, total: 0, items: [], failed: false };
  private generation = 0;
  private totalRead = false;

  constructor(
    private readonly source: LearnedWordFormsSource,
    private readonly publish: (state: LearnedWordFormsState) => void,
  ) {}

  get current(): LearnedWordFormsState {
    return this.state;
  }

  /** Ends the pager's life: results arriving later are dropped. */
  dispose(): void {
    this.generation = -1;
  }

  async open(): Promise<void> {
    const generation = this.generation;
    try {
      const total = await this.source.countAll();
      if (generation !== this.generation) return;
      this.totalRead = true;
      this.set({ total, items: [], hasMore: total >= 1, loadingFirstPage: true, loadingMore: false, failed: false });
    } catch {
      if (generation === this.generation) this.set({ loadingFirstPage: false, loadingMore: false, failed: true });
      return;
    }
    await this.load(true);
  }

  /** After a failure: the step that failed, again. */
  retry(): Promise<void> {
    if (!this.totalRead) {
      this.set({ loadingFirstPage: true, failed: false });
      return this.open();
    }
    return this.load(this.state.items.length === 0);
  }

  /** Called on scroll with the distance left to the list's end. */
  onScroll(distanceToEnd: number): void {
    if (this.state.loadingFirstPage || this.state.loadingMore || !this.state.hasMore || this.state.failed) return;
    if (distanceToEnd < LOAD_MORE_WITHIN_PX) void this.load(false);
  }

  /** Another order: from the first page again; the total is not read again. */
  async changeSort(mode: LearnedWordSortMode): Promise<boolean> {
    if (mode === this.state.sortMode) return false;
    this.generation++;
    this.set({ sortMode: mode, hasMore: true, loadingFirstPage: true, loadingMore: false, failed: false });
    await this.load(true);
    return true;
  }

  private async load(reset: boolean): Promise<void> {
    if (this.state.loadingMore && !reset) return;
    if (!reset && !this.state.hasMore) return;
    const generation = this.generation;
    this.set(reset ? { loadingFirstPage: true, failed: false } : { loadingMore: true, failed: false });
    try {
      const page = await this.source.fetchPage(reset ? 0 : this.state.items.length, this.state.sortMode);
      if (generation !== this.generation) return;
      const items = reset ? page : [...this.state.items, ...page];
      this.set({ items, hasMore: items.length < this.state.total, loadingFirstPage: false, loadingMore: false });
    } catch {
      if (generation === this.generation) this.set({ loadingFirstPage: false, loadingMore: false, failed: true });
    }
  }

  private set(patch: Partial<LearnedWordFormsState>): void {
    this.state = { ...this.state, ...patch };
    this.publish(this.state);
  }
}
