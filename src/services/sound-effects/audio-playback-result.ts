/** The outcome of one short playback. */
export type AudioPlaybackResult = 'completed' | 'cancelled' | 'failed';

export const AudioPlaybackResult = {
  completed: 'completed',
  cancelled: 'cancelled',
  failed: 'failed',
} as const satisfies Record<AudioPlaybackResult, AudioPlaybackResult>;
