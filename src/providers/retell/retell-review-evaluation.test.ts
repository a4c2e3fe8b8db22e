/*
 * Exercises the review controller twice over: first with hand-written fakes for files, conversion
 * and stream, then with the real API client talking to a local fake service. Each test calls
 * `rig`, which builds a new store, file map and controller, so no review state passes from one
 * test to the next. The fake service and its log are shared by the second group, whose failure
 * cases therefore clear the log first and put the service back afterwards. Most checks look at
 * three things together: the published phases, the requests sent and the prepared files left
 * behind.
 */
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend, streamChunks } from '../../../test/fake-backend/server';
import { echoReview as echo, FakeSentenceAi } from '../../../test/fake-backend/sentence-ai';
import type { AppFileSystem } from '../../platform/file-system';
import { RetellReviewAudioPreparationException } from '../../services/ffmpeg/audio-transcode-service';
import { RetellReviewEvaluation, type RetellReviewStreamFrame } from '../../services/retell-review/retell-review-evaluation';
import { SentenceAiApiClient } from '../../services/sentence-ai/sentence-ai-api-client';
import { RetellReviewStreamException } from '../../services/sentence-ai/sentence-ai-results';
import { createAppStore, listen, read, setHolder } from '../../state';
import { type RetellReviewEnvironment, type RetellReviewEvaluationState, retellReviewEnvironmentProvider, retellReviewEvaluationProvider } from './retell-review-evaluation';

const frame = (json: Record<string, unknown>, isFinal = false): RetellReviewStreamFrame => ({ evaluation: RetellReviewEvaluation.fromJson(json), isFinal });

/** A gate the test opens: the run waits there until it is released. */
function gate() {
  // The promise's executor runs at once, so `open` already holds the real resolver when the
  // function returns. The empty function only gives the variable a value before that.
  let open = () => {};
  const p = new Promise<void>((r) => (open = r));
  return { p, open };
}

/**
 * Builds one independent controller with its fakes. The file system is a map from path to size in
 * bytes, so contents are not modelled, only existence and length.
 */
function rig(opts: { size?: number; token?: string | undefined; stream?: RetellReviewEnvironment['stream']; prepare?: (path: string) => Promise<string> } = {}) {
  const files = new Map<string, number>([['/data/recordings/take1.wav', 5000]]);
  const fs = {
    stat: async (p: string) => (files.has(p) ? { kind: 'file', size: files.get(p)!, modifiedMs: 0 } : undefined),
    exists: async (p: string) => files.has(p),
    remove: async (p: string) => void files.delete(p),
    // Gives a zero-filled array of the recorded length. This fake has no `blobOf`, so the
    // controller takes its `readFile` path and the blob's size equals the number in the map.
    readFile: async (p: string) => new Uint8Array(files.get(p) ?? 0),
  } as unknown as AppFileSystem;
  const sent: { originalText: string; targetLanguage: string; size: number }[] = [];
  let n = 0;
  const env: RetellReviewEnvironment = {
    fileSystem: () => fs,
    preparer: () => ({
      prepare:
        opts.prepare ??
        (async () => {
          // The counter gives each conversion its own path, 1.m4a and then 2.m4a, so a file left
          // by an earlier run cannot be hidden by a later one.
          const out = `/data/tmp/retell_review/${++n}.m4a`;
          files.set(out, opts.size ?? 1000);
          return out;
        }),
    }),
    // Testing for the key tells `rig({ token: undefined })`, which means signed out, from `rig()`,
    // which gets the default token. A `??` fallback would treat both as signed in.
    accessToken: () => ('token' in opts ? opts.token : 'tok'),
    stream: (ref, args) => {
      // Noted when the controller asks for the stream, before it pulls a frame, so a request that
      // later fails is counted too.
      sent.push({ originalText: args.originalText, targetLanguage: args.targetLanguage, size: args.audio.size });
      return (opts.stream ?? (async function* () {
        yield frame({ transcript: 'I said' });
        yield frame({ transcript: 'I said', rating: 'good' }, true);
      }))(ref, args);
    },
    apiBaseUrl: () => 'http://api',
  };
  const store = createAppStore();
  // The controller's `build` reads the environment once and keeps it, so the fake has to be in
  // place before the notifier is fetched.
  setHolder(store, retellReviewEnvironmentProvider, env);
  const c = retellReviewEvaluationProvider.notifier(store);
  const states: RetellReviewEvaluationState[] = [];
  listen(store, retellReviewEvaluationProvider, (s) => states.push(s));
  // The learner's recording ends in .wav, so what this filter finds are prepared copies that were
  // not deleted.
  const temps = () => [...files.keys()].filter((k) => k.endsWith('.m4a'));
  return { store, c, sent, states, files, temps, state: () => read(store, retellReviewEvaluationProvider) };
}

