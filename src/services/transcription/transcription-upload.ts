import type { AudioItem } from '../../models/audio-item';
import { basename, extname, joinPath } from '../../platform/file-system';
import type { AudioTranscodeService } from '../ffmpeg/audio-transcode-service';
import { AppLogger } from '../../platform/logging/app-logger';

/** The service never takes more than 25 MiB; a remote setting may only lower the limit. */
export const MAX_TRANSCRIPTION_UPLOAD_BYTES = 26_214_400;

export function transcriptionUploadLimit(maxUploadBytes: number): number {
  return Math.min(maxUploadBytes, MAX_TRANSCRIPTION_UPLOAD_BYTES);
}

/** Below "tmp" of the app data directory: a video's extracted audio track. */
export const TRANSCRIPTION_TEMP_DIR = 'tmp/transcription';
/** Below "tmp" of the app data directory: re-encoded over-size uploads. */
export const TRANSCRIPTION_UPLOAD_TEMP_DIR = 'tmp/transcription_upload';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
  '.wma': 'audio/x-ms-wma',
  '.opus': 'audio/opus',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.avi': 'video/x-msvideo',
};

export function uploadMimeType(path: string): string {
  const ext = extname(path).toLowerCase();
  return Object.hasOwn(MIME_TYPES, ext) ? MIME_TYPES[ext]! : 'audio/mpeg';
}

/** The item's name, or the media file's name when the item has none. */
export function displayFileNameForTranscription(item: Pick<AudioItem, 'name'>, fullPath: string): string {
  const name = item.name.trim();
  return name !== '' ? name : basename(fullPath);
}

/** Takes a video's first audio track out for upload. */
export class TranscriptionAudioExtractor {
  constructor(private readonly transcoder: Pick<AudioTranscodeService, 'transcodeToFile'>) {}

  /** The extracted file, or nothing when the re-encode failed (the video is then sent itself). */
  async extractAudioTrack(appDataDir: string, videoPath: string): Promise<string | undefined> {
    const name = basename(videoPath);
    const stem = extname(name) === '' ? name : name.slice(0, -extname(name).length);
    const output = joinPath(appDataDir, TRANSCRIPTION_TEMP_DIR, `${stem}.m4a`);
    if (await this.transcoder.transcodeToFile(output, videoPath)) {
      AppLogger.log('TranscriptionAudioExtract', `抽音轨成功 output=${basename(output)}`);
      return output;
    }
    AppLogger.log('TranscriptionAudioExtract', `抽音轨失败 video=${name}`);
    return undefined;
  }
}
