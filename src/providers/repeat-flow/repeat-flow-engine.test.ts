/*
 * Drives RepeatFlowEngine through sessions on a fake clock and checks which phases it publishes,
 * at what time, and which player and recorder calls it makes. Nothing really plays or records: the
 * harness answers the engine's callbacks with timed promises and logs the phases. A test builds a
 * harness, prepares sentences, starts playing, moves the clock, then reads the state, the log or
 * the AppLogger entries. With the defaults one round takes 3500 ms, made of 1000 for the play, 500
 * for the recording and 2000 for the interval, and the expected times are sums of these.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SentencePlaybackResult } from '../media-engine/sentence-playback';
import { type RepeatFlowConfig, RepeatFlowEngine, type RepeatFlowState, type StartRecordingRequest, heardDurationMs, maxRecordingDurationMs } from './repeat-flow-engine';

/**
 * By default sentence n runs from n to n + 1 seconds. Equal start and end times make a sentence of
 * no length.
 */
const sentence = (index: number, startTime = index * 1000, endTime = startTime + 1000): Sentence => ({ index, text: `s${index}`, startTime, endTime, isBookmarked: false });

/**
 * Renders a state as one comparable string: the phase, then sentence position, repeat index and
 * total repeats, as in 'interval(2000) 0:1/2'. State changes outside these parts produce the same
 * text and so leave no trace in the log.
 */
function phaseText(s: RepeatFlowState): string {
  const p = s.phase;
  const where = `${s.sentenceIndex}:${s.repeatIndex}/${s.totalRepeats}`;
  switch (p.type) {
    case 'WaitingInterval':
      return `interval(${p.duration}) ${where}`;
    case 'WaitingForUser':
      return `wait(${p.reason}) ${where}`;
    case 'Recording':
      return `record(${p.promptId}) ${where}`;
    default:
      return `${p.type} ${where}`;
  }
}

/**
 * Fake time: every play takes 1 s and ends with the next scripted result ("completed" when the
 * script runs out); with `autoRecord` each recording ends 500 ms after it starts with a file and
 * a score. The log holds the distinct published phases with their time.
 */
function harness(options: { script?: SentencePlaybackResult[]; config?: Partial<RepeatFlowConfig>; autoRecord?: boolean } = {}) {
  const { script = [], autoRecord = true } = options;
  const clock = new FakeClock();
  const log: string[] = [];
  const recordings: StartRecordingRequest[] = [];
  let clearGate: Promise<void> | undefined;
  const calls: string[] = [];
  const play = (s: Sentence): Promise<SentencePlaybackResult> => {
    // Takes results off the front of the caller's array, so a script is used up as it runs and
    // cannot be shared between harnesses.
    const result = script.shift() ?? 'completed';
    return new Promise((resolve) => clock.setTimeout(() => resolve(result), 1000));
  };
  let last = '';
  const engine: RepeatFlowEngine = new RepeatFlowEngine({
    clock,
    logTag: 'L&R',
    callbacks: {
      pausePlayback: () => calls.push('pausePlayback'),
      playSentence: (s) => play(s),
      resumeSentence: (s) => play(s),
      startRecording: (r) => {
        recordings.push(r);
        // The result carries the prompt id of its own request, because the engine refuses one
        // whose id does not match the current recording.
        if (autoRecord) clock.setTimeout(() => engine.onRecordingFinished(`/tmp/${r.promptId}.wav`, 0.8, r.promptId), 500);
      },
      cancelRecording: () => calls.push('cancelRecording'),
      stopAndEvaluate: async () => calls.push('stopAndEvaluate'),
      // Resolves at once unless gateClear has put a gate in place, which lets a test hold a jump
      // in the middle of its clean-up.
      clearRecording: () => clearGate ?? Promise.resolve(),
      setMaxRecordingDuration: (ms) => calls.push(`max ${ms}`),
      hasDetectedSpeech: () => true,
    },
    onStateChanged: (s) => {
      const text = phaseText(s);
      // Compares with the previous text only, so a phase that returns later is logged again.
      if (text !== last) log.push(`${clock.monotonic()} ${text}`);
      last = text;
    },
  });
  const config: RepeatFlowConfig = {
    audioItemId: 'a',
    repeatCountFor: () => 1,
    intervalFor: () => 2000,
    isManualMode: () => false,
    promptPrefix: 'lar',
    playbackSpeed: () => 1,
    ...options.config,
  };
  const prepare = (sentences: Sentence[], startIndex = 0) => {
    engine.prepare(config, sentences, { startIndex });
    // Emptied after the engine's own prepare, so the log and the calls begin with what the test
    // does next. The arrays are cut in place because the tests hold references to them; the
    // recordings list is left as it is.
    log.length = 0;
    last = '';
    calls.length = 0;
  };
  const gateClear = () => {
    let open!: () => void;
    clearGate = new Promise((resolve) => (open = resolve));
    return () => {
      // The gate is removed before the held promise resolves, so a clean-up that starts afterwards
      // passes straight through.
      clearGate = undefined;
      open();
    };
  };
  return { clock, log, engine, prepare, recordings, calls, gateClear };
}

