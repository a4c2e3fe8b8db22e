// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import type { Sentence } from '../../models/sentence';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { MemoryViewport } from '../../platform/viewport/memory';
import { createAppStore, setHolder } from '../../state';
import { viewportProvider } from '../../widgets/common/platform-holders';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import { EditorSentenceList, type EditorSentenceListProps, animateScrollBy, draftPosition, formatEditorTime, keepVisibleAtEnd, timeRangeText } from './editor-sentence-list';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => <i />,
  IonPopover: ({ isOpen, children }: { isOpen: boolean; children?: ReactNode }) => (isOpen ? <div>{children}</div> : null),
}));

const s = (i: number, text: string, a: number, b: number): Sentence => ({ index: i, text, startTime: a, endTime: b, isBookmarked: false });
let viewport: MemoryViewport;
let calls: string[];

function show(over: Partial<EditorSentenceListProps> = {}, languageCode = 'en') {
  const store = createAppStore();
  setHolder(store, viewportProvider, viewport);
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  const rec = (name: string) => (...a: unknown[]) => void calls.push([name, ...a].join(' '));
  const p: EditorSentenceListProps = {
    sentences: [s(0, 'a b', 5000, 6000), s(1, 'c', 12000, 13000), s(2, 'd', 20000, 21000)],
    selectedIndex: undefined,
    playingIndex: undefined,
    selectedWords: [],
    highlightedWord: undefined,
    brightness: 'light',
    onPlaySentence: rec('play'),
    onStopPlayback: rec('stop'),
    onSelectSentence: rec('select'),
    onPlayWord: rec('playWord'),
    onEditWord: rec('editWord'),
    onInsertWords: rec('insertWords'),
    onDeleteWord: rec('deleteWord'),
    onSplitAtWord: rec('split'),
    onMergeWithNext: rec('merge'),
    onDeleteSentence: rec('delete'),
    editingIndex: undefined,
    onStartEditing: rec('startEditing'),
    onCommitText: rec('commitText'),
    onCancelEditing: rec('cancelEditing'),
    slotQuery: (i, after) => (i === 1 && !after ? undefined : { start: 0, end: 1 }),
    onInsertSentence: rec('insert'),
    draftSlot: undefined,
    onCommitDraft: rec('commitDraft'),
    onCancelDraft: rec('cancelDraft'),
    ...over,
  };
  return render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode }}>
        <EditorSentenceList {...p} />
      </L10nScope>
    </Provider>,
  );
}

beforeEach(() => {
  viewport = new MemoryViewport(390, 844);
  calls = [];
});
afterEach(() => cleanup());

describe('time texts and the draft place', () => {
  it.each([
    [65_250, 67_720, '01:05.250 - 01:07.720 · 2.5s'],
    [3_723_004, 3_723_004, '01:02:03.004 - 01:02:03.004 · 0.0s'],
    [2000, 1000, '00:02.000 - 00:01.000 · 0.0s'],
    // The length is the span's own, not the difference of its rounded ends (1.0495 s, not 1.050 s).
    [0.6, 1050.1, '00:00.000 - 00:01.050 · 1.0s'],
  ])('%i to %i reads %s', (a, b, text) => {
    expect(timeRangeText(a, b)).toBe(text);
  });

  it('stands before the first sentence starting at or after the slot end', () => {
    const list = [s(0, 'a', 5000, 6000), s(1, 'b', 12000, 13000), s(2, 'c', 20000, 21000)];
    expect(draftPosition(list, { start: 7000, end: 12000 })).toBe(1);
    expect(draftPosition(list, { start: 22000, end: 23000 })).toBe(3);
    expect(formatEditorTime(0)).toBe('00:00.000');
  });
});