const REC = '/data/recordings/take1.wav';

describe('RetellReviewEvaluationController', () => {
  it('streams to completed, sends one request for two taps, and a finished review is not asked again', async () => {
    const r = rig();
    // The first call reaches 'loading' before its first await, so the second finds that phase and
    // returns without sending. The call after them returns because the phase is 'completed'.
    await Promise.all([r.c.evaluate('a1', 'The fox.', REC, 'zh-CN'), r.c.evaluate('a1', 'The fox.', REC, 'zh-CN')]);
    await r.c.evaluate('a1', 'The fox.', REC, 'zh-CN');
    expect(r.sent).toEqual([{ originalText: 'The fox.', targetLanguage: 'zh-CN', size: 1000 }]);
    // The leading 'idle' comes from `syncAttempt`, which `evaluate` calls because 'a1' differs
    // from the initial state without an attempt.
    expect(r.states.map((s) => s.phase)).toEqual(['idle', 'loading', 'streaming', 'completed']);
    expect(r.state()).toMatchObject({ attemptId: 'a1', phase: 'completed', evaluation: { transcript: 'I said', rating: 'good' } });
    expect(r.temps()).toEqual([]);
    expect(r.files.has(REC)).toBe(true);
  });

  // The limit itself is allowed, because only a larger size is refused: 2 × 1024 × 1024 =
  // 2,097,152 bytes goes through and 2,097,153 does not.
  it.each([
    ['a prepared file of exactly 2 MB is sent', 2_097_152, 'completed', undefined, 1],
    ['one byte more is refused before any request', 2_097_153, 'failed', 'audio_too_large', 0],
  ])('%s', async (_n, size, phase, code, requests) => {
    const r = rig({ size });
    await r.c.evaluate('a1', 'x', REC, 'en');
    expect([r.state().phase, r.state().errorCode, r.sent.length]).toEqual([phase, code, requests]);
    expect(r.temps()).toEqual([]);
  });

  // In the first row the generator ends normally, and it is the controller that turns the missing
  // final frame into an error. The others throw from the stream and show how `codeOf` sorts them:
  // only status 401 asks for a login, while an axios error without a response counts as a failed
  // request.
  it.each([
    ['a stream that ends without its final frame', async function* () { yield frame({ transcript: 'a' }); }, 'stream_failed'],
    ['a broken stream', async function* () { yield frame({ transcript: 'a' }); throw new RetellReviewStreamException(); }, 'stream_failed'],
    ['a 401 answer', async function* () { throw new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, { status: 401 } as never); }, 'auth_required'],
    ['a 500 answer', async function* () { throw new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, { status: 500 } as never); }, 'request_failed'],
    ['a connection failure', async function* () { throw new AxiosError('Network Error', 'ECONNRESET'); }, 'request_failed'],
    ['an unexpected error', async function* () { throw new TypeError('boom'); }, 'request_failed'],
  ] as [string, RetellReviewEnvironment['stream'], string][])('%s fails with %s, drops the partial result and deletes the prepared file', async (_n, stream, code) => {
    const r = rig({ stream });
    await r.c.evaluate('a1', 'x', REC, 'en');
    // Comparing the whole state, not just the phase, shows that the transcript of an earlier
    // partial frame is gone.
    expect(r.state()).toEqual({ attemptId: 'a1', phase: 'failed', errorCode: code });
    expect(r.temps()).toEqual([]);
    expect(r.files.has(REC)).toBe(true);
  });

  it('a failed conversion gives audio_preparation_failed; a retry after a failure starts over from loading', async () => {
    let fail = true;
    // A custom `prepare` replaces the rig's default, so it has to enter its output in the file map
    // itself.
    const r = rig({ prepare: async () => { if (fail) throw new RetellReviewAudioPreparationException('x'); r.files.set('/data/tmp/retell_review/ok.m4a', 10); return '/data/tmp/retell_review/ok.m4a'; } });
    await r.c.evaluate('a1', 'x', REC, 'en');
    expect(r.state()).toEqual({ attemptId: 'a1', phase: 'failed', errorCode: 'audio_preparation_failed' });
    fail = false;
    // Emptied in place, because the listener keeps pushing into this same array. The retry then
    // shows no 'idle', since the attempt id is unchanged and `syncAttempt` is not called.
    r.states.length = 0;
    await r.c.evaluate('a1', 'x', REC, 'en');
    expect(r.states.map((s) => s.phase)).toEqual(['loading', 'streaming', 'completed']);
  });

  it('signed out: auth_required without preparing or sending anything', async () => {
    const r = rig({ token: undefined });
    await r.c.evaluate('a1', 'x', REC, 'en');
    expect(r.state()).toEqual({ attemptId: 'a1', phase: 'failed', errorCode: 'auth_required' });
    // The token is checked before the conversion starts, so there is neither a request nor a
    // prepared file to clean up.
    expect([r.sent.length, r.temps().length]).toEqual([0, 0]);
  });

  it('a new attempt while frames arrive: idle at once, the request cancelled, nothing of the old run later, its file deleted', async () => {
    const g = gate();
    let aborted = false;
    const r = rig({
      stream: (_ref, args) =>
        (async function* () {
          // A generator's body starts with the first pull, so this listener is attached once the
          // controller begins reading frames.
          args.signal.addEventListener('abort', () => (aborted = true));
          yield frame({ transcript: 'old' });
          // The fake deliberately does not stop on abort. It still yields a final frame after the
          // gate opens, which proves that the controller drops late frames by its own check and
          // not only through the cancelled request.
          await g.p;
          yield frame({ transcript: 'old', rating: 'poor' }, true);
        })(),
    });
    const run = r.c.evaluate('a1', 'x', REC, 'en');
    // Waits for the first frame to be published, so the switch to 'a2' falls in the middle of the
    // stream and not in the conversion.
    await vi_waitFor(() => r.state().phase === 'streaming');
    r.c.syncAttempt('a2');
    expect(r.state()).toEqual({ attemptId: 'a2', phase: 'idle' });
    expect(aborted).toBe(true);
    g.open();
    await run;
    expect(r.state()).toEqual({ attemptId: 'a2', phase: 'idle' });
    expect(r.temps()).toEqual([]);
  });

  it('an attempt changed during the conversion: the run publishes nothing and never sends', async () => {
    const g = gate();
    const r = rig({ prepare: async () => { await g.p; r.files.set('/data/tmp/retell_review/late.m4a', 10); return '/data/tmp/retell_review/late.m4a'; } });
    const run = r.c.evaluate('a1', 'x', REC, 'en');
    // No waiting is needed here: `evaluate` has already run as far as the pending `prepare` when
    // it returns its promise. The file appears only after this change of attempt and must still be
    // deleted.
    r.c.syncAttempt(undefined);
    g.open();
    await run;
    expect(r.state()).toEqual({ phase: 'idle' });
    expect([r.sent.length, r.temps().length]).toEqual([0, 0]);
  });
});