/**
 * The engine derives its log tags from logTag, so 'L&R' here shows up as 'L&R Flow' and 'L&R
 * Navigation'.
 */
const logged = (tag: string) => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);

// Entries live in one shared AppLogger. Tests that compare the complete list for a tag depend on
// the reset after each test, or they would also see entries of earlier ones.
beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
afterEach(() => AppLogger.resetForTesting());

describe('recording length', () => {
  // Playing 4000 ms at speed 0.8 takes 4000 / 0.8 = 5000 ms. Speeds of 0 and NaN cannot be divided
  // by sensibly and leave the length as it is. For the maximum, 4000 and 5000 ms differ by 2500;
  // following that slope down, 1000 ms would give 7500, yet 10000 is expected, so short sentences
  // get a lower bound.
  it.each([
    [4000, 0.8, 5000, 17_500],
    [1000, 1, 1000, 10_000],
    [4000, 0, 4000, 15_000],
    [4000, Number.NaN, 4000, 15_000],
  ])('a %i ms sentence at speed %d is heard %i ms and may be recorded %i ms', (length, speed, heard, max) => {
    expect(heardDurationMs({ startTime: 0, endTime: length }, speed)).toBe(heard);
    expect(maxRecordingDurationMs(heard)).toBe(max);
  });

  it('tells the recorder the maximum and the heard duration with the prompt id', async () => {
    const h = harness({ autoRecord: false, config: { playbackSpeed: () => 0.8 } });
    h.prepare([sentence(0, 0, 4000)]);
    h.engine.startPlaying();
    // The fake play lasts 1000 ms whatever the sentence length, so the recording has long been
    // requested by now. With autoRecord off it never ends, which leaves exactly one request to
    // compare.
    await h.clock.advanceAsync(4001);
    expect(h.calls).toContain('max 17500');
    expect(h.recordings).toEqual([{ promptId: 'lar:a:0', referenceText: 's0', maxDuration: 17_500, referenceDuration: 5000 }]);
  });
});

