/*
 * Drives RetellScreenFlow with a fake player, recorder and badge that append their calls to one
 * list, so the tests can check both which actions happen and in what order. The fakes change their
 * state objects but notify nobody; a test reports a transition itself, mostly through heard and
 * evaluated. Painted frames are queued and released by hand, which opens the gap between the
 * flow's first check and its actual start of a recording. Token, pause and takeover cases build on
 * the same rig.
 */
import { describe, expect, it } from 'vitest';
import { defaultRetellSettings } from '../../models/practice-prefs/retell-prefs';
import { initialRetellPlayerState, type RetellPlayerState } from '../../providers/retell/retell-player';
import { initialRetellRecordingState, type RetellRecordingState } from '../../providers/recording/retell-recording-state';
import type { SpeechPracticeAttempt } from '../../services/speech/speech-practice-attempt';
import { type RetellFlowPlayer, type RetellFlowRecorder, RetellScreenFlow } from './retell-screen-flow';

/**
 * Lets chains of awaits run on for 20 microtask turns without a timer; a promise that the test
 * still holds back stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * By default the run has three paragraphs, automatic control, a one-time question that was already
 * shown, no video and a badge that is not attached.
 */
function rig(opts: { paragraphMs?: number; manual?: boolean; promptShown?: boolean; askAnswer?: () => Promise<boolean>; fullscreen?: { isFullscreen: boolean; exit(): Promise<void> }; badge?: { promptId: string; filePath: string } } = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  // Resolvers of the frames waited for; nothing after an afterFrame call runs until frame releases
  // them.
  const frames: (() => void)[] = [];
  // State is replaced, never mutated, so a test can keep the old object as the previous state of a
  // transition.
  const player: RetellFlowPlayer & { state: RetellPlayerState } = {
    state: { ...initialRetellPlayerState, totalParagraphs: 3, settings: { ...defaultRetellSettings, controlMode: opts.manual ? 'manual' : 'auto' } },
    currentParagraphReferenceText: 'the paragraph',
    currentParagraphDuration: opts.paragraphMs ?? 12_000,
    pause: async () => void calls.push('pause'),
    resume: async () => void calls.push('resume'),
    replayDuringCountdown: async () => {
      calls.push('replay');
      player.state = { ...player.state, phase: 'listening', isPlaying: true, isWaitingForUser: false };
    },
    // Logs "wait:now" for an immediate stop and "wait" otherwise, so tests can tell a takeover
    // during recording from one during the pause.
    enterWaitingForUser: (o) => {
      calls.push(`wait${o?.stopImmediately ? ':now' : ''}`);
      player.state = { ...player.state, phase: 'retelling', isWaitingForUser: true, isRetellCountdown: false };
    },
    exitWaitingForUser: () => {
      calls.push('exitWait');
      player.state = { ...player.state, isWaitingForUser: false };
    },
    // Only marks the pause as running; no time passes, so it lasts until something cancels it.
    startPostEvaluationPause: (score) => {
      calls.push(`pause-after:${score ?? 'none'}`);
      player.state = { ...player.state, isRetellCountdown: true };
    },
    cancelCountdown: () => {
      calls.push('cancelCountdown');
      player.state = { ...player.state, isRetellCountdown: false };
    },
    completeRetellingTurn: async () => void calls.push('completeTurn'),
    goToNextParagraph: async () => void calls.push('next'),
    goToPreviousParagraph: async () => void calls.push('previous'),
    setDisplayModeWithoutOverride: () => {
      calls.push('reveal');
      player.state = { ...player.state, displayMode: 'showAll' };
    },
    updateSettings: (s) => {
      player.state = { ...player.state, settings: s };
    },
  };
  const recorder: RetellFlowRecorder & { state: RetellRecordingState } = {
    state: initialRetellRecordingState,
    manualMode: false,
    maxDuration: 30_000,
    // Stores the prompt with the phase, because the record button compares both to tell its own
    // paragraph's recording from another.
    startRecording: async (prompt) => {
      calls.push(`start:${prompt}`);
      recorder.state = { ...recorder.state, phase: 'recording', promptId: prompt };
    },
    stopAndEvaluate: async () => void calls.push('stopAndEvaluate'),
    cancelActiveRecording: async () => {
      calls.push('cancelRecording');
      recorder.state = { ...initialRetellRecordingState };
    },
    clearRecording: async () => {
      calls.push('clear');
      recorder.state = { ...initialRetellRecordingState };
    },
  };
  const flow = new RetellScreenFlow({
    audioId: 'a1',
    player: () => player,
    recorder: () => recorder,
    badge: { isAttached: opts.badge !== undefined, isPlaying: false, ...opts.badge, play: async () => void calls.push('badge-play'), stop: async () => undefined },
    // The resolver itself is queued, so calling it is what "the frame was painted" means here.
    afterFrame: () => new Promise((resolve) => frames.push(resolve)),
    ratingEnabled: () => true,
    autoPlaybackPromptShown: () => opts.promptShown ?? true,
    askAutoPlayback: opts.askAnswer ?? (async () => false),
    markAutoPlaybackPromptShown: async () => void calls.push('promptShown'),
    enableAutoPlayback: async () => void calls.push('enableAutoPlay'),
    onStepFinished: () => void calls.push('finished'),
    log: (m) => void logs.push(m),
    fullscreen: () => opts.fullscreen,
  });
  const frame = async () => {
    // splice empties the queue first, so a frame requested while these callbacks settle waits for
    // the next call.
    for (const f of frames.splice(0)) f();
    await settle();
  };
  // Plays the end of listening. The new state is put in place before the listener runs, since the
  // flow reads the player's state as well as the argument.
  const heard = () => {
    const before = player.state;
    player.state = { ...player.state, phase: 'retelling', isPlaying: false, displayMode: 'keywordsOnly' };
    flow.onPlayerStateChanged({ ...before, phase: 'listening' }, player.state);
  };
  // Plays the recorder's step from processing to idle with a finished attempt, scored 0.8 unless
  // overridden.
  const evaluated = (attempt: Partial<SpeechPracticeAttempt>) => {
    const before = recorder.state;
    recorder.state = { ...initialRetellRecordingState, currentAttempt: { promptId: 'retell:a1:0', status: 'passed', filePath: '/rec.wav', score: 0.8, ...attempt } as SpeechPracticeAttempt };
    flow.onRecordingStateChanged({ ...before, phase: 'processing' }, recorder.state);
  };
  return { calls, logs, player, recorder, flow, frame, heard, evaluated };
}

