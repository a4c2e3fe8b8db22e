/*
 * Checks that a changed repeat count or control mode makes the player start a sentence even when
 * none is running. Both tests drive a real player over a fake driver and clock, one before
 * playback was first started and one after the step completed. The expected outcome is a new play
 * of the sentence the player stands on, not of the first in the list.
 */
import { describe, expect, it } from 'vitest';
import { defaultIntensiveListenSettings, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { intensiveListenPlayerProvider } from './intensive-listen-player';
import { FakeRangeDriver, FakeSentenceDriver, listeningRig, sentences, run, settle } from './listening-test-support';

const settings = (changes: Partial<IntensiveListenSettings> = {}): IntensiveListenSettings => ({ ...defaultIntensiveListenSettings, ...changes });

describe('intensive listening settings change outside a running sentence', () => {
  it.each([
    ['the repeat count', { repeatCount: 2 }],
    ['the control mode', { controlMode: 'manual' as const }],
  ])('changing %s before the run started plays the current sentence from its start', async (_name, change) => {
    const rig = listeningRig();
    const driver = new FakeSentenceDriver(new FakeRangeDriver(rig.clock));
    const player = intensiveListenPlayerProvider.notifier(rig.store);
    // Only initialize is called here, never startPlaying, so the play seen below can come only
    // from updateSettings. Start index 1 shows that the current sentence is played.
    await player.initialize(sentences(2, 1000, 1000), false, driver, undefined, settings({ repeatCount: 1 }), 'intensiveListen:firstLearn', 1);
    expect(driver.plays).toHaveLength(0);
    player.updateSettings({ ...player.state.settings, ...change });
    await run(rig, 200);
    expect(driver.plays.at(-1)).toMatchObject({ index: 1 });
    expect(player.state).toMatchObject({ isPlaying: true, currentSentenceIndex: 1 });
  });

  it('changing the repeat count once the run completed plays the last sentence again', async () => {
    const rig = listeningRig();
    const driver = new FakeSentenceDriver(new FakeRangeDriver(rig.clock));
    const player = intensiveListenPlayerProvider.notifier(rig.store);
    await player.initialize(sentences(1, 1000, 1000), false, driver, undefined, settings({ repeatCount: 1, pauseMode: 'fixed', fixedPauseSeconds: 1 }), 'intensiveListen:firstLearn', 0);
    await player.startPlaying();
    // The one play and its pause take at most 2 s, so 3 s is enough to reach the finished step,
    // which the change must then reopen.
    await run(rig, 3000);
    expect(player.state.stepFinished).toBe(true);
    const plays = driver.plays.length;
    player.updateSettings({ ...player.state.settings, repeatCount: 3 });
    await run(rig, 200);
    expect(driver.plays).toHaveLength(plays + 1);
    expect(player.state).toMatchObject({ isPlaying: true, currentSentenceIndex: 0, stepFinished: false });
  });
});
