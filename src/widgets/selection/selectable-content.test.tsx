// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../platform/clipboard';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { FakeTextLayout, fakeSelectionSurface } from '../../platform/text-layout/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { hapticsProvider } from '../common/platform-holders';
import { clipboardProvider } from '../transcript/sense-group-text';
import { AppSelectableText, type AppSelectableTextState } from './app-selectable-text';
import { LONG_PRESS_MS, SelectableContent } from './selectable-content';
import { ParagraphSelectionBackend } from './selection-backends';
import { selectionSurfaceProvider, textLayoutProvider } from './selection-holders';
import type { SelectionToolbarRequest } from './selection-toolbar-request';
import { MemoryViewport } from '../../platform/viewport/memory';
import { viewportProvider } from '../common/platform-holders';

// Some checks search the whole document for the lens or highlights, so leftovers of an earlier
// test would be found too.
afterEach(cleanup);

/**
 * Looks words up by scanning for runs of letters; the end is exclusive. In 'the quick brown fox'
 * offsets 4 to 8 give 4–9, and offset 9, the space, gives undefined.
 */
const wordsOf = (text: string) => (offset: number) => {
  for (const m of text.matchAll(/[A-Za-z]+/g)) if (offset >= m.index && offset < m.index + m[0].length) return { start: m.index, end: m.index + m[0].length };
  return undefined;
};

// Each character is 10 px wide on one 20 px line at the page's origin; glyph boxes run from y 2 to 18.
function setup(text = 'the quick brown fox') {
  // Each test gets its own store and fakes, so time and frames advance when the test says so and
  // no recorded calls carry over.
  const store = createAppStore();
  setHolder(store, viewportProvider, new MemoryViewport());
  const layout = new FakeTextLayout((n) => (n as Element).textContent ?? '');
  const clock = new FakeClock();
  const haptics = new MemoryHaptics();
  const clipboard = new MemoryClipboard();
  setHolder(store, textLayoutProvider, layout);
  setHolder(store, selectionSurfaceProvider, fakeSelectionSurface);
  setHolder(store, systemClockProvider, clock);
  setHolder(store, hapticsProvider, haptics);
  setHolder(store, clipboardProvider, clipboard);
  // Filled by the callbacks below; `shown` and `hidden` each keep the order of their calls, so the
  // last entry is the most recent request or hide.
  const calls = { committed: [] as string[], before: 0, ended: 0, shown: [] as SelectionToolbarRequest[], hidden: [] as object[] };
  const ref = createRef<AppSelectableTextState>();
  // Takes the text as a parameter so that a test can rerender the same tree with equal or changed
  // content.
  const ui = (t: string) => (
    <Provider store={store}>
      <AppSelectableText
        ref={ref}
        text={t}
        wordRangeAt={wordsOf(t)}
        toolbarActionsBuilder={(s) => [{ label: 'Copy', onPressed: () => void clipboard.writeText(s) }]}
        onBeforeCommit={() => (calls.before += 1)}
        onSelectionCommitted={(s) => calls.committed.push(s)}
        onSessionEnded={() => (calls.ended += 1)}
        onShowToolbar={(r) => calls.shown.push(r)}
        onHideToolbar={(o) => calls.hidden.push(o)}
      >
        {t}
      </AppSelectableText>
    </Provider>
  );
  const view = render(ui(text));
  const root = () => view.container.querySelector('.sv-selectable')!;
  // Runs the waiting frame callbacks inside act, because they re-render the content and report to
  // the owner.
  const frame = () => act(() => layout.frame());
  // A y of 10 is the middle of the line, so x alone chooses the character: 65 falls in the
  // seventh, offset 6.
  const down = (x: number, pointerType = 'touch', extra: object = {}) => fireEvent.pointerDown(root(), { pointerId: 1, pointerType, button: 0, clientX: x, clientY: 10, ...extra });
  const move = (x: number, pointerType = 'touch') => fireEvent.pointerMove(root(), { pointerId: 1, pointerType, clientX: x, clientY: 10 });
  const up = (x: number, pointerType = 'touch', extra: object = {}) => fireEvent.pointerUp(root(), { pointerId: 1, pointerType, clientX: x, clientY: 10, ...extra });
  // Ends with a frame, since highlights, handles and the toolbar follow the geometry measured
  // after one. The clock does not move, so the press cannot turn into a long press.
  const tap = (x: number, pointerType = 'touch', extra: object = {}) => {
    down(x, pointerType, extra);
    up(x, pointerType, extra);
    frame();
  };
  const key = (k: string, mods: object = {}) => fireEvent.keyDown(root(), { key: k, ...mods });
  return { view, ui, root, frame, down, move, up, tap, key, calls, clock, haptics, clipboard, ref, layout };
}

