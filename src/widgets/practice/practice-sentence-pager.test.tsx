// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryViewport } from '../../platform/viewport/memory';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { viewportProvider } from '../common/platform-holders';
import { DictionaryPanelHost, useDictionaryPanelHost } from '../dictionary/dictionary-panel-host';
import type { DictionaryPanelHostState, DictionaryPanelQuery } from '../dictionary/dictionary-panel-host-state';
import { frameTickerProvider } from '../transcript/word-highlight-builder';
import { PracticeSentencePager } from './practice-sentence-pager';
import { PracticeSentencePagerController } from './sentence-pager-sync';

// Vitest hoists this mock above the imports, so the host loads the stub too. The stub prints just
// the looked-up word, which is enough to see whether a lookup is open.
vi.mock('../dictionary/dictionary-panel', () => ({
  DictionaryPanel: (p: { query: DictionaryPanelQuery }) => <div data-testid="panel">{p.query.word}</div>,
}));

afterEach(cleanup);

function mount() {
  const store = createAppStore();
  const clock = new FakeClock();
  setHolder(store, viewportProvider, new MemoryViewport());
  setHolder(store, systemClockProvider, clock);
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  const controller = new PracticeSentencePagerController();
  let host: DictionaryPanelHostState | undefined;
  // Renders nothing; it sits inside the host to hand its state out, so a test can open a lookup
  // without tapping a word.
  const Capture = (): ReactNode => {
    host = useDictionaryPanelHost();
    return null;
  };
  // Only the index varies. A rerender with the same store and controller keeps the mounted pager,
  // which then sees an index change instead of a fresh start.
  const ui = (index: number) => (
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <DictionaryPanelHost>
          <Capture />
          <PracticeSentencePager pageKey="pager" controller={controller} currentIndex={index} itemCount={3} transitionLocked={false} onSettled={() => undefined} itemBuilder={(i) => <p>{i}</p>} />
        </DictionaryPanelHost>
      </L10nScope>
    </Provider>
  );
  const view = render(ui(0));
  const open = () => act(() => host!.show({ word: 'hello', kind: 'word', audioItemId: 'a', sentenceText: 'hello there' }));
  return { open, clock, rerender: (i: number) => view.rerender(ui(i)), pager: () => screen.getByTestId('pager') };
}

describe('practice sentence pager and the lookup panel', () => {
  it('keeps the pages still while a lookup is open', () => {
    const { open, pager, clock } = mount();
    expect(pager().classList.contains('sv-pv-pager-locked')).toBe(false);
    open();
    expect(screen.getByTestId('panel').textContent).toBe('hello');
    expect(pager().classList.contains('sv-pv-pager-locked')).toBe(true);
    // The lock has to last as long as the lookup, so it is checked again after the fake clock has
    // moved on.
    act(() => clock.advance(300));
    expect(pager().classList.contains('sv-pv-pager-locked')).toBe(true);
  });

  it('closes the lookup when the practice moves to another sentence', () => {
    const { open, pager, clock, rerender } = mount();
    open();
    rerender(1);
    // The lock must go as soon as the index changes, while the panel itself need only be gone once
    // 300 ms have passed. That is why the class is checked before the clock moves and the panel
    // after.
    expect(pager().classList.contains('sv-pv-pager-locked')).toBe(false);
    act(() => clock.advance(300));
    expect(screen.queryByTestId('panel')).toBeNull();
  });
});
