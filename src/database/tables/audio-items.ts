/*
 * Describes the audio_items table in one constant and derives three TypeScript types from it, so a
 * column edit reaches the schema description and the types together. Columns fall into three
 * groups: id, name, addedDate and updatedAt have neither a default nor a nullable flag; the
 * counts, totalDuration, isPinned and syncStatus default to 0 or false; the rest are nullable.
 */
import { type CompanionOf, type InsertOf, type RowOf, defineTable } from '../table';

/** The library's media items; nine tables refer to "id". */
export const audioItems = defineTable({
  name: 'audio_items',
  rowClass: 'AudioItem',
  companion: 'AudioItemsCompanion',
  columns: {
    id: { type: 'text' },
    name: { type: 'text' },
    audioPath: { type: 'text', nullable: true },
    transcriptPath: { type: 'text', nullable: true },
    addedDate: { type: 'dateTime' },
    totalDuration: { type: 'integer', default: 0 },
    sentenceCount: { type: 'integer', default: 0 },
    wordCount: { type: 'integer', default: 0 },
    isPinned: { type: 'boolean', default: false },
    transcriptSource: { type: 'integer', nullable: true },
    audioSha256: { type: 'text', nullable: true },
    originalAudioSha256: { type: 'text', nullable: true },
    transcriptLanguage: { type: 'text', nullable: true },
    audioContentStatus: { type: 'integer', nullable: true },
    updatedAt: { type: 'dateTime' },
    deletedAt: { type: 'dateTime', nullable: true },
    wordTimestampsJson: { type: 'text', nullable: true },
    transcriptSrt: { type: 'text', nullable: true },
    syncStatus: { type: 'integer', default: 0 },
    remoteAudioId: { type: 'text', nullable: true },
    originalDate: { type: 'dateTime', nullable: true },
    communityUnavailableAt: { type: 'dateTime', nullable: true },
    difficulty: { type: 'text', nullable: true },
    description: { type: 'text', nullable: true },
    importSourceType: { type: 'text', nullable: true },
    importSourceUrl: { type: 'text', nullable: true },
    podcastEpisodeGuid: { type: 'text', nullable: true },
    podcastEnclosureUrl: { type: 'text', nullable: true },
    podcastEnclosureType: { type: 'text', nullable: true },
    podcastImageUrl: { type: 'text', nullable: true },
    podcastLink: { type: 'text', nullable: true },
    podcastTranscriptUrl: { type: 'text', nullable: true },
    podcastTranscriptFormat: { type: 'text', nullable: true },
  },
  primaryKey: ['id'],
} as const);

/**
 * The "as const" above keeps each column's settings as literals, for example 'text' rather than
 * string, and typeof carries them into this type.
 */
export type AudioItem = RowOf<typeof audioItems>;
export type AudioItemsCompanion = CompanionOf<typeof audioItems>;
/**
 * Derived from the constant, not written by hand: change a column's nullable flag or default
 * there, never here.
 */
export type AudioItemsInsert = InsertOf<typeof audioItems>;
