// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaSentencePaneSwitcher } from './media-sentence-panes';

afterEach(cleanup);

let listBuilds = 0;
function List(): ReactNode {
  useEffect(() => {
    listBuilds += 1;
  }, []);
  return <p data-testid="list">list</p>;
}

const view = (showList: boolean) => <MediaSentencePaneSwitcher showList={showList} list={<List />} pager={<p data-testid="pager">pager</p>} />;

describe('MediaSentencePaneSwitcher', () => {
  it('builds the list only once it is first shown, then keeps it built under the pager', () => {
    listBuilds = 0;
    const { rerender } = render(view(false));
    expect([screen.queryByTestId('list'), listBuilds]).toEqual([null, 0]);
    rerender(view(true));
    expect(screen.queryByTestId('pager')).toBeNull();
    rerender(view(false));
    expect(screen.getByTestId('pager')).toBeTruthy();
    expect(screen.getByTestId('player-list-layer').getAttribute('aria-hidden')).toBe('true');
    rerender(view(true));
    expect(listBuilds).toBe(1);
  });
});