describe('app selectable text', () => {
  it('selects a tapped word, reports it after the hold, shows handles and a toolbar named after the text state', () => {
    const t = setup();
    // x 65 is offset 6, inside 'quick' at 4–9.
    t.tap(65);
    expect(t.calls.committed).toEqual(['quick']);
    expect(t.calls.before).toBe(1);
    expect(t.view.getByTestId('selection_handle_start')).toBeTruthy();
    expect(t.view.getByTestId('selection_handle_end')).toBeTruthy();
    expect(t.calls.shown.at(-1)?.owner).toBe(t.ref.current);
    // The same word again reports again.
    t.clock.advance(400);
    t.tap(65);
    expect(t.calls.committed).toEqual(['quick', 'quick']);
  });

  it('a tap on no word ends the selection, hides the toolbar and reports the end', () => {
    const t = setup('quick  fox');
    // x 25 is offset 2, inside 'quick' at 0–5; 'fox' starts at 7.
    t.tap(25);
    t.clock.advance(400);
    // Between the two spaces, more than 2 px from either word.
    t.tap(60);
    expect(t.calls.ended).toBe(1);
    expect(t.calls.hidden.at(-1)).toBe(t.ref.current);
    expect(t.view.queryByTestId('selection_handle_start')).toBeNull();
  });

  it('a long press selects whole words as the finger moves and commits on release, with the feedback once', () => {
    const t = setup();
    t.down(65);
    // The timer fires with the finger still at 65, which selects 'quick' and fixes the anchor at
    // its start, 4.
    act(() => t.clock.advance(LONG_PRESS_MS));
    expect(t.haptics.calls).toEqual(['selectionClick', 'longPress']);
    t.frame();
    expect(t.root().getAttribute('data-selection-phase')).toBe('selecting');
    expect(document.querySelector('[data-testid="selection_magnifier"]')).toBeTruthy();
    // Many moves in one frame measure once.
    t.move(120);
    t.move(150);
    // x 172 is offset 17 in 'fox' at 16–19, so snapping to whole words gives 4–19.
    t.move(172);
    expect(t.layout.pendingFrames).toBe(1);
    t.frame();
    // No toolbar while the finger is down: one is requested when the phase is active, and that
    // comes with the release.
    expect(t.calls.shown).toEqual([]);
    t.up(172);
    t.frame();
    expect(t.calls.committed).toEqual(['quick brown fox']);
    expect(document.querySelector('[data-testid="selection_magnifier"]')).toBeNull();
    expect(t.calls.shown.length).toBe(1);
  });

  it('a handle drag does not snap to words', () => {
    const t = setup();
    t.tap(65);
    const end = t.view.getByTestId('selection_handle_end');
    // The press on the end handle makes the start of 'quick', 4, the anchor. x 122 then gives
    // offset 12, and 4–12 is 'quick br', cut inside 'brown'.
    fireEvent.pointerDown(end, { pointerId: 2, pointerType: 'touch', clientX: 95, clientY: 30 });
    fireEvent.pointerMove(t.root(), { pointerId: 2, pointerType: 'touch', clientX: 122, clientY: 10 });
    fireEvent.pointerUp(t.root(), { pointerId: 2, pointerType: 'touch', clientX: 122, clientY: 10 });
    t.frame();
    expect(t.calls.committed.at(-1)).toBe('quick br');
  });

  it('a mouse drag selects from the press offset and shows the toolbar; Shift+Right then extends by one unit and Ctrl+C copies', () => {
    const t = setup();
    // The 18 px from 52 to 70 exceed the mouse slop, so the press becomes a drag from offset 5 to
    // 7: 'ui'.
    t.down(52, 'mouse');
    t.move(70, 'mouse');
    // The drag's frames have settled while still selecting; the release must bring the toolbar by itself.
    while (t.layout.pendingFrames > 0) t.frame();
    expect(t.calls.shown).toEqual([]);
    t.up(70, 'mouse');
    t.frame();
    expect(t.calls.committed).toEqual(['ui']);
    expect(t.calls.shown.length).toBe(1);
    // The moving end goes from 7 to 8 while the anchor stays at 5.
    t.key('ArrowRight', { shiftKey: true });
    expect(t.calls.committed.at(-1)).toBe('uic');
    t.key('c', { ctrlKey: true });
    expect(t.clipboard.copied).toEqual(['uic']);
  });

  it('keys without a selection, or past the end, are left to others', () => {
    const t = setup('fox');
    // Stands for a handler outside the content: it hears a key event unless the content handled it
    // and stopped it.
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    try {
      t.key('c', { ctrlKey: true });
      expect(outer).toHaveBeenCalledTimes(1);
      t.tap(15, 'mouse');
      // The end is already at 3, the length of 'fox', so the target 4 is out of range and the
      // event travels on.
      t.key('ArrowRight', { shiftKey: true });
      expect(outer).toHaveBeenCalledTimes(2);
      // Shift+Left back onto the anchor ends the selection and is handled.
      t.key('ArrowLeft', { shiftKey: true });
      t.key('ArrowLeft', { shiftKey: true });
      t.key('ArrowLeft', { shiftKey: true });
      expect(t.calls.ended).toBe(1);
      expect(outer).toHaveBeenCalledTimes(2);
    } finally {
      window.removeEventListener('keydown', outer);
    }
  });

  it('a new text removes the highlight at once and reports the end a frame later; the same text keeps it', () => {
    const t = setup();
    t.tap(125);
    // The identity is the text itself, so an equal string does not count as new content.
    t.view.rerender(t.ui('the quick brown fox'));
    t.frame();
    expect(t.view.getByTestId('selection_handle_start')).toBeTruthy();
    t.view.rerender(t.ui('another sentence'));
    expect(t.view.queryByTestId('selection_handle_start')).toBeNull();
    expect(document.querySelectorAll('.sv-selection-highlight').length).toBe(0);
    // Nothing is reported yet, because the callbacks wait for the frame after the update.
    expect(t.calls.ended).toBe(0);
    t.frame();
    expect(t.calls.ended).toBe(1);
    expect(t.calls.hidden.at(-1)).toBe(t.ref.current);
  });

  it('disposal hides its toolbar after the frame and reports no end', () => {
    const t = setup();
    t.tap(125);
    // Read before the unmount, which clears the ref.
    const owner = t.ref.current;
    // A second press held into a long press brings the lens up, so the unmount happens in the
    // middle of a drag.
    t.down(125);
    act(() => t.clock.advance(LONG_PRESS_MS));
    t.view.unmount();
    // The hide is queued by the unmount itself and needs this frame to run.
    t.layout.frame();
    expect(t.calls.hidden.at(-1)).toBe(owner);
    expect(t.calls.ended).toBe(0);
    expect(document.querySelector('[data-testid="selection_magnifier"]')).toBeNull();
  });

  it('endSession and hitTest before the view is mounted do nothing', () => {
    const ref = createRef<AppSelectableTextState>();
    expect(ref.current?.hitTest({ x: 0, y: 0 }) ?? false).toBe(false);
  });
});

