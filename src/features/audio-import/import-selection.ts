/** Where one picked file of a batch stands. */
export type AudioImportSelectionStatus = 'pending' | 'importing' | 'added' | 'skipped' | 'failed';
export const AudioImportSelectionStatus = {
  pending: 'pending',
  importing: 'importing',
  added: 'added',
  skipped: 'skipped',
  failed: 'failed',
} as const satisfies Record<AudioImportSelectionStatus, AudioImportSelectionStatus>;

/** One row of the batch list. */
export interface AudioImportSelectionItem {
  /** The key of the picked file within the batch. */
  readonly id: string;
  readonly name: string;
  readonly sizeBytes: number;
  /** A subtitle file was paired with it and is imported with it. */
  readonly hasMatchedSubtitle: boolean;
  readonly isVideo: boolean;
  readonly status: AudioImportSelectionStatus;
  /** The existing item's name when the row was skipped as a duplicate. */
  readonly duplicateName?: string;
}

export interface AudioImportSelectionProgress {
  /** The progress line, for example "Importing 2/5: talk.mp3". */
  readonly label: string;
  /** 0 to 1. */
  readonly fraction: number;
  /** 0 when not measured. */
  readonly bytesPerSecond: number;
}

/** Shown when a batch has ended. */
export interface AudioImportSelectionSummary {
  readonly importedCount: number;
  readonly withSubtitlesCount: number;
  readonly skippedDuplicateCount: number;
}
