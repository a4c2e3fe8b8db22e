/*
 * Stores a rectangle and a switch for an audio item's video. The switch is separate from the
 * rectangle, so turning the cover off can keep its place. No column is nullable or has a default,
 * so a row has to be written complete.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** The cover laid over burnt-in subtitles of a video, one row per item. */
export const videoSubtitleMasks = defineTable({
  name: 'video_subtitle_masks',
  rowClass: 'VideoSubtitleMaskRecord',
  companion: 'VideoSubtitleMasksCompanion',
  columns: {
    audioItemId: { type: 'text', constraint: 'REFERENCES audio_items (id) ON DELETE CASCADE' },
    enabled: { type: 'boolean' },
    rectLeft: { type: 'real' },
    rectTop: { type: 'real' },
    rectWidth: { type: 'real' },
    rectHeight: { type: 'real' },
    updatedAt: { type: 'dateTime' },
  },
  primaryKey: ['audioItemId'],
} as const);

export type VideoSubtitleMaskRecord = RowOf<typeof videoSubtitleMasks>;
export type VideoSubtitleMasksCompanion = CompanionOf<typeof videoSubtitleMasks>;
export type VideoSubtitleMasksInsert = InsertOf<typeof videoSubtitleMasks>;