/**
 * Polls up to 100 times with a pause of at least a millisecond. The closing expectation makes a
 * condition that never comes true fail here instead of in a later, less clear check.
 */
async function vi_waitFor(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(cond()).toBe(true);
}

describe('the review through the real client and the fake service', () => {
  let backend: FakeBackend;
  let ai: FakeSentenceAi;
  let client: SentenceAiApiClient;
  const logged: string[] = [];
  beforeAll(async () => {
    backend = await startFakeBackend();
    ai = new FakeSentenceAi().install(backend);
    ai.frameDelayMs = 0;
    client = new SentenceAiApiClient({ router: undefined, tokenCoordinator: undefined, defaultBaseUrl: backend.origin, log: (m) => logged.push(m) });
  });
  afterAll(async () => {
    client.dispose();
    await backend.close();
  });
  // Does the same as the app's default stream, except that it uses this group's client instead of
  // the one from the holder.
  const viaClient: RetellReviewEnvironment['stream'] = (_ref, args) => client.evaluateReviewStream({ ...args, read: (j) => RetellReviewEvaluation.fromJson(j) });

  it('sends the form the service checks and reads the transcript, the sections and "done"', async () => {
    const r = rig({ stream: viaClient });
    await r.c.evaluate('a1', 'The quick brown fox.', REC, 'zh-CN');
    const req = ai.requestsTo('evaluate-review').at(-1)!;
    expect(req.authorization).toBe('Bearer tok');
    // The controller passes neither `language` nor a file name, so this also covers what the
    // client adds to the form.
    expect(req.body).toEqual({ originalText: 'The quick brown fox.', language: 'en', targetLanguage: 'zh-CN', file: { filename: 'retell-review.m4a', size: 1000 } });
    // Index 2 is the first frame, after 'idle' and 'loading'. It carries only the transcript, and
    // the sections that have not arrived yet read as empty values, not as undefined.
    expect(r.states[2]?.evaluation).toEqual({ transcript: 'The fox jumped over a dog and then it ran away.', summary: '', keyPoints: [], suggestion: '', corrections: [] });
    const done = r.state();
    expect(done.phase).toBe('completed');
    expect(done.evaluation?.keyPoints.map((k) => k.status)).toEqual(['covered', 'missed', 'added']);
    expect(done.evaluation?.corrections.map((c) => c.type)).toEqual(['wordChoice', 'cohesion']);
    // What the learner said stays out of the log: a prefix and the length only.
    expect(logged.some((l) => l.includes('ran away'))).toBe(false);
    expect(logged.some((l) => l.startsWith('  流式响应帧 POST ') && / len=\d+$/.test(l))).toBe(true);
  });

  // The two status rows also check the end of the client's log line. The three stream rows give no
  // log text, so for them only the state and the file clean-up are checked.
  it.each([
    ['401', () => ai.failNext('evaluate-review', 401, 1, '{"code":"unauthorized","error":"expired"}'), 'auth_required', 'status=401 code=unauthorized error=expired'],
    ['500', () => ai.failNext('evaluate-review', 500, 1, '{"code":"internal","error":"down"}'), 'request_failed', 'status=500 code=internal error=down'],
    ['an "__error" line', () => ai.script('evaluate-review', () => ({ frames: [[{ p: ['rating'], v: 'good' }]], errorFrame: true })), 'stream_failed', undefined],
    ['a cut stream', () => ai.script('evaluate-review', () => ({ frames: [[{ p: ['rating'], v: 'good' }]], noEnd: true })), 'stream_failed', undefined],
    ['a malformed line', () => backend.route('/api/v1/stream/evaluate-review', streamChunks(['{"ops":[{"p":["rating"],"v":"good"}]}\n', 'nope\n'])), 'stream_failed', undefined],
  ] as [string, () => void, string, string | undefined][])('%s fails the review with its code', async (_n, arrange, code, logLine) => {
    // The log is shared by the group, so it is emptied to keep a line from an earlier test from
    // satisfying the check below.
    logged.length = 0;
    arrange();
    const r = rig({ stream: viaClient });
    await r.c.evaluate('a1', 'x', REC, 'en');
    expect(r.state()).toEqual({ attemptId: 'a1', phase: 'failed', errorCode: code });
    if (logLine) expect(logged.some((l) => l.startsWith('流式请求失败 POST ') && l.endsWith(logLine))).toBe(true);
    expect(r.temps()).toEqual([]);
    // Some rows replace the script or the whole route, so both are set again before the next row
    // runs. This is reached only if the expectations above pass.
    ai.install(backend);
    ai.script("evaluate-review", echo);
  });
});


