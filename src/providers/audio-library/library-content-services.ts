import type { AudioContentStatus } from '../../models/audio-item';
import type { AppFileSystem } from '../../platform/file-system';
import { getMediaDurationSeconds } from '../../services/media-probe/duration-probe';
import { stateHolder } from '../../state';

/** A media file's length in whole seconds from its path relative to the app data directory; 0 when unknown. */
export type MediaDurationSecondsReader = (relativePath: string, traceId?: string) => Promise<number>;

/** The reader the duration backfill measures with; tests replace it. */
export const mediaDurationSecondsReaderProvider = stateHolder<MediaDurationSecondsReader>('mediaDurationSecondsReaderProvider', getMediaDurationSeconds);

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
