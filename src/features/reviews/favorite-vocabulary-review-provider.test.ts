/*
 * Checks which voice a vocabulary card gets when the real text playback is wired in a fresh store.
 * The word recordings are replaced by a small map, and the clip player and speech controller are
 * spied on, so the choice between them is real while no sound is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { wordAudioRepositoryOverrideProvider } from '../../providers/pronunciation/word-audio-providers';
import { shortAudioPlayerProvider } from '../../providers/sound-effects/short-player-providers';
import { ttsClipPlayerProvider, ttsControllerProvider } from '../../providers/tts/tts-controller';
import { ttsEnvironmentProvider } from '../../providers/tts/tts-environment';
import type { WordAudioRepository } from '../../services/pronunciation/word-audio-repository';
import type { AudioPlaybackResult } from '../../services/sound-effects/audio-playback-result';
import { RecordingClipPlayer } from '../../services/tts/tts-test-support';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { vocabularyWordSpeech } from './favorite-vocabulary-review-provider';

let store: Store;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let speakTts: ReturnType<typeof vi.fn>;
let playFile: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  store = createAppStore();
  fs = await createTempFileSystem();
  // The existing environment is copied and only its file system replaced, so the temporary one is
  // used and the other members stay as they were.
  setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), fileSystem: () => fs });
  setHolder(store, ttsClipPlayerProvider, new RecordingClipPlayer());
  // Only 'world' has a recording; a lookup of another word gives undefined, which is what sends a
  // card to speech synthesis.
  const recordings = new Map([['world', '/cache/word_audio/en-US/w.m4a']]);
  setHolder(store, wordAudioRepositoryOverrideProvider, { resolve: (w: string) => Promise.resolve(recordings.get(w)) } as unknown as WordAudioRepository);
  const tts = ttsControllerProvider.notifier(store);
  speakTts = vi.fn(async (): Promise<AudioPlaybackResult> => 'completed');
  vi.spyOn(tts, 'speakWithResult').mockImplementation(speakTts as never);
  vi.spyOn(tts, 'stop').mockResolvedValue(undefined);
  playFile = vi.fn(async (): Promise<AudioPlaybackResult> => 'completed');
  // The spy sits on the player object held in this store, so playback that reads the same provider
  // reaches the stub.
  vi.spyOn(read(store, shortAudioPlayerProvider), 'playFile').mockImplementation(playFile as never);
  vi.spyOn(read(store, shortAudioPlayerProvider), 'stop').mockResolvedValue(undefined);
});
afterEach(async () => {
  await fs.dispose();
});

describe('the vocabulary review speech', () => {
  it('plays a word card from its recording, and synthesizes only what has none', async () => {
    const speak = vocabularyWordSpeech(store).speakWord;
    expect(await speak('world', 'world')).toBe('completed');
    expect(playFile).toHaveBeenCalledWith('/cache/word_audio/en-US/w.m4a', 'world');
    // Without this check, a card that was played from its recording and then also synthesized
    // would pass.
    expect(speakTts).not.toHaveBeenCalled();
    await speak('take off', 'take off');
    // Besides text and key, the synthesis request must carry the flag that asks for a prompt when
    // the speech model is missing.
    expect(speakTts).toHaveBeenCalledWith('take off', 'take off', { promptIfModelMissing: true });
  });
});
