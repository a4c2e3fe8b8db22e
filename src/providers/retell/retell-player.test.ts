/*
 * Runs the retelling player against a test store, a fake playback driver and a clock moved by
 * hand, and checks the state it shows and what reaches the rig's records. Most tests load
 * paragraphs and begin playing through one helper, move time on with another, and then read the
 * state again. The cases follow a paragraph from hearing to retelling to the pause, then cover
 * resuming, settings, waiting, disposal and writes that fail.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { FakeRangeDriver, sentence, sentences, settle } from '../listening/listening-test-support';
import { retellPlayerProvider } from './retell-player';
import { retellRig, retellSettings } from './retell-test-support';
import { retellPortsOverrideProvider } from './retell-ports';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, setHolder } from '../../state';

/**
 * Loads the paragraphs and begins playing, then lets pending work settle. startPlaying is not
 * awaited, because the clock has to be advanced by the test while it runs. state is a function so
 * that each expectation reads the current state and not the one at the start.
 */
async function started(paragraphs: Sentence[][], settings = retellSettings(), resume?: number) {
  const rig = retellRig();
  const driver = new FakeRangeDriver(rig.clock);
  const player = retellPlayerProvider.notifier(rig.store);
  await player.initialize(paragraphs, driver, settings, 'retell:firstLearn', resume);
  void player.startPlaying();
  await settle();
  return { rig, driver, player, state: () => player.state };
}

async function run(rig: { clock: { advanceAsync(ms: number): Promise<void> } }, ms: number) {
  // Moves in steps of 100 ms so that timers set during one step can fire in a later one. The time
  // is rounded up to whole steps: 4250 would advance 4300 ms.
  for (let t = 0; t < ms; t += 100) await rig.clock.advanceAsync(100);
  await settle();
}

// Two paragraphs of 4.5 s (two 2 s sentences 0.5 s apart).
const two = () => [sentences(2), sentences(2, 2000, 500, 2)];

