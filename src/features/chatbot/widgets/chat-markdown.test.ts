// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chatMarkdownHtml, inlineCodeText, renderChatMarkdown, splitMarkdownBlocks } from './chat-markdown';

/**
 * Parses the HTML so that tests can query elements. By default it goes through the cleaned
 * renderer; passing chatMarkdownHtml skips the cleaning.
 */
function dom(markdown: string, render = renderChatMarkdown): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = render(markdown);
  return div;
}

describe('renderChatMarkdown', () => {
  it('draws single-backtick code without its backticks; a double backtick is not taken by it', () => {
    const single = dom('Say `take off` now.');
    expect([...single.querySelectorAll('code')].map((c) => c.textContent)).toEqual(['take off']);
    expect(single.textContent).toBe('Say take off now.\n');
    // The first backtick fails because another follows it. From the second, the closing backtick
    // after b has a neighbour on its right and the last one a neighbour on its left, so neither
    // can close.
    expect(dom('A ``b`` c').querySelector('code')).toBeNull();
    expect(inlineCodeText('  `x`  ')).toBe('x');
  });

  it('lays a table out with as many columns as its longest row, filling missing and blank cells with empty ones', () => {
    // (the test DOM's sanitizer drops a leading table; the browser flow checks the cleaned one)
    const table = dom('| A | B |\n| --- | :-: |\n| 1 | 2 | 3 |\n| only |\n|  | x |', chatMarkdownHtml).querySelector('table')!;
    // Header and body rows are read together. The row with 1, 2 and 3 sets the width to three, so
    // the others get empty cells up to that count.
    const rows = [...table.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['A', 'B', ''],
      ['1', '2', '3'],
      ['only', '', ''],
      ['', 'x', ''],
    ]);
    expect(table.querySelectorAll('thead th')).toHaveLength(3);
    // The alignment comes from the colons on both sides of the second delimiter cell.
    expect((table.querySelector('th:nth-child(2)') as HTMLElement).style.textAlign).toBe('center');
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///etc/passwd'],
    ['intent://scan#Intent;end'],
  ])('a %s link stays text', (url) => {
    const d = dom(`[tap](${url})`);
    // Only http and https addresses pass the link check; for others the source text stays, label
    // included.
    expect(d.querySelector('a')).toBeNull();
    expect(d.textContent).toContain('tap');
  });

  it('keeps http and https links', () => {
    expect([...dom('[a](https://example.com/x) [b](http://example.com)').querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/x', 'http://example.com']);
  });

  it('never passes raw HTML through', () => {
    const d = dom('<img src=x onerror=alert(1)> <script>alert(1)</script> **bold**');
    expect(d.querySelector('img, script')).toBeNull();
    expect(d.querySelector('strong')?.textContent).toBe('bold');
  });

  it('typesets $…$ and \\(…\\) formulas; \\href in a formula carries no address', () => {
    const d = dom('One $x^2$ and \\(y_1\\). Bad: $\\href{javascript:alert(1)}{click}$');
    // The count of three includes the formula with \href: it is still drawn, only without a link.
    expect(d.querySelectorAll('.katex').length).toBe(3);
    expect(d.querySelector('a')).toBeNull();
    expect([...d.querySelectorAll('[href], [src]')]).toEqual([]);
  });
});

describe('splitMarkdownBlocks', () => {
  it.each<[string, string, string[]]>([
    ['paragraphs and a table', '# T\n\nOne.\n\n| a | b |\n| - | - |\n| 1 | 2 |', ['# T', 'One.', '| a | b |\n| - | - |\n| 1 | 2 |']],
    ['a fence with blank lines stays whole', 'A\n\n```\nx\n\ny\n```\n\nB', ['A', '```\nx\n\ny\n```', 'B']],
    ['a display formula with a blank line stays whole', '$$\na\n\nb\n$$\n\nC', ['$$\na\n\nb\n$$', 'C']],
    ['an indented continuation stays with its item', '- item\n\n  more\n\nNext', ['- item\n\n  more', 'Next']],
    ['a trailing blank line while streaming', 'One.\n\n', ['One.\n\n']],
  ])('%s', (_n, text, want) => {
    // A cut needs a blank line followed by a line that is neither blank nor indented, outside
    // fences and formulas. That is why the trailing blank lines stay in the last block.
    expect(splitMarkdownBlocks(text)).toEqual(want);
  });

  it('the blocks render as the whole text does for an answer without loose lists', () => {
    const text = '## H\n\nSay `x` and $y$.\n\n- a\n- b\n\n| a | b |\n| - | - |\n| 1 | 2 |';
    // Loose lists are left out because a blank line between two unindented items cuts them into
    // separate blocks, giving two lists where the whole text gives one.
    expect(splitMarkdownBlocks(text).map(chatMarkdownHtml).join('')).toBe(chatMarkdownHtml(text));
  });
});
