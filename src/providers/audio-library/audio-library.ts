import type { AudioItem } from '../../models/audio-item';
import { AppLogger } from '../../services/logger/app-logger';
import { Notifier, notifierHolder, stateHolder } from '../../state';

export interface AudioLibraryState {
  readonly audioItems: readonly AudioItem[];
  readonly isLoading: boolean;
}

/** Where the library's items come from; the library feature reads the database here. */
export const audioLibrarySourceProvider = stateHolder<() => Promise<readonly AudioItem[]>>('audioLibrarySourceProvider', async () => []);

/** The holder of all items. */
export class AudioLibrary extends Notifier<AudioLibraryState> {
  protected build(): AudioLibraryState {
    return { audioItems: [], isLoading: false };
  }

  async loadLibrary(): Promise<void> {
    this.state = { ...this.state, isLoading: true };
    try {
      const items = await this.ref.read(audioLibrarySourceProvider)();
      if (this.mounted) this.state = { audioItems: items, isLoading: false };
    } catch (e) {
      AppLogger.log('StartupLoad', `audio load failed: ${String(e)}`);
      if (this.mounted) this.state = { ...this.state, isLoading: false };
      throw e;
    }
  }

  getItemById(id: string): AudioItem | undefined {
    return this.state.audioItems.find((i) => i.id === id);
  }

  async backfillDurations(): Promise<void> {}
  async backfillTranscriptSrt(): Promise<void> {}
  async backfillTranscriptStats(): Promise<void> {}
}

export const audioLibraryProvider = notifierHolder<AudioLibrary, AudioLibraryState>('audioLibraryProvider', () => new AudioLibrary());

/** The collections; `rawCollections` holds the loaded ones. */
export class CollectionList extends Notifier<{ readonly rawCollections: readonly unknown[] }> {
  protected build(): { readonly rawCollections: readonly unknown[] } {
    return { rawCollections: [] };
  }
  async loadCollections(): Promise<void> {}
}

export const collectionListProvider = notifierHolder<CollectionList, { readonly rawCollections: readonly unknown[] }>('collectionListProvider', () => new CollectionList());

export class TagList extends Notifier<{ readonly tags: readonly unknown[] }> {
  protected build(): { readonly tags: readonly unknown[] } {
    return { tags: [] };
  }
  async loadTags(): Promise<void> {}
}

export const tagListProvider = notifierHolder<TagList, { readonly tags: readonly unknown[] }>('tagListProvider', () => new TagList());
