import DOMPurify from 'dompurify';
import katex from 'katex';
import markdownIt, { type MarkdownIt, type StateBlock, type StateInline } from 'markdown-it';
import texmath from 'markdown-it-texmath';

/** One single backtick, a shortest run, one single closing backtick: a double backtick is not inline code. */
export const INLINE_CODE_PATTERN = '`(?!`)(.+?)(?<!`)`(?!`)';
const INLINE_CODE_AT = new RegExp(INLINE_CODE_PATTERN, 'y');
const INLINE_CODE = new RegExp(INLINE_CODE_PATTERN);

/** The text an inline-code match shows: the first group of the first match in the trimmed match. */
export function inlineCodeText(matched: string): string {
  return INLINE_CODE.exec(matched.trim())?.[1] ?? '';
}

function inlineCode(state: StateInline, silent: boolean): boolean {
  const pos = state.pos;
  if (state.src.charCodeAt(pos) !== 0x60) return false;
  INLINE_CODE_AT.lastIndex = pos;
  const m = INLINE_CODE_AT.exec(state.src);
  if (!m || pos + m[0].length > state.posMax) return false;
  if (!silent) {
    const token = state.push('code_inline', 'code', 0);
    token.markup = '`';
    token.content = inlineCodeText(m[0]);
  }
  state.pos = pos + m[0].length;
  return true;
}

function lineOf(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]);
}

function splitRow(text: string): string[] {
  const cells: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && text[i + 1] === '|') {
      current += '|';
      i++;
    } else if (c === '|') {
      cells.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  cells.push(current);
  if (cells.length > 0 && cells[0].trim() === '') cells.shift();
  if (cells.length > 0 && cells[cells.length - 1].trim() === '') cells.pop();
  return cells;
}

const DELIMITER_ROW = /^\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?$/;
const MAX_TABLE_ROWS = 1000;

/**
 * Tables as the chat draws them: as many equal columns as the longest row (header or body),
 * shorter rows filled with empty cells, alignment from the delimiter row (left when none).
 */
function table(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (startLine + 2 > endLine) return false;
  if (state.sCount[startLine] - state.blkIndent >= 4 || state.sCount[startLine + 1] - state.blkIndent >= 4) return false;
  const head = lineOf(state, startLine).trim();
  const delimiter = lineOf(state, startLine + 1).trim();
  if (!head.includes('|') || !DELIMITER_ROW.test(delimiter)) return false;
  if (silent) return true;
  const aligns = splitRow(delimiter).map((c) => {
    const t = c.trim();
    if (t.endsWith(':')) return t.startsWith(':') ? 'center' : 'right';
    return 'left';
  });
  const rows: string[][] = [splitRow(head)];
  let next = startLine + 2;
  for (; next < endLine && rows.length <= MAX_TABLE_ROWS; next++) {
    if (state.sCount[next] < state.blkIndent) break;
    const text = lineOf(state, next).trim();
    if (text === '' || !text.includes('|')) break;
    rows.push(splitRow(text));
  }
  const columns = Math.max(...rows.map((r) => r.length));
  if (columns === 0) return false;
  const open = state.push('table_open', 'table', 1);
  open.map = [startLine, next];
  open.attrSet('class', 'sv-md-table');
  rows.forEach((row, r) => {
    if (r === 0) state.push('thead_open', 'thead', 1);
    if (r === 1) state.push('tbody_open', 'tbody', 1);
    state.push('tr_open', 'tr', 1);
    for (let i = 0; i < columns; i++) {
      const tag = r === 0 ? 'th' : 'td';
      const cell = state.push(`${tag}_open`, tag, 1);
      cell.attrSet('style', `text-align:${aligns[i] ?? 'left'}`);
      const inline = state.push('inline', '', 0);
      inline.content = (row[i] ?? '').trim();
      inline.children = [];
      state.push(`${tag}_close`, tag, -1);
    }
    state.push('tr_close', 'tr', -1);
    if (r === 0) state.push('thead_close', 'thead', -1);
  });
  if (rows.length > 1) state.push('tbody_close', 'tbody', -1);
  state.push('table_close', 'table', -1);
  state.line = next;
  return true;
}

const KATEX_OPTIONS = Object.freeze({
  throwOnError: false,
  // No \href, \url, \htmlClass and the like: a formula cannot carry an address or markup of its own.
  trust: false,
  strict: 'ignore',
  maxSize: 20,
  maxExpand: 200,
});

const formulaCache = new Map<string, string>();
const FORMULA_CACHE_LIMIT = 500;

/** KaTeX with the same formula rendered once: a streaming answer repaints its formulas on every piece. */
const cachedKatex = {
  renderToString(tex: string, options?: Record<string, unknown>): string {
    const key = `${options?.displayMode === true ? 'D' : 'I'}${tex}`;
    const hit = formulaCache.get(key);
    if (hit !== undefined) return hit;
    const html = katex.renderToString(tex, { ...options, ...KATEX_OPTIONS, displayMode: options?.displayMode === true });
    if (formulaCache.size >= FORMULA_CACHE_LIMIT) formulaCache.delete(formulaCache.keys().next().value as string);
    formulaCache.set(key, html);
    return html;
  },
};

export function isOpenableLink(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

function createMarkdown(): MarkdownIt {
  const md = markdownIt({ html: false, linkify: false, typographer: false });
  md.validateLink = isOpenableLink;
  md.inline.ruler.at('backticks', inlineCode);
  md.block.ruler.at('table', table, { alt: ['paragraph', 'reference'] });
  md.use(texmath, { engine: cachedKatex, delimiters: ['dollars', 'brackets'], katexOptions: { ...KATEX_OPTIONS } });
  return md;
}

let markdown: MarkdownIt | undefined;

/** The renderer's own output, before cleaning. */
export function chatMarkdownHtml(text: string): string {
  markdown ??= createMarkdown();
  return markdown.render(text);
}

const htmlCache = new Map<string, string>();
const HTML_CACHE_LIMIT = 300;

/**
 * The answer's HTML: raw HTML is never passed through, and the result is cleaned before it is
 * shown. Blocks are kept by their text, so a finished answer reuses what its streaming form drew.
 */
export function renderChatMarkdown(text: string): string {
  const hit = htmlCache.get(text);
  if (hit !== undefined) return hit;
  const html = sanitize(text);
  if (htmlCache.size >= HTML_CACHE_LIMIT) htmlCache.delete(htmlCache.keys().next().value as string);
  htmlCache.set(text, html);
  return html;
}

function sanitize(text: string): string {
  return DOMPurify.sanitize(chatMarkdownHtml(text), { ALLOWED_URI_REGEXP: /^https?:\/\//i, FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'input'] });
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * The answer cut at blank lines into top-level blocks that render alone: never inside a fenced
 * code block or a display formula, nor before an indented line (a list item's continuation).
 * A streaming answer then redraws only the block that grows.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | undefined;
  let inMath = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const f = FENCE.exec(line);
    if (fence === undefined && f) fence = f[1][0];
    else if (fence !== undefined && f && f[1][0] === fence) fence = undefined;
    if (fence === undefined && (line.match(/\$\$/g)?.length ?? 0) % 2 === 1) inMath = !inMath;
    const blank = line.trim() === '';
    const next = lines[i + 1];
    if (blank && fence === undefined && !inMath && current.length > 0 && next !== undefined && next.trim() !== '' && !/^\s/.test(next)) {
      blocks.push(current.join('\n'));
      current = [];
      continue;
    }
    current.push(line);
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return blocks;
}
