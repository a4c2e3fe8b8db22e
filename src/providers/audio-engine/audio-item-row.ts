import type { AudioItem as AudioItemRow } from '../../database/tables/audio-items';
import { type AudioItem, transcriptSourceFromIndex } from '../../models/audio-item';

export type { AudioItemRow };

/** Reads one row of the library by id (single-row reads include deleted rows). */
export interface AudioItemRowReader {
  getById(id: string): Promise<AudioItemRow | undefined | null>;
}

function present<T>(value: T | null | undefined): T | undefined {
  return value === null ? undefined : value;
}

/** The fields the engine plays from; every other field keeps its default. */
export function audioItemFromEngineRow(row: AudioItemRow): AudioItem {
  const item: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    addedDate: row.addedDate,
    totalDuration: row.totalDuration,
    sentenceCount: row.sentenceCount,
    wordCount: row.wordCount,
    isPinned: row.isPinned,
    audioPath: present(row.audioPath),
    transcriptPath: present(row.transcriptPath),
    transcriptSource: transcriptSourceFromIndex(row.transcriptSource),
    audioSha256: present(row.audioSha256),
    originalAudioSha256: present(row.originalAudioSha256),
    transcriptLanguage: present(row.transcriptLanguage),
  };
  for (const key of Object.keys(item)) if (item[key] === undefined) delete item[key];
  return item as unknown as AudioItem;
}
