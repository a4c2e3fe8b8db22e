import type { AudioItem } from '../../models/audio-item';
import type { WordTimestamp } from '../../models/word-timestamp';
import type { MediaTrimCancellation } from '../../services/media-trim/media-trim-processor';
import type { MediaTrimBoundaries, MediaTrimClip } from './media-trim-boundaries';

/** Where a save goes: a new local collection by name, or an existing local one. */
export type MediaTrimDestination = MediaTrimNewCollection | MediaTrimExistingCollection;

export interface MediaTrimNewCollection {
  readonly kind: 'MediaTrimNewCollection';
  /** As typed; trimmed when used. */
  readonly name: string;
}

export interface MediaTrimExistingCollection {
  readonly kind: 'MediaTrimExistingCollection';
  readonly collectionId: string;
}

export function mediaTrimNewCollection(name: string): MediaTrimNewCollection {
  return { kind: 'MediaTrimNewCollection', name };
}

export function mediaTrimExistingCollection(collectionId: string): MediaTrimExistingCollection {
  return { kind: 'MediaTrimExistingCollection', collectionId };
}

export interface MediaTrimExportProgress {
  /** Clips fully rendered. */
  readonly completedClips: number;
  readonly totalClips: number;
  /** 0..1 of the whole save; every clip weighs the same. */
  readonly fraction: number;
}

export interface MediaTrimExportResult {
  readonly collectionId: string;
  readonly createdCount: number;
  /** Duplicates within the save plus items already in the library. */
  readonly reusedCount: number;
}

export interface MediaTrimNamedClip {
  readonly clip: MediaTrimClip;
  readonly name: string;
}

export interface MediaTrimExportRequest {
  /** Only its sentences are used; the export measures the media again. */
  readonly boundaries: MediaTrimBoundaries;
  readonly cancellation: MediaTrimCancellation;
  readonly clips: readonly MediaTrimNamedClip[];
  readonly destination: MediaTrimDestination;
  readonly onProgress: (progress: MediaTrimExportProgress) => void;
  readonly item: AudioItem;
  readonly words: readonly WordTimestamp[];
}
