// The tutor chat's message list in the browser: a 6,000-character answer with a table and ten
// formulas arriving in 400 pieces, drawn by the list as the app draws it (time per piece, the
// rows other than the streaming one left untouched, the longest main-thread task), against the
// same text rendered and written into one element per piece; then a 200-message chat opened and
// jumped to its end. Results as JSON in #results, body[data-done] when finished.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/theme.css';
import { ChatSessionState, type ChatbotConfig, type ChatTextFrame } from '../src/features/chatbot/models/chat-models';
import { chatStreamSourceOverrideProvider } from '../src/features/chatbot/providers/chat-api-client-provider';
import type { ChatStreamSource, StreamChatArgs } from '../src/features/chatbot/services/chat-api-client';
import { chatSessionControllerProvider } from '../src/features/chatbot/state/chat-session-controller';
import { renderChatMarkdown } from '../src/features/chatbot/widgets/chat-markdown';
import { ChatMessageList } from '../src/features/chatbot/widgets/chat-message-list';
import { supabaseSessionOverrideProvider } from '../src/features/auth/supabase-session';
import { L10nScope } from '../src/l10n/l10n-scope';
import { AppLogger } from '../src/platform/logging/app-logger';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { sharedPreferencesProvider } from '../src/providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../src/state';
import { provideWebFacilities } from '../src/app/web-facilities';

// Runs two measurements one after the other and writes both results at the end. Each builds its
// own store, in which the chat source is a ManualSource, so the code here decides when an answer's
// frames arrive while the real controller and list do the work. Both draw into the same root
// element, and each unmounts before it returns. The long-task record is shared by the whole module
// and its maximum is reset at the start of a measured part, so the two must not overlap.
setupIonicReact({ mode: 'md' });
// Log lines are dropped, so printing them takes no part in the timings.
AppLogger.configureEnvironment({ print: () => {} });
const results = document.getElementById('results')!;
const DELTAS = 400;

/** About 6,000 characters: a heading, paragraphs, a table and ten formulas. */
function answerText(): string {
  const parts = ['## Reading the sentence\n\n'];
  for (let i = 0; i < 10; i++) parts.push(`Point ${i + 1}: the stress pattern follows $a_${i} + b^{${i}} = c$ and the phrase \`take ${i}\` links its sounds smoothly across the words of the sentence in natural speech.\n\n`);
  parts.push('| Form | Use | Note |\n| --- | --- | --- |\n');
  for (let i = 0; i < 12; i++) parts.push(`| form ${i} | use ${i} | a short note about form ${i} |\n`);
  parts.push('\n');
  // Filler goes on until the text is long enough, and the cut below then makes it exactly 6,000
  // characters, which is 15 for each of the 400 pieces.
  while (parts.join('').length < 6000) parts.push('More explanation of the sentence follows here, with plain words that keep the answer growing steadily. ');
  return parts.join('').slice(0, 6000);
}

/**
 * A chat source driven by hand. Each call of streamChat replaces `push`, so `push` feeds the
 * latest stream and is undefined before the first one.
 */
class ManualSource implements ChatStreamSource {
  push: ((f: ChatTextFrame | 'end') => void) | undefined;
  instant = false;
  streamChat(_args: StreamChatArgs): AsyncIterable<ChatTextFrame> {
    const queue: (ChatTextFrame | 'end')[] = [];
    let wake: (() => void) | undefined;
    // The frame is queued before the reader is woken, so one that arrives while nobody waits is
    // kept. Waking a reader that has already gone on does nothing, as its promise is settled.
    this.push = (f) => {
      queue.push(f);
      wake?.();
    };
    // Queued before the reader starts, so an instant answer is complete with this single frame and
    // needs no push.
    if (this.instant) queue.push({ text: 'A short answer.', isFinal: true });
    return (async function* () {
      for (;;) {
        // The check and the storing of `wake` happen with no pause between them, so a push cannot
        // slip in unseen.
        while (queue.length === 0) await new Promise<void>((r) => (wake = r));
        const f = queue.shift()!;
        if (f === 'end') return;
        yield f;
        // A final frame closes the stream by itself; "end" closes it without one.
        if (f.isFinal) return;
      }
    })();
  }
}

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values, 3 for 1, 2, 3, 4, and an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

