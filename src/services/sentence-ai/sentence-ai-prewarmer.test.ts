/*
 * Drives the prewarmer with a fake notifier and checks two things: the messages it logs and the
 * requests it makes. The fake notes a request when its stream is listened to, can hold the answer
 * behind a gate, and then delivers data or an auth error. Assertions on log positions rely on the
 * shared logger being cleared before each test. The last test covers the choice of upcoming
 * targets, which needs no notifier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { AppLogger } from '../../platform/logging/app-logger';
import type { ResultStream } from './result-stream';
import { SentenceAiPrewarmer, SentenceAiPrewarmFeatures, upcomingSentencePrewarmTargets } from './sentence-ai-prewarmer';
import { AiFeatureAuthRequiredException } from './sentence-ai-results';

const lines = () => AppLogger.instance.entries.filter((e) => e.tag === 'SentenceAiPrewarm').map((e) => e.message);
const all = new SentenceAiPrewarmFeatures(true, true, true);
const s = (index: number, text: string): Sentence => ({ index, text, startTime: 0, endTime: 0, isBookmarked: false }) as Sentence;

/**
 * Fakes a result stream over one promise. The work starts at listen, not at creation; a resolved
 * Error goes to onError, and other values go to onData followed by onDone. Failures must be
 * returned rather than thrown, because a rejection of run has no handler here.
 */
function stream<T>(run: () => Promise<T | Error>): ResultStream<T> {
  return {
    listen(onData, onError, onDone) {
      void run().then((v) => (v instanceof Error ? onError?.(v) : (onData(v), onDone?.())));
      return { cancel() {} };
    },
  };
}

function fakeNotifier(options: { signedIn?: boolean; gate?: Promise<void>; cached?: Set<string> } = {}) {
  const calls: string[] = [];
  const answer = <T>(kind: string, text: string, extra = '') =>
    stream<T>(async () => {
      calls.push(`${kind}:${text}${extra}`);
      await options.gate;
      // The cached check comes before the sign-in check, so a cached key such as analysis:A yields
      // data even when signedIn is false.
      if (options.cached?.has(`${kind}:${text}`)) return {} as T;
      return options.signedIn === false ? new AiFeatureAuthRequiredException() : ({} as T);
    });
  return {
    calls,
    notifier: {
      // Takes next before previous, as the prewarmer passes them, but records prev first; a
      // missing neighbour shows as a dash.
      getTranslationStream: (text: string, _t: unknown, next?: string, previous?: string) => answer('translation', text, ` prev=${previous ?? '-'} next=${next ?? '-'}`),
      getAnalysisStream: (text: string) => answer('analysis', text),
      getSenseGroupsStream: (text: string) => answer('senseGroups', text),
      getCachedTranslation: async () => undefined,
      getCachedAnalysis: async (text: string) => (options.cached?.has(`analysis:${text}`) ? ({} as never) : undefined),
      getCachedSenseGroups: async () => undefined,
    },
  };
}

beforeEach(() => AppLogger.instance.clear());