describe('RetellPlayer cycle', () => {
  it('hears a paragraph with the text hidden, then retells it with keyword hints; the rated pause leads to the next paragraph', async () => {
    const { rig, state, player } = await started(two());
    expect(state()).toMatchObject({ phase: 'listening', isPlaying: true, displayMode: 'hideAll', currentParagraphIndex: 0 });
    // Both sentences and the gap between them: 2000 + 500 + 2000 ms.
    await run(rig, 4500);
    expect(state()).toMatchObject({ phase: 'retelling', isPlaying: false, displayMode: 'keywordsOnly', isRetellCountdown: false });
    // Score 0.95 on 4.5 s: 0.5 x 4.5 s + 2 s = 4.25 s.
    player.startPostEvaluationPause(0.95);
    expect(state()).toMatchObject({ isRetellCountdown: true, pauseDuration: 4250, pauseRemaining: 4250 });
    // 4200 ms is 50 ms short of the pause, so the paragraph must not have changed yet; the next
    // 200 ms pass its end.
    await run(rig, 4200);
    expect(state().currentParagraphIndex).toBe(0);
    await run(rig, 200);
    expect(state()).toMatchObject({ currentParagraphIndex: 1, phase: 'listening', isPlaying: true, currentRepeatCount: 1 });
    // The retold paragraph's words went out as spoken words; each heard sentence as input.
    expect(rig.outputWords).toEqual([4]);
    expect(rig.heard).toHaveLength(2);
    expect(rig.heard.every((h) => h.input === true)).toBe(true);
    // Going on to the next paragraph adds no event, so the start is still the only one.
    expect(rig.events.map((e) => e.name)).toEqual(['retell_start']);
  });

  // The columns are the name, the settings, the repeat number expected before each turn, and the
  // paragraph index after the last turn.
  it.each([
    ['auto, repeat 3: three hearings before moving on', retellSettings({ repeatCount: 3 }), [1, 2, 3], 1],
    ['manual: one repetition whatever the repeat count', retellSettings({ repeatCount: 3, controlMode: 'manual' }), [1], 1],
    ['repeat 0 never moves on by itself', retellSettings({ repeatCount: 0 }), [1, 2, 3, 4], 0],
  ])('%s', async (_name, settings, repeats, paragraphAfter) => {
    const { rig, state, player } = await started(two(), settings);
    const seen: number[] = [];
    for (let i = 0; i < repeats.length; i++) {
      // Read before the hearing, so it is the number of the repeat about to be heard.
      seen.push(state().currentRepeatCount);
      await run(rig, 4500);
      // Ends the turn directly, so the length of the pause plays no part in these cases.
      await player.completeRetellingTurn();
      await settle();
    }
    expect(seen).toEqual(repeats);
    expect(state().currentParagraphIndex).toBe(paragraphAfter);
  });

  // Tries the pause in each state that must refuse it, with one accepted call in between to show
  // that the refusals come from the state.
  it('starts the pause only in the retelling phase of an automatic run without countdown or wait', async () => {
    const { rig, state, player } = await started(two());
    player.startPostEvaluationPause(0.5);
    expect(state().isRetellCountdown).toBe(false); // listening
    await run(rig, 4500);
    player.enterWaitingForUser();
    player.startPostEvaluationPause(0.5);
    expect(state().isRetellCountdown).toBe(false); // waiting
    // Leaving the wait makes the same paragraph accept a pause again.
    player.exitWaitingForUser();
    player.startPostEvaluationPause(undefined);
    // No score: 2 x 4.5 s + 2 s.
    expect(state().pauseDuration).toBe(11_000);
    // A score of 0.99 would give a shorter pause than 11 s, so the unchanged value shows that the
    // second call was ignored.
    player.startPostEvaluationPause(0.99);
    expect(state().pauseDuration).toBe(11_000); // already counting down
    const manual = await started(two(), retellSettings({ controlMode: 'manual' }));
    await run(manual.rig, 4500);
    manual.player.startPostEvaluationPause(0.5);
    expect(manual.state().isRetellCountdown).toBe(false);
  });

  it('a cancelled pause never ends the turn', async () => {
    const { rig, state, player } = await started(two());
    await run(rig, 4500);
    player.startPostEvaluationPause(0.9);
    player.cancelCountdown();
    // Far longer than the 11 s pause of an unscored turn on this paragraph, so a countdown still
    // running would have ended the turn by now.
    await run(rig, 20_000);
    expect(state()).toMatchObject({ currentParagraphIndex: 0, phase: 'retelling', isRetellCountdown: false });
    // No spoken words were counted either, so the turn was not completed behind the unchanged
    // phase.
    expect(rig.outputWords).toEqual([]);
  });

  it('keeps the learner\'s display choice through a repetition and drops it at the next paragraph', async () => {
    const { rig, state, player } = await started(two(), retellSettings({ repeatCount: 2 }));
    // Chosen while hearing, when the text would be hidden; it must outlast the switch to
    // retelling, which would show keywords.
    player.setDisplayMode('showAll');
    await run(rig, 4500);
    expect(state()).toMatchObject({ phase: 'retelling', displayMode: 'showAll', userOverrodeDisplayMode: true });
    await player.completeRetellingTurn();
    await settle();
    expect(state()).toMatchObject({ currentRepeatCount: 2, displayMode: 'showAll' });
    await run(rig, 4500);
    await player.completeRetellingTurn();
    await settle();
    expect(state()).toMatchObject({ currentParagraphIndex: 1, displayMode: 'hideAll', userOverrodeDisplayMode: false });
  });

  it('the next paragraph past the last finishes the step and leaves the phase as it was', async () => {
    const { rig, state, player } = await started(two());
    await player.goToNextParagraph();
    // Hears the second paragraph to its end, so the phase is retelling when the step finishes and
    // the test can see that it stays so.
    await run(rig, 4500);
    await player.goToNextParagraph();
    expect(state()).toMatchObject({ stepFinished: true, phase: 'retelling', isPlaying: false });
    expect(rig.events.at(-1)).toEqual({ name: 'retell_complete', props: { audio_id: 'item', total_paragraphs: 2 } });
    await player.goToPreviousParagraph();
    const first = await started(two());
    await first.player.goToPreviousParagraph();
    await first.player.seekToParagraph(5);
    // The one range is that of the first start: going back from the first paragraph and seeking to
    // index 5 of two paragraphs play nothing.
    expect(first.driver.ranges).toHaveLength(1);
  });
});