let longestTaskMs = 0;
const tasks: { start: number; duration: number }[] = [];
/**
 * Counts a task that merely overlaps the span, at its full length: for 100 to 200, a task from 80
 * to 140 counts as 60. With no task the result is 0.
 */
const longestBetween = (from: number, to: number) => Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longestTaskMs = Math.max(longestTaskMs, e.duration);
      // Start times are on the same clock as performance.now(), which lets longestBetween compare
      // them with marks taken there. This list is not reset between the runs.
      tasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: false });
} catch {
  // no long-task entries in this browser
}

function mount(config: ChatbotConfig, store: ReturnType<typeof createAppStore>) {
  const root = createRoot(document.getElementById('root')!);
  const noop = () => undefined;
  // flushSync makes React commit before this returns, so the caller can look for the list in the
  // document at once.
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <div style={{ position: 'relative', height: '100%' }}>
            <ChatMessageList config={config} onRetry={noop} onSignIn={noop} onCopy={async () => true} onEdit={noop} onRegenerate={noop} onFollowUp={noop} />
          </div>
        </L10nScope>
      </Provider>,
    ),
  );
  return root;
}

/**
 * The made-up session and the manual source are in place before a controller is asked for, so its
 * sends go to that source.
 */
function newStore(source: ManualSource) {
  const store = createAppStore();
  provideWebFacilities(store);
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: 'bench', user: { id: 'bench' } as never } });
  setHolder(store, chatStreamSourceOverrideProvider, source);
  return store;
}

async function streaming() {
  const source = new ManualSource();
  const store = newStore(source);
  const config: ChatbotConfig = { id: 'bench:stream', endpoint: '/x', context: {}, title: '', hint: '', contextLabel: '' };
  // The same config goes to the mounted list, so what this controller sends shows up there.
  const ctrl = chatSessionControllerProvider(config).notifier(store);
  // Two earlier turns above the streaming one: their rows must stay as they are.
  source.instant = true;
  await ctrl.send('First question');
  await ctrl.send('Second question');
  source.instant = false;
  const root = mount(config, store);
  await frame();
  // The sheet is open a moment before the first answer arrives, as when the learner types.
  await new Promise((r) => setTimeout(r, 500));
  const text = answerText();
  // Not awaited yet: the turn ends with the final frame, which is pushed further down, so waiting
  // here would never finish.
  const turn = ctrl.send('Explain the sentence');
  await tick();
  await frame();
  const list = document.querySelector('[data-testid="chat-message-list"]')!;
  const rows = () => [...list.querySelectorAll('[data-message-id]')];
  let otherMutations = 0;
  // The last row is the one being streamed and is left out; a change in any of the others is
  // counted.
  const observers = rows()
    .slice(0, -1)
    .map((row) => {
      const o = new MutationObserver((m) => (otherMutations += m.length));
      o.observe(row, { subtree: true, childList: true, characterData: true, attributes: true });
      return o;
    });
  // Drops what mounting and the earlier turns recorded, so the figure covers the streaming alone.
  longestTaskMs = 0;
  let gap = 0;
  let last = performance.now();
  const gapTimer = setInterval(() => {
    const now = performance.now();
    // The 10 ms interval is taken off, so this is lateness: ticks 35 ms apart count as 25.
    gap = Math.max(gap, now - last - 10);
    last = now;
  }, 10);
  const perDelta: number[] = [];
  for (let i = 1; i <= DELTAS; i++) {
    const t0 = performance.now();
    // Each frame carries the whole text so far, not the new part: 15 characters, then 30, up to
    // 6,000.
    source.push!({ text: text.slice(0, Math.round((text.length * i) / DELTAS)), isFinal: false });
    await tick();
    // Taken after the timer turn but before the wait for a frame, so the display's refresh
    // interval does not hide the cost of the update.
    perDelta.push(performance.now() - t0);
    await frame();
  }
  const tFinal = performance.now();
  source.push!({ text, isFinal: true });
  await turn;
  await tick();
  const finishMs = performance.now() - tFinal;
  clearInterval(gapTimer);
  observers.forEach((o) => o.disconnect());
  // Copied now, because the comparison below can produce long tasks that would raise the shared
  // maximum.
  const streamLongest = longestTaskMs;
  root.unmount();

  // The peer: the same pieces rendered and written into one element, nothing else.
  const peerEl = document.createElement('div');
  document.getElementById('root')!.appendChild(peerEl);
  const peer: number[] = [];
  for (let i = 1; i <= DELTAS; i++) {
    const t0 = performance.now();
    peerEl.innerHTML = renderChatMarkdown(text.slice(0, Math.round((text.length * i) / DELTAS)));
    // Reading the height forces the layout, so its cost falls inside the measured time.
    void peerEl.offsetHeight;
    peer.push(performance.now() - t0);
    // A frame now and then lets the page paint; it comes after the time is taken, so it is not
    // counted.
    if (i % 20 === 0) await frame();
  }
  peerEl.remove();
  // Pieces are numbered from 1, and the three that took longest are kept with their times, to show
  // where in the answer the cost lies.
  const slowest = perDelta.map((ms, i) => ({ i: i + 1, ms: Math.round(ms) })).sort((a, b) => b.ms - a.ms).slice(0, 3);
  return { slowest: JSON.stringify(slowest) as unknown as number, perDeltaMedianMs: median(perDelta), perDeltaMaxMs: Math.max(...perDelta), peerPerDeltaMedianMs: median(peer), otherRowMutations: otherMutations, longestTaskMs: streamLongest, largestTimerGapMs: gap, answerChars: text.length, finishMs };
}

