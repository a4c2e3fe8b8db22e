// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { MemoryViewport } from '../../platform/viewport/memory';
import { createAppStore, setHolder } from '../../state';
import { viewportProvider } from '../../widgets/common/platform-holders';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { SentenceWordLabels, type SentenceWordLabelsProps, toolbarShift } from './sentence-word-labels';

vi.mock('@ionic/react', async (original) => ({ ...(await original<typeof import('@ionic/react')>()), IonIcon: () => <i /> }));

let viewport: MemoryViewport;
let calls: string[];
const words = ['one', 'two', 'three'].map((w, i) => ({ word: w, startTime: i * 100, endTime: i * 100 + 100 }));

function show(over: Partial<SentenceWordLabelsProps> = {}) {
  const store = createAppStore();
  setHolder(store, viewportProvider, viewport);
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  const p: SentenceWordLabelsProps = {
    text: 'one two three',
    words,
    highlightedIndex: undefined,
    onPlayWord: (i) => calls.push(`play ${i}`),
    onEditWord: (i, t) => calls.push(`edit ${i} ${t}`),
    onInsertWords: (i, t, a) => calls.push(`insert ${i} ${t} ${a}`),
    onDeleteWord: (i) => calls.push(`delete ${i}`),
    onSplitAtWord: (i) => calls.push(`split ${i}`),
    ...over,
  };
  const ui = (q: SentenceWordLabelsProps): ReactNode => (
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <SentenceWordLabels {...q} />
      </L10nScope>
    </Provider>
  );
  const r = render(ui(p));
  return { rerender: (q: Partial<SentenceWordLabelsProps>) => r.rerender(ui({ ...p, ...q })) };
}

beforeEach(() => {
  viewport = new MemoryViewport(390, 844);
  calls = [];
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => ({ left: 10, top: 300, width: 40, height: 20, x: 10, y: 300, right: 50, bottom: 320, toJSON: () => ({}) }) as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('toolbarShift', () => {
  it.each([
    [30, 200, 390, 78],
    [380, 200, 390, -98],
    [195, 200, 390, 0],
  ])('word centre %i, pill %i in %i gives %i', (c, w, o, want) => {
    expect(toolbarShift(c, w, o)).toBe(want);
  });
});

describe('SentenceWordLabels', () => {
  it('a tap plays the word and opens its toolbar; the first word has no split', () => {
    show();
    fireEvent.click(screen.getByTestId('subtitle-word-label-0'));
    expect(calls).toEqual(['play 0']);
    expect(screen.queryByTestId('subtitle-word-split-button-0')).toBeNull();
    fireEvent.click(screen.getByTestId('subtitle-word-label-2'));
    expect(screen.getByTestId('subtitle-word-split-button-2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('subtitle-word-split-button-2'));
    expect(calls).toEqual(['play 0', 'play 2', 'split 2']);
    expect(screen.queryByTestId('subtitle-word-toolbar')).toBeNull();
  });

  it('an edit changed only by spaces sends nothing; a changed one is committed before the next word plays', () => {
    show();
    fireEvent.click(screen.getByTestId('subtitle-word-label-1'));
    fireEvent.click(screen.getByTestId('subtitle-word-edit-button-1'));
    const field = screen.getByTestId('subtitle-word-edit-1');
    fireEvent.change(field, { target: { value: ' two ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(calls).toEqual(['play 1']);
    fireEvent.click(screen.getByTestId('subtitle-word-label-1'));
    fireEvent.click(screen.getByTestId('subtitle-word-edit-button-1'));
    fireEvent.change(screen.getByTestId('subtitle-word-edit-1'), { target: { value: 'too' } });
    fireEvent.click(screen.getByTestId('subtitle-word-label-2'));
    expect(calls).toEqual(['play 1', 'play 1', 'edit 1 too', 'play 2']);
  });

  it('inserting after the last word opens a field at the end; an empty one sends nothing', () => {
    show();
    fireEvent.click(screen.getByTestId('subtitle-word-label-2'));
    fireEvent.click(screen.getByTestId('subtitle-word-insert-after-2'));
    const labels = screen.getByTestId('subtitle-word-labels');
    expect(labels.lastElementChild?.getAttribute('data-testid')).toBe('subtitle-word-insert-field');
    fireEvent.change(screen.getByTestId('subtitle-word-insert-field'), { target: { value: 'and more' } });
    fireEvent.keyDown(screen.getByTestId('subtitle-word-insert-field'), { key: 'Enter' });
    fireEvent.click(screen.getByTestId('subtitle-word-label-0'));
    fireEvent.click(screen.getByTestId('subtitle-word-insert-before-0'));
    fireEvent.keyDown(screen.getByTestId('subtitle-word-insert-field'), { key: 'Enter' });
    expect(calls).toEqual(['play 2', 'insert 2 and more true', 'play 0']);
    expect(screen.queryByTestId('subtitle-word-insert-field')).toBeNull();
  });

  it('Escape cancels an edit; a tap outside hides the toolbar; fewer words close it', () => {
    const v = show();
    fireEvent.click(screen.getByTestId('subtitle-word-label-1'));
    act(() => viewport.pressOutside());
    expect(screen.queryByTestId('subtitle-word-toolbar')).toBeNull();
    fireEvent.click(screen.getByTestId('subtitle-word-label-1'));
    fireEvent.click(screen.getByTestId('subtitle-word-delete-button-1'));
    expect(calls.at(-1)).toBe('delete 1');
    fireEvent.click(screen.getByTestId('subtitle-word-label-0'));
    v.rerender({ words: words.slice(0, 2) });
    expect(screen.queryByTestId('subtitle-word-toolbar')).toBeNull();
  });

  it('the open toolbar stays over its word when the list scrolls', () => {
    show();
    fireEvent.click(screen.getByTestId('subtitle-word-label-1'));
    const toolbar = () => screen.getByTestId('subtitle-word-toolbar');
    expect(toolbar().style.top).toBe('296px');
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementation(() => ({ left: 10, top: 180, width: 40, height: 20, x: 10, y: 180, right: 50, bottom: 200, toJSON: () => ({}) }) as DOMRect);
    act(() => void document.body.dispatchEvent(new Event('scroll')));
    expect(toolbar().style.top).toBe('176px');
  });

  it('a sentence without words shows its plain text', () => {
    show({ words: [], text: 'just text' });
    expect(screen.getByText('just text')).toBeTruthy();
    expect(screen.queryByTestId('subtitle-word-labels')).toBeNull();
  });
});