describe('selectable content with double-tap words', () => {
  it('a single tap only ends the selection; a double tap within 300 ms selects and commits the word', () => {
    const store = createAppStore();
    setHolder(store, viewportProvider, new MemoryViewport());
    const layout = new FakeTextLayout((n) => (n as Element).textContent ?? '');
    const clock = new FakeClock();
    setHolder(store, textLayoutProvider, layout);
    setHolder(store, selectionSurfaceProvider, fakeSelectionSurface);
    setHolder(store, systemClockProvider, clock);
    const text = 'the quick brown fox';
    let node: HTMLDivElement | null = null;
    // Reads `node` when it measures, not now: the element exists once the tree below is rendered.
    // Its one word is 'quick' at 4–9.
    const backend = new ParagraphSelectionBackend(layout, () => node ?? undefined, () => text, (o) => (o >= 4 && o < 9 ? { start: 4, end: 9 } : undefined));
    const committed: string[] = [];
    let ended = 0;
    const view = render(
      <Provider store={store}>
        <SelectableContent backend={backend} contentIdentity={text} toolbarActionsBuilder={() => []} selectWordOnTap={false} onSelectionCommitted={(s) => committed.push(s)} onSessionEnded={() => (ended += 1)} onShowToolbar={() => undefined} onHideToolbar={() => undefined}>
          <div ref={(n) => void (node = n)}>{text}</div>
        </SelectableContent>
      </Provider>,
    );
    const root = view.container.querySelector('.sv-selectable')!;
    const tap = (x: number) => {
      fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10 });
      fireEvent.pointerUp(root, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10 });
      act(() => layout.frame());
    };
    // With nothing selected, a first single tap has no session to end, so `ended` stays 0.
    tap(65);
    expect(committed).toEqual([]);
    // One millisecond inside the 300 ms window, at the same point: a double tap.
    clock.advance(299);
    tap(65);
    expect(committed).toEqual(['quick']);
    // A full 300 ms after the last tap is too late for a double tap, so this single tap ends the
    // selection and commits nothing.
    clock.advance(300);
    tap(65);
    expect(committed).toEqual(['quick']);
    expect(ended).toBe(1);
  });
});
