import type { AudioContentStatus } from '../../models/audio-item';
import type { AppFileSystem } from '../../platform/file-system';
import { stateHolder } from '../../state';

/** A media file's length in whole seconds from its path relative to the app data directory; 0 when unknown. */
export type MediaDurationSecondsReader = (relativePath: string, traceId?: string) => Promise<number>;

// The probe's code loads with the first item the backfill measures, not with the library.
const probedDurationSeconds: MediaDurationSecondsReader = async (relativePath, traceId) => (await import('../../services/media-probe/duration-probe')).getMediaDurationSeconds(relativePath, traceId);

/** The reader the duration backfill measures with; tests replace it. */
export const mediaDurationSecondsReaderProvider = stateHolder<MediaDurationSecondsReader>('mediaDurationSecondsReaderProvider', probedDurationSeconds);

/** Tells whether a stored media file (relative to the app data directory) is damaged or silent. */
export type AudioContentEvaluator = (relativePath: string) => Promise<AudioContentStatus>;

/** Builds the evaluator over the app's file system. */
export type AudioContentEvaluatorFactory = (fileSystem: AppFileSystem) => AudioContentEvaluator;

const cachedEvaluators = new WeakMap<AppFileSystem, AudioContentEvaluator>();

/**
 * FFmpeg in the browser, loaded on the first check only: the WebAssembly build is large and
 * most starts never check anything.
 */
export const webAudioContentEvaluator: AudioContentEvaluatorFactory = (fileSystem) => {
  let evaluator = cachedEvaluators.get(fileSystem);
  if (evaluator) return evaluator;
  let checker: Promise<{ evaluateAudioContent(path: string): Promise<AudioContentStatus> }> | undefined;
  evaluator = async (relativePath) => {
    checker ??= (async () => {
      const [{ WebFfmpegRunner }, { AudioContentChecker }] = await Promise.all([import('../../services/ffmpeg/web'), import('../../services/media-check/audio-content-check')]);
      return new AudioContentChecker({ fileSystem, ffmpeg: new WebFfmpegRunner(fileSystem) });
    })();
    return (await checker).evaluateAudioContent(relativePath);
  };
  cachedEvaluators.set(fileSystem, evaluator);
  return evaluator;
};

export const audioContentEvaluatorProvider = stateHolder<AudioContentEvaluatorFactory>('audioContentEvaluatorProvider', webAudioContentEvaluator);
