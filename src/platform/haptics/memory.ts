import type { Haptics } from './index';

/** Records the feedback asked for, for tests. */
export class MemoryHaptics implements Haptics {
  readonly calls: Array<'selectionClick' | 'longPress'> = [];
  selectionClick(): void {
    this.calls.push('selectionClick');
  }
  longPress(): void {
    this.calls.push('longPress');
  }
}
