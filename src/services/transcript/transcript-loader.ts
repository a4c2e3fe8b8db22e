import type { Sentence } from '../../models/sentence';
import { type AppFileSystem, resolveInside } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';

/** What the loader needs of the item access object. */
export interface TranscriptRowAccess {
  getTranscriptSrt(id: string): Promise<string | null | undefined>;
  updateTranscriptSrt(id: string, srt: string | null): Promise<void>;
}

/** What the loader reads of an item. */
export interface TranscriptItemFields {
  readonly id: string;
  readonly transcriptSource?: unknown;
  /** Relative path (inside the app data directory) of a transcript file from older versions. */
  readonly transcriptPath?: string | null;
}

/**
 * The item's sentences from its stored SRT. An older item whose transcript still lives in a
 * file has that text moved into its row on first load; the file itself is left alone.
 */
export async function loadTranscriptSentences(
  dao: TranscriptRowAccess,
  item: TranscriptItemFields,
  fs: AppFileSystem,
): Promise<Sentence[]> {
  if (item.transcriptSource === undefined || item.transcriptSource === null) return [];
  const stored = await dao.getTranscriptSrt(item.id);
  if (stored) return SubtitleParser.parseSubtitleString(stored);

  if (!item.transcriptPath) return [];
  let path: string;
  try {
    path = resolveInside(fs.roots.data, item.transcriptPath);
  } catch {
    // A stored path that leads out of the app data directory names no file of ours.
    AppLogger.log('TranscriptLoader', `legacy transcript path refused item=${item.id}`);
    return [];
  }
  if (!(await fs.exists(path))) return [];
  const text = await fs.readText(path);
  if (text === '') return [];
  await dao.updateTranscriptSrt(item.id, text);
  return SubtitleParser.parseSubtitleString(text);
}
