/*
 * Checks how a word is voiced: from its recording when the lookup finds one, otherwise by
 * synthesis. Before each test a fresh store is set up whose lookup reads a map the test fills, and
 * the calls that would make sound are replaced by spies that report completion. A promise stored
 * in the map holds a lookup open, so a test can start another request, a stop or a cancel while it
 * is pending. The outcome is read from the returned result, the published key and the calls the
 * spies saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import type { WordAudioRepository } from '../../services/pronunciation/word-audio-repository';
import type { AudioPlaybackResult } from '../../services/sound-effects/audio-playback-result';
import { shortAudioPlayerProvider } from '../sound-effects/short-player-providers';
import { RecordingClipPlayer, gate } from '../../services/tts/tts-test-support';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { wordAudioRepositoryOverrideProvider } from '../pronunciation/word-audio-providers';
import { textPlaybackProvider } from './text-playback';
import { ttsClipPlayerProvider, ttsControllerProvider } from './tts-controller';
import { ttsEnvironmentProvider } from './tts-environment';

let store: Store;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let recordings: Map<string, string | Promise<string | undefined>>;
let speakTts: ReturnType<typeof vi.fn>;
let playFile: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  store = createAppStore();
  fs = await createTempFileSystem();
  setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), fileSystem: () => fs });
  setHolder(store, ttsClipPlayerProvider, new RecordingClipPlayer());
  recordings = new Map();
  // Promise.resolve takes both a plain path and a pending promise from the map. A word that was
  // never added gives undefined, which is the case without a recording.
  setHolder(store, wordAudioRepositoryOverrideProvider, { resolve: (w: string) => Promise.resolve(recordings.get(w)) } as unknown as WordAudioRepository);
  // Asking for the notifier builds the speech controller, which reads the clip player and the
  // engine factory during its build, so the overrides above have to come first.
  const tts = ttsControllerProvider.notifier(store);
  speakTts = vi.fn(async (): Promise<AudioPlaybackResult> => 'completed');
  vi.spyOn(tts, 'speakWithResult').mockImplementation(speakTts as never);
  vi.spyOn(tts, 'stop').mockResolvedValue(undefined);
  playFile = vi.fn(async (): Promise<AudioPlaybackResult> => 'completed');
  vi.spyOn(read(store, shortAudioPlayerProvider), 'playFile').mockImplementation(playFile as never);
  vi.spyOn(read(store, shortAudioPlayerProvider), 'stop').mockResolvedValue(undefined);
});
afterEach(async () => {
  await fs.dispose();
});

const controller = () => textPlaybackProvider.notifier(store);

describe('TextPlaybackController', () => {
  it('plays a recording on the clip player under the key and does not synthesize', async () => {
    recordings.set('world', '/cache/word_audio/en-US/w.m4a');
    expect(await controller().speakWithResult('world', undefined, { promptIfModelMissing: false })).toBe('completed');
    // No key was given, so the text itself serves as the key and arrives as the second argument.
    expect(playFile).toHaveBeenCalledWith('/cache/word_audio/en-US/w.m4a', 'world');
    expect(speakTts).not.toHaveBeenCalled();
    expect(read(store, textPlaybackProvider).displayText).toBeUndefined();
  });

  it('synthesizes what has no recording, and what whose recording fails to play, passing the prompt choice', async () => {
    await controller().speakWithResult('take off', 'k1', { promptIfModelMissing: false });
    expect(speakTts).toHaveBeenLastCalledWith('take off', 'k1', { promptIfModelMissing: false });
    recordings.set('broken', '/cache/b.m4a');
    // Only the next call fails. The request then falls through to synthesis, whose spy answers
    // 'completed', and that becomes the result.
    playFile.mockResolvedValueOnce('failed');
    expect(await controller().speakWithResult('broken')).toBe('completed');
    expect(speakTts).toHaveBeenLastCalledWith('broken', 'broken', { promptIfModelMissing: true });
  });

  it('cancels the older of two quick requests and shows only the newer key', async () => {
    const slow = gate<string | undefined>();
    recordings.set('first', slow.promise);
    recordings.set('second', '/cache/s.m4a');
    const first = controller().speakWithResult('first');
    // The key is published before the first await, so it can be read here although the lookup is
    // still open.
    expect(read(store, textPlaybackProvider).displayText).toBe('first');
    const second = controller().speakWithResult('second');
    expect(read(store, textPlaybackProvider).displayText).toBe('second');
    // Without a recording a live request would go on to synthesis. That the synthesis spy stays
    // unused shows the older request gave up right after its lookup.
    slow.open(undefined);
    expect(await first).toBe('cancelled');
    expect(await second).toBe('completed');
    expect(speakTts).not.toHaveBeenCalled();
    expect(playFile).toHaveBeenCalledTimes(1);
  });

  it('plays nothing after a stop during the lookup of the recording', async () => {
    const slow = gate<string | undefined>();
    recordings.set('world', slow.promise);
    const request = controller().speakWithResult('world');
    await controller().stop();
    slow.open('/cache/w.m4a');
    expect(await request).toBe('cancelled');
    expect(playFile).not.toHaveBeenCalled();
    expect(read(store, textPlaybackProvider).displayText).toBeUndefined();
  });

  it('prewarms synthesis for a word without recording only while the owner still holds its batch', async () => {
    const tts = ttsControllerProvider.notifier(store);
    const prewarm = vi.spyOn(tts, 'prewarmTextsIncremental').mockResolvedValue(undefined);
    const owner = {};
    recordings.set('world', '/cache/w.m4a');
    await controller().prewarmWord('world', owner);
    expect(prewarm).not.toHaveBeenCalled();
    await controller().prewarmWord('zyzzyva', owner);
    expect(prewarm).toHaveBeenCalledWith(['zyzzyva'], owner);
    const slow = gate<string | undefined>();
    recordings.set('late', slow.promise);
    const pending = controller().prewarmWord('late', owner);
    // Cancelling removes the batch that the pending call captured at its start. The lookup then
    // finds no recording, yet nothing is submitted, and the count stays at the one call made for
    // 'zyzzyva'.
    tts.cancelTextsPrewarm(owner);
    slow.open(undefined);
    await pending;
    expect(prewarm).toHaveBeenCalledTimes(1);
  });
});
