/*
 * Wires the browser versions of transcoding, hashing, finalization, alignment and upload around
 * one file system. web-environment.ts reaches this code through a dynamic import; a static import
 * there would load it at start-up. Finalization shares the transcoder and hash runner that are
 * also returned for direct use.
 */
import { AudioFinalizationService } from '../../features/audio-import/audio-finalization-service';
import { webAudioDecodePlatform } from '../../platform/audio-decode/web';
import type { Clock } from '../../platform/clock';
import type { WebFileSystem } from '../../platform/file-system/web';
import { webUploadBodySource } from '../../platform/file-upload/web';
import { webLockManager } from '../../platform/locks/web';
import { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { WebFfmpegRunner } from '../../services/ffmpeg/web';
import { sha256RunnerFor } from '../../services/hashing/sha256';
import { PlatformNativeAudioDecoder } from '../../services/transcript/native-audio-decoder';
import { SubtitleAutoAlignService } from '../../services/transcript/subtitle-auto-align';
import { TranscriptionApiClient, type TranscriptionApiClientOptions } from '../../services/transcription/transcription-api-client';

/** The browser's heavy collaborators of cloud transcription, built when the first run needs them. */
export function webCloudTranscriptionParts(fileSystem: WebFileSystem, clock: Clock) {
  const transcoder = new AudioTranscodeService(fileSystem, new WebFfmpegRunner(fileSystem, { openInput: (p) => fileSystem.fileBlob(p) }));
  const fingerprint = sha256RunnerFor(fileSystem);
  const uploadBodies = webUploadBodySource(fileSystem);
  return {
    transcoder,
    fingerprint,
    finalization: new AudioFinalizationService({ fileSystem, transcoder, fingerprint, locks: webLockManager, clock }),
    autoAlign: new SubtitleAutoAlignService(new PlatformNativeAudioDecoder(webAudioDecodePlatform(fileSystem)), undefined, clock),
    // The API client is left as a factory because its token coordinator can change between calls.
    // The upload source is spread in last and reused by every client made here.
    createApiClient: (options: Omit<TranscriptionApiClientOptions, 'uploadBodies'>) => new TranscriptionApiClient({ ...options, uploadBodies }),
  };
}