describe('RetellPlayer resume point', () => {
  // The length is that of the whole paragraph, from 0 to the end of its second sentence. Exactly
  // 10 s still counts as short, so the limit itself belongs to the start-over case.
  it.each([
    ['exactly 10 s: from the first sentence', 10_000, 0],
    ['10.5 s: from the stored sentence', 10_500, 2_000],
  ])('a stored sentence in a paragraph of %s', async (_name, length, expectedStart) => {
    const p = [[sentence(0, 0, 2000), sentence(1, 2000, length)], sentences(1, 2000, 500, 2)];
    // The stored sentence is index 1, which begins at 2000 ms.
    const { driver, state } = await started(p, retellSettings(), 1);
    expect(driver.ranges[0].start).toBe(expectedStart);
    expect(state().currentParagraphIndex).toBe(0);
  });

  it('a stored sentence that matches none starts at the beginning; one in paragraph 2 starts there', async () => {
    // No sentence has index 99, while index 3 is the second sentence of the second paragraph.
    expect((await started(two(), retellSettings(), 99)).driver.ranges[0].start).toBe(0);
    expect((await started(two(), retellSettings(), 3)).state().currentParagraphIndex).toBe(1);
  });

  it('resumes at the pause point, or at its sentence\'s start when asked', async () => {
    // The second sentence runs from 2000 to 6000 ms, so a pause at 3000 ms falls inside it and the
    // two resume points differ.
    const p = [[sentence(0, 0, 2000), sentence(1, 2000, 6000)], sentences(1)];
    for (const [fromStart, expected] of [
      [false, 3000],
      [true, 2000],
    ] as const) {
      const { rig, driver, player } = await started(p);
      rig.settings.fromStart = fromStart;
      await run(rig, 3000);
      await player.pause();
      expect(player.state).toMatchObject({ isPlaying: false, phase: 'listening' });
      // Not awaited, since playback goes on after it; the test needs only the range it asks the
      // driver for.
      void player.resume();
      await settle();
      expect(driver.ranges.at(-1)!.start).toBe(expected);
    }
  });

  it('saves the sentence being heard as the resume point', async () => {
    const { rig } = await started(two());
    // 2600 ms is 100 ms into the second sentence, which begins at 2500, so both sentences have
    // been saved by then.
    await run(rig, 2600);
    expect(rig.resumes.map((r) => r.index)).toEqual([0, 1]);
  });
});

describe('RetellPlayer settings, teardown and statistics', () => {
  // The speed and the keyword ratio are changed one after the other, so each effect is seen
  // separately.
  it('a speed change while waiting reaches the engine at once and keeps the wait; a new ratio draws new keywords', async () => {
    const { rig, driver, state, player } = await started(two());
    player.enterWaitingForUser({ stopImmediately: true });
    player.updateSettings({ ...state().settings, playbackSpeed: 0.8 });
    expect(driver.speed).toBe(0.8);
    expect(state().isWaitingForUser).toBe(true);
    const before = player.keywordsMap;
    player.updateSettings({ ...state().settings, keywordRatio: 'veryEasy' });
    // Compares identity, not content: a new draw must yield a new map even if it happened to
    // choose the same words.
    expect(player.keywordsMap).not.toBe(before);
    // One write for each of the two updates, under the slot name given to initialize.
    expect(rig.persisted.map((p) => p.slot)).toEqual(['retell:firstLearn', 'retell:firstLearn']);
  });

  it('switching to manual while hearing stops and waits for the learner', async () => {
    const { state, player } = await started(two());
    player.updateSettings({ ...state().settings, controlMode: 'manual' });
    // The phase stays listening because the paragraph was broken off, unlike a wait that begins at
    // the paragraph's end.
    expect(state()).toMatchObject({ isPlaying: false, isWaitingForUser: true, phase: 'listening' });
  });

  it('a wait asked while hearing begins when the paragraph ends', async () => {
    const { rig, state, player } = await started(two());
    player.enterWaitingForUser({ afterCurrentParagraph: true });
    // Asking for the wait must not interrupt the sound; it takes effect only after the 4500 ms.
    expect(state().isPlaying).toBe(true);
    await run(rig, 4500);
    expect(state()).toMatchObject({ phase: 'retelling', isWaitingForUser: true, displayMode: 'keywordsOnly' });
  });

  it.each([
    ['kept automatic', 'auto'],
    ['switched to manual before the start', 'manual'],
  ] as const)('a wait asked after loading but before the start holds after the first paragraph: %s', async (_name, mode) => {
    const rig = retellRig();
    const player = retellPlayerProvider.notifier(rig.store);
    await player.initialize(two(), new FakeRangeDriver(rig.clock), retellSettings(), 'retell:firstLearn', undefined);
    // The settings open while the screen still waits on the microphone.
    player.enterWaitingForUser({ afterCurrentParagraph: true });
    // Updating the settings before the start must not lose the wait, nor turn it into one that
    // keeps the first paragraph from playing.
    player.updateSettings({ ...player.state.settings, controlMode: mode });
    void player.startPlaying();
    await settle();
    expect(player.state).toMatchObject({ phase: 'listening', isPlaying: true });
    await run(rig, 4500);
    // In automatic mode this shows that the wait was remembered.
    expect(player.state).toMatchObject({ phase: 'retelling', isPlaying: false, isWaitingForUser: true });
  });

  it('counts spoken time of the current run only, and disposes once for concurrent callers', async () => {
    const { rig, player } = await started(two());
    // Kept in a variable because disposal removes it from the rig, and the test calls it
    // afterwards as a late report would.
    const callback = rig.speechCallback!;
    callback(1200);
    expect(rig.spoken).toEqual([1200]);
    const a = player.disposePlayer();
    const b = player.disposePlayer();
    // The same promise, not just an equal result: the second caller joins the disposal already
    // under way.
    expect(a).toBe(b);
    await a;
    callback(900);
    // The late 900 ms are not added, so spoken time reported after disposal does not reach the
    // record.
    expect(rig.spoken).toEqual([1200]);
    expect(rig.speechCallback).toBeUndefined();
    expect(player.state.totalParagraphs).toBe(0);
    await expect(player.pause()).rejects.toThrow('RetellPlayer must be initialized before playback.');
  });

  it('restart keeps the saved sentences and plays paragraph 1 again', async () => {
    const p = two();
    // The first sentence of the second paragraph has index 2, the number expected among the marks
    // below.
    p[1][0] = { ...p[1][0], isBookmarked: true };
    const { state, player, driver } = await started(p);
    // Moves off the first paragraph first, since otherwise the index check after restart would
    // prove nothing.
    await player.goToNextParagraph();
    void player.restart();
    await settle();
    expect(state()).toMatchObject({ currentParagraphIndex: 0, phase: 'listening' });
    expect([...state().bookmarkedSentenceIndices]).toEqual([2]);
    expect(driver.ranges.at(-1)!.start).toBe(0);
  });

  it('a failing save leaves the marks as they were', async () => {
    const { rig, player, state } = await started(two());
    rig.failSave = true;
    // The failure must reach the caller, and neither a mark nor an event may be left behind.
    await expect(player.toggleBookmark('item', player.currentParagraphSentences[0])).rejects.toThrow('disk full');
    expect(state().bookmarkedSentenceIndices.size).toBe(0);
    expect(rig.events.filter((e) => e.name === 'bookmark_toggle')).toEqual([]);
  });

  it('going to the background while hearing makes the player wait and tells the recorder', async () => {
    const { rig, state } = await started(two());
    rig.lifecycle('hidden');
    // The paragraph was cut short, yet the phase is retelling: the learner comes back to a wait,
    // not to a half-heard paragraph.
    expect(state()).toMatchObject({ phase: 'retelling', isWaitingForUser: true, isPlaying: false });
    expect(rig.backgrounds).toBe(1);
  });

  // The limit of 6000 ms is included. Both gaps are skipped, and only the announcement differs.
  it.each([
    [5_900, false],
    [6_000, true],
  ])('a skipped silence of %i ms is announced: %s', async (gap, announced) => {
    const p = [[sentence(0, 0, 2000), sentence(1, 2000 + gap, 4000 + gap)]];
    const rig0 = retellRig();
    rig0.settings.skipSilence = true;
    const driver = new FakeRangeDriver(rig0.clock);
    const player = retellPlayerProvider.notifier(rig0.store);
    const skips: number[] = [];
    // Subscribed before loading so that no announcement can be missed.
    player.silenceSkipEventStream.listen((ms) => skips.push(ms));
    await player.initialize(p, driver, retellSettings(), undefined, undefined);
    void player.startPlaying();
    // The first sentence ends at 2000 ms and the second begins at 7900 ms or later, so a seek
    // within 3200 ms must come from skipping the silence.
    await run(rig0, 3200);
    expect(driver.seeks).toHaveLength(1);
    expect(skips.length > 0).toBe(announced);
  });
});

