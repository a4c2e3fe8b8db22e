import type { Sentence } from '../../models/sentence';
import { type FilePicker, fileExtension } from '../../platform/file-picker';
import { AppLogger } from '../../platform/logging/app-logger';
import { parseLrc } from './lrc';
import { generateSrtContent } from '../../utils/transcript/srt-writer';
import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';
import { getTranscriptStatsFromSrt, SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { decodeTranscriptBytes, type TranscriptDecodeResult } from './transcript-decoding';

export const SUBTITLE_FILE_EXTENSIONS = ['srt', 'vtt', 'lrc'] as const;

/** Larger files are refused before their bytes are read. */
export const MAX_SUBTITLE_FILE_BYTES = 5 * 1024 * 1024;

export type TranscriptImportFailure = 'fileTooLarge' | 'unreadable';

export const TranscriptImportFailure = {
  fileTooLarge: 'fileTooLarge',
  unreadable: 'unreadable',
} as const satisfies Record<TranscriptImportFailure, TranscriptImportFailure>;

/** A picked subtitle file that could not be taken in (apart from parse failures). */
export class TranscriptImportException extends Error {
  override readonly name = 'TranscriptImportException';

  constructor(
    readonly failure: TranscriptImportFailure,
    message: string,
    /** The file's size in bytes, for `fileTooLarge`. */
    readonly size?: number,
  ) {
    super(message);
  }
}

/** Reads SRT, WebVTT or LRC by extension (any other extension as SRT); parse errors reach the caller. */
export async function parseSupportedSubtitle(
  text: string,
  extension: string,
  audioDuration?: number | null,
): Promise<Sentence[]> {
  switch (extension.toLowerCase()) {
    case 'lrc':
      return parseLrc(text, audioDuration);
    case 'vtt':
      return SubtitleParser.parseSubtitleStrictString(text, { type: 'webvtt' });
    default:
      return SubtitleParser.parseSubtitleStrictString(text, { type: 'srt' });
  }
}

/** Any supported subtitle text rewritten as stored SRT. */
export async function normalizeSubtitleToSrt(
  text: string,
  audioDuration: number | null | undefined,
  extension: string,
): Promise<string> {
  const sentences = await parseSupportedSubtitle(text, extension, audioDuration);
  return generateSrtContent(sentences.map((s) => ({ text: s.text, startTime: s.startTime, endTime: s.endTime })));
}

export interface PreparedSubtitleImport {
  readonly srt: string;
  readonly sentenceCount: number;
  readonly wordCount: number;
}

/**
 * The SRT and counts that a local subtitle import stores for an item. `totalDurationSeconds`
 * is the item's measured duration (0 when unknown); it ends an LRC file's last line.
 */
export async function prepareLocalSubtitleImport(
  text: string,
  extension: string,
  totalDurationSeconds: number,
): Promise<PreparedSubtitleImport> {
  const srt = await normalizeSubtitleToSrt(text, totalDurationSeconds * 1000, extension);
  const { sentenceCount, wordCount } = await getTranscriptStatsFromSrt(srt);
  return { srt, sentenceCount, wordCount };
}

/**
 * Lets the user pick an SRT, WebVTT or LRC file and answers its decoded, validated text;
 * null when nothing was picked.
 */
export async function pickTranscriptContentWithMetadata(picker: FilePicker): Promise<TranscriptDecodeResult | null> {
  const file = await picker.pickFile({ extensions: SUBTITLE_FILE_EXTENSIONS });
  if (!file) return null;
  const extension = fileExtension(file.name);
  if (!(SUBTITLE_FILE_EXTENSIONS as readonly string[]).includes(extension)) {
    throw new SubtitleParseException('unsupportedFormat', extension);
  }
  if (file.size > MAX_SUBTITLE_FILE_BYTES) {
    AppLogger.log('SubtitleUpload', `picked file refused: size=${file.size}`);
    throw new TranscriptImportException('fileTooLarge', `Subtitle file too large: ${file.size} bytes`, file.size);
  }
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (error) {
    AppLogger.log('SubtitleUpload', `picked file unreadable: error=${error instanceof Error ? error.message : String(error)}`);
    throw new TranscriptImportException('unreadable', 'Unable to access picked file');
  }
  // The reported size may be stale (the file changed after it was chosen).
  if (bytes.length > MAX_SUBTITLE_FILE_BYTES) {
    throw new TranscriptImportException('fileTooLarge', `Subtitle file too large: ${bytes.length} bytes`, bytes.length);
  }
  const decoded = await decodeTranscriptBytes(bytes, extension === 'vtt' ? 'webvtt' : 'srt');
  await parseSupportedSubtitle(decoded.text, extension);
  AppLogger.log('SubtitleUpload', `picked file decoded: extension=${extension} charset=${decoded.charset} bytes=${bytes.length}`);
  return { ...decoded, extension };
}
