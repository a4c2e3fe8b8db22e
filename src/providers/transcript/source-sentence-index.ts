/*
 * Turns an item id and a saved millisecond range into a sentence index, handing on the loading and
 * error states of the item's sentences until they are there.
 */
import { audioSentencesProvider } from '../audio-library/audio-library';
import { AsyncValue, type Holder, family, holder } from '../../state';
import { SourceSentenceAnchor, resolveSourceSentenceIndex } from '../../utils/transcript/source-sentence-anchor';

/**
 * A missing bound may be null or undefined; the family key writes both as an empty part, so they
 * share one holder.
 */
export interface SourceSentenceKey {
  readonly audioItemId: string;
  readonly startMs?: number | null;
  readonly endMs?: number | null;
}

/** Which sentence of the item's current transcript a saved range points at; follows transcript changes. */
export const sourceSentenceIndexProvider = family(
  (key: SourceSentenceKey): Holder<AsyncValue<number | null>> =>
    holder(
      `sourceSentenceIndexProvider(${key.audioItemId},${key.startMs},${key.endMs})`,
      (ref) => {
        // Returns before the watch, so an empty id never asks for sentences.
        if (key.audioItemId === '') return AsyncValue.data(null);
        // Watching, not just reading, is what gets the index computed again when the item's
        // sentences reload.
        const sentences = ref.watch(audioSentencesProvider(key.audioItemId));
        if (sentences.status === 'loading') return AsyncValue.loading();
        if (sentences.status === 'error') return AsyncValue.error(sentences.error);
        return AsyncValue.data(resolveSourceSentenceIndex(SourceSentenceAnchor.fromMilliseconds(key.startMs, key.endMs), sentences.value));
      },
      { keepAlive: false },
    ),
  (key) => `${key.audioItemId}|${key.startMs ?? ''}|${key.endMs ?? ''}`,
);