async function longChat() {
  const source = new ManualSource();
  source.instant = true;
  const store = newStore(source);
  const config: ChatbotConfig = { id: 'bench:long', endpoint: '/x', context: {}, title: '', hint: '', contextLabel: '' };
  const ctrl = chatSessionControllerProvider(config).notifier(store);
  // Each send is awaited and answered at once, so the whole conversation is in the store before
  // the list is mounted.
  for (let i = 0; i < 100; i++) await ctrl.send(`Question ${i}`);
  const count = read(store, chatSessionControllerProvider(config)).messages.length;
  longestTaskMs = 0;
  const t0 = performance.now();
  const root = mount(config, store);
  await frame();
  const openMs = performance.now() - t0;
  const list = document.querySelector<HTMLElement>('[data-testid="chat-message-list"]')!;
  // The rows present in the document, to set against the number of messages in the store.
  const rendered = list.querySelectorAll('[data-message-id]').length;
  // The list opens at its top; the jump button takes it to the end.
  for (let i = 0; i < 50 && !document.querySelector('[data-testid="chat-jump-to-bottom"]'); i++) await frame();
  const t1 = performance.now();
  document.querySelector<HTMLElement>('[data-testid="chat-jump-to-bottom"]')!.click();
  // A difference of up to 1 pixel counts as the end, since scroll positions can be fractional.
  // After 5 seconds the wait stops and atEnd tells whether the list got there.
  while (list.scrollHeight - list.scrollTop - list.clientHeight > 1 && performance.now() - t1 < 5000) await frame();
  const jumpMs = performance.now() - t1;
  await frame();
  const openLongestMs = longestBetween(t0, t1);
  const jumpLongestMs = longestBetween(t1, performance.now());
  const atEnd = list.scrollHeight - list.scrollTop - list.clientHeight <= 1;
  root.unmount();
  return { messages: count, renderedRows: rendered, openMs, jumpMs, atEnd, longestTaskMs, openLongestMs, jumpLongestMs, initial: ChatSessionState.initial().messages.length };
}

void (async () => {
  try {
    const stream = await streaming();
    const long = await longChat();
    results.textContent = JSON.stringify({ stream, long });
  } catch (e) {
    // A failure in either run replaces both results with the error's stack, and the done mark is
    // still set, so a waiting script does not hang.
    results.textContent = JSON.stringify({ failed: String(e instanceof Error ? (e.stack ?? e.message) : e) });
  }
  document.body.dataset.done = 'true';
})();