describe('automatic flow', () => {
  it('two plays per sentence: play, record, interval, twice; then the next; the end completes the session', async () => {
    const h = harness({ config: { repeatCountFor: () => 2 } });
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(30_000);
    // Four rounds of 3500 ms end at 14000, so the interval after the very last play is waited out
    // too. The doubled entries at 3500 and 10500 show the repeat index rising while the phase is
    // still the interval, before the next play begins. Moving to another sentence passes through
    // Idle instead. Both plays of a sentence share one prompt id.
    expect(h.log).toEqual([
      '0 PlayingPrompt 0:0/2',
      '1000 record(lar:a:0) 0:0/2',
      '1500 interval(2000) 0:0/2',
      '3500 interval(2000) 0:1/2',
      '3500 PlayingPrompt 0:1/2',
      '4500 record(lar:a:0) 0:1/2',
      '5000 interval(2000) 0:1/2',
      '7000 Idle 1:0/2',
      '7000 PlayingPrompt 1:0/2',
      '8000 record(lar:a:1) 1:0/2',
      '8500 interval(2000) 1:0/2',
      '10500 interval(2000) 1:1/2',
      '10500 PlayingPrompt 1:1/2',
      '11500 record(lar:a:1) 1:1/2',
      '12000 interval(2000) 1:1/2',
      '14000 SessionCompleted 1:1/2',
    ]);
  });

  it('a play that does not complete never records: the flow waits with recordingFailed', async () => {
    const h = harness({ script: ['failed'] });
    h.prepare([sentence(0)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(5000);
    expect(h.log).toEqual(['0 PlayingPrompt 0:0/1', '1000 wait(recordingFailed) 0:0/1']);
    expect(h.recordings).toEqual([]);
  });

  it('a recording without a file waits with recordingFailed; one without a score goes on', async () => {
    const h = harness({ autoRecord: false });
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(1000);
    // An empty path counts as no file. The result is still accepted, hence true: it belongs to the
    // running prompt and merely ends in a wait.
    expect(h.engine.onRecordingFinished('', undefined, 'lar:a:0')).toBe(true);
    expect(h.engine.state.phase).toEqual({ type: 'WaitingForUser', reason: 'recordingFailed' });
    h.engine.startManualRecording();
    expect(h.engine.onRecordingFinished('/tmp/x.wav', undefined, 'lar:a:0')).toBe(true);
    expect(h.engine.state).toMatchObject({ phase: { type: 'WaitingInterval' }, recordingPath: '/tmp/x.wav', recordingScore: undefined });
  });

  it('refuses a result with the prompt id of another sentence, and any result outside a recording', async () => {
    const h = harness({ autoRecord: false });
    // Sentence indexes differ from list positions on purpose: the start position is 1, yet the
    // prompt id ends in 4, so it is built from the sentence's own index.
    h.prepare([sentence(3), sentence(4)], 1);
    h.engine.startPlaying();
    await h.clock.advanceAsync(1000);
    expect(h.engine.state.phase).toEqual({ type: 'Recording', promptId: 'lar:a:4' });
    expect(h.engine.onRecordingFinished('/tmp/old.wav', 0.9, 'lar:a:3')).toBe(false);
    expect(h.engine.onRecordingFinished('/tmp/none.wav', 0.9, undefined)).toBe(false);
    expect(h.engine.state.phase.type).toBe('Recording');
    h.engine.onRecordingCancelled('lar:a:3');
    expect(h.engine.state.phase.type).toBe('Recording');
    h.engine.onRecordingCancelled('lar:a:4');
    expect(h.engine.state.phase).toEqual({ type: 'WaitingForUser', reason: 'recordingFailed' });
    // The id matches the last prompt, but the cancellation has already ended the recording. The
    // phase is therefore what refuses it, and the log gives not_recording and not stale_prompt.
    expect(h.engine.onRecordingFinished('/tmp/late.wav', 0.9, 'lar:a:4')).toBe(false);
    expect(logged('L&R Flow')).toEqual([
      'event=recording_ignored sessionId=1 reason=stale_prompt expectedPromptId=lar:a:4 actualPromptId=lar:a:3',
      'event=recording_ignored sessionId=1 reason=stale_prompt expectedPromptId=lar:a:4 actualPromptId=undefined',
      'event=recording_cancel_ignored sessionId=1 reason=stale_prompt expectedPromptId=lar:a:4 actualPromptId=lar:a:3',
      'event=recording_ignored sessionId=1 reason=not_recording actualPromptId=lar:a:4',
    ]);
  });

  it('interrupting an interval makes the next recording of that sentence wait, until a jump resets it', async () => {
    const h = harness();
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    // The play ends at 1000 and the recording at 1500, so 1600 is 100 ms into the interval.
    await h.clock.advanceAsync(1600);
    expect(h.engine.state.phase.type).toBe('WaitingInterval');
    h.engine.enterWaitingForUser();
    expect(h.engine.state).toMatchObject({ postRecordingAction: 'waitForUser', phase: { type: 'WaitingForUser', reason: 'userInteraction' } });
    await h.engine.replayCurrentSentence();
    // Ten seconds is enough to expose a mistake: the replayed round with an interval would be over
    // 3500 ms after the replay, and with one repeat the flow would then stand on sentence 1.
    // Staying on 0 shows the recording ended in a wait.
    await h.clock.advanceAsync(10_000);
    expect(h.engine.state.phase).toEqual({ type: 'WaitingForUser', reason: 'userInteraction' });
    expect(h.engine.state.sentenceIndex).toBe(0);
    await h.engine.nextSentence();
    expect(h.engine.state.postRecordingAction).toBe('startInterval');
  });
});

describe('the learner taking over', () => {
  it('a tap during a play waits once the play ends, with the sentence back at its first play', async () => {
    const h = harness({ config: { repeatCountFor: () => 3 } });
    h.prepare([sentence(0)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(500);
    h.engine.onUserInteraction();
    // The tap only sets a flag while the play runs. The wait begins when the play ends at 1000,
    // and the empty recordings list shows that it takes the place of the recording.
    expect(h.engine.pendingWaitForUser).toBe(true);
    await h.clock.advanceAsync(5000);
    expect(h.engine.state).toMatchObject({ phase: { type: 'WaitingForUser', reason: 'userInteraction' }, repeatIndex: 0, totalRepeats: 3 });
    expect(h.recordings).toEqual([]);
  });

  it('a restart without autoplay waits at the first play; with autoplay it plays again', async () => {
    const h = harness({ config: { repeatCountFor: () => 2 } });
    h.prepare([sentence(0)]);
    h.engine.startPlaying();
    // The first round ends at 3500, so at 4000 the second play is running and the repeat index is
    // 1. That gives the restart something to reset.
    await h.clock.advanceAsync(4000);
    expect(h.engine.state.repeatIndex).toBe(1);
    await h.engine.restartCurrentSentence(false);
    expect(h.engine.state).toMatchObject({ phase: { type: 'WaitingForUser' }, repeatIndex: 0, recordingPath: undefined });
    await h.engine.restartCurrentSentence(true);
    await h.clock.advanceAsync(1);
    expect(h.engine.state.phase.type).toBe('PlayingPrompt');
  });
});

describe('manual control', () => {
  it('waits after each play, records on the button, and waits again after the result', async () => {
    const h = harness({ config: { isManualMode: () => true } });
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(5000);
    expect(h.log).toEqual(['0 PlayingPrompt 0:0/1', '1000 wait(userInteraction) 0:0/1']);
    h.engine.onRecordButtonTapped();
    await h.clock.advanceAsync(10_000);
    // The two entries before the slice are those already checked. The button is tapped at 5000 and
    // the automatic result arrives 500 ms later, followed by a wait where the automatic flow would
    // start an interval.
    expect(h.log.slice(2)).toEqual(['5000 record(lar:a:0) 0:0/1', '5500 wait(userInteraction) 0:0/1']);
    h.engine.onRecordButtonTapped();
    // The clock does not move between the two taps, so the recording begun by the first is still
    // running. The second tap therefore stops and evaluates it instead of starting another.
    h.engine.onRecordButtonTapped();
    expect(h.calls.filter((c) => c === 'stopAndEvaluate')).toEqual(['stopAndEvaluate']);
  });
});

describe('navigation', () => {
  it('a second jump while the first awaits its clean-up is refused with in_flight', async () => {
    const h = harness({ autoRecord: false });
    h.prepare([sentence(0), sentence(1), sentence(2)]);
    const open = h.gateClear();
    const first = h.engine.nextSentence();
    expect(h.engine.state.isTransitioning).toBe(true);
    // This await returns although the gate is still shut, so a refused jump does not queue behind
    // the first. Three sentences are prepared so that a second jump would have had a place to go;
    // ending on 1 and not 2 proves it was dropped. It still used up request id 2.
    await h.engine.nextSentence();
    open();
    await first;
    expect(h.engine.state).toMatchObject({ sentenceIndex: 1, isTransitioning: false });
    expect(logged('L&R Navigation').filter((m) => m.includes('rejected'))).toEqual(['event=rejected requestId=2 source=nextArrow reason=in_flight sessionId=1 currentIndex=0']);
  });

  it('a jump overtaken during its clean-up is not committed and leaves the pager unlocked', async () => {
    const h = harness({ autoRecord: false });
    h.prepare([sentence(0), sentence(1)]);
    const open = h.gateClear();
    const jump = h.engine.goToSentence(1);
    // The session is stopped while the jump hangs in its clean-up, so the jump must notice on
    // resuming that it is out of date and leave the sentence index at 0.
    h.engine.stopSession();
    open();
    await jump;
    expect(h.engine.state).toMatchObject({ sentenceIndex: 0, isTransitioning: false, phase: { type: 'Idle' } });
    expect(logged('L&R Navigation').some((m) => m.includes('reason=stale_after_cleanup'))).toBe(true);
  });
});

describe('prepare and dispose', () => {
  it('clamps the start index; an empty list shows one repeat and does not play', async () => {
    const h = harness();
    // Five sentences have positions 0 to 4, so a start index of 7 becomes 4.
    h.prepare([0, 1, 2, 3, 4].map((i) => sentence(i)), 7);
    expect(h.engine.state.sentenceIndex).toBe(4);
    h.prepare([]);
    expect(h.engine.state).toMatchObject({ totalRepeats: 1, totalSentences: 0, intervalDuration: 0 });
    h.engine.startPlaying();
    await h.clock.advanceAsync(5000);
    expect(h.log).toEqual([]);
  });

  it('a new prepare stops the previous run: its countdown and recording never reach the new one', async () => {
    const h = harness({ autoRecord: false });
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(1000);
    expect(h.engine.state.phase.type).toBe('Recording');
    // Calls the engine directly and not h.prepare, which would empty the calls list and erase the
    // pausePlayback and cancelRecording entries checked next.
    h.engine.prepare({ audioItemId: 'a', repeatCountFor: () => 1, intervalFor: () => 2000, isManualMode: () => false, promptPrefix: 'lar', playbackSpeed: () => 1 }, [sentence(5)]);
    expect(h.calls).toEqual(expect.arrayContaining(['pausePlayback', 'cancelRecording']));
    expect(h.engine.onRecordingFinished('/tmp/x.wav', 1, 'lar:a:0')).toBe(false);
    await h.clock.advanceAsync(10_000);
    // The new sentence has index 5 but sentenceIndex is its position, 0. The phase stays Idle
    // because preparing does not start a play.
    expect(h.engine.state).toMatchObject({ sessionId: 2, phase: { type: 'Idle' }, sentenceIndex: 0 });
  });

  it('a count of 0 repeats the sentence without end until the learner moves on; a count that is no number plays once', async () => {
    const h = harness({ config: { repeatCountFor: () => 0 } });
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(35_000);
    expect(h.engine.state).toMatchObject({ sentenceIndex: 0, totalRepeats: 0 });
    // 35000 ms hold ten rounds of 3500, so the index should be about 10. The lower bound of 9
    // keeps the test independent of what happens exactly at the last boundary.
    expect(h.engine.state.repeatIndex).toBeGreaterThanOrEqual(9);
    expect(h.log.some((l) => l.includes('SessionCompleted'))).toBe(false);
    await h.engine.nextSentence();
    await h.clock.advanceAsync(1);
    expect(h.engine.state).toMatchObject({ sentenceIndex: 1, repeatIndex: 0, phase: { type: 'PlayingPrompt' } });

    const once = harness({ config: { repeatCountFor: () => -2 } });
    once.prepare([sentence(0)]);
    once.engine.startPlaying();
    await once.clock.advanceAsync(10_000);
    // A count of -2 is treated as 1: a single round of 3500 ms, after which the session completes.
    expect(once.log.at(-1)).toBe('3500 SessionCompleted 0:0/1');
  });

  it('passes over a sentence of no length even with plays left, also without end', async () => {
    for (const count of [3, 0]) {
      const h = harness({ config: { repeatCountFor: () => count } });
      h.prepare([sentence(0, 500, 500), sentence(1)]);
      h.engine.startPlaying();
      // One millisecond is far less than the 1000 a fake play takes, so being on sentence 1
      // already proves that the empty sentence was never played. A count of 0 is the risky case,
      // since repeating without end could otherwise hold the flow there.
      await h.clock.advanceAsync(1);
      expect(h.engine.state).toMatchObject({ sentenceIndex: 1, phase: { type: 'PlayingPrompt' } });
    }
  });

  it('a play result after dispose publishes nothing', async () => {
    const h = harness();
    h.prepare([sentence(0)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(500);
    h.engine.dispose();
    const before = h.log.length;
    // The play begun at 0 resolves at 1000, after the dispose at 500. An unchanged log length
    // shows that the late result was ignored.
    await h.clock.advanceAsync(5000);
    expect(h.log.length).toBe(before);
  });
});
