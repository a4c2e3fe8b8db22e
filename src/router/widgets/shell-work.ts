import type { TabIndex } from '../route-table';

/** What the shell's wired work answers to: tab selections, being uncovered, and its end. */
export interface ShellWork {
  onTabSelected(index: TabIndex): void;
  onUncovered(): void;
  dispose(): void;
}
