import type { AppFileSystem } from '../../platform/file-system';
import { stateHolder } from '../../state';

// What the wiring gives the AI review, in a module of its own so start-up sets it without the
// review's or FFmpeg's code.

export interface RetellReviewAudioPreparer {
  /** The prepared copy's path; throws `RetellReviewAudioPreparationException`. */
  prepare(recordingPath: string): Promise<string>;
}

/** Set by the app's wiring: the file system and FFmpeg of the platform. */
export const retellReviewPlatformProvider = stateHolder<{ fileSystem?: AppFileSystem; preparer?: RetellReviewAudioPreparer }>('retellReviewPlatformProvider', {});

/**
 * A preparer made on its first use (FFmpeg's code loads then), kept once made; a failed load
 * fails that use and the next one tries again.
 */
export function lazyRetellReviewAudioPreparer(load: () => Promise<RetellReviewAudioPreparer>): RetellReviewAudioPreparer {
  let loading: Promise<RetellReviewAudioPreparer> | undefined;
  return {
    async prepare(recordingPath) {
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return (await loading).prepare(recordingPath);
    },
  };
}
