import type { MediaSessionAction, MediaSessionActionDetails, MediaSessionFacility, MediaSessionMetadata, MediaSessionPlaybackState, MediaSessionPosition } from './index';

/** Records what is published and lets tests press the system buttons. */
export class FakeMediaSession implements MediaSessionFacility {
  metadata: MediaSessionMetadata | undefined;
  playbackState: MediaSessionPlaybackState = 'none';
  position: MediaSessionPosition | undefined;
  readonly handlers = new Map<MediaSessionAction, (details: MediaSessionActionDetails) => void>();
  readonly log: string[] = [];

  setMetadata(metadata: MediaSessionMetadata | undefined): void {
    this.metadata = metadata;
    this.log.push(`metadata ${metadata ? metadata.title : 'none'}`);
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
    this.log.push(`state ${state}`);
  }

  setPositionState(position: MediaSessionPosition | undefined): void {
    // Positions are stored but not logged, so position updates do not appear among the log lines
    // tests compare.
    this.position = position;
  }

  setActionHandler(action: MediaSessionAction, handler: ((details: MediaSessionActionDetails) => void) | undefined): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  get actions(): MediaSessionAction[] {
    // Sorted, so the result does not depend on the order in which handlers were installed.
    return [...this.handlers.keys()].sort();
  }

  /** Presses a system button; false when no handler is installed for it. */
  press(action: MediaSessionAction, details: MediaSessionActionDetails = {}): boolean {
    const h = this.handlers.get(action);
    if (!h) return false;
    h(details);
    return true;
  }
}
