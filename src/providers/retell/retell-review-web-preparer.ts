/*
 * Joins the browser's FFmpeg runner to the review's audio preparation.
 */
import type { WebFileSystem } from '../../platform/file-system/web';
import { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { WebFfmpegRunner } from '../../services/ffmpeg/web';
import type { RetellReviewAudioPreparer } from './retell-review-platform';
import { retellReviewAudioPreparerFor } from './retell-review-evaluation';

/** The browser's preparer: FFmpeg in WebAssembly, reading the recording from the file system. */
export function webRetellReviewAudioPreparer(fileSystem: WebFileSystem): RetellReviewAudioPreparer {
  // One fileSystem is given to all three parts, so a path means the same recording to each;
  // openInput lets the runner look its input up by that path.
  return retellReviewAudioPreparerFor(fileSystem, new AudioTranscodeService(fileSystem, new WebFfmpegRunner(fileSystem, { openInput: (p) => fileSystem.fileBlob(p) })));
}
