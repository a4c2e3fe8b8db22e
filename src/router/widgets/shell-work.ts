import type { TabIndex } from '../route-table';

/** What the shell's wired work answers to: tab selections, another current tab, being uncovered, and its end. */
export interface ShellWork {
  onTabSelected(index: TabIndex): void;
  /** The current tab is another than at the last drawing, by a tap or by any navigation. */
  onCurrentTabChanged(): void;
  onUncovered(): void;
  dispose(): void;
}