describe('EditorSentenceList', () => {
  it('an empty transcript shows only its message, in both languages', () => {
    show({ sentences: [] });
    expect(screen.getByText('Subtitle file is empty or corrupted — no subtitle entries found.')).toBeTruthy();
    cleanup();
    show({ sentences: [] }, 'zh');
    expect(screen.getByText('字幕文件为空或已损坏，未发现任何字幕条目。')).toBeTruthy();
  });

  it('the menu disables what cannot be done; merge with previous joins with the one before', () => {
    show();
    fireEvent.click(screen.getByTestId('subtitle-sentence-menu-0'));
    expect((screen.getByTestId('subtitle-sentence-menu-mergePrevious-0') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    show();
    fireEvent.click(screen.getByTestId('subtitle-sentence-menu-1'));
    const above = screen.getByTestId('subtitle-sentence-menu-insertAbove-1') as HTMLButtonElement;
    expect([above.disabled, above.title]).toEqual([true, 'No gap here. Drag boundaries to make room first.']);
    fireEvent.click(screen.getByTestId('subtitle-sentence-menu-mergePrevious-1'));
    expect(calls).toEqual(['merge 0']);
    cleanup();
    show({ sentences: [s(0, 'x', 0, 1000)] });
    fireEvent.click(screen.getByTestId('subtitle-sentence-menu-0'));
    expect((screen.getByTestId('subtitle-sentence-menu-delete-0') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('subtitle-sentence-menu-mergeNext-0') as HTMLButtonElement).disabled).toBe(true);
  });

  it('the play button plays, or stops the playing row; a row tap selects', () => {
    show({ playingIndex: 1 });
    fireEvent.click(screen.getByTestId('subtitle-sentence-play-0'));
    fireEvent.click(screen.getByTestId('subtitle-sentence-play-1'));
    fireEvent.click(screen.getByTestId('subtitle-sentence-row-2'));
    expect(calls).toEqual(['play 0', 'stop', 'select 2']);
  });

  it('the draft row stands in its place; an empty commit and Escape cancel; spaces in a sentence commit empty text', () => {
    show({ draftSlot: { start: 7000, end: 12000 } });
    const list = screen.getByTestId('subtitle-sentence-list');
    expect(Array.from(list.querySelectorAll('[data-index] > [data-testid]')).map((c) => c.getAttribute('data-testid'))).toEqual(['subtitle-sentence-row-0', 'subtitle-draft-row', 'subtitle-sentence-row-1', 'subtitle-sentence-row-2']);
    fireEvent.keyDown(screen.getByTestId('subtitle-new-sentence-field'), { key: 'Enter' });
    expect(calls).toEqual(['cancelDraft']);
    cleanup();
    calls = [];
    show({ editingIndex: 1 });
    fireEvent.change(screen.getByTestId('subtitle-sentence-text-field-1'), { target: { value: '   ' } });
    fireEvent.keyDown(screen.getByTestId('subtitle-sentence-text-field-1'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByTestId('subtitle-sentence-text-field-1'), { key: 'Enter' });
    expect(calls).toEqual(['commitText 1 ']);
  });

  it('typed draft text is committed by a press outside; the close button cancels it even with text', () => {
    show({ draftSlot: { start: 7000, end: 12000 } });
    fireEvent.change(screen.getByTestId('subtitle-new-sentence-field'), { target: { value: 'new words' } });
    act(() => viewport.pressOutside());
    expect(calls).toEqual(['commitDraft new words']);
    cleanup();
    calls = [];
    show({ draftSlot: { start: 7000, end: 12000 } });
    fireEvent.change(screen.getByTestId('subtitle-new-sentence-field'), { target: { value: 'typed' } });
    fireEvent.click(screen.getByTestId('subtitle-new-sentence-cancel'));
    expect(calls).toEqual(['cancelDraft']);
  });
});

describe('a long transcript', () => {
  afterEach(() => vi.restoreAllMocks());

  it('builds only the rows near the view, and brings a far selected row into it', () => {
    // The editor's pane, 600 px high, scrolling its own content; every row lays out 74 px high.
    const pane = document.createElement('div');
    pane.style.overflowY = 'auto';
    document.body.append(pane);
    let top = 0;
    Object.defineProperties(pane, {
      scrollTop: { get: () => top, set: (v: number) => void (top = v) },
      scrollHeight: { get: () => 4 + 2000 * 78 + 24 },
    });
    pane.getBoundingClientRect = () => ({ top: 0, bottom: 600, left: 0, right: 390, width: 390, height: 600, x: 0, y: 0, toJSON: () => ({}) });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this === pane ? 600 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(74);
    const store = createAppStore();
    const frames = new ManualFrameTicker();
    const clock = new FakeClock();
    setHolder(store, viewportProvider, viewport);
    setHolder(store, frameTickerProvider, frames);
    setHolder(store, systemClockProvider, clock);
    const sentences = Array.from({ length: 2000 }, (_v, i) => s(i, `sentence ${i}`, i * 2000, i * 2000 + 1500));
    const none = () => undefined;
    const list = (selectedIndex: number | undefined) => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <EditorSentenceList
            {...({ sentences, selectedIndex, playingIndex: undefined, selectedWords: [], highlightedWord: undefined, brightness: 'light', editingIndex: undefined, draftSlot: undefined } as const)}
            slotQuery={none}
            onPlaySentence={none}
            onStopPlayback={none}
            onSelectSentence={none}
            onPlayWord={none}
            onEditWord={none}
            onInsertWords={none}
            onDeleteWord={none}
            onSplitAtWord={none}
            onMergeWithNext={none}
            onDeleteSentence={none}
            onStartEditing={none}
            onCommitText={none}
            onCancelEditing={none}
            onInsertSentence={none}
            onCommitDraft={none}
            onCancelDraft={none}
          />
        </L10nScope>
      </Provider>
    );
    const { rerender } = render(list(undefined), { container: pane.appendChild(document.createElement('div')) });
    const built = () => pane.querySelectorAll('[data-testid^="subtitle-sentence-row-"]').length;
    expect(built()).toBeGreaterThan(5);
    expect(built()).toBeLessThan(40);
    expect(screen.queryByTestId('subtitle-sentence-row-1500')).toBeNull();

    rerender(list(1500));
    // The frame after the selection, then the 220 ms scroll; the pane tells of each step.
    for (let i = 0; i < 12 && frames.running + frames.requested > 0; i++) {
      act(() => {
        frames.frame();
        pane.dispatchEvent(new Event('scroll'));
      });
      clock.advance(40);
    }
    expect(frames.running).toBe(0);
    const row = screen.getByTestId('subtitle-sentence-row-1500');
    expect(row.textContent).toContain('sentence 1500');
    expect(built()).toBeLessThan(40);
    // Its bottom edge meets the pane's: 1501 rows of 78 down, less the last gap (without layout the
    // list starts at the pane's top).
    expect(top).toBe(1501 * 78 - 4 - 600);
    pane.remove();
  });
});

describe('keepVisibleAtEnd', () => {
  // A list viewport from 100 to 500 on screen, scrolled to 200 of 1000 (400 more to go).
  function rig(rowTop: number, rowBottom: number) {
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    const row = document.createElement('div');
    scroller.append(row);
    document.body.append(scroller);
    const rect = (top: number, bottom: number) => ({ top, bottom, left: 0, right: 300, width: 300, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
    scroller.getBoundingClientRect = () => rect(100, 500);
    row.getBoundingClientRect = () => rect(rowTop, rowBottom);
    Object.defineProperties(scroller, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 }, scrollTop: { value: 200 } });
    return { row, scroller };
  }

  it.each([
    ['below the viewport: forward until the edges meet', 560, 620, 120],
    ['far below: only as far as the list can go', 1200, 1300, 400],
    ['already visible: stays', 300, 360, undefined],
    ['above the viewport: stays', 0, 60, undefined],
  ])('a row %s', (_case, top, bottom, by) => {
    const { row, scroller } = rig(top, bottom);
    const need = keepVisibleAtEnd(row);
    expect(need?.by).toBe(by);
    if (need) expect(need.scroller).toBe(scroller);
  });

  it('scrolls over 220 ms, easing out, and then stops', () => {
    const scroller = document.createElement('div');
    let top = 200;
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => void (top = v) });
    const frames = new ManualFrameTicker();
    const clock = new FakeClock();
    animateScrollBy(scroller, 120, frames, clock);
    const seen: number[] = [];
    for (const ms of [0, 110, 110, 50]) {
      clock.advance(ms);
      frames.frame();
      seen.push(Math.round(top * 100) / 100);
    }
    // Half the time covers 7/8 of the way.
    expect(seen).toEqual([200, 305, 320, 320]);
    expect(frames.running).toBe(0);
  });
});