describe('retelling screen: starting a recording by itself', () => {
  it.each([
    [12_000, 65_000],
    [3_000, 30_000],
  ])('after a paragraph of %i ms is heard it records for at most %i ms, after the next frame', async (ms, max) => {
    const r = rig({ paragraphMs: ms });
    r.heard();
    // Nothing has started yet: the first check passed, but the start itself waits for the frame.
    expect(r.calls).toEqual([]);
    await r.frame();
    expect(r.calls).toEqual(['start:retell:a1:0']);
    expect(r.recorder.maxDuration).toBe(max);
  });

  it('manual control never starts one by itself, and an evaluated recording starts no pause', async () => {
    const r = rig({ manual: true });
    r.heard();
    await r.frame();
    r.evaluated({});
    await settle();
    await r.frame();
    // The text is still revealed, as that does not depend on the control mode; the automatic start
    // and the pause do.
    expect(r.calls).toEqual(['reveal']);
  });

  it('a video in full screen leaves it when the paragraph was heard, and only then records', async () => {
    let release!: () => void;
    // isFullscreen turns false only after release, so the exit can be held half done.
    const screen = { isFullscreen: true, exit: () => new Promise<void>((r) => (release = r)).then(() => void (screen.isFullscreen = false)) };
    const r = rig({ fullscreen: screen });
    r.heard();
    await r.frame();
    // A state change while full screen is being left starts nothing either.
    r.flow.onPlayerStateChanged(r.player.state, { ...r.player.state });
    await r.frame();
    expect(r.calls).toEqual([]);
    release();
    await settle();
    // Once the exit is over the flow checks anew and asks for a frame of its own, hence one more
    // frame before the start.
    await r.frame();
    expect(r.calls).toEqual(['start:retell:a1:0']);
  });

  it('a paragraph move between the check and the frame drops the start', async () => {
    const r = rig();
    r.heard();
    // The start was captured for "retell:a1:0"; the prompt id now reads "retell:a1:1", and the
    // mismatch drops it.
    r.player.state = { ...r.player.state, currentParagraphIndex: 1 };
    await r.frame();
    expect(r.calls).toEqual([]);
  });

  it('no speech in time: nothing revealed, no pause, no new start until the learner acts', async () => {
    const r = rig();
    r.heard();
    await r.frame();
    const before = r.recorder.state;
    // Idle without an attempt: nothing was evaluated, so the reveal branch is passed over, and the
    // timeout flag blocks the automatic start.
    r.recorder.state = { ...initialRetellRecordingState, awaitingSpeechTimedOut: true };
    r.flow.onRecordingStateChanged(before, r.recorder.state);
    await r.frame();
    expect(r.calls).toEqual(['start:retell:a1:0']);
    // The record button does not look at the timeout flag, so the learner can still start the same
    // prompt.
    await r.flow.handleRecordTap();
    expect(r.calls.at(-1)).toBe('start:retell:a1:0');
  });
});

