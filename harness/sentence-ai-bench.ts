// ?server=<origin>&rounds=N: a long analysis stream from the loopback server read through the
// app's AI client and sentence AI store, shared by three listeners, against the bare decoder and
// fold of the same answer with one reader (the peer); and hashText of 1,000 sentences against one
// SubtleCrypto digest each. Medians of the rounds; the longest main-thread task from the
// browser's long-task entries and from a 0 ms timer's largest gap while the store runs.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { accumulateNdjsonObject, decodeNdjson } from '../src/services/http/ndjson';
import { drainStream } from '../src/services/sentence-ai/result-stream';
import { SentenceAiApiClient } from '../src/services/sentence-ai/sentence-ai-api-client';
import { SentenceAiNotifier } from '../src/services/sentence-ai/sentence-ai-notifier';
import { SentenceAnalysis } from '../src/services/sentence-ai/sentence-ai-results';
import { AppLogger } from '../src/platform/logging/app-logger';
import { hashText, normalizeForCache } from '../src/utils/text';

const params = new URLSearchParams(location.search);
const server = params.get('server') ?? '';
const rounds = Number(params.get('rounds') ?? '5');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });
const windows: [number, number][] = [];

function gapWatcher(): () => number {
  let last = performance.now();
  let worst = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    on = false;
    return worst;
  };
}

const memoryDao = { getByHash: async () => undefined, upsert: async () => {}, deleteByHash: async () => 0 };

(async () => {
  AppLogger.configureEnvironment({ print: () => {}, echoLines: false });
  const client = new SentenceAiApiClient({ router: undefined, tokenCoordinator: undefined, defaultBaseUrl: server, log: () => {} });
  // The digest module is compiled on its first use; that once-per-run cost is outside the rounds.
  const compileStart = performance.now();
  await hashText('warm up');
  const hashCompileMs = performance.now() - compileStart;
  const store: number[] = [];
  const peer: number[] = [];
  const gaps: number[] = [];
  let frames = 0;
  for (let r = 0; r < rounds; r++) {
    // Store: three listeners on one request; a fresh store each round, so nothing comes from memory.
    const notifier = new SentenceAiNotifier(memoryDao, client);
    const stop = gapWatcher();
    let t = performance.now();
    let seen = 0;
    const stream = () => notifier.getAnalysisStream(`Sentence ${r}`, 'token', 'zh-CN');
    await Promise.all([drainStream(stream(), () => seen++), drainStream(stream()), drainStream(stream())]);
    store.push(performance.now() - t);
    windows.push([t, performance.now()]);
    gaps.push(stop());
    frames = seen;
    // Peer: the same answer, decoded and folded once for one reader.
    t = performance.now();
    const response = await fetch(`${server}/api/v1/stream/analyze`, { method: 'POST', headers: { Authorization: 'Bearer token', 'Content-Type': 'application/json' }, body: JSON.stringify({ text: `Peer ${r}`, targetLanguage: 'zh-CN' }) });
    for await (const f of accumulateNdjsonObject(decodeNdjson(response.body!), SentenceAnalysis.fromJson)) void f;
    peer.push(performance.now() - t);
  }
  const sentences = Array.from({ length: 1000 }, (_, i) => `This is sentence number ${i}, spoken  slowly and clearly.`);
  const hashRuns: number[] = [];
  const subtleRuns: number[] = [];
  const utf8 = new TextEncoder();
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    for (const s of sentences) await hashText(s);
    hashRuns.push(performance.now() - t);
    t = performance.now();
    for (const s of sentences) await crypto.subtle.digest('SHA-256', utf8.encode(normalizeForCache(s)));
    subtleRuns.push(performance.now() - t);
  }
  const out = {
    frames,
    rounds,
    storeMs: median(store),
    peerMs: median(peer),
    storePerFrameUs: (median(store) / frames) * 1000,
    peerPerFrameUs: (median(peer) / frames) * 1000,
    // Overlapping the window counts: the task that took the window's first reading began before it.
    longestTaskMs: Math.max(0, ...longTasks.filter((l) => windows.some(([a, b]) => l.start <= b && l.start + l.duration >= a)).map((l) => l.duration)),
    longestTaskAnyMs: Math.max(0, ...longTasks.map((l) => l.duration)),
    longestTimerGapMs: Math.max(...gaps),
    hash1000Ms: median(hashRuns),
    hashCompileMs,
    subtle1000Ms: median(subtleRuns),
  };
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})().catch((e: unknown) => {
  document.getElementById('results')!.textContent = JSON.stringify({ failed: String(e) });
  document.body.dataset.done = 'true';
});
