/*
 * Drives the blind-practice flow engine on a fake clock and checks the order and time of what it
 * does. A harness gives the engine a scripted player whose results lead it through repeats, gaps,
 * pauses, failures and cancels. Player calls and published states go into one log, so a test can
 * compare them as a single timeline of strings that start with the clock time. Each test calls
 * `prepare` before it plays, then moves time forward by hand to let timers fire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SentencePlaybackResult } from '../media-engine/sentence-playback';
import { type BlindPracticeFlowConfig, BlindPracticeFlowEngine, type BlindPracticeFlowState } from './blind-practice-flow-engine';

/**
 * By default sentence 2 covers 2000 to 3000; passing equal times builds one without length.
 */
const sentence = (index: number, startTime = index * 1000, endTime = startTime + 1000): Sentence => ({ index, text: `s${index}`, startTime, endTime, isBookmarked: false });

/**
 * Renders a state as one word plus its position, so a 500 gap before the second of three plays
 * becomes `gap(500) 0:1/3`. Sentence and repeat count from zero, while the last number is a total.
 */
function phaseText(s: BlindPracticeFlowState): string {
  const p = s.phase;
  const where = `${s.sentenceIndex}:${s.repeatIndex}/${s.totalRepeats}`;
  switch (p.type) {
    case 'BlindWaitingInterval':
      return `${p.isSentencePause ? 'pause' : 'gap'}(${p.duration}${p.isPaused ? ',paused' : ''}) ${where}`;
    default:
      return `${p.type.replace('Blind', '')} ${where}`;
  }
}

/**
 * A scripted driver on fake time: every play takes 1 s and ends with the next scripted result
 * (`completed` once the script runs out). The log holds plays, pauses and published phases.
 */
function harness(script: SentencePlaybackResult[] = [], config: Partial<BlindPracticeFlowConfig> = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const tokens: number[] = [];
  // Read at call time, so each entry carries the moment it was logged.
  const at = () => `${clock.monotonic()}`;
  const play = (s: Sentence, token: number, from?: number): Promise<SentencePlaybackResult> => {
    log.push(`${at()} play ${s.index}${from === undefined ? '' : ` from ${from}`}`);
    tokens.push(token);
    // Consumes the caller's array, one result per play in the order the plays start.
    const result = script.shift() ?? 'completed';
    return new Promise((resolve) => clock.setTimeout(() => resolve(result), 1000));
  };
  const engine = new BlindPracticeFlowEngine({
    clock,
    logTag: 'IntensiveBlind',
    callbacks: { pausePlayback: () => log.push(`${at()} pausePlayback`), playSentence: (s, t) => play(s, t), resumeSentence: (s, t, from) => play(s, t, from) },
    onStateChanged: (s) => log.push(`${at()} ${phaseText(s)}`),
  });
  const fullConfig: BlindPracticeFlowConfig = {
    repeatCountFor: () => 1,
    repeatIntervalFor: () => 500,
    sentenceIntervalFor: () => 2000,
    isManualMode: () => false,
    ...config,
  };
  const prepare = (sentences: Sentence[], start = 0) => {
    engine.prepare(fullConfig, sentences, start);
    // Preparing pauses playback and publishes an idle state; emptying the log keeps those entries
    // out of the expected timelines.
    log.length = 0;
  };
  return { clock, log, engine, prepare, tokens };
}

const logged = () => AppLogger.instance.entries.filter((e) => e.tag === 'IntensiveBlind').map((e) => e.message);

// Silences printing, while the entries stay readable through `logged`.
beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
afterEach(() => AppLogger.resetForTesting());