describe('retelling screen: after an evaluated recording', () => {
  it('reveals the text and pauses for a time that follows the score', async () => {
    const r = rig();
    r.heard();
    r.evaluated({ score: 0.8 });
    await settle();
    expect(r.calls).toEqual(['reveal', 'pause-after:0.8']);
    // The flag is lowered as soon as the pause has been started, not when the pause ends.
    expect(r.flow.isPostEvaluation).toBe(false);
  });

  it('a learner who took over is waited for instead', async () => {
    const r = rig();
    r.heard();
    // Set after heard and before the evaluation arrives, as if the learner had taken over while
    // recording.
    r.flow.manualStopped = true;
    r.evaluated({});
    await settle();
    expect(r.calls).toEqual(['reveal', 'wait']);
  });

  it('a cancel while the one-time question is open makes the handling stale: no pause', async () => {
    let answer!: (v: boolean) => void;
    const r = rig({ promptShown: false, askAnswer: () => new Promise((res) => (answer = res)) });
    r.heard();
    r.evaluated({});
    await settle();
    // The handling holds token 1 and this raises it to 2. The answer is still recorded as shown,
    // but the token check after it ends the handling before any pause.
    await r.flow.cancelAutoPlayback();
    answer(false);
    await settle();
    expect(r.calls).toEqual(['reveal', 'promptShown']);
  });

  it('"Enable" on the question plays that very recording before the pause', async () => {
    const r = rig({ promptShown: false, askAnswer: async () => true });
    r.heard();
    r.evaluated({});
    // One frame serves the recording check queued by heard, which is refused because the
    // evaluation is being handled. The other 30 use up the wait for a badge that never attaches,
    // after which play is called all the same.
    for (let i = 0; i < 31; i++) await r.frame();
    expect(r.calls).toEqual(['reveal', 'promptShown', 'enableAutoPlay', 'badge-play', 'pause-after:0.8']);
  });

  it('logs the decision and the badge it plays, by prompt and file', async () => {
    // An attached badge needs no frames, so settle alone carries the handling through to playback.
    const r = rig({ badge: { promptId: 'retell:a1:0', filePath: '/rec.wav' } });
    r.player.state = { ...r.player.state, settings: { ...r.player.state.settings, autoPlayRecordingAfterCompletion: true } };
    r.heard();
    r.evaluated({});
    await settle();
    const badge = 'badgeAttached=true, badgePrompt=retell:a1:0, badgePath=/rec.wav';
    expect(r.logs).toContain(`评估完成处理决策: token=1, autoPlay=true, hasRecording=true, manual=false, countdown=false, waiting=false, ${badge}`);
    expect(r.logs).toContain(`自动回放复述录音: token=1, ${badge}, badgePlaying=false`);
    expect(r.logs).toContain(`自动回放 endOfFrame 后: token=1, ${badge}`);
  });
});

describe('retelling screen: the learner takes over', () => {
  it('the record button during the pause stops it and records at once; while evaluating it does nothing', async () => {
    const r = rig();
    r.player.state = { ...r.player.state, phase: 'retelling', isRetellCountdown: true };
    await r.flow.handleRecordTap();
    // The pause is cancelled before the waiting state is left, and both come before the start, so
    // the recording does not begin under a running countdown.
    expect(r.calls).toEqual(['cancelCountdown', 'exitWait', 'start:retell:a1:0']);
    r.recorder.state = { ...r.recorder.state, phase: 'processing' };
    await r.flow.handleRecordTap();
    // Still the three calls from before: a prompt that is being processed is neither stopped nor
    // started again.
    expect(r.calls).toHaveLength(3);
  });

  it('the centre button while recording discards the recording and hears the paragraph again', async () => {
    const r = rig();
    r.player.state = { ...r.player.state, phase: 'retelling' };
    r.recorder.state = { ...r.recorder.state, phase: 'recording', promptId: 'retell:a1:0' };
    await r.flow.handleMainPlaybackTap();
    // The player is made to wait first, then the recording is dropped and cleared, and only then
    // is the paragraph replayed.
    expect(r.calls).toEqual(['wait:now', 'cancelRecording', 'clear', 'replay']);
    // The takeover lasts only for the discarding; the replayed paragraph may start a recording by
    // itself again.
    expect(r.flow.manualStopped).toBe(false);
  });

  it('the centre button during the pause leaves the player waiting', async () => {
    const r = rig();
    r.player.state = { ...r.player.state, phase: 'retelling', isRetellCountdown: true };
    await r.flow.handleMainPlaybackTap();
    expect(r.calls).toEqual(['wait']);
    expect(r.flow.manualStopped).toBe(true);
    // Even when listening ends once more, the takeover holds and no recording is started.
    r.heard();
    await r.frame();
    expect(r.calls).toEqual(['wait']);
  });

  it('next in the retelling phase completes the turn; on the last paragraph it finishes the step', async () => {
    const r = rig();
    r.player.state = { ...r.player.state, phase: 'retelling' };
    await r.flow.goToNextParagraph();
    // The old recording is gone before the turn is completed. A move within the run also clears
    // the recorder, which the last paragraph below does not.
    expect(r.calls).toEqual(['cancelRecording', 'clear', 'completeTurn']);
    const last = rig();
    // Index 2 of 3 paragraphs is the last one, so "finished" depends on the player's stepFinished
    // after the call.
    last.player.state = { ...last.player.state, currentParagraphIndex: 2, phase: 'listening' };
    last.player.goToNextParagraph = async () => {
      last.player.state = { ...last.player.state, stepFinished: true };
    };
    await last.flow.goToNextParagraph();
    expect(last.calls).toEqual(['cancelRecording', 'finished']);
  });
});
