// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { FakeTextLayout, fakeSelectionSurface } from '../../platform/text-layout/fake';
import { MemoryViewport } from '../../platform/viewport/memory';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { viewportProvider } from '../common/platform-holders';
import { DictionaryPanelHost } from '../dictionary/dictionary-panel-host';
import type { DictionaryPanelQuery } from '../dictionary/dictionary-panel-host-state';
import { type SelectionToolbarMount, type SelectionToolbarRequest, SelectionToolbarScope, selectionSurfaceProvider, textLayoutProvider } from '../selection';
import { tokenizeSentence } from '../../utils/text/sentence-tokens';
import { SelectableSentenceText, sentenceWordRangeAt } from './practice-sentence-card';

// Only what the panel was asked to show matters here.
vi.mock('../dictionary/dictionary-panel', () => ({
  // Renders the looked-up word alone, so a test can read it from the panel's text.
  DictionaryPanel: (p: { query: DictionaryPanelQuery }) => <div data-testid="panel">{p.query.word}</div>,
}));
/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and could not reach a
 * plain const. The list is not emptied between tests, and the last test expects exactly one entry
 * in it.
 */
const chatOpens = vi.hoisted(() => [] as { quote: string | undefined; mounted: (() => boolean) | undefined }[]);
vi.mock('../../features/chatbot/widgets/sentence-chat-entry', () => ({
  // Keeps the mounted callback itself rather than its answer, so a test can call it again after
  // the sentence is gone.
  showSentenceChatbotSheet: async (_store: unknown, _target: unknown, options: { initialQuote?: string; mounted?: () => boolean }) => void chatOpens.push({ quote: options.initialQuote, mounted: options.mounted }),
}));

afterEach(cleanup);

const origin = (i: number) => ({ audioItemId: 'a', sentenceIndex: i, sentenceText: 'x', sentenceStartMs: 0, sentenceEndMs: 1000 });

/**
 * Renders two sentences under one panel host and one toolbar scope, which lets a tap in one affect
 * the selection in the other. Without a toolbar argument, the show and hide calls do nothing.
 */
function mount(toolbar?: SelectionToolbarMount) {
  const store = createAppStore();
  const clock = new FakeClock();
  // Every character 10 px wide on one 20 px line at the origin.
  const layout = new FakeTextLayout((node) => (node as Element).textContent ?? '');
  // The fakes go into the store before the render, so the widgets find them on their first read.
  setHolder(store, viewportProvider, new MemoryViewport());
  setHolder(store, systemClockProvider, clock);
  setHolder(store, textLayoutProvider, layout);
  setHolder(store, selectionSurfaceProvider, fakeSelectionSurface);
  const view = render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <DictionaryPanelHost>
          <SelectionToolbarScope mount={toolbar ?? { showSelectionToolbar: () => undefined, hideSelectionToolbar: () => undefined }}>
            <SelectableSentenceText text="Well, hello" origin={origin(0)} testId="first" />
            <SelectableSentenceText text="good night" origin={origin(1)} testId="second" />
          </SelectionToolbarScope>
        </DictionaryPanelHost>
      </L10nScope>
    </Provider>,
  );
  // Turns x into a character at 10 px each: 85 lands on character 8 of "Well, hello", inside
  // "hello", and 55 on character 5, the space. A y of 10 is the middle of the 20 px line.
  const tap = (testId: string, x: number) => {
    const target = screen.getByTestId(testId).querySelector('.sv-selectable')!;
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10 });
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10 });
    // Layout work waits for a frame of the fake; running it inside act also flushes the React
    // updates it causes.
    act(() => layout.frame());
  };
  // The start handle stands for the selection: it is in the sentence's DOM while something is
  // selected there.
  const selected = (testId: string) => screen.getByTestId(testId).querySelector('[data-testid="selection_handle_start"]') !== null;
  return { tap, selected, clock, layout, unmount: view.unmount };
}

describe('selectable sentence and the lookup panel', () => {
  // Ranges exclude their end. Offset 4 is the comma, which counts as part of "Well," yet is left
  // out of the range 0 to 4; offsets 5 and 13 are spaces and give no word.
  it.each([
    [4, { start: 0, end: 4 }],
    [5, undefined],
    [8, { start: 6, end: 11 }],
    [13, undefined],
  ])('the word range at offset %s of "Well, hello - x" leaves out edge punctuation and spaces', (offset, range) => {
    const text = 'Well, hello - x';
    expect(sentenceWordRangeAt(text, tokenizeSentence(text), offset)).toEqual(range);
  });

  it('a tap on the space after a looked-up word ends the selection and closes the panel', () => {
    const { tap, selected, clock } = mount();
    tap('first', 85);
    expect(screen.getByTestId('panel').textContent).toBe('hello');
    expect(selected('first')).toBe(true);
    tap('first', 55);
    expect(selected('first')).toBe(false);
    // The selection is already gone at this point, but the panel is checked after the clock has
    // moved on by 300 ms.
    act(() => clock.advance(300));
    expect(screen.queryByTestId('panel')).toBeNull();
  });

  it('a word of another sentence takes the panel over and the first selection goes; closing the panel clears the last one', () => {
    const { tap, selected, layout } = mount();
    tap('first', 85);
    expect(screen.getByTestId('panel').textContent).toBe('hello');
    tap('second', 15);
    expect(screen.getByTestId('panel').textContent).toBe('good');
    act(() => layout.frame());
    expect([selected('first'), selected('second')]).toEqual([false, true]);
    // Escape is sent to the window, not to a sentence, so the selection can end here just through
    // the panel's closing.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    act(() => layout.frame());
    expect(selected('second')).toBe(false);
  });

  it('Ask AI opens the chat with the selection as its quote, and no chat once the sentence is gone', () => {
    // Captures the request that the selection raises, since the toolbar's buttons are not rendered
    // in this setup.
    let shown: SelectionToolbarRequest | undefined;
    const { tap, unmount } = mount({ showSelectionToolbar: (r) => void (shown = r), hideSelectionToolbar: () => undefined });
    tap('first', 85);
    const askAi = shown?.actions.find((a) => a.label === 'Ask AI');
    act(() => askAi!.onPressed());
    expect(chatOpens.map((o) => [o.quote, o.mounted?.()])).toEqual([['hello', true]]);
    unmount();
    // The same callback that answered true before the unmount now answers false, so it reads the
    // live state and not a value fixed when the chat was opened.
    expect(chatOpens[0]!.mounted?.()).toBe(false);
  });
});
