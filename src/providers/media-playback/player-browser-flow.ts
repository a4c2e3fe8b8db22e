import { audioItemDaoProvider } from '../../database/app-database-provider';
import type { AudioItem } from '../../models/audio-item';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import type { WordTimestamp } from '../../models/word-timestamp';
import { wordTimestampsProvider } from '../transcript/word-timestamps-provider';
import { type Store, read, valueOf } from '../../state';
import { mediaEngineProvider } from '../media-engine/media-engine';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { collectionListProvider } from '../collection-list/collection-list';
import { listeningPracticeProvider } from './listening-practice';
import { mediaPlaybackPositionProvider, mediaPlaybackProvider } from './media-playback';

/** Test builds only: a read-only view of the free player's state, and the player benchmark's seeds, for browser flows. */
export function exposeFreePlayerToBrowserFlows(store: Store): void {
  exposePlayerSeedsToBrowserFlows(store);
  exposeToBrowserFlows('freePlayer', {
    state: () => {
      const s = mediaPlaybackProvider.read(store);
      return { ...s, position: read(store, mediaPlaybackPositionProvider), bookmarkedIndices: [...s.bookmarkedIndices], audioItem: s.audioItem?.id };
    },
    /** The position word highlighting follows, read now. */
    highlightPosition: () => mediaEngineProvider.notifier(store).wordHighlightPosition,
    /** The word timings of the open item, once loaded. */
    wordTimings: (): readonly WordTimestamp[] | undefined => {
      const id = mediaPlaybackProvider.read(store).audioItem?.id;
      return id === undefined ? undefined : valueOf(read(store, wordTimestampsProvider(id)));
    },
  });
}

/** What a player benchmark asks for: a library of `items` items in `collections` collections, the first ones with transcripts of the given sizes. */
export interface PlayerLibrarySeed {
  /** An item whose media file the seeded items share. */
  readonly mediaFrom: string;
  readonly items: number;
  readonly collections: number;
  /** Sentence counts of the transcripts of the first items. */
  readonly transcripts: readonly number[];
  /** Length of each sentence of the transcript. */
  readonly sentenceMs: number;
  /** A transcript to use instead of the generated ones. */
  readonly srt?: string;
}

const SEED_WORDS = ['listen', 'to', 'the', 'morning', 'news', 'about', 'our', 'city', 'and', 'its', 'new', 'library'];

function srtTime(ms: number): string {
  const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

function seedTranscript(sentences: number, sentenceMs: number): string {
  const lines: string[] = [];
  for (let i = 0; i < sentences; i++) {
    const words = Array.from({ length: 6 + (i % 5) }, (_, k) => SEED_WORDS[(i + k) % SEED_WORDS.length]);
    const start = i * sentenceMs;
    lines.push(`${i + 1}\n${srtTime(start)} --> ${srtTime(start + sentenceMs - 100)}\nSentence ${i + 1}: ${words.join(' ')}.\n`);
  }
  return lines.join('\n');
}

/**
 * Test builds only: seeds a large library for the player benchmark through the library and
 * collection holders and the item table, as imports would. Answers the ids of the items with transcripts.
 */
function exposePlayerSeedsToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('playerSeeds', {
    seedLibrary: async (seed: PlayerLibrarySeed): Promise<string[]> => {
      const library = audioLibraryProvider.notifier(store);
      const source = library.getItemById(seed.mediaFrom);
      if (!source?.audioPath) throw new Error(`no media item ${seed.mediaFrom}`);
      const now = Date.now();
      const items: AudioItem[] = Array.from({ length: seed.items }, (_, i) => ({
        id: `bench-item-${i}`,
        name: `Bench item ${i}`,
        audioPath: source.audioPath,
        addedDate: new Date(now - i * 1000),
        totalDuration: source.totalDuration,
        sentenceCount: seed.transcripts[i] ?? 0,
        wordCount: 0,
        isPinned: false,
        ...(i < seed.transcripts.length ? { transcriptSource: 'local' as const } : {}),
      }));
      await library.addAudioItems(items);
      const dao = read(store, audioItemDaoProvider);
      const withTranscripts = items.slice(0, seed.transcripts.length);
      for (const [i, item] of withTranscripts.entries()) await dao.updateTranscriptSrt(item.id, seed.srt ?? seedTranscript(seed.transcripts[i]!, seed.sentenceMs));
      const list = collectionListProvider.notifier(store);
      const per = Math.ceil(items.length / seed.collections);
      for (let c = 0; c < seed.collections; c++) {
        const made = await list.createCollection(`Bench collection ${c}`);
        // Every collection also holds the items with transcripts, so the player's header names them all.
        const members = new Set([...withTranscripts.map((i) => i.id), ...items.slice(c * per, (c + 1) * per).map((i) => i.id)]);
        await list.addAudiosToCollection(made.id, [...members]);
      }
      return withTranscripts.map((i) => i.id);
    },
  });
}

/** Test builds only: a read-only view of the audio free-play player, for browser flows. */
export function exposeListeningPracticeToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('listeningPractice', {
    state: () => {
      const s = listeningPracticeProvider.read(store);
      return { item: s.currentAudioItem?.id, sentences: s.sentences.length, currentFullIndex: s.currentFullIndex, isPlaying: s.isPlaying, isLoading: s.isLoading };
    },
  });
}