describe('SentenceAiPrewarmer', () => {
  it('an empty pass does nothing; one target completes 1/1; a memory hit is labelled "cached"', async () => {
    const f = fakeNotifier({ cached: new Set(['analysis:A']) });
    const p = new SentenceAiPrewarmer(f.notifier as never, async () => []);
    await p.prewarm([], 't', all);
    expect([p.currentGeneration, lines()]).toEqual([0, []]);
    await p.prewarm([{ text: 'A' }], 't', all, 'test');
    // The target has no sentenceIndex, which join turns into nothing, hence the bare sentences= in
    // this line.
    expect(lines()[0]).toBe('gen=1 开始 source=test sentences= translation=true analysis=true senseGroups=true');
    // Position 2, because the translation context message is logged in between at position 1.
    expect(lines()[2]).toMatch(/^gen=1 sentence=undefined 卡片完成 role=current textKey=[0-9a-f]{8} translation=completed analysis=cached senseGroups=completed elapsedMs=\d+$/);
    expect(lines()[3]).toMatch(/^gen=1 结束 reason=completed done=1\/1 elapsedMs=\d+$/);
  });

  it('a newer pass makes the running one skip its upcoming sentences', async () => {
    let open = () => {};
    // A Promise executor runs at once, so open is the real resolver by the time it is called
    // below.
    const gate = new Promise<void>((r) => (open = r));
    const f = fakeNotifier({ gate });
    const p = new SentenceAiPrewarmer(f.notifier as never, async () => []);
    const first = p.prewarm([{ text: 'A' }, { text: 'B' }, { text: 'C' }], 't', all);
    await new Promise((r) => setTimeout(r, 0));
    // The generation rises before prewarm first awaits, so pass 1 is already outdated when the
    // gate opens and sentence A finishes.
    const second = p.prewarm([{ text: 'D' }], 't', all);
    open();
    await Promise.all([first, second]);
    expect(lines().find((l) => l.startsWith('gen=1 结束'))).toMatch(/^gen=1 结束 reason=superseded\(by gen=2\) done=1\/3 /);
    expect(f.calls.some((c) => c.includes(':B'))).toBe(false);
  });

  it('signed out without cached results: every feature is "authRequired" and the pass ends "featuresDisabled"', async () => {
    const f = fakeNotifier({ signedIn: false });
    const p = new SentenceAiPrewarmer(f.notifier as never, async () => []);
    await p.prewarm([{ text: 'A' }, { text: 'B' }], undefined, all);
    expect(lines().some((l) => l.includes('卡片完成') && l.includes('translation=authRequired analysis=authRequired senseGroups=authRequired'))).toBe(true);
    // Sentence A counts as done although its features were refused; B is not attempted.
    expect(lines().at(-1)).toMatch(/reason=featuresDisabled done=1\/2/);
  });

  it('translations carry the transcript neighbours: none before the first sentence, none after the last', async () => {
    const f = fakeNotifier();
    const list = [s(0, 'One'), s(1, 'Two'), s(2, 'Three')];
    const p = new SentenceAiPrewarmer(f.notifier as never, async () => list);
    const only = new SentenceAiPrewarmFeatures(true, false, false);
    await p.prewarm([{ text: 'One', audioId: 'a', sentenceIndex: 0 }, { text: 'Three', audioId: 'a', sentenceIndex: 2 }, { text: 'Loose' }], 't', only);
    // Three and Loose run concurrently, so the calls are sorted before comparing. Loose has no
    // audio id and therefore no neighbours.
    expect([...f.calls].sort()).toEqual(['translation:Loose prev=- next=-', 'translation:One prev=- next=Two', 'translation:Three prev=Two next=-']);
  });

  it('a transcript that cannot be read fails the translation only', async () => {
    const p = new SentenceAiPrewarmer(fakeNotifier().notifier as never, async () => {
      throw new Error('gone');
    });
    await p.prewarm([{ text: 'A', audioId: 'a', sentenceIndex: 0 }], 't', all);
    expect(lines()).toContain('gen=1 sentence=0 预热失败 feature=translation 字幕读取失败 error=Error: gone');
    // The analysis and sense group requests do not depend on the transcript, so they go on.
    expect(lines().some((l) => l.includes('translation=failed analysis=completed'))).toBe(true);
  });
});

it('upcomingSentencePrewarmTargets: the next two sentences; for the last but one only one; none for a negative index', () => {
  const list = Array.from({ length: 7 }, (_, i) => s(i, `S${i}`));
  // Position 5 of 7 asks for the slice from 6 to 8, which is cut at the end of the list and leaves
  // S6.
  expect(upcomingSentencePrewarmTargets('a', 5, list)).toEqual([{ text: 'S6', audioId: 'a', sentenceIndex: 6 }]);
  expect(upcomingSentencePrewarmTargets('a', 1, list).map((t) => t.sentenceIndex)).toEqual([2, 3]);
  expect(upcomingSentencePrewarmTargets('a', -1, list)).toEqual([]);
});
