/*
 * Runs the controller against a rig whose fake ports log their calls and whose clock the tests
 * advance by hand, so playback, recording and pauses pass without real time. Gates hold a media
 * load open so that a second start or a cancel can overtake it. Checks compare the published state
 * with the ordered call list, the analytics events and the shared log. A final table checks the
 * pause arithmetic by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { read } from '../../state';
import { sentences, settle } from '../listening/listening-test-support';
import { listenAndRepeatPauseFor } from './listen-and-repeat-controller';
import { listenAndRepeatSettingsProvider } from './listen-and-repeat-settings';
import { gate, item, rig } from './listen-and-repeat-test-support';

const ten = sentences(10);

// The logger is one shared instance; without clearing it, a log check could pass on a line left by
// an earlier test.
beforeEach(() => AppLogger.instance.clear());

const logLines = () => AppLogger.instance.entries.map((e) => `[${e.tag}] ${e.message}`);

describe('starting a session', () => {
  // The first start is held inside its media load as generation 1 while the second takes the
  // engine and the listener suspension as generation 2. When the gate opens, the first finds
  // itself overtaken and its release under generation 1 matches no owner, so neither a release nor
  // a listener setup shows up.
  it('a second start while the first still loads: the first is cancelled and gives back nothing the second holds', async () => {
    const t = rig();
    const first = gate();
    t.loadGates.push(first);
    const a = t.controller().initialize(ten, false, item(), 'fullText', 1.0);
    await settle();
    const b = t.controller().initialize(ten, false, item(), 'fullText', 1.0);
    expect(await b).toBe('ready');
    first.open();
    expect(await a).toBe('cancelled');
    expect(t.calls.filter((c) => c === 'media.release' || c === 'free.setup')).toEqual([]);
    expect(t.controller().isSessionReady).toBe(true);
  });

  // The call order is the point here: the free player is paused and suspended before the engine
  // loads, and after the failure the engine is released before the free player gets its listeners
  // back. The start fails before the timer is created, so elapsed stays 0.
  it('media that does not load: failure, the engine given back, the free player re-attached, no timer and no analytics', async () => {
    const t = rig();
    t.loadResult = undefined;
    expect(await t.controller().initialize(ten, false, item(), 'fullText', 1.0)).toBe('failure');
    expect(t.calls).toEqual(['free.pause', 'free.suspend', 'audio.stop', 'media.load', 'media.release', 'free.setup', 'free.sync']);
    expect(logLines()).toContain('[L&R MediaEntry] event=load-failed audioItemId=item generation=1');
    expect(t.events).toEqual([]);
    expect(t.controller().elapsed).toBe(0);
  });

  // The set is given as 7, 2 but the list is filtered from the transcript, so it comes out as 2,
  // 7. Resume index 5 is past the end of two sentences and lands on position 1, which is
  // transcript sentence 7, hence the prompt id ending in 7.
  it('saved sentences only: the list keeps transcript order, prompt ids carry transcript indexes, a resume index past the end starts on the last', async () => {
    const t = rig();
    t.saved = new Set([7, 2]);
    t.progress = { ...t.progress, shadowingSentenceIndex: 5 };
    expect(await t.controller().initialize(ten, false, item(), 'difficultOnly', 1.0)).toBe('ready');
    expect(t.controller().sentences.map((s) => s.index)).toEqual([2, 7]);
    expect(t.state()).toMatchObject({ sentenceIndex: 1, totalSentences: 2, totalRepeats: 2, currentSentenceBookmarked: true, isFreePlay: false });
    expect(t.controller().currentPromptId).toBe('lar:item:7');
    expect(t.events.map((e) => [e.name, e.props])).toEqual([
      ['learning_start', { audio_id: 'item', stage: 'listenAndRepeat', is_free_practice: 0 }],
      ['listen_repeat_start', { audio_id: 'item', total_sentences: 2 }],
    ]);
  });
});

describe('one sentence through the flow', () => {
  it('plays, records with the prompt id and the limit, credits the play, pauses after the scored attempt, then plays the next repeat', async () => {
    const t = rig();
    await t.controller().initialize(ten, true, item(), 'fullText', 1.0);
    await t.controller().startPlaying();
    await t.clock.advanceAsync(10);
    expect(t.state().phase.type).toBe('PlayingPrompt');
    // The sentence lasts 2000 ms, so 2100 more carries the flow past its end and into recording.
    await t.clock.advanceAsync(2100);
    expect(t.state().phase).toEqual({ type: 'Recording', promptId: 'lar:item:0' });
    // 2 s heard: 2.5 × 2 s + 5 s = 10 s.
    expect(t.recorder.starts).toEqual([{ promptId: 'lar:item:0', referenceDuration: 2000, text: 'word0 next', max: 10_000 }]);
    expect(t.credited).toEqual(['2000:word0 next']);
    t.recorder.finish(0.9);
    expect(t.state().phase).toEqual({ type: 'WaitingInterval', duration: 2000 });
    expect(t.events.at(-1)).toEqual({ name: 'recording_complete', props: { audio_id: 'item', mode: 'listen_repeat', score: 0.9 } });
    await t.clock.advanceAsync(2100);
    expect(t.state()).toMatchObject({ phase: { type: 'PlayingPrompt' }, repeatIndex: 1 });
  });

  // The recorder drops to idle without handing over an attempt, so the flow has nothing to score
  // and no completion event may be sent.
  it('a recording cancelled while the flow records makes it wait for the learner (recording failed)', async () => {
    const t = rig();
    await t.controller().initialize(ten, true, item(), 'fullText', 1.0);
    await t.controller().startPlaying();
    await t.clock.advanceAsync(2200);
    expect(t.state().phase.type).toBe('Recording');
    t.recorder.set({ ...t.recorder.state, phase: 'idle' });
    expect(t.state().phase).toEqual({ type: 'WaitingForUser', reason: 'recordingFailed' });
    expect(t.events.map((e) => e.name)).not.toContain('recording_complete');
  });

  it('a speaking time reported after the session was left is discarded', async () => {
    const t = rig();
    await t.controller().initialize(ten, true, item(), 'fullText', 1.0);
    // The callback is kept in a variable because the exit clears it on the recorder; calling the
    // old reference imitates a report that arrives late.
    const report = t.recorder.onSpeakingDuration!;
    report(1500);
    await t.controller().exitLearningMode();
    report(900);
    expect(t.credited).toEqual(['speech 1500']);
    expect(logLines().some((l) => l.startsWith('[ListenAndRepeatStats] speechRecognition.discarded durationMs=900'))).toBe(true);
  });
});

describe('pause and resume', () => {
  // The pause falls 1000 ms into a sentence that runs from 0 to 2000. With the setting off that
  // position is kept; with it on the sentence start, 0, is stored instead. Both rows stay on
  // repeat 0.
  it.each([
    [false, 1000, 'resumes at the paused position in the same repeat', 1000],
    [true, 1000, 'resumes from the sentence start with the setting on', 0],
  ])('fromStart=%s: %s', async (fromStart, _at, _name, expected) => {
    const t = rig();
    t.fromStart = fromStart;
    await t.controller().initialize(ten, true, item(), 'fullText', 1.0);
    await t.controller().startPlaying();
    await t.clock.advanceAsync(1010);
    await t.controller().pausePlayback();
    expect(t.state().phase.type).toBe('WaitingForUser');
    await t.controller().resumeOrReplayCurrentSentence();
    await settle();
    await t.clock.advanceAsync(10);
    expect(t.drivers[0]!.plays.at(-1)).toEqual({ index: 0, startAt: expected });
    expect(t.state().repeatIndex).toBe(0);
  });
});

describe('saving the current sentence', () => {
  it('shows the new flag at once; a failed write puts the flag back and says which write failed', async () => {
    const t = rig();
    await t.controller().initialize(ten, true, item(), 'fullText', 1.0);
    expect(await t.controller().toggleCurrentBookmark()).toEqual({ ok: true });
    expect(t.state().currentSentenceBookmarked).toBe(true);
    expect(t.calls).toContain('save 0');
    t.failWrite = true;
    // The toggle is not awaited yet, so the next check sees the flag flipped before the write has
    // failed. After the await the flag is back, and wasSaved true tells that removing the sentence
    // was what failed.
    const pending = t.controller().toggleCurrentBookmark();
    expect(t.state().currentSentenceBookmarked).toBe(false);
    expect(await pending).toEqual({ ok: false, wasSaved: true });
    expect(t.state().currentSentenceBookmarked).toBe(true);
    expect(t.controller().sentences[0]!.isBookmarked).toBe(true);
  });
});

describe('leaving', () => {
  it('two exits at once run one; both analytics events carry the practice flag as a number', async () => {
    const t = rig();
    await t.controller().initialize(ten, true, item(), 'fullText', 1.0);
    // The start events are dropped so that the list holds just what the exit sends.
    t.events.length = 0;
    // The second call receives the promise of the exit already running, which is why the release
    // and both events appear once.
    await Promise.all([t.controller().exitLearningMode(), t.controller().exitLearningMode()]);
    expect(t.events.map((e) => e.name)).toEqual(['listen_repeat_complete', 'learning_end']);
    expect(t.events[1]!.props).toMatchObject({ stage: 'listenAndRepeat', is_free_practice: 1 });
    expect(t.calls.filter((c) => c === 'media.release')).toHaveLength(1);
    expect(t.calls.slice(-4)).toEqual(['media.release', 'free.setup', 'free.sync', 'stats.refresh']);
    expect(t.state().totalSentences).toBe(0);
  });

  // The start is held inside loadMedia, where generation 1 already owns the engine. The cancel
  // gives back the engine and then the listeners; when the load returns, the start finds no owner
  // left and releases nothing more, so one call of each kind remains.
  it('cancelling before the media engine was taken only re-attaches the free player', async () => {
    const t = rig();
    const load = gate();
    t.loadGates.push(load);
    const start = t.controller().initialize(ten, false, item(), 'fullText', 1.0);
    await settle();
    await t.controller().cancelEntry();
    load.open();
    expect(await start).toBe('cancelled');
    expect(t.calls.filter((c) => c.startsWith('free.setup') || c === 'media.release')).toEqual(['media.release', 'free.setup']);
    expect(t.events).toEqual([]);
  });

  it('the holder going away without an exit gives the engine back, stops the recording and re-attaches the free player', async () => {
    const t = rig();
    await t.controller().initialize(ten, false, item(), 'fullText', 1.0);
    await t.controller().startPlaying();
    await t.clock.advanceAsync(2200);
    expect(t.recorder.state.phase).toBe('awaitingSpeech');
    t.calls.length = 0;
    t.release();
    // Cleanup on disposal is not awaited by the holder, so the test lets pending promises run
    // before looking at the calls.
    await settle();
    await settle();
    expect(t.calls).toEqual(expect.arrayContaining(['media.release', 'free.setup', 'free.sync', 'stats.flush']));
    expect(t.recorder.state.phase).toBe('idle');
  });
});

describe('settings changes', () => {
  it('a change other than the speed while the flow waits restarts the sentence at its first repeat without playing', async () => {
    const t = rig();
    await t.controller().initialize(ten, true, item(), 'fullText', 1.0);
    await t.controller().startPlaying();
    await t.clock.advanceAsync(2200);
    t.recorder.finish(0.5);
    await t.clock.advanceAsync(2100);
    expect(t.state().repeatIndex).toBe(1);
    // The flow must be waiting before the change: a restart from that phase goes back to repeat 0
    // without playing, while from another phase it would start the sentence.
    await t.controller().enterWaitingForUser();
    listenAndRepeatSettingsProvider.notifier(t.store).update({ ...t.settings, repeatCount: 4 });
    t.settings = read(t.store, listenAndRepeatSettingsProvider);
    t.controller().applySettingsChange();
    await settle();
    expect(t.state()).toMatchObject({ phase: { type: 'WaitingForUser' }, repeatIndex: 0, totalRepeats: 4 });
  });
});

// The fixed row ignores the length: 7 s gives 7000. For the multiplier, 300 × 1.5 = 450 is raised
// to the floor of 1000, and 2500.9 is cut to 2500 before multiplying, giving 3750 where the uncut
// length would round to 3751.
it.each([
  ['smart', 1000, 2000],
  ['smart', 5000, 4000],
  ['smart', 40_000, 20_000],
  ['fixed', 5000, 7000],
  ['multiplier', 300, 1000],
  ['multiplier', 2500.9, 3750],
] as const)('the %s pause after a sentence of %i ms is %i ms', (pauseMode, length, pause) => {
  expect(listenAndRepeatPauseFor(length, { pauseMode, fixedPauseSeconds: 7, pauseMultiplier: 1.5 })).toBe(pause);
});
