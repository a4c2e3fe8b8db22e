/*
 * Drives the intensive listening player through a fake clock and fake drivers, then checks the
 * writes made when a listening step completes. Player tests start a run, move the clock by exact
 * amounts and compare the state and the list of plays the driver received. Most use 1 s sentences
 * and fixed 1 s pauses, so play n of a sentence starts 2(n - 1) s after the first. The completion
 * tests need no player and record the order of writes instead.
 */
import { describe, expect, it } from 'vitest';
import { defaultIntensiveListenSettings, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { Sentence } from '../../models/sentence';
import { calculatePauseDuration, intensiveListenPlayerProvider } from './intensive-listen-player';
import { type ListeningProgressWrites, plannedBlindCompletion, plannedIntensiveCompletion, runCompletionSteps, syncDifficultSentences } from './listening-completion';
import { FakeRangeDriver, FakeSentenceDriver, listeningRig, sentence, sentences, run, settle } from './listening-test-support';
import { listeningPortsOverrideProvider } from './listening-ports';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, setHolder } from '../../state';

/**
 * Changes are spread last and win over the defaults, so a test that leaves a field out depends on
 * the default value.
 */
const settings = (changes: Partial<IntensiveListenSettings> = {}): IntensiveListenSettings => ({ ...defaultIntensiveListenSettings, ...changes });

/**
 * Returns with the first play already under way and no clock time used, so the run calls in a test
 * count from the start of play 1. The zero advance between the two settles lets timers due at once
 * fire. State is handed out as a function because each read must see the player's current state,
 * not a snapshot.
 */
async function started(list: Sentence[], s = settings(), startIndex = 0) {
  const rig = listeningRig();
  const driver = new FakeSentenceDriver(new FakeRangeDriver(rig.clock));
  const player = intensiveListenPlayerProvider.notifier(rig.store);
  await player.initialize(list, false, driver, undefined, s, 'intensiveListen:firstLearn', startIndex);
  await player.startPlaying();
  await settle();
  await rig.clock.advanceAsync(0);
  await settle();
  return { rig, driver, player, state: () => player.state };
}

describe('intensive listening pause', () => {
  // Only smart mode has limits: 0.6 x length + 1000 ms, kept within 2000 and 20,000 ms. For 1500
  // ms that gives 1900, raised to 2000; for 40,000 ms it gives 25,000, lowered to 20,000. The
  // fixed and multiplier rows go beyond both limits on purpose, for example 300 x 1.5 = 450 ms, to
  // show that the limits don't leak into those modes.
  it.each([
    ['smart, 1.5 s: 1900 ms raised to 2 s', 1500, { pauseMode: 'smart' as const }, 2000],
    ['smart, 5 s: 0.6 x length + 1 s', 5000, { pauseMode: 'smart' as const }, 4000],
    ['smart, 40 s: held to 20 s', 40_000, { pauseMode: 'smart' as const }, 20_000],
    ['fixed 3 s whatever the length', 40_000, { pauseMode: 'fixed' as const, fixedPauseSeconds: 3 }, 3000],
    ['fixed 60 s is not held', 1000, { pauseMode: 'fixed' as const, fixedPauseSeconds: 60 }, 60_000],
    ['multiplier 2.0 on 2.5 s', 2500, { pauseMode: 'multiplier' as const, pauseMultiplier: 2 }, 5000],
    ['multiplier 5.0 on 40 s is not held', 40_000, { pauseMode: 'multiplier' as const, pauseMultiplier: 5 }, 200_000],
    ['multiplier 1.5 on 0.3 s is not raised', 300, { pauseMode: 'multiplier' as const, pauseMultiplier: 1.5 }, 450],
  ])('%s', (_name, length, changes, expected) => {
    expect(calculatePauseDuration(length, settings(changes))).toBe(expected);
  });
});

