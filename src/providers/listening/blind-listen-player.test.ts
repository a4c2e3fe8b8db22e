/*
 * Drives the blind-listening player with a fake driver and a fake clock and compares its state,
 * the ranges asked of the driver and the analytics events with what a learner should get.
 * `started` prepares a rig and begins the first range without waiting for it, `run` moves the time
 * on, and the assertions read the state in between. The cases go from the pause calculation
 * through the automatic and manual cycle to skipped silences, learner commands and teardown. Times
 * are milliseconds, and sentence indices run through the whole text, so the second paragraph
 * begins with index 2 when the first holds two.
 */
import { describe, expect, it } from 'vitest';
import { BlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { Sentence } from '../../models/sentence';
import { blindListenPlayerProvider } from './blind-listen-player';
import { FakeRangeDriver, blindSettings, listeningRig, sentence, sentences, settle } from './listening-test-support';

/**
 * The promise of startPlaying lasts until the range ends, so awaiting it here would block: the
 * clock moves when a test calls `run`. The state is handed out as a function because the player
 * replaces its state object at each change, and a stored one would go stale.
 */
async function started(paragraphs: Sentence[][], settings = blindSettings(), start: [number, number] = [0, 0]) {
  const rig = listeningRig();
  const driver = new FakeRangeDriver(rig.clock);
  const player = blindListenPlayerProvider.notifier(rig.store);
  await player.initializeParagraphs(paragraphs, settings, driver, 'blindListen:firstLearn', start[0], start[1]);
  void player.startPlaying();
  await settle();
  return { rig, driver, player, state: () => player.state };
}

/** Runs fake time in 100 ms steps, letting continuations run between them. */
async function run(rig: { clock: { advanceAsync(ms: number): Promise<void> } }, ms: number) {
  // The end of a range starts a countdown and its end starts the next range, each from a promise
  // continuation. Small steps let these timers begin close to their proper fake time, which one
  // big jump would not. Times are rounded up to whole steps: 3150 would run 3200 ms.
  for (let t = 0; t < ms; t += 100) await rig.clock.advanceAsync(100);
  await settle();
}

describe('blind listening pause after a paragraph', () => {
  // Rows give a name, the changed settings, the paragraph's length and the expected pause. The raw
  // value is kept between 3 s and 30 s: half of 4000 is 2000 and becomes 3000, 0.5 times 80,000 is
  // 40,000 and becomes 30,000, while 1.5 times 9000 is 13,500 and stays.
  it.each([
    ['smart, 4 s paragraph: half, raised to 3 s', { pauseMode: 'smart' as const }, 4000, 3000],
    ['smart, 20 s paragraph: half', { pauseMode: 'smart' as const }, 20_000, 10_000],
    ['multiplier 0.5 on 80 s: held to 30 s', { pauseMode: 'multiplier' as const, pauseMultiplier: 0.5 }, 80_000, 30_000],
    ['multiplier 1.5 on 9 s', { pauseMode: 'multiplier' as const, pauseMultiplier: 1.5 }, 9000, 13_500],
    ['fixed 60 s: held to 30 s', { pauseMode: 'fixed' as const, fixedPauseSeconds: 60 }, 5000, 30_000],
    ['fixed 5 s, whatever the length', { pauseMode: 'fixed' as const, fixedPauseSeconds: 5 }, 100_000, 5000],
    ['multiplier 0.3 on 1 s: raised to 3 s', { pauseMode: 'multiplier' as const, pauseMultiplier: 0.3 }, 1000, 3000],
  ])('%s', (_name, changes, paragraphMs, expected) => {
    expect(BlindListenSettings.calculatePauseDuration(blindSettings(changes), paragraphMs)).toBe(expected);
  });
});

describe('BlindListenPlayer paragraph cycle', () => {
  it('hears each paragraph as often as asked with a pause after every hearing, the last included, then finishes', async () => {
    // Two paragraphs of 4.5 s; fixed pause 5 s; two hearings each.
    const p = [sentences(2), sentences(2, 2000, 500, 2)];
    // One hearing and its pause take 4500 + 5000 = 9500 ms, so the four of them end at 38,000 ms.
    // The runs below reach 4500, 9500, 19,000, 37,900 and 38,100 ms, the last two lying on either
    // side of that end.
    const { rig, driver, state } = await started(p, blindSettings({ repeatCount: 2, pauseMode: 'fixed', fixedPauseSeconds: 5 }));
    expect(state()).toMatchObject({ isPlaying: true, currentParagraphIndex: 0, currentRepeatCount: 1 });
    await run(rig, 4500);
    expect(state()).toMatchObject({ isPlaying: false, isPauseCountdown: true, pauseDuration: 5000, currentRepeatCount: 1 });
    expect(driver.frozen).toBe(true);
    await run(rig, 5000);
    expect(state()).toMatchObject({ isPlaying: true, currentParagraphIndex: 0, currentRepeatCount: 2 });
    await run(rig, 4500 + 5000);
    expect(state()).toMatchObject({ isPlaying: true, currentParagraphIndex: 1, currentRepeatCount: 1 });
    await run(rig, 2 * (4500 + 5000) - 100);
    expect(state()).toMatchObject({ isPauseCountdown: true, stepFinished: false });
    await run(rig, 200);
    expect(state()).toMatchObject({ stepFinished: true, isPlaying: false, isPauseCountdown: false });
    // Sentences of 2000 ms with gaps of 500 ms start 2500 ms apart, which puts index 2, the first
    // of the second paragraph, at 5000.
    expect(driver.ranges.map((r) => r.start)).toEqual([0, 0, 5000, 5000]);
    expect(rig.events.filter((e) => e.name === 'blind_listen_complete')).toEqual([{ name: 'blind_listen_complete', props: { audio_id: 'item', pass_number: 2 } }]);
    // Each hearing records its sentences' words, never their duration as input time.
    expect(rig.heard).toHaveLength(8);
    expect(rig.heard.every((h) => h.stage === 'blindListen' && h.input === false)).toBe(true);
  });

  it('in manual control never pauses and finishes once the last paragraph was heard', async () => {
    const p = [sentences(1), sentences(1, 2000, 500, 1)];
    // The repeat count of 3 has no effect under manual control: the paragraph is heard once and
    // the player then stands still until a command comes.
    const { rig, player, state } = await started(p, blindSettings({ controlMode: 'manual', repeatCount: 3 }));
    await run(rig, 2000);
    expect(state()).toMatchObject({ isPlaying: false, isPauseCountdown: false, hasCompletedCurrentParagraphPlayback: true, stepFinished: false });
    void player.goToNextParagraph();
    await run(rig, 2000);
    expect(state()).toMatchObject({ stepFinished: true, isPauseCountdown: false });
    // The completion event is sent where the last countdown ends, and a manual run has no
    // countdown.
    expect(rig.events.some((e) => e.name === 'blind_listen_complete')).toBe(false);
  });

  it('a repeat count of 0 repeats the paragraph until the learner moves on', async () => {
    const { rig, state } = await started([sentences(1), sentences(1, 2000, 500, 1)], blindSettings({ repeatCount: 0, pauseMode: 'fixed', fixedPauseSeconds: 5 }));
    // A cycle is 2000 ms of speech and 5000 ms of pause, so 35,000 ms hold five of them. The count
    // starts at 1, and the lower bound of 5 leaves open whether the sixth hearing has begun at
    // exactly that moment.
    await run(rig, 5 * 7000);
    expect(state()).toMatchObject({ currentParagraphIndex: 0, stepFinished: false });
    expect(state().currentRepeatCount).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['failed', 'failed' as const],
    ['cancelled by the engine', 'cancelled' as const],
  ])('a range that ended %s clears the playing state and its media session', async (_name, result) => {
    const rig = listeningRig();
    const driver = new FakeRangeDriver(rig.clock);
    const player = blindListenPlayerProvider.notifier(rig.store);
    await player.initializeParagraphs([sentences(2)], blindSettings(), driver, undefined, 0, 0);
    // The prepared result ends the range without any clock time, so startPlaying can be awaited
    // here. Neither result may start a countdown or finish the step, since the cycle goes on from
    // a completed range alone.
    driver.nextResult = result;
    await player.startPlaying();
    expect(player.state).toMatchObject({ isPlaying: false, playingSentenceIndex: -1, isPauseCountdown: false, stepFinished: false });
    expect(driver.sessionActive).toBe(false);
  });

  it('clamps the start and honours a saved sentence only in a paragraph longer than 10 s', async () => {
    // This paragraph spans 4 × 3000 + 3 × 500 = 13,500 ms, so the start sentence counts, and index
    // 50 is clamped to 3, the last one. The third of the short ones spans 4 × 1000 + 3 × 200 =
    // 4600 ms: paragraph 99 is clamped to it, but its wanted sentence 2 is passed over and the
    // range begins with the first.
    const long = sentences(4, 3000, 500);
    const shortOnes = [sentences(2), sentences(2, 2000, 500, 2), sentences(4, 1000, 200, 4)];
    const a = await started([long], blindSettings(), [0, 50]);
    expect(a.driver.ranges[0].start).toBe(long[3].startTime);
    const b = await started(shortOnes, blindSettings(), [99, 2]);
    expect(b.state().currentParagraphIndex).toBe(2);
    expect(b.driver.ranges[0].start).toBe(shortOnes[2][0].startTime);
  });

  it('a cancelled countdown never moves the session on', async () => {
    const { rig, player, state } = await started([sentences(1), sentences(1, 2000, 500, 1)], blindSettings({ pauseMode: 'fixed', fixedPauseSeconds: 5 }));
    await run(rig, 2000);
    expect(state().isPauseCountdown).toBe(true);
    // Nothing is playing during the countdown, so the request to wait after the paragraph is
    // carried out at once. The 10 s that follow are twice the pause: a countdown still alive would
    // have moved the session on within them.
    player.enterWaitingForUser({ afterCurrentParagraph: true });
    await run(rig, 10_000);
    expect(state()).toMatchObject({ isWaitingForUser: true, currentParagraphIndex: 0, isPlaying: false });
  });
});

describe('BlindListenPlayer silence skipping', () => {
  // Sentence 0 ends at 2 s; the next starts after the gap.
  const withGap = (gapMs: number) => [[sentence(0, 0, 2000), sentence(1, 2000 + gapMs, 4000 + gapMs)]];

  // After the name come the gap, the expected seeks and the announced silences. The jump lands
  // 1000 ms before the next sentence: after a gap of 7000 that sentence starts at 9000 and the
  // seek goes to 8000. What is announced is the length of the whole gap, not the distance jumped.
  it.each([
    ['7 s: jumped over and announced', 7000, [8000], [7000]],
    ['5.9 s (5 whole seconds): jumped over without a word', 5900, [6900], []],
    ['2.5 s: below the threshold, played through', 2500, [], []],
  ])('with a 3 s threshold a silence of %s', async (_name, gap, seeks, announced) => {
    const rig = listeningRig();
    rig.settings.skipSilence = true;
    const driver = new FakeRangeDriver(rig.clock);
    const player = blindListenPlayerProvider.notifier(rig.store);
    const heard: number[] = [];
    player.silenceSkipEventStream.listen((ms) => heard.push(ms));
    await player.initializeParagraphs(withGap(gap), blindSettings(), driver, undefined, 0, 0);
    void player.startPlaying();
    await settle();
    // Hold the position inside the silence: the engine reports it several times.
    await run(rig, 3100);
    // 3200 is still inside the gap, 1200 ms after the first sentence ended. A player that did not
    // remember which sentence it last skipped to would seek again at each of these reports.
    for (let i = 0; i < 3; i++) driver.positionStream.emit(3200);
    expect(driver.seeks).toEqual(seeks);
    expect(heard).toEqual(announced);
  });
});

describe('BlindListenPlayer learner commands', () => {
  // Sentence 1 runs from 2500 to 4500, so 3100 lies 600 ms inside it. Both rows pause there and
  // differ in the setting that picks what resume uses, the kept position or the start of the
  // sentence around it.
  it.each([
    ['from the exact position', false, 3100],
    ['from the sentence start when asked', true, 2500],
  ])('pause in the middle of a sentence and resume: %s', async (_name, fromStart, expected) => {
    const { rig, driver, player } = await started([sentences(3)]);
    rig.settings.fromStart = fromStart;
    await run(rig, 3100);
    await player.pause();
    expect(player.state).toMatchObject({ isPlaying: false, isPauseCountdown: false });
    void player.resume();
    await settle();
    expect(driver.ranges.at(-1)!.start).toBe(expected);
  });

  it('pause during the countdown hears the same paragraph again with the same repeat count', async () => {
    const { rig, player, state } = await started([sentences(1), sentences(1, 2000, 500, 1)], blindSettings({ repeatCount: 2 }));
    await run(rig, 2000);
    expect(state().isPauseCountdown).toBe(true);
    await player.pause();
    // 40 s is longer than the 30 s to which a pause is held, so a countdown that survived would
    // have ended by now. The count must still be 1 because the second hearing had not begun.
    await run(rig, 40_000);
    expect(state()).toMatchObject({ currentParagraphIndex: 0, currentRepeatCount: 1, isPauseCountdown: false });
    void player.resume();
    await settle();
    expect(state()).toMatchObject({ isPlaying: true, currentParagraphIndex: 0, currentRepeatCount: 1 });
  });

  it('waiting after the current paragraph lets it end, then waits instead of pausing', async () => {
    const { rig, player, state } = await started([sentences(2), sentences(1, 2000, 500, 2)]);
    // Playing goes on for now: the request is remembered and looked at when the range completes,
    // where it takes the place of the countdown.
    player.enterWaitingForUser({ afterCurrentParagraph: true });
    expect(state().isPlaying).toBe(true);
    await run(rig, 4500);
    expect(state()).toMatchObject({ isWaitingForUser: true, isPauseCountdown: false, hasCompletedCurrentParagraphPlayback: true });
  });

  it('next on the last paragraph stops without finishing the step', async () => {
    const { player, state } = await started([sentences(2)]);
    // Moving past the end is a stop and not a completion; stepFinished is left for a last
    // paragraph that was heard to its end.
    await player.goToNextParagraph();
    expect(state()).toMatchObject({ isPlaying: false, isPauseCountdown: false, stepFinished: false });
  });

  it('seeking inside the paragraph keeps the repeat count and shown text; into another starts its first hearing hidden; an unknown index changes nothing', async () => {
    const p = [sentences(2), sentences(2, 2000, 500, 2)];
    const { rig, driver, player, state } = await started(p, blindSettings({ repeatCount: 2 }));
    // Long enough for the first hearing and its pause, so the second hearing is under way when the
    // seeks begin.
    await run(rig, 4500 + 4600);
    expect(state().currentRepeatCount).toBe(2);
    player.setDisplayMode('showAll');
    await player.seekToSentence(1);
    await settle();
    expect(state()).toMatchObject({ currentParagraphIndex: 0, currentRepeatCount: 2, displayMode: 'showAll', isPlaying: true });
    expect(driver.ranges.at(-1)!.start).toBe(2500);
    // Index 3 is the second sentence of the second paragraph, so this seek is a move: the count
    // drops from 2 to 1 and the text shown before is hidden again.
    await player.seekToSentence(3);
    await settle();
    expect(state()).toMatchObject({ currentParagraphIndex: 1, currentRepeatCount: 1, displayMode: 'hideAll' });
    const count = driver.ranges.length;
    await player.seekToSentence(42);
    expect(driver.ranges).toHaveLength(count);
  });

  it('switching control mode while playing stops and waits; while waiting only the settings change; speed alone changes at once', async () => {
    const { rig, driver, player, state } = await started([sentences(3)]);
    player.updateSettings({ ...state().settings, playbackSpeed: 1.5 });
    expect(driver.speed).toBe(1.5);
    expect(state().isPlaying).toBe(true);
    player.updateSettings({ ...state().settings, controlMode: 'manual' });
    expect(state()).toMatchObject({ isPlaying: false, isWaitingForUser: true });
    const ranges = driver.ranges.length;
    // Going back to auto is a mode change too, but the player already waits for the learner, so no
    // range may begin in the second that follows.
    player.updateSettings({ ...state().settings, controlMode: 'auto' });
    await run(rig, 1000);
    expect(state().isWaitingForUser).toBe(true);
    expect(driver.ranges).toHaveLength(ranges);
    // Each of the three updateSettings calls is stored under the slot key given at the start,
    // whether or not it stopped the playback.
    expect(rig.persisted.map((p) => p.slot)).toEqual(['blindListen:firstLearn', 'blindListen:firstLearn', 'blindListen:firstLearn']);
  });

  it('toggling saves or removes the sentence and keeps the marks over a restart', async () => {
    const { rig, player, state } = await started([sentences(2)]);
    const s = player.currentParagraphSentences[1];
    await player.toggleBookmark('item', s);
    expect([...state().bookmarkedSentenceIndices]).toEqual([1]);
    // Not awaited, because the promise of restart lasts until the first paragraph has been heard
    // and the clock stands still here.
    void player.restart();
    await settle();
    expect([...state().bookmarkedSentenceIndices]).toEqual([1]);
    await player.toggleBookmark('item', s);
    expect(state().bookmarkedSentenceIndices.size).toBe(0);
    expect(rig.events.filter((e) => e.name === 'bookmark_toggle').map((e) => e.props.action)).toEqual(['add', 'remove']);
    // Only the save may bring up the notification pre-prompt.
    expect(rig.events.filter((e) => e.name === 'notification_prompt')).toHaveLength(1);
  });

  it('a failed save leaves the marks as they were', async () => {
    const { rig, player, state } = await started([sentences(2)]);
    rig.failSave = true;
    // The error reaches the caller, and since the store is written before anything else, neither
    // the marks nor the analytics show the attempt.
    await expect(player.toggleBookmark('item', player.currentParagraphSentences[0])).rejects.toThrow('disk full');
    expect(state().bookmarkedSentenceIndices.size).toBe(0);
    expect(rig.events.some((e) => e.name === 'bookmark_toggle')).toBe(false);
  });

  it('two teardowns run once; afterwards commands that need the driver fail clearly', async () => {
    const { player, state } = await started([sentences(2)]);
    const a = player.disposePlayer();
    // The very same promise is expected, not just an equal outcome: the second call joins the
    // teardown that is under way.
    expect(player.disposePlayer()).toBe(a);
    await a;
    expect(state().totalParagraphs).toBe(0);
    // goToNextParagraph belongs in this list because, with no paragraphs left, it takes its
    // stopping branch, and stopping needs the driver.
    for (const command of [() => player.pause(), () => player.resume(), () => player.restart(), () => player.goToNextParagraph()]) {
      await expect(command()).rejects.toThrow('Blind listen playback driver is not initialized.');
    }
    // Nothing to do: no previous paragraph, no such sentence.
    await expect(player.goToPreviousParagraph()).resolves.toBeUndefined();
    await expect(player.seekToSentence(5)).resolves.toBeUndefined();
  });
});
