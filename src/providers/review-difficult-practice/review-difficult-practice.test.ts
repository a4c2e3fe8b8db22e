/*
 * Drives the practice through its rig on fake time and checks its blind plays, repeat phase,
 * settings changes, saved flag, disposal and waiting. The usual case starts a list, acts through
 * the notifier, advances the clock by a chosen amount and reads the state or the rig's records.
 * Sentences from the rig last 2000 ms, so the advances are sums of plays and pauses, often with 1
 * ms added to land just past a boundary. The logger is shared between tests and is therefore set
 * up before and reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { rig } from './review-difficult-practice-test-support';

const logged = (tag: string) => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
const eventNames = (events: { name: string }[]) => events.map((e) => e.name);

// The print function is silenced, but entries are still kept, and the navigation tests read them.
beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
afterEach(() => AppLogger.resetForTesting());

describe('blind phase', () => {
  it('plays each saved sentence once without its text, pauses, moves on and finishes; the resume index follows every move', async () => {
    const r = rig();
    await r.start();
    expect(r.state()).toMatchObject({ currentSentenceIndex: 0, totalSentences: 3, stepFinished: false, isTextRevealed: false });
    await r.practice().startPlaying();
    // A minute outlasts three plays of 2 s and the pauses around them, so the run ends by itself.
    await r.clock.advanceAsync(60_000);
    // Plays carry the transcript indexes 1, 3 and 5, while currentSentenceIndex counts positions
    // in the list, 0 to 2.
    expect(r.driver.plays.map((p) => p.index)).toEqual([1, 3, 5]);
    expect(r.state()).toMatchObject({ currentSentenceIndex: 2, stepFinished: true, isPlaying: false });
    // Position 0 is stored as well, so a practice left on its first sentence has a resume entry
    // too.
    expect(r.resume).toEqual(['0 free=false', '1 free=false', '2 free=false']);
    expect(eventNames(r.events).filter((n) => n === 'difficult_practice_complete')).toHaveLength(1);
    expect(r.events[0]).toEqual({ name: 'difficult_practice_start', props: { audio_id: 'item', total_difficult_sentences: 3 } });
  });

  it('two blind plays hold a gap of 0.6 x the length + 1 s between them; the pause after the sentence follows its rule', async () => {
    const r = rig();
    await r.start(undefined, { blindListenRepeatCount: 2, pauseMode: 'fixed', fixedPauseSeconds: 5 });
    await r.practice().startPlaying();
    // One millisecond past the first play, which puts the flow in the gap: 2000 x 0.6 + 1000 =
    // 2200 ms.
    await r.clock.advanceAsync(2001);
    // During the gap currentPlayCount is already 2: it names the play about to come, not the
    // number finished.
    expect(r.state()).toMatchObject({ isPauseBetweenPlays: true, isPauseBetweenSentences: false, pauseDuration: 2200, currentPlayCount: 2 });
    // The gap and then the second play. That play ends at 2000 + 2200 + 2000 = 6200 ms, and the
    // clock now stands at 6201.
    await r.clock.advanceAsync(2200 + 2000);
    expect(r.state()).toMatchObject({ isPauseBetweenSentences: true, pauseDuration: 5000 });
  });

  // A start outside the list is moved to its nearest end: with three sentences 7 becomes 2 and -3
  // becomes 0.
  it.each([
    [7, 2],
    [-3, 0],
    [1, 1],
  ])('a start index of %i opens on sentence %i', async (given, index) => {
    const r = rig();
    await r.start(undefined, {}, given);
    expect(r.state().currentSentenceIndex).toBe(index);
  });

  it('going to the current sentence logs already-at-target and does not restart it', async () => {
    const r = rig();
    await r.start();
    await r.practice().startPlaying();
    await r.clock.advanceAsync(500);
    await r.practice().goToSentence(0);
    await r.clock.advanceAsync(100);
    // A restart would have added a second entry by now.
    expect(r.driver.plays).toHaveLength(1);
    expect(logged('RDP-Navigation').some((l) => /reason=already-at-target currentIndex=0$/.test(l))).toBe(true);
  });

  it('moving to another sentence hides the text again; the same sentence across its states keeps it shown', async () => {
    const r = rig();
    await r.start(undefined, { blindListenRepeatCount: 2 });
    await r.practice().startPlaying();
    await r.clock.advanceAsync(100);
    r.practice().setTextRevealed(true);
    // At 3100 ms the first play is over and the 2200 ms gap is running: the flow has changed state
    // while the sentence has not.
    await r.clock.advanceAsync(3000);
    expect(r.state()).toMatchObject({ currentSentenceIndex: 0, isTextRevealed: true });
    await r.practice().goToSentence(1);
    expect(r.state()).toMatchObject({ currentSentenceIndex: 1, isTextRevealed: false });
  });

  it('an empty list: nothing plays, navigation is refused, the state reads 0 sentences', async () => {
    const r = rig();
    await r.start([]);
    await r.practice().startPlaying();
    await r.practice().goToSentence(2);
    await r.clock.advanceAsync(5000);
    expect(r.driver.plays).toEqual([]);
    expect(r.state()).toMatchObject({ currentSentenceIndex: 0, totalSentences: 0 });
    // The log keeps the index as it was requested, 2, and not one fitted to the empty list.
    expect(logged('RDP-Navigation').some((l) => l.includes('reason=no-sentences requestedIndex=2'))).toBe(true);
  });

  // Sentence 1 begins at 2500 ms in the media. Paused 800 ms into it, the play resumes from 3300,
  // or from 2500 when it has to start over.
  it.each([
    [false, 3300],
    [true, 2500],
  ])('pause and resume: with start-from-sentence-start %s the play goes on from %i ms', async (fromStart, at) => {
    const r = rig();
    r.fromStart = fromStart;
    await r.start();
    await r.practice().startPlaying();
    await r.clock.advanceAsync(800);
    await r.practice().pause();
    expect(r.state().isPlaying).toBe(false);
    await r.practice().resume();
    // The smallest step of the clock, enough for the resumed play to reach the driver.
    await r.clock.advanceAsync(1);
    expect(r.driver.plays.at(-1)).toEqual({ index: 1, startAt: at });
  });
});

describe('repeat phase of an unclear sentence', () => {
  it('with the default settings: three repeats, each recorded with an interval after it, then the next sentence blind at once', async () => {
    const r = rig();
    await r.start();
    await r.practice().startPlaying();
    await r.clock.advanceAsync(1000);
    // This cuts into the blind play after 1000 ms, yet that play still counts in driver.plays,
    // which is why sentence 1 appears there four times: one blind play and three repeats.
    await r.practice().enterAnnotationMode();
    expect(r.state().isAnnotationMode).toBe(true);
    for (let repeat = 0; repeat < 3; repeat++) {
      // The repeat plays for 2000 ms; one more millisecond and the recording has begun.
      await r.clock.advanceAsync(2001);
      expect(r.state().repeatFlowState?.phase).toEqual({ type: 'Recording', promptId: 'rdp:item:1' });
      // The second attempt leaves no file: the flow waits, the learner records again by hand.
      if (repeat === 1) {
        // The empty second argument means no file. The score of 0.4 does not complete the repeat
        // by itself.
        r.recorder.finish(0.4, '');
        expect(r.state().repeatFlowState?.phase.type).toBe('WaitingForUser');
        // The tap records again without replaying the sentence, so the three repeats end up with
        // four recordings.
        r.practice().onRecordButtonTapped();
      }
      r.recorder.finish(0.9);
      expect(r.state().repeatFlowState?.phase.type).toBe('WaitingInterval');
      // Runs out the interval, after which the next repeat or, after the third, the next sentence
      // begins.
      await r.clock.advanceAsync(2200);
    }
    await r.clock.advanceAsync(1);
    expect(r.state()).toMatchObject({ isAnnotationMode: false, currentSentenceIndex: 1, isPlaying: true, isTextRevealed: false });
    expect(r.driver.plays.map((p) => p.index)).toEqual([1, 1, 1, 1, 3]);
    expect(r.recorder.starts.map((s) => s.promptId)).toEqual(['rdp:item:1', 'rdp:item:1', 'rdp:item:1', 'rdp:item:1']);
    const scored = { audio_id: 'item', mode: 'difficult_practice', score: 0.9 };
    // The attempt that left no file is counted too.
    expect(r.events.filter((e) => e.name === 'recording_complete').map((e) => e.props)).toEqual([scored, { ...scored, score: 0.4 }, scored, scored]);
  });

  it('on the last sentence its repeats finish the practice without a blind replay', async () => {
    const r = rig();
    // Position 2 is the last of the three, so no sentence is left to move on to after the single
    // repeat.
    await r.start(undefined, { shadowReadingRepeatCount: 1 }, 2);
    await r.practice().startPlaying();
    await r.clock.advanceAsync(100);
    await r.practice().enterAnnotationMode();
    await r.clock.advanceAsync(2001);
    r.recorder.finish(0.9);
    // Long enough for the interval to end and for an unwanted further play to show.
    await r.clock.advanceAsync(5000);
    expect(r.state()).toMatchObject({ stepFinished: true, isAnnotationMode: false });
    // One blind play and one repeat; a blind replay would add a third 5.
    expect(r.driver.plays.map((p) => p.index)).toEqual([5, 5]);
    // Finishing from the repeat phase sends the completion event once, just as finishing from the
    // blind phase does.
    expect(eventNames(r.events).filter((n) => n === 'difficult_practice_complete')).toHaveLength(1);
  });

  it('in manual mode one repeat is played and the phase waits for the learner', async () => {
    const r = rig();
    await r.start(undefined, { controlMode: 'manual', shadowReadingRepeatCount: 3 });
    await r.practice().startPlaying();
    await r.clock.advanceAsync(100);
    await r.practice().enterAnnotationMode();
    await r.clock.advanceAsync(10_000);
    // Manual mode overrides the three repeats asked for in the settings, so totalRepeats reads 1.
    expect(r.state().repeatFlowState).toMatchObject({ totalRepeats: 1, phase: { type: 'WaitingForUser' } });
    // Even after ten seconds no recording has begun by itself.
    expect(r.recorder.starts).toEqual([]);
  });

  it('a sentence of no length cannot enter the phase: "Unclear" only stops the blind play', async () => {
    const r = rig();
    // Start and end are both 900 ms, so the length is 0. Placed first, the sentence is the current
    // one without any navigation.
    const list = [{ index: 4, text: 'x', startTime: 900, endTime: 900, isBookmarked: true }, ...r.saved()];
    await r.start(list);
    await r.practice().enterAnnotationMode();
    expect(r.state()).toMatchObject({ isAnnotationMode: false, isPlaying: false });
    expect(r.recorder.starts).toEqual([]);
  });

  it('switching to manual while a recording waits for speech cancels it', async () => {
    const r = rig();
    await r.start();
    await r.practice().startPlaying();
    await r.clock.advanceAsync(100);
    await r.practice().enterAnnotationMode();
    // The repeat has just ended, so the recorder is open but has heard nothing yet.
    await r.clock.advanceAsync(2001);
    expect(r.recorder.state.phase).toBe('awaitingSpeech');
    await r.practice().updateSettings({ ...r.state().settings, controlMode: 'manual' });
    // Comes after the settings update so that the recorder is matched to the new control mode, not
    // the old one.
    r.practice().syncRecordingMode();
    expect(r.recorder.state.phase).toBe('idle');
    expect(r.recorder.isManualMode).toBe(true);
  });
});

describe('settings', () => {
  it('a speed-only change keeps the play going and stores only the speed', async () => {
    const r = rig();
    await r.start();
    await r.practice().startPlaying();
    await r.clock.advanceAsync(500);
    const before = r.state().settings;
    await r.practice().updateSettings({ ...before, playbackSpeed: 1.5 });
    // Still the first play: the new speed reached the media without another play call.
    expect(r.driver.plays).toHaveLength(1);
    expect(r.media.speed).toBe(1.5);
    // The two versions differ in playbackSpeed alone, which leaves a writer that compares them one
    // value to store.
    expect(r.persisted).toEqual([['reviewDifficultPractice:review1', before, { ...before, playbackSpeed: 1.5 }]]);
  });

  it('a control-mode change restarts the current sentence from its first play; while waiting it keeps waiting', async () => {
    const r = rig();
    await r.start(undefined, { blindListenRepeatCount: 2 });
    await r.practice().startPlaying();
    // 3000 ms falls in the gap after the first play, where the count already reads 2; the drop to
    // 1 further down therefore shows a restart.
    await r.clock.advanceAsync(3000);
    expect(r.state().currentPlayCount).toBe(2);
    // A change of pauseMode restarts the sentence too, not just one of controlMode.
    await r.practice().updateSettings({ ...r.state().settings, pauseMode: 'fixed' });
    await r.clock.advanceAsync(1);
    expect(r.state()).toMatchObject({ currentPlayCount: 1, isPlaying: true });
    await r.practice().pause();
    // The practice is paused at this point, so the change must not start a play; five seconds
    // later it is still waiting.
    await r.practice().updateSettings({ ...r.state().settings, controlMode: 'manual' });
    await r.clock.advanceAsync(5000);
    expect(r.state().blindFlowState?.phase.type).toBe('BlindWaitingForUser');
  });
});

describe('saved flag', () => {
  it('unsaving keeps the sentence in the practice; a failed write puts the flag back and raises the version again', async () => {
    const r = rig();
    await r.start();
    expect(await r.practice().toggleCurrentBookmark('item')).toEqual({ ok: true });
    expect(r.writes).toEqual(['remove 1']);
    // The flag is cleared on the sentence held by the practice, which stays current, so the same
    // call can save it again.
    expect(r.practice().currentSentence?.isBookmarked).toBe(false);
    expect(r.state()).toMatchObject({ bookmarkVersion: 1, totalSentences: 3 });
    r.failWrite = true;
    // The flag is already off, so this toggle is a save. wasSaved gives the state before the
    // toggle, which is also the one the flag returns to.
    expect(await r.practice().toggleCurrentBookmark('item')).toEqual({ ok: false, wasSaved: false });
    expect(r.practice().currentSentence?.isBookmarked).toBe(false);
    // Each flip of the flag raises the version: 1 for the first toggle, 2 for the failed save's
    // change and 3 for putting it back.
    expect(r.state().bookmarkVersion).toBe(3);
  });
});

describe('disposal', () => {
  it('two calls during one disposal share it; a later call disposes again; the state is the initial one', async () => {
    const r = rig();
    await r.start();
    // Left without await on purpose of the check: the second call has to arrive while this
    // disposal is still running.
    const a = r.practice().disposePlayer();
    // toBe compares identity, so both callers must hold the very same promise.
    expect(r.practice().disposePlayer()).toBe(a);
    await a;
    expect(r.state()).toMatchObject({ totalSentences: 0, currentSentenceIndex: 0 });
    expect(r.practice().sentences).toEqual([]);
    // Once the shared promise has settled it is no longer handed out, and a new call gets a new
    // one.
    expect(r.practice().disposePlayer()).not.toBe(a);
  });
});

describe('waiting before the settings sheet or the chat opens', () => {
  it('by hand, a recording the learner started goes on', async () => {
    const r = rig();
    await r.start(undefined, { controlMode: 'manual' });
    await r.practice().startPlaying();
    await r.clock.advanceAsync(100);
    await r.practice().enterAnnotationMode();
    await r.clock.advanceAsync(2001);
    // In manual mode the flow stops after the repeat, and it is this tap that starts the
    // recording.
    r.practice().onRecordButtonTapped();
    expect(r.state().repeatFlowState?.phase.type).toBe('Recording');
    // Waiting holds back what the flow would do next by itself; a recording begun by hand is left
    // running.
    r.practice().waitAfterCurrentPlay();
    expect(r.state().repeatFlowState?.phase.type).toBe('Recording');
    expect(r.recorder.state.phase).toBe('awaitingSpeech');
  });

  it('automatic: the repeat being played finishes, then the flow waits without recording', async () => {
    const r = rig();
    await r.start();
    await r.practice().startPlaying();
    await r.clock.advanceAsync(100);
    await r.practice().enterAnnotationMode();
    // 500 ms into a repeat of 2000 ms, so the request to wait arrives in the middle of the play.
    await r.clock.advanceAsync(500);
    r.practice().waitAfterCurrentPlay();
    expect(r.state().repeatFlowState?.phase.type).toBe('PlayingPrompt');
    // The remaining 1500 ms pass, and 500 more in which the automatic flow would otherwise have
    // started the recorder.
    await r.clock.advanceAsync(2000);
    expect(r.state().repeatFlowState?.phase.type).toBe('WaitingForUser');
    expect(r.recorder.starts).toEqual([]);
  });
});
