// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed-list';

// No layout here: every drawn row measures as a typical one.
beforeEach(() => {
  // The same 80 as the `estimateSize` the tests pass, so measuring a drawn row leaves the total
  // height and the window unchanged.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The texts are unique, so they serve as row keys as well.
 */
const rows = (n: number): string[] => Array.from({ length: n }, (_v, i) => `row ${i}`);

describe('WindowedList', () => {
  it('draws a screenful of a long list from its top, and reserves the height of the rest', () => {
    const { container } = render(<WindowedList items={rows(5000)} itemKey={(r) => r} estimateSize={80} gap={8} renderItem={(r) => <p>{r}</p>} testId="list" />);
    const drawn = [...container.querySelectorAll('p')].map((p) => p.textContent);
    expect(drawn[0]).toBe('row 0');
    // With no page scroller the initial 1000 px window applies: rows 88 px apart fill it with 12,
    // and the default overscan adds 3, so about 15 are drawn. The limits leave room around that.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    const list = container.querySelector<HTMLElement>('[data-testid="list"]')!;
    expect(list.dataset.count).toBe('5000');
    // Gaps lie only between rows, hence 4999 of them: 400000 + 39992 = 439992 px.
    expect(list.style.height).toBe(`${5000 * 80 + 4999 * 8}px`);
  });

  it('draws every row of a short list, in order', () => {
    const { container } = render(<WindowedList items={rows(3)} itemKey={(r) => r} estimateSize={80} renderItem={(r, i) => <p data-i={i}>{r}</p>} />);
    expect([...container.querySelectorAll('p')].map((p) => `${p.dataset.i}:${p.textContent}`)).toEqual(['0:row 0', '1:row 1', '2:row 2']);
  });

  it('appearing on a shown page, draws only the rows of its scroller\'s window, never a guessed one first', () => {
    // A page's content as the shell has it: the scroller in its shadow root, 300 px high.
    const content = document.createElement('ion-content');
    const scroller = document.createElement('div');
    scroller.setAttribute('part', 'scroll');
    content.attachShadow({ mode: 'open' }).append(scroller);
    document.body.append(content);
    // Only the scroller has a height. The list accepts a scroller at once only if it is found by
    // its `scroll` part and is higher than zero.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this === scroller ? 300 : 0;
    });
    // Collects every index ever rendered, including rows dropped later. A first pass over the
    // initial 1000 px window would reach row 14 and break the limit of 6; the real window gives
    // rows 0 to 3 and two more.
    const drawn = new Set<number>();
    const { container } = render(
      <WindowedList
        items={rows(5000)}
        itemKey={(r) => r}
        estimateSize={80}
        overscan={2}
        inShownPage
        renderItem={(r, i) => {
          drawn.add(i);
          return <p>{r}</p>;
        }}
      />,
      { container: content.appendChild(document.createElement('div')) },
    );
    // 300 px of 80 px rows, and two beyond the edge.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(6);
    // As many rows in the document as were ever rendered: none was made and then thrown away.
    expect(container.querySelectorAll('p')).toHaveLength(drawn.size);
    // The test put this element into the body itself, so it also takes it out.
    content.remove();
  });
});