describe('RetellPlayer writes that fail', () => {
  it('logs a sentence playback time that could not be saved, and plays on', async () => {
    // Replaces printing with nothing; the entries are still collected and are read below.
    AppLogger.configureEnvironment({ print: () => {} });
    // The log is shared by the whole process, so entries of earlier tests would otherwise be
    // counted too.
    AppLogger.instance.clear();
    const rig = retellRig();
    const ports = read(rig.store, retellPortsOverrideProvider)!;
    const studyTime = ports.studyTime();
    // Replaces a single method so that it rejects; the other ports stay those of the rig, and the
    // override has to be in place before the player is loaded.
    setHolder(rig.store, retellPortsOverrideProvider, { ...ports, studyTime: () => ({ ...studyTime, recordSentencePlayback: () => Promise.reject(new Error('disk full')) }) });
    const player = retellPlayerProvider.notifier(rig.store);
    await player.initialize(two(), new FakeRangeDriver(rig.clock), retellSettings(), 'retell:firstLearn', undefined);
    void player.startPlaying();
    await settle();
    await run(rig, 4500);
    const lines = AppLogger.instance.entries.map((e) => e.message);
    // One line for each of the paragraph's two sentences: the first failure does not stop the
    // second save from being tried.
    expect(lines.filter((l) => l.startsWith('event=sentence_playback_save_failed'))).toEqual([
      'event=sentence_playback_save_failed stage=retell sentence=0 error=Error: disk full',
      'event=sentence_playback_save_failed stage=retell sentence=1 error=Error: disk full',
    ]);
    expect(player.state.phase).toBe('retelling');
  });
});
