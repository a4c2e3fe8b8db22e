/*
 * Checks how the speech objects are wired in the application store: the channel client is built
 * from a holder that can be replaced, and the transcript matcher loads asynchronously. Each test
 * creates its own store, so no test sees the channels or instances of another.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechPracticeChannels } from '../../platform/speech-practice/fake';
import { createAppStore, read, setHolder } from '../../state';
import { speechPracticeChannelsProvider, speechPracticePlatformProvider, speechTranscriptMatcherProvider } from './speech-providers';

describe('speech holders', () => {
  it('without the platform channels set, every channel call fails as notAvailable', async () => {
    const store = createAppStore();
    // The default channels act like an unregistered plugin: reading the client works, and the
    // failure only shows once a call is made.
    await expect(read(store, speechPracticePlatformProvider).getPermissionStatus()).rejects.toMatchObject({ code: 'notAvailable' });
  });

  it('builds one client over the channels main sets', async () => {
    const store = createAppStore();
    const channels = new FakeSpeechPracticeChannels().answer('getPermissionStatus', { microphoneStatus: 'granted', speechStatus: 'granted' });
    // Set before the client is first read, so that the client is built over the fake.
    setHolder(store, speechPracticeChannelsProvider, channels);
    const platform = read(store, speechPracticePlatformProvider);
    // Identity matters because the client owns the shared event stream; a second client would
    // subscribe to the channel again.
    expect(read(store, speechPracticePlatformProvider)).toBe(platform);
    expect(await platform.getPermissionStatus()).toEqual({ microphone: 'granted', speech: 'granted' });
  });

  it('loads the matcher with its word lists once', async () => {
    const store = createAppStore();
    const matcher = await speechTranscriptMatcherProvider.future(store);
    // Spoken "child" and "go" count in full for "children" and "went", and neither case nor the
    // full stop lowers the score of 1.
    expect(matcher.evaluate('The children went to school.', 'the child go to school').score).toBe(1);
    expect(await speechTranscriptMatcherProvider.future(store)).toBe(matcher);
  });
});
