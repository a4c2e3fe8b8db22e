// The selection backends over real browser layout: a 40-word sentence of word spans and a
// 3,000-word answer of rendered Markdown (headings, lists, a table, inline code and a formula
// with its hidden MathML copy), for the benchmark and the browser flow.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import { webTextLayout } from '../src/platform/text-layout/web';
import { MultiParagraphSelectionBackend, ParagraphSelectionBackend, type SelectionBackend, rangeBetween } from '../src/widgets/selection/selection-backends';

/**
 * Builds two texts in the page, a sentence of spans and a long answer of HTML, puts a selection
 * backend over each and offers timings and content checks on window.selectionHarness. The elements
 * 'sentence' and 'answer' must already be in the document, since they are filled while the module
 * loads. A timing run makes the points of a drag and sends each through the backend's operations,
 * then does comparable work with the browser's own calls.
 */
const WORDS = ['listen', 'to', 'the', 'morning', 'news', 'about', 'our', 'city', 'and', 'its', 'new', 'library', 'quick', 'brown', 'fox'];
/**
 * Cycles through the list from any start: words(3, 14) gives fox, listen, to.
 */
const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => WORDS[(i + from) % WORDS.length]!);

const sentenceText = `${words(40).join(' ')}.`;
const sentenceEl = document.getElementById('sentence')!;
// The capturing group keeps the white space as parts of its own, so the spans joined together
// equal sentenceText and offsets agree in both. 40 words and 39 spaces make 79 spans.
for (const part of sentenceText.split(/(\s+)/)) {
  const s = document.createElement('span');
  s.textContent = part;
  sentenceEl.appendChild(s);
}
/**
 * Ranges include the start and exclude the end. In "listen to", offset 7 gives 7 to 9, while
 * offset 6, the space, gives undefined, as does the final full stop.
 */
const wordRule = (offset: number) => {
  for (const m of sentenceText.matchAll(/[A-Za-z]+/g)) if (offset >= m.index && offset < m.index + m[0].length) return { start: m.index, end: m.index + m[0].length };
  return undefined;
};
const sentence = new ParagraphSelectionBackend(webTextLayout, () => sentenceEl, () => sentenceText, wordRule);

const answerEl = document.getElementById('answer')!;
let count = 0;
const html: string[] = [];
/**
 * The 4 added to the count are the words "with inline code inside". At 56 words a call count grows
 * by 60, a multiple of the 15 listed words, so each paragraph starts again at "listen".
 */
const para = (n: number) => {
  html.push(`<p>${words(n, count).join(' ')} with <code>inline code</code> inside.</p>`);
  count += n + 4;
};
html.push('<h2>Heading of the answer</h2>');
// The hidden copy ends in a plain 2 and the visible one in ², so a search for E=mc² finds the
// visible copy alone.
html.push('<p>A formula <span class="katex"><span class="katex-mathml"><math><semantics><mrow><mi>E</mi><mo>=</mo><mi>m</mi><msup><mi>c</mi><mn>2</mn></msup></mrow></semantics></math></span><span class="katex-html" aria-hidden="true">E=mc²</span></span> read once.</p>');
html.push('<ul><li>first item of the list</li><li>second item of the list</li></ul>');
html.push('<table><tr><td>cell one</td><td>cell two</td></tr></table>');
// 60 words a round make 50 paragraphs. The heading test holds at counts 0, 600, 1200, 1800 and
// 2400, which gives five sections.
while (count < 3000) {
  if (count % 600 < 60) html.push(`<h3>Section ${count}</h3>`);
  para(56);
}
answerEl.innerHTML = html.join('');
const answer = new MultiParagraphSelectionBackend(webTextLayout, () => answerEl);

/** The points of a long-press drag across the first lines of a view. */
function dragPoints(el: Element, moves: number): { x: number; y: number }[] {
  const r = el.getBoundingClientRect();
  // Between one and four lines, taking 25 px a line: a height of 70 gives floor(54 / 25) = 2.
  const lines = Math.max(1, Math.min(4, Math.floor((r.height - 16) / 25)));
  // x moves on by 37 px and wraps, staying 20 px inside both edges, which needs a view wider than
  // 40 px. y goes down a line at equal shares: with 8 moves and 4 lines, two moves per line.
  return Array.from({ length: moves }, (_, i) => ({ x: r.left + 20 + ((i * 37) % (r.width - 40)), y: r.top + 20 + (Math.floor((i * lines) / moves) % lines) * 25 }));
}

/**
 * Returns the mean milliseconds per move for each operation. moves must be at least 1, as the
 * first point sets the anchor and the totals are divided by it.
 */
function timeOps(backend: SelectionBackend, el: Element, moves: number) {
  const points = dragPoints(el, moves);
  const anchor = backend.wordAt(points[0]!)?.start ?? 0;
  const t = { offsetAt: 0, wordAt: 0, highlightRects: 0, handleAnchors: 0, peer: 0 };
  for (const p of points) {
    let t0 = performance.now();
    // A point that hits no text falls back to the anchor, so the later steps still have a range to
    // work on.
    const offset = backend.offsetAt(p) ?? anchor;
    t.offsetAt += performance.now() - t0;
    t0 = performance.now();
    backend.wordAt(p);
    t.wordAt += performance.now() - t0;
    // Worked out between two timers, so its cost is counted in neither.
    const range = rangeBetween(backend, anchor, offset, true);
    t0 = performance.now();
    backend.highlightRects(range);
    t.highlightRects += performance.now() - t0;
    t0 = performance.now();
    backend.handleAnchors(range);
    t.handleAnchors += performance.now() - t0;
    // The browser's own work for the same move: the caret under the point and the boxes of one range.
    t0 = performance.now();
    const c = document.caretPositionFromPoint(p.x, p.y);
    if (c) {
      const r = document.createRange();
      r.setStart(el, 0);
      r.setEnd(c.offsetNode, c.offset);
      r.getClientRects();
    }
    t.peer += performance.now() - t0;
  }
  return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v / moves]));
}

function markdown() {
  const segments = answer.segments();
  const flat = answer.textIn({ start: 0, end: answer.contentLength });
  const formula = flat.slice(0, 400);
  return {
    segments: segments.length,
    head: flat.slice(0, 200),
    formulaCount: (formula.match(/E=mc²/g) ?? []).length,
    mathmlLeaked: /Emc2/.test(formula),
    codeInline: /with inline code inside/.test(flat),
    contentLength: answer.contentLength,
    words: flat.split(/\s+/).length,
    wordAtList: (() => {
      // Aims 5 px into the first list item at half its height, where its word "first" stands.
      const li = answerEl.querySelector('li')!.getBoundingClientRect();
      const w = answer.wordAt({ x: li.left + 5, y: li.top + li.height / 2 });
      return w ? answer.textIn(w) : undefined;
    })(),
  };
}

(window as unknown as { selectionHarness: unknown }).selectionHarness = {
  ready: true,
  sentence: (moves: number) => timeOps(sentence, sentenceEl, moves),
  answer: (moves: number) => timeOps(answer, answerEl, moves),
  markdown,
};