describe('BlindPracticeFlowEngine', () => {
  it('plays each sentence its repeat count with gaps, pauses after the last play and completes', async () => {
    const played: number[] = [];
    const h = harness([], { repeatCountFor: () => 3, onSentencePlayed: (s) => played.push(s.index) });
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(20_000);
    // The repeat index rises before the gap starts, so each gap follows a `PlayingPrompt` entry
    // that already shows the next repeat. For the first sentence, plays start at 0, 1500 and 3000,
    // the last ends at 4000, and the pause of 2000 carries it to 6000.
    expect(h.log).toEqual([
      '0 PlayingPrompt 0:0/3',
      '0 play 0',
      '1000 PlayingPrompt 0:1/3',
      '1000 gap(500) 0:1/3',
      '1500 PlayingPrompt 0:1/3',
      '1500 play 0',
      '2500 PlayingPrompt 0:2/3',
      '2500 gap(500) 0:2/3',
      '3000 PlayingPrompt 0:2/3',
      '3000 play 0',
      '4000 pause(2000) 0:2/3',
      '6000 pausePlayback',
      '6000 Idle 1:0/3',
      '6000 PlayingPrompt 1:0/3',
      '6000 play 1',
      '7000 PlayingPrompt 1:1/3',
      '7000 gap(500) 1:1/3',
      '7500 PlayingPrompt 1:1/3',
      '7500 play 1',
      '8500 PlayingPrompt 1:2/3',
      '8500 gap(500) 1:2/3',
      '9000 PlayingPrompt 1:2/3',
      '9000 play 1',
      '10000 pause(2000) 1:2/3',
      '12000 SessionCompleted 1:2/3',
    ]);
    expect(played).toEqual([0, 0, 0, 1, 1, 1]);
    // Preparing set the token to 1 and moving to the second sentence made it 2; repeats and gaps
    // leave it alone.
    expect(logged()).toContain('event=session-completed sentenceIndex=1 flowToken=2');
  });

  it('in manual mode waits for the learner after the last play; replay starts the sentence over', async () => {
    const h = harness([], { isManualMode: () => true });
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(10_000);
    // The only repeat is also the last one, and manual mode then waits without a countdown, so
    // nothing follows in the remaining nine seconds.
    expect(h.log).toEqual(['0 PlayingPrompt 0:0/1', '0 play 0', '1000 WaitingForUser 0:0/1']);
    h.engine.replayCurrentSentence();
    await h.clock.advanceAsync(10_000);
    expect(h.log.slice(3)).toEqual(['10000 pausePlayback', '10000 Idle 0:0/1', '10000 PlayingPrompt 0:0/1', '10000 play 0', '11000 WaitingForUser 0:0/1']);
  });

  it('a failed play skips the sentence; a cancelled play waits for the learner with a new token', async () => {
    const h = harness(['completed', 'failed', 'cancelled']);
    h.prepare([sentence(0), sentence(1), sentence(2)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(10_000);
    // The play that fails at 4000 moves on at once, without the 2000 pause that follows the
    // completed one.
    expect(h.log).toEqual([
      '0 PlayingPrompt 0:0/1',
      '0 play 0',
      '1000 pause(2000) 0:0/1',
      '3000 pausePlayback',
      '3000 Idle 1:0/1',
      '3000 PlayingPrompt 1:0/1',
      '3000 play 1',
      '4000 pausePlayback',
      '4000 Idle 2:0/1',
      '4000 PlayingPrompt 2:0/1',
      '4000 play 2',
      '5000 WaitingForUser 2:0/1',
    ]);
    expect(logged()).toContain('event=skip-current reason=playback-failed sentenceIndex=1 flowToken=2');
    // The three sentences ran under tokens 1, 2 and 3; the cancel adds one more, which makes 4.
    expect(logged()).toContain('event=play-cancelled action=wait sentenceIndex=2 flowToken=3 nextFlowToken=4');
    expect(h.engine.state.flowToken).toBe(4);
  });

  it.each<[string, SentencePlaybackResult[], string]>([
    ['every play failed', ['failed', 'failed'], 'SessionFailed 1:0/1'],
    ['one play was heard', ['failed', 'completed'], 'SessionCompleted 1:0/1'],
  ])('a run where %s ends as %s', async (_, script, last) => {
    const h = harness(script);
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(10_000);
    // The run ends at 2000 when both plays fail, but at 4000 when the second completes and its
    // pause runs, so the pattern accepts any time.
    expect(h.log.at(-1)).toMatch(new RegExp(`^\\d+ ${last}$`));
  });

  it('skips a sentence without length, logged as an auto-advance', async () => {
    const h = harness();
    // Start and end are both 500, so the engine moves on before it reaches the player or its
    // zero-delay timer.
    h.prepare([sentence(0, 500, 500), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(1000);
    expect(h.log.slice(0, 4)).toEqual(['0 pausePlayback', '0 Idle 1:0/1', '0 PlayingPrompt 1:0/1', '0 play 1']);
    expect(logged()).toContain('event=auto-advance reason=interval-completed fromIndex=0 toIndex=1 flowToken=1');
  });

  it('after the current prompt the play ends normally and the flow waits at repeat 0', async () => {
    const h = harness([], { repeatCountFor: () => 3 });
    h.prepare([sentence(0)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(1500);
    await h.clock.advanceAsync(200);
    // At 1700 the second play is under way, from 1500 to 2500, so the request has to be held until
    // that play ends.
    h.engine.enterWaitingForUser({ afterCurrentPrompt: true });
    expect(h.engine.pendingWaitForUser).toBe(true);
    await h.clock.advanceAsync(5000);
    expect(h.log.slice(-3)).toEqual(['1500 PlayingPrompt 0:1/3', '1500 play 0', '2500 WaitingForUser 0:0/3']);
    expect(h.engine.pendingWaitForUser).toBe(false);
  });

  it('a play result that arrives after stopSession is logged as ignored and changes nothing', async () => {
    const h = harness();
    h.prepare([sentence(0), sentence(1)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(500);
    h.engine.stopSession();
    await h.clock.advanceAsync(5000);
    // The play still resolves at 1000, but stopping raised the token from 1 to 2, so no entry
    // follows the idle one.
    expect(h.log).toEqual(['0 PlayingPrompt 0:0/1', '0 play 0', '500 pausePlayback', '500 Idle 0:0/1']);
    expect(logged()).toContain('event=play-result-ignored reason=stale-flow-token flowToken=1 currentFlowToken=2 result=SentencePlaybackResult.completed');
  });

  it('a paused interval stays paused until the learner acts; resume plays from the given position', async () => {
    const h = harness([], { repeatCountFor: () => 2 });
    h.prepare([sentence(0)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(1200);
    h.engine.pauseInterval();
    // The second call must do nothing; otherwise the paused entry would appear twice.
    h.engine.pauseInterval();
    await h.clock.advanceAsync(60_000);
    expect(h.log.slice(2)).toEqual(['1000 PlayingPrompt 0:1/2', '1000 gap(500) 0:1/2', '1200 gap(500,paused) 0:1/2']);
    h.engine.resumeCurrentSentence(300);
    // The engine starts a play from a zero-delay timer, so the clock must run once even though no
    // time passes.
    await h.clock.advanceAsync(0);
    expect(h.log.slice(5)).toEqual(['61200 pausePlayback', '61200 Idle 0:1/2', '61200 PlayingPrompt 0:1/2', '61200 play 0 from 300']);
  });

  it('clamps the start index, prepares an empty list without playing, and is silent after dispose', async () => {
    const h = harness();
    // Index 9 in a list of two becomes 1, and -3 further down becomes 0.
    h.prepare([sentence(0), sentence(1)], 9);
    expect(h.engine.state).toMatchObject({ sentenceIndex: 1, totalSentences: 2 });
    h.prepare([sentence(0), sentence(1)], -3);
    expect(h.engine.state.sentenceIndex).toBe(0);
    h.prepare([]);
    expect(h.engine.state).toMatchObject({ sentenceIndex: 0, totalSentences: 0, totalRepeats: 1 });
    h.engine.startPlaying();
    await h.clock.advanceAsync(1000);
    expect(h.log).toEqual([]);
    h.prepare([sentence(0)]);
    h.engine.startPlaying();
    await h.clock.advanceAsync(100);
    h.engine.dispose();
    await h.clock.advanceAsync(10_000);
    // Disposing adds no entry, not even a `pausePlayback`, and the play result due at 2000 is
    // dropped.
    expect(h.log).toEqual(['1000 PlayingPrompt 0:0/1', '1000 play 0']);
  });
});