describe('IntensiveListenPlayer flow', () => {
  it('repeat count 3 in automatic control: three plays with two pauses between, a pause after, then the next sentence', async () => {
    // 1 s sentences, fixed pause 1 s.
    const list = sentences(2, 1000, 1000);
    const { rig, driver, state } = await started(list, settings({ repeatCount: 3, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    expect(state()).toMatchObject({ isPlaying: true, currentPlayCount: 1 });
    // Play 1 ends at 1000 ms, so 1100 ms falls in the first pause between plays.
    await run(rig, 1100);
    expect(state()).toMatchObject({ isPauseBetweenPlays: true, isPauseBetweenSentences: false, pauseDuration: 1000 });
    // Now at 5100 ms: play 3 ran from 4000 to 5000 ms, and the pause that follows it belongs to
    // the change of sentence. The index must stay at 0 until that pause is over.
    await run(rig, 4000);
    expect(state()).toMatchObject({ isPauseBetweenSentences: true, currentSentenceIndex: 0 });
    // At 6300 ms the pause has ended at 6000 ms and sentence 1 is 300 ms into its first play. That
    // play isn't complete, which is why only three durations have been recorded.
    await run(rig, 1200);
    expect(state()).toMatchObject({ currentSentenceIndex: 1, currentPlayCount: 1, isPlaying: true });
    expect(driver.plays.map((p) => p.index)).toEqual([0, 0, 0, 1]);
    // Each completed play counts the sentence's full length for the study statistics.
    expect(rig.heard.map((h) => [h.stage, h.durationMs])).toEqual([
      ['intensiveListen', 1000],
      ['intensiveListen', 1000],
      ['intensiveListen', 1000],
    ]);
  });

  it('manual control waits for the learner after the last play; play hears it again from play 1', async () => {
    const { rig, driver, player, state } = await started(sentences(2, 1000, 1000), settings({ repeatCount: 2, controlMode: 'manual', pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    // Two plays with a pause between them end at 3000 ms. The remaining 500 ms show that the
    // player has entered the waiting phase rather than a timed pause.
    await run(rig, 3500);
    expect(state().blindFlowState?.phase.type).toBe('BlindWaitingForUser');
    expect(state().currentSentenceIndex).toBe(0);
    await player.resume();
    await run(rig, 200);
    expect(state()).toMatchObject({ isPlaying: true, currentPlayCount: 1, currentSentenceIndex: 0 });
    // Two plays from the first round plus the new one; the play count starts over at 1 while the
    // driver's list keeps growing.
    expect(driver.plays).toHaveLength(3);
  });

  it('repeat count 0 never moves on by itself', async () => {
    const { rig, state } = await started(sentences(2, 1000, 1000), settings({ repeatCount: 0, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    // One play and pause take 2 s, so at least five plays must have begun after 12 s. A count of 0
    // means repeat without end, not zero plays.
    await run(rig, 12_000);
    expect(state().currentSentenceIndex).toBe(0);
    expect(state().currentPlayCount).toBeGreaterThanOrEqual(5);
  });

  // The two endings must stay distinct. A cancelled play leaves the player on the same sentence
  // until the learner acts, while a failed one must not block the run, so the player moves on.
  it.each([
    ['cancelled by the engine: waits for the learner', 'cancelled' as const, 0, 'BlindWaitingForUser'],
    ['failed: skips to the next sentence', 'failed' as const, 1, 'BlindPlayingPrompt'],
  ])('a play that ended %s, and nothing shows it playing', async (_name, result, index, phase) => {
    const rig = listeningRig();
    const engine = new FakeRangeDriver(rig.clock);
    const player = intensiveListenPlayerProvider.notifier(rig.store);
    await player.initialize(sentences(2, 1000, 1000), false, new FakeSentenceDriver(engine), undefined, settings(), undefined, 0);
    // Set after initialize and before the start, so the result applies to the first play of
    // sentence 0.
    engine.nextResult = result;
    await player.startPlaying();
    // In the failed case sentence 1 is already playing after 100 ms, so the failed sentence gets
    // neither its repeats nor a full pause.
    await run(rig, 100);
    expect(player.state.blindFlowState?.phase.type).toBe(phase);
    expect(player.state.currentSentenceIndex).toBe(index);
    if (result === 'cancelled') expect(player.state).toMatchObject({ isPlaying: false, isPauseBetweenPlays: false });
  });

  it('finishes the step after the last sentence', async () => {
    const { rig, state } = await started(sentences(2, 1000, 1000), settings({ pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    // Two plays and two pauses of 1 s each take at most 4 s with one play per sentence, which
    // leaves a margin for the step to finish and the event to be sent.
    await run(rig, 4600);
    expect(state().stepFinished).toBe(true);
    expect(rig.events.find((e) => e.name === 'intensive_listen_complete')?.props).toEqual({ audio_id: 'item', total_sentences: 2, difficult_count: 0 });
  });

  // Resuming must keep the play number as well as the position: the interrupted play 2 is
  // completed, then play 3 follows. The last column is the expected start position in the audio,
  // where sentence 0 runs from 1000 to 3000 ms.
  it.each([
    ['from the paused position', false, 1500],
    ['from the sentence start when asked', true, 1000],
  ])('pause in the middle of the second of three plays and resume continues it %s, then plays the third', async (_name, fromStart, at) => {
    const list = [sentence(0, 1000, 3000), sentence(1, 4000, 5000)];
    const { rig, driver, player, state } = await started(list, settings({ repeatCount: 3, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    // Changed after the player has started, so the choice has to be read when the learner resumes,
    // not when the player is set up.
    rig.settings.fromStart = fromStart;
    // Play 1 takes 2000 ms, the pause 1000 ms, then 500 ms of play 2. The position is therefore
    // 1000 + 500 = 1500 ms.
    await run(rig, 2000 + 1000 + 500);
    expect(state()).toMatchObject({ isPlaying: true, currentPlayCount: 2 });
    await player.pause();
    expect(state().isPlaying).toBe(false);
    await player.resume();
    await run(rig, 100);
    expect(driver.plays.at(-1)).toEqual({ index: 0, startAt: at });
    // Waits for the rest of play 2, the 1000 ms pause and 200 ms of play 3. From 1500 ms the rest
    // is 3000 - 1500 = 1500 ms; from the sentence start it is 2000 ms.
    await run(rig, 3000 - at + 1000 + 200);
    expect(state()).toMatchObject({ currentPlayCount: 3, isPlaying: true });
  });

  it('lowering the repeat count during the third play restarts the sentence; speed alone does not', async () => {
    const { rig, driver, player, state } = await started(sentences(2, 1000, 1000), settings({ repeatCount: 5, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    // Play 3 starts at 4000 ms and ends at 5000 ms. The speed check below ends at 4400 ms, still
    // inside that play, so an extra play could come only from a restart.
    await run(rig, 4300);
    expect(state().currentPlayCount).toBe(3);
    const plays = driver.plays.length;
    player.updateSettings({ ...state().settings, playbackSpeed: 1.2 });
    await run(rig, 100);
    expect(driver.plays).toHaveLength(plays);
    player.updateSettings({ ...state().settings, repeatCount: 2 });
    await run(rig, 200);
    expect(state()).toMatchObject({ currentPlayCount: 1, isPlaying: true, currentSentenceIndex: 0 });
    expect(driver.plays).toHaveLength(plays + 1);
    // Each of the two updates is persisted, including the speed change that left playback alone.
    expect(rig.persisted).toHaveLength(2);
  });

  it('navigation to the current sentence or before the first changes nothing; two teardowns run once', async () => {
    const { driver, player, state } = await started(sentences(3, 1000, 1000));
    const plays = driver.plays.length;
    await player.goToSentence(0);
    await player.goToPrevious();
    expect(driver.plays).toHaveLength(plays);
    expect(state().currentSentenceIndex).toBe(0);
    const a = player.disposePlayer();
    // The second call gets the very same promise as the first, so callers may both wait for one
    // teardown. Afterwards the sentence list is gone from the state.
    expect(player.disposePlayer()).toBe(a);
    await a;
    expect(state().totalSentences).toBe(0);
  });

  it('a resume index beyond the end starts at the last sentence; with no sentences start does nothing', async () => {
    // Index 9 is held to the last valid index of three sentences, 2. An empty list has no valid
    // index, so the state keeps 0 and the driver is never asked to play.
    const a = await started(sentences(3, 1000, 1000), settings(), 9);
    expect(a.state().currentSentenceIndex).toBe(2);
    const b = await started([]);
    expect(b.driver.plays).toHaveLength(0);
    expect(b.state()).toMatchObject({ currentSentenceIndex: 0, isPlaying: false });
  });
});

describe('IntensiveListenPlayer annotation mode', () => {
  it('"Unclear" marks the sentence once and stops the flow; a second press does nothing', async () => {
    const { rig, player, state } = await started(sentences(2, 1000, 1000));
    player.enterAnnotationMode();
    expect(state()).toMatchObject({ isAnnotationMode: true, isPlaying: false, isCurrentSentenceAutoMarked: true, annotationState: { phase: { type: 'InspectingAnnotation' } } });
    expect([...state().difficultSentences]).toEqual([0]);
    // Pressing again must not work as a toggle: the mark set by the first press and its auto-mark
    // flag both stay.
    player.enterAnnotationMode();
    expect(state().isCurrentSentenceAutoMarked).toBe(true);
    // Long enough for the 1 s sentence to have ended, had it still been running; the stopped flow
    // must not carry the learner to the next sentence while the annotation view is open.
    await run(rig, 5000);
    expect(state()).toMatchObject({ currentSentenceIndex: 0, isAnnotationMode: true });
  });

  // The flag tells a mark made by the press from one the learner made. In the first row the
  // sentence stays in the difficult set because it was already there; in the second it never gets
  // in.
  it.each([
    ['already difficult', true, [0]],
    ['with auto-save off', false, []],
  ])('"Unclear" on a sentence %s does not auto-mark it', async (_name, alreadyMarked, expected) => {
    const rig0 = await started(sentences(2, 1000, 1000));
    if (alreadyMarked) rig0.player.toggleDifficultSentence();
    else rig0.rig.settings.autoSave = false;
    rig0.player.enterAnnotationMode();
    expect(rig0.state().isCurrentSentenceAutoMarked).toBe(false);
    expect([...rig0.state().difficultSentences]).toEqual(expected);
  });

  // The repeat count is 3 in both rows, so the difference comes from
  // annotationReplayUsesRepeatCount alone. Three plays and two pauses take 5 s, well within the 8
  // s run. Afterwards the view returns to inspecting and does not advance to another sentence.
  it.each([
    ['once when the repeat setting is not used', false, 3, 1],
    ['as often as the repeat count says, with pauses between', true, 3, 3],
  ])('a replay plays the sentence %s', async (_name, usesRepeat, repeatCount, plays) => {
    const { rig, driver, player, state } = await started(sentences(2, 1000, 1000), settings({ repeatCount, annotationReplayUsesRepeatCount: usesRepeat, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    player.enterAnnotationMode();
    const before = driver.plays.length;
    // Not awaited, because the replay runs on the fake clock, which the next line moves forward.
    void player.replayInAnnotationMode();
    await run(rig, 8000);
    expect(driver.plays.length - before).toBe(plays);
    expect(state()).toMatchObject({ isPlaying: false, currentPlayCount: plays, annotationState: { phase: { type: 'InspectingAnnotation' } } });
  });

  it('learner interaction during a replay play lets it finish, then waits', async () => {
    const { rig, player, state } = await started(sentences(2, 1000, 1000), settings({ repeatCount: 3, annotationReplayUsesRepeatCount: true, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    player.enterAnnotationMode();
    void player.replayInAnnotationMode();
    await run(rig, 400);
    // At 400 ms play 1 still has 600 ms to go. It may finish, but play 2, due at 2000 ms, must not
    // start; the run below goes on to 3400 ms to show that.
    player.onAnnotationUserInteraction();
    expect(state().isPlaying).toBe(true);
    await run(rig, 3000);
    expect(state()).toMatchObject({ isPlaying: false, currentPlayCount: 1, annotationState: { phase: { type: 'WaitingAnnotationUser' } } });
  });

  // A pause inside a play keeps a position to continue from, whereas a pause during a countdown
  // keeps none and the whole replay starts over. A resumed play carries an explicit startAt, even
  // when it is 0, while a fresh play leaves it undefined; this is how the rows tell the two apart.
  it.each([
    ['mid-play continues that play from where it stopped', 'play', false, [{ index: 0, startAt: 700 }, { index: 0, startAt: undefined }], 3],
    ['mid-play with resume-from-start continues that play from the sentence start', 'play', true, [{ index: 0, startAt: 0 }, { index: 0, startAt: undefined }], 3],
    ['during a countdown starts again at play 1', 'countdown', false, [0, 1, 2].map(() => ({ index: 0, startAt: undefined })), 3],
  ])('a replay paused %s', async (_name, at, fromStart, replays, lastPlay) => {
    // A one-second sentence from 0 s with fixed 1 s pauses: play 2 runs 2 .. 3 s after the replay began.
    const { rig, driver, player, state } = await started(sentences(2, 1000, 1000), settings({ repeatCount: 3, annotationReplayUsesRepeatCount: true, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    rig.settings.fromStart = fromStart;
    player.enterAnnotationMode();
    void player.replayInAnnotationMode();
    // 2700 ms is 700 ms into play 2, which gives the startAt of 700 in the first row. 1500 ms is
    // halfway through the countdown after play 1, so the play count is still 1.
    await run(rig, at === 'play' ? 2700 : 1500);
    expect(state().currentPlayCount).toBe(at === 'play' ? 2 : 1);
    await player.pause();
    expect(state()).toMatchObject({ isPlaying: false, annotationState: { phase: { type: 'WaitingAnnotationUser' } } });
    const before = driver.plays.length;
    // Chooses the call by whether a paused position exists, so the countdown row also proves that
    // none was kept.
    if (player.hasPausedPlaybackPosition) void player.resume();
    else void player.replayInAnnotationMode();
    await run(rig, 8000);
    expect(driver.plays.slice(before)).toEqual(replays);
    expect(state()).toMatchObject({ isPlaying: false, currentPlayCount: lastPlay, annotationState: { phase: { type: 'InspectingAnnotation' } } });
  });

  it('a sense-group tap stops a replay at once, and a countdown too', async () => {
    const { rig, driver, player, state } = await started(sentences(2, 1000, 1000), settings({ repeatCount: 3, annotationReplayUsesRepeatCount: true, pauseMode: 'fixed', fixedPauseSeconds: 1 }));
    player.enterAnnotationMode();
    // 400 ms interrupts a running play and 1500 ms the countdown after it. The second round also
    // shows that a replay can be started again from the waiting phase.
    for (const wait of [400, 1500]) {
      void player.replayInAnnotationMode();
      await run(rig, wait);
      player.interruptAnnotationForSenseGroup();
      const plays = driver.plays.length;
      // A play left scheduled would start within these 5 s. Unlike the general interaction above,
      // this one does not let the current play finish.
      await run(rig, 5000);
      expect(driver.plays.length).toBe(plays);
      expect(state()).toMatchObject({ isPlaying: false, annotationState: { phase: { type: 'WaitingAnnotationUser' } } });
    }
  });

  it('moving to another sentence closes the annotation view', async () => {
    const { player, state } = await started(sentences(2, 1000, 1000));
    player.enterAnnotationMode();
    await player.goToNext();
    // The annotation state must be cleared along with the flag, or the next sentence would open
    // with the state of the one before.
    expect(state()).toMatchObject({ isAnnotationMode: false, annotationState: undefined, currentSentenceIndex: 1 });
  });
});

describe('completion writes', () => {
  // Steps run strictly in order, so a later step may rely on the earlier ones having succeeded.
  // The rejection is turned into an outcome that names the failed step, and the caller gets no
  // exception.
  it('the first failing write stops the rest and is reported', async () => {
    const done: string[] = [];
    const outcome = await runCompletionSteps('T', 'failed: ', [
      { name: 'a', run: async () => void done.push('a') },
      { name: 'b', run: async () => Promise.reject(new Error('database is locked')) },
      { name: 'c', run: async () => void done.push('c') },
    ]);
    expect(done).toEqual(['a']);
    expect(outcome).toMatchObject({ ok: false, step: 'b' });
  });

  // The completing write comes last in both plans. If anything before it fails, the step is still
  // open and the learner can try again.
  it.each([
    ['blind listening', (p: ListeningProgressWrites) => plannedBlindCompletion(p, 'a'), ['resume:blind', 'complete']],
    ['intensive listening', (p: ListeningProgressWrites) => plannedIntensiveCompletion(p, 'a', 'hard'), ['difficulty:hard', 'resume:intensive', 'complete+repeat']],
  ])('%s: a failed step completion is reported and the step stays open; trying again completes it', async (_name, steps, order) => {
    const writes: string[] = [];
    let failures = 1;
    const complete = async (what: string) => {
      // Fails exactly once: the counter goes from 1 to 0 on the first call, which throws, and the
      // second call finds 0 and records its write.
      if (failures-- > 0) throw new Error('database is locked');
      writes.push(what);
    };
    const p: ListeningProgressWrites = {
      setDifficulty: async (_a, level) => void writes.push(`difficulty:${level}`),
      // An undefined index clears the resume point. Any number would be recorded with the "-kept"
      // suffix and break the expected order, so a completed step must not leave a position behind.
      saveBlindListenSentenceIndex: async (_a, index) => void writes.push(index === undefined ? 'resume:blind' : 'resume:blind-kept'),
      saveIntensiveListenSentenceIndex: async (_a, index) => void writes.push(index === undefined ? 'resume:intensive' : 'resume:intensive-kept'),
      completeCurrentSubStage: () => complete('complete'),
      completeIntensiveListenAndAutoCompleteShadowingIfNoDifficult: () => complete('complete+repeat'),
    };
    const first = await runCompletionSteps('T', 'failed: ', steps(p));
    expect(first).toMatchObject({ ok: false, step: 'complete-step' });
    expect(writes).not.toContain(order.at(-1));
    // Emptied so that the second attempt is judged alone. It has to produce the full order again,
    // which means the earlier writes are repeated and must tolerate running twice.
    writes.length = 0;
    expect(await runCompletionSteps('T', 'failed: ', steps(p))).toEqual({ ok: true });
    expect(writes).toEqual(order);
  });

  // Sentences 1 and 2 start out bookmarked and the difficult set is 0, 2 and 9. So 0 is saved, 1
  // is removed, 2 is in both and needs no write, 3 is in neither, and 9 matches no sentence and is
  // ignored.
  it('the saved sentences follow the difficult set: new ones saved, dropped ones removed, others untouched', async () => {
    const list = sentences(4).map((s, i) => ({ ...s, isBookmarked: i === 1 || i === 2 }));
    const calls: string[] = [];
    await syncDifficultSentences(list, new Set([0, 2, 9]), async (s) => void calls.push(`save:${s.index}`), async (s) => void calls.push(`remove:${s.index}`));
    expect(calls).toEqual(['save:0', 'remove:1']);
  });
});

describe('IntensiveListenPlayer writes that fail', () => {
  it('logs a resume point and a playback time that could not be saved, and plays on', async () => {
    // Printing is silenced, but entries are still collected, and the assertions read those. The
    // log instance is shared, so it is cleared first to keep out lines from earlier tests.
    AppLogger.configureEnvironment({ print: () => {} });
    AppLogger.instance.clear();
    const rig = listeningRig();
    const ports = read(rig.store, listeningPortsOverrideProvider)!;
    const full = () => Promise.reject(new Error('disk full'));
    // Replaces just the two writes under test and keeps the rig's other ports. This happens before
    // initialize, so the very first resume save already fails.
    setHolder(rig.store, listeningPortsOverrideProvider, { ...ports, saveIntensiveResume: full, studyTime: () => ({ recordSentencePlayback: full, recordSessionDurations: async () => undefined }) });
    const player = intensiveListenPlayerProvider.notifier(rig.store);
    await player.initialize(sentences(2, 1000, 1000), false, new FakeSentenceDriver(new FakeRangeDriver(rig.clock)), undefined, settings({ repeatCount: 1, pauseMode: 'fixed', fixedPauseSeconds: 1 }), 'intensiveListen:firstLearn', 0);
    await player.startPlaying();
    // Sentence 0 and its pause end at 2000 ms and sentence 1 plays until 3000 ms. Reaching index 1
    // shows that neither rejected write stopped the run.
    await run(rig, 3500);
    const lines = AppLogger.instance.entries.filter((e) => e.tag === 'IntensivePlayer').map((e) => e.message);
    expect(lines).toContain('event=resume-save-failed itemId=item sentenceIndex=0 error=Error: disk full');
    expect(lines).toContain('event=playback-time-save-failed sentenceIndex=0 error=Error: disk full');
    expect(player.state.currentSentenceIndex).toBe(1);
  });
});
