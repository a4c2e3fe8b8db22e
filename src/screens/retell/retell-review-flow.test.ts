/*
 * Checks RetellReviewFlow without a screen: the rig's fake neighbours write each call as a line
 * into one log, and the tests compare that log in order. The review state is not driven by the
 * flow here; a test sets it by hand or passes the previous and next states straight to the
 * listener. The sheet stays open until the test closes it, which lets the cases cover what happens
 * during and after its display.
 */
import { describe, expect, it } from 'vitest';
import type { RetellReviewEvaluationState } from '../../providers/retell/retell-review-evaluation';
import type { SpeechPracticeAttempt } from '../../services/speech/speech-practice-attempt';
import { RetellReviewFlow } from './retell-review-flow';

/**
 * A finished attempt with a recording unless a test overrides fields; its review key is
 * "retell:item:0:/temp/rec_1.wav", the prompt id and the path joined by a colon.
 */
const attempt = (over: Partial<SpeechPracticeAttempt> = {}): SpeechPracticeAttempt => ({ promptId: 'retell:item:0', filePath: '/temp/rec_1.wav', status: 'passed', matchedTokenCount: 0, totalTargetTokenCount: 0, transcriptSegments: [], referenceSegments: [], ...over });
const evaluation = { transcript: 'x', summary: '', keyPoints: [], suggestion: '', corrections: [] };

/**
 * The returned set and setCurrent replace variables that the dependencies read through closures,
 * so a change is seen by the flow's next read.
 */
function rig(rating = true) {
  const log: string[] = [];
  let state: RetellReviewEvaluationState = { phase: 'idle' };
  let current: SpeechPracticeAttempt | undefined = attempt();
  // Does nothing until showSheet swaps in the resolver of its promise; closeSheet looks it up at
  // call time and so resolves the latest sheet.
  let sheetDone = () => {};
  const flow = new RetellReviewFlow({
    state: () => state,
    syncAttempt: (id) => log.push(`sync ${id ?? 'none'}`),
    evaluate: async (id, text, path, lang) => void log.push(`evaluate ${id} ${text} ${path} ${lang}`),
    currentAttempt: () => current,
    ratingEnabled: () => rating,
    referenceText: () => 'Para.',
    nativeLanguage: () => 'zh-CN',
    takeOver: async () => void log.push('takeOver'),
    showSheet: (path) => {
      log.push(`sheet ${path}`);
      return new Promise((r) => (sheetDone = r));
    },
    askSignIn: async () => void log.push('signIn'),
    showError: (code) => log.push(`snack ${code}`),
    isActive: () => true,
  });
  return { flow, log, set: (s: RetellReviewEvaluationState) => (state = s), setCurrent: (a?: SpeechPracticeAttempt) => (current = a), closeSheet: () => sheetDone() };
}

describe('RetellReviewFlow', () => {
  // With rating on, an attempt counts only once its feedback is final, so "processing" gives none.
  // With rating off a recording path is enough and the same status passes. An empty path gives
  // none even for a passed attempt.
  it.each([
    [true, attempt({ status: 'processing' as never }), 'sync none'],
    [true, attempt(), 'sync retell:item:0:/temp/rec_1.wav'],
    [false, attempt({ status: 'processing' as never }), 'sync retell:item:0:/temp/rec_1.wav'],
    [true, attempt({ filePath: '' }), 'sync none'],
    [true, undefined, 'sync none'],
  ])('rating %s, attempt %o: %s', (rating, a, expected) => {
    const r = rig(rating);
    r.flow.syncReviewAttempt(a);
    expect(r.log).toEqual([expected]);
  });

  it('the button starts a review; on a finished review of the same recording it opens the sheet instead', async () => {
    const r = rig();
    await r.flow.handleAiReviewTap(attempt());
    expect(r.log).toEqual(['takeOver', 'evaluate retell:item:0:/temp/rec_1.wav Para. /temp/rec_1.wav zh-CN']);
    r.log.length = 0;
    r.set({ attemptId: 'retell:item:0:/temp/rec_1.wav', phase: 'completed', evaluation });
    // Not awaited, because the call ends only when the sheet closes; the two resolved promises let
    // it get past takeOver and open the sheet.
    void r.flow.handleAiReviewTap(attempt());
    await Promise.resolve();
    await Promise.resolve();
    expect(r.log).toEqual(['takeOver', 'sheet /temp/rec_1.wav']);
    r.log.length = 0;
    // The state is still completed, but for rec_1; the key built from rec_2 differs, so a new
    // evaluation starts.
    await r.flow.handleAiReviewTap(attempt({ filePath: '/temp/rec_2.wav' }));
    expect(r.log).toEqual(['takeOver', 'evaluate retell:item:0:/temp/rec_2.wav Para. /temp/rec_2.wav zh-CN']);
  });

  it('the first frame opens the sheet once; failures with the sheet closed give a snack bar or the sign-in question, with it open nothing', async () => {
    const r = rig();
    r.flow.onReviewStateChanged({ phase: 'loading', attemptId: 'a' }, { phase: 'streaming', attemptId: 'a', evaluation });
    // The previous state already holds an evaluation, so this later streaming update opens
    // nothing.
    r.flow.onReviewStateChanged({ phase: 'streaming', attemptId: 'a', evaluation }, { phase: 'streaming', attemptId: 'a', evaluation });
    // Returns at once, since the flag set by the first opening still stands.
    await r.flow.openSheet();
    expect(r.log).toEqual(['sheet /temp/rec_1.wav']);
    r.flow.onReviewStateChanged({ phase: 'streaming', attemptId: 'a', evaluation }, { phase: 'failed', attemptId: 'a', errorCode: 'stream_failed' });
    expect(r.log).toEqual(['sheet /temp/rec_1.wav']);
    r.closeSheet();
    // The flag is cleared in a finally block that runs after the sheet's promise resolves; the
    // timer lets that happen before the next failure is reported.
    await new Promise((res) => setTimeout(res, 0));
    r.flow.onReviewStateChanged({ phase: 'loading', attemptId: 'a' }, { phase: 'failed', attemptId: 'a', errorCode: 'request_failed' });
    // Only the next state's phase and code decide between the question and the snack bar, so a
    // previous state that had also failed changes nothing.
    r.flow.onReviewStateChanged({ phase: 'failed', attemptId: 'a', errorCode: 'auth_required' }, { phase: 'failed', attemptId: 'a', errorCode: 'auth_required' });
    expect(r.log.slice(1)).toEqual(['snack request_failed', 'signIn']);
  });
});
