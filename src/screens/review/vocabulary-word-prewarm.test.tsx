// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FavoriteVocabularyReviewState } from '../../features/reviews/favorite-vocabulary-review';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { wordAudioRepositoryOverrideProvider } from '../../providers/pronunciation/word-audio-providers';
import { createTempFileSystem } from '../../platform/file-system/node';
import { ttsClipPlayerProvider, ttsControllerProvider } from '../../providers/tts/tts-controller';
import { ttsEnvironmentProvider } from '../../providers/tts/tts-environment';
import { RecordingClipPlayer } from '../../services/tts/tts-test-support';
import type { WordAudioRepository } from '../../services/pronunciation/word-audio-repository';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { createVocabularyWarmth } from '../../widgets/favorites/saved-vocabulary-view';
import { useCardPrewarms } from './favorite-vocabulary-review-screen';


let store: Store;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let resolved: string[];
let synthesized: string[];
/**
 * Only 'tea' has a recording. Any other word resolves to undefined, which is what should send it
 * on to synthesis.
 */
const recorded = new Set(['tea']);

beforeEach(async () => {
  store = createAppStore();
  fs = await createTempFileSystem();
  // The rest of the environment is kept by spreading the current value. Only the file system is
  // swapped, for a temporary one that lasts for a single test.
  setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), fileSystem: () => fs });
  setHolder(store, ttsClipPlayerProvider, new RecordingClipPlayer());
  resolved = [];
  synthesized = [];
  setHolder(store, wordAudioRepositoryOverrideProvider, {
    resolve: async (w: string) => {
      // The word is logged before the answer is known, so `resolved` lists lookups that found
      // nothing as well.
      resolved.push(w);
      return recorded.has(w) ? `/cache/word_audio/${w}.m4a` : undefined;
    },
  } as unknown as WordAudioRepository);
  // The spy replaces the controller's method on this store, so no speech is made and the texts it
  // was asked for are collected in order.
  vi.spyOn(ttsControllerProvider.notifier(store), 'prewarmTextsIncremental').mockImplementation(async (texts) => void synthesized.push(...texts));
});

afterEach(async () => {
  // The tree is unmounted before its temporary file system is disposed of, so no mounted component
  // is left using it.
  cleanup();
  await fs.dispose();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so chains built on the fakes'
 * resolved promises have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('word prewarms fetch the recorded word audio first', () => {
  it('the vocabulary review readies the shown and the next cards, synthesizing only what has no recording', async () => {
    // The cast allows cards with just a kind and a word: one on show and one upcoming, with no
    // summary, as in the middle of a review.
    const state = {
      completionSummary: null,
      currentCard: { kind: 'word', row: { word: 'tea' } },
      upcomingCards: [{ kind: 'word', row: { word: 'kettle' } }],
    } as unknown as Pick<FavoriteVocabularyReviewState, 'completionSummary' | 'currentCard' | 'upcomingCards'>;
    const owner = {};
    // A hook can only run inside a component, so this one calls it and renders nothing.
    function Probe() {
      useCardPrewarms(state, owner, { current: false });
      return null;
    }
    render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    await settle();
    // Both words are looked up, the shown card first. 'tea' stops at its recording, so 'kettle'
    // alone reaches the synthesizer.
    expect(resolved).toEqual(['tea', 'kettle']);
    expect(synthesized).toEqual(['kettle']);
  });

  it('the vocabulary list readies a word card on screen from its recording', async () => {
    const frames = new ManualFrameTicker();
    // The ticker has to be in the store before the warmth object is created from it, so that the
    // test decides when a frame happens.
    setHolder(store, frameTickerProvider, frames);
    const warmth = createVocabularyWarmth(store);
    warmth.setActive(true);
    warmth.schedulePrewarm({ kind: 'word', text: 'tea', isOnScreen: () => true }, 0);
    warmth.schedulePrewarm({ kind: 'word', text: 'kettle', isOnScreen: () => true }, 0);
    // The scheduled words are handled on a frame, and this ticker moves only when told to.
    // `settle` then covers the async lookups which that frame starts.
    frames.frame();
    await settle();
    // The list is held to the same rule as the review: both words are looked up, and only the one
    // without a recording is synthesized.
    expect(resolved).toEqual(['tea', 'kettle']);
    expect(synthesized).toEqual(['kettle']);
  });
});
