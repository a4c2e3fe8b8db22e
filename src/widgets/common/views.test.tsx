// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryViewport } from '../../platform/viewport/memory';
import { systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, setHolder } from '../../state';
import { CapsuleSelector } from './capsule-selector';
import { hapticsProvider, viewportProvider } from './platform-holders';
import { AnimatedBookmarkIcon, AsyncToggleButton, AsyncToggleButtonTone, TappableWrapper } from './progress-views';
import { SearchHighlightText } from './search-highlight-text';
import { AppSegmentedButton } from './selection-controls';
import { SearchAppBar } from './small-views';

/**
 * Made anew before each test. The helpers and the mocked `getBoundingClientRect` read these
 * variables when they are called, so a test may fill `boxes` after `beforeEach` has run.
 */
let clock: FakeClock;
let haptics: MemoryHaptics;
let viewport: MemoryViewport;
let boxes: Record<string, { left: number; top: number; width: number; height: number }>;

/**
 * The store is created once, outside the wrapper, so a `rerender` keeps the same store and the
 * same mounted component. The fakes are put in the holders before the first render, so components
 * find the hand-driven clock, the recording haptics and the 390 x 844 viewport from the start.
 */
function withStore(ui: ReactNode) {
  const store = createAppStore();
  setHolder(store, systemClockProvider, clock);
  setHolder(store, hapticsProvider, haptics);
  setHolder(store, viewportProvider, viewport);
  return render(ui, { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> });
}

beforeEach(() => {
  clock = new FakeClock();
  haptics = new MemoryHaptics();
  viewport = new MemoryViewport(390, 844);
  boxes = {};
  // The test DOM lays nothing out, so each rectangle comes from `boxes`. It has to be a
  // `function`, not an arrow, because `this` is the measured element.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // An element is looked up by its test id. A listbox without one is found under `list`, and
    // whatever has no entry measures as an empty box at 0,0.
    const key = this.getAttribute('data-testid') ?? (this.getAttribute('role') === 'listbox' ? 'list' : '');
    const b = boxes[key] ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height, toJSON: () => b } as DOMRect;
  });
});
afterEach(() => {
  // Unmounting comes first, so components that measure while they go away still meet the mocked
  // boxes.
  cleanup();
  vi.restoreAllMocks();
});

describe('CapsuleSelector', () => {
  // Index 2 holds 1, the value `renderCapsule` starts with; the tests address options by these
  // indexes.
  const speeds = [0.5, 0.75, 1, 1.25, 1.5];
  function renderCapsule(value = 1) {
    const onChanged = vi.fn();
    // The control covers y 600 to 656 with its centre at 128,628, the point where the presses
    // land. The list top comes to 392, so the options cover y 392 to 588, above the control.
    boxes.speed = { left: 100, top: 600, width: 56, height: 56 };
    // The option list of the panel: 8 px below the panel top, five options of 36 + 4 gaps.
    boxes.list = { left: 113, top: 600 + 10 - 12 - 214 + 8, width: 100, height: 196 };
    withStore(
      <CapsuleSelector value={value} options={speeds} labelBuilder={(s) => `${s.toFixed(1)}x`} onChanged={onChanged} semanticLabel="Playback Speed" semanticHint="Slide" indexOf={(s) => speeds.indexOf(s)} testId="speed" />,
    );
    return onChanged;
  }
  const control = (): HTMLElement => screen.getByTestId('speed');
  // The middle of option `i`: a 36 px option and a 4 px gap make a step of 40, and 18 is half an
  // option. Option 0 lies at 410 and option 4 at 570. It needs `boxes.list`, so `renderCapsule`
  // must have run.
  const optionY = (i: number): number => boxes.list.top + 40 * i + 18;

  it('a 500 ms press opens the panel; sliding to another option and releasing near applies it once', () => {
    const onChanged = renderCapsule();
    fireEvent.pointerDown(control(), { pointerId: 1, clientX: 128, clientY: 628 });
    // One millisecond short of the long press and then the last one, which pins the limit at
    // exactly 500 ms. The clock moves inside `act` so that the state change is rendered before the
    // next check.
    act(() => clock.advance(499));
    expect(screen.queryByTestId('speed-panel')).toBeNull();
    act(() => clock.advance(1));
    expect(screen.getByTestId('speed-panel').dataset.mode).toBe('drag');
    expect(screen.getByTestId('speed-option-2').getAttribute('aria-selected')).toBe('true');
    // Both moves, at y 570 and 572, fall inside option 4 (552 to 588). The single haptic call
    // expected below shows that feedback follows a change of option, not each move, and that
    // opening the panel gave none.
    fireEvent.pointerMove(control(), { pointerId: 1, clientX: 150, clientY: optionY(4) });
    fireEvent.pointerMove(control(), { pointerId: 1, clientX: 150, clientY: optionY(4) + 2 });
    expect(haptics.calls).toEqual(['selectionClick']);
    // Released over option 4, whose value is 1.5. The value is applied on release, once, and the
    // panel closes with it.
    fireEvent.pointerUp(control(), { pointerId: 1, clientX: 150, clientY: optionY(4) });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(1.5);
    expect(screen.queryByTestId('speed-panel')).toBeNull();
  });

  // The first case lets go at the control's centre with option 2 still current. The second slides
  // to option 0 first, so there is a change to apply, and then lets go at y 705, one pixel past
  // the 48 allowed below the control's bottom edge at 656.
  it.each([
    ['without sliding', () => undefined, 628],
    ['released more than 48 px below the control', (move: (y: number) => void) => move(optionY(0)), 656 + 49],
  ])('applies nothing when released %s', (_name, slide, releaseY) => {
    const onChanged = renderCapsule();
    fireEvent.pointerDown(control(), { pointerId: 1, clientX: 128, clientY: 628 });
    act(() => clock.advance(500));
    // The slide is a callback because the table is built before any test runs, when `boxes.list`
    // is not there yet; `optionY` may only be called after `renderCapsule`.
    slide((y: number) => fireEvent.pointerMove(control(), { pointerId: 1, clientX: 150, clientY: y }));
    fireEvent.pointerUp(control(), { pointerId: 1, clientX: 150, clientY: releaseY });
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('speed-panel')).toBeNull();
  });

  it('ignores a second finger while one is tracked, and a cancel applies nothing', () => {
    const onChanged = renderCapsule();
    fireEvent.pointerDown(control(), { pointerId: 1, clientX: 128, clientY: 628 });
    // Finger 2 goes down and up with no time passing, which would count as a tap and open the
    // panel if it were tracked.
    fireEvent.pointerDown(control(), { pointerId: 2, clientX: 128, clientY: 628 });
    fireEvent.pointerUp(control(), { pointerId: 2, clientX: 128, clientY: 628 });
    expect(screen.queryByTestId('speed-panel')).toBeNull();
    // Finger 1 is still down, so its press reaches 500 ms. Sliding to option 0 gives the cancel a
    // changed choice to discard; without the move the test would pass even if a cancel applied the
    // highlighted option.
    act(() => clock.advance(500));
    fireEvent.pointerMove(control(), { pointerId: 1, clientX: 150, clientY: optionY(0) });
    fireEvent.pointerCancel(control(), { pointerId: 1 });
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('speed-panel')).toBeNull();
  });

  it('a tap opens the tap-mode panel; tapping the current option closes it silently, another applies it', () => {
    const onChanged = renderCapsule();
    // Held for 100 ms, well under the 500 of a long press, so the release counts as a tap.
    const tap = (): void => {
      fireEvent.pointerDown(control(), { pointerId: 1, clientX: 128, clientY: 628 });
      act(() => clock.advance(100));
      fireEvent.pointerUp(control(), { pointerId: 1, clientX: 128, clientY: 628 });
    };
    tap();
    expect(screen.getByTestId('speed-panel').dataset.mode).toBe('tap');
    fireEvent.click(screen.getByTestId('speed-option-2'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('speed-panel')).toBeNull();
    tap();
    // Option 0 is 0.5. The `value` prop stays 1 because `onChanged` is only a spy, so the next tap
    // opens the panel with option 2 current again.
    fireEvent.click(screen.getByTestId('speed-option-0'));
    expect(onChanged).toHaveBeenCalledWith(0.5);
    tap();
    // A press outside closes the panel without applying anything: the count below is still the one
    // call made for 0.5.
    act(() => viewport.pressOutside());
    expect(screen.queryByTestId('speed-panel')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('highlights the first option when the value is not among them', () => {
    // 3 is not in `speeds`, so `indexOf` gives -1; the highlight has to fall back to index 0
    // instead of marking no option.
    renderCapsule(3);
    fireEvent.pointerDown(control(), { pointerId: 1 });
    fireEvent.pointerUp(control(), { pointerId: 1 });
    expect(screen.getByTestId('speed-option-0').getAttribute('aria-selected')).toBe('true');
  });
});

describe('AsyncToggleButton', () => {
  const tone = new AsyncToggleButtonTone('#1976d2', '#e3f2fd');

  it('runs one action at a time and drops its spinner when the action fails', async () => {
    // Set when `onPressed` is first called, since a promise runs its executor at once. The test
    // can then keep the action pending and fail it when it chooses.
    let fail!: (e: Error) => void;
    const onPressed = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const failures: unknown[] = [];
    const onUnhandled = (e: unknown): void => void failures.push(e);
    process.on('unhandledRejection', onUnhandled);
    withStore(<AsyncToggleButton label="Translate" icon="" active={false} tone={tone} brightness="light" onPressed={onPressed} testId="toggle" />);
    const button = screen.getByTestId('toggle');
    fireEvent.click(button);
    // The second click comes while the first action is still pending, so it must not start
    // another.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Node reports an unhandled rejection only after the pending microtasks have run. The zero
    // timeout waits for that, so the listener has its entry before it is removed below.
    await act(async () => {
      fail(new Error('offline'));
      await new Promise((r) => setTimeout(r, 0));
    });
    process.off('unhandledRejection', onUnhandled);
    expect(button.getAttribute('aria-busy')).toBe('false');
    // The failure is passed on, not swallowed.
    expect(String(failures[0])).toContain('offline');
  });

  it('a disabled button ignores taps and has no border in a light theme', () => {
    const onPressed = vi.fn(async () => undefined);
    withStore(<AsyncToggleButton label="x" icon="" active disabled tone={tone} brightness="light" onPressed={onPressed} testId="toggle" />);
    fireEvent.click(screen.getByTestId('toggle'));
    expect(onPressed).not.toHaveBeenCalled();
    // Accepts both an explicit `none` and no inline border at all.
    expect(screen.getByTestId('toggle').style.border).toMatch(/none|^$/);
  });

  it('lightens the tone in a dark theme', () => {
    const dark = tone.forBrightness('dark');
    // The numbers match a 35 % mix with white: red 25 becomes 25 + 0.35 * 230 = 105.5, rounded to
    // 106 (6a). The background is that same lightened colour at 16 % opacity, not a lightened form
    // of the light background.
    expect(dark.foreground).toBe('#6aa6e2');
    expect(dark.background).toBe('rgba(106, 166, 226, 0.16)');
    // `toBe` checks identity: a light theme gets the very same tone object back, not an equal
    // copy.
    expect(tone.forBrightness('light')).toBe(tone);
  });
});

describe('small views', () => {
  it('the bookmark pops on each change but not at first display', () => {
    const { rerender } = withStore(<AnimatedBookmarkIcon isSaved testId="bm" />);
    expect(screen.getByTestId('bm').dataset.pops).toBe('0');
    // From saved to unsaved and back are two changes, hence two pops. The count would start again
    // if a rerender mounted the icon anew.
    rerender(<AnimatedBookmarkIcon isSaved={false} testId="bm" />);
    rerender(<AnimatedBookmarkIcon isSaved testId="bm" />);
    expect(screen.getByTestId('bm').dataset.pops).toBe('2');
  });

  it('a tappable wrapper without onTap never dims', () => {
    withStore(
      <>
        <TappableWrapper testId="plain">a</TappableWrapper>
        <TappableWrapper testId="tap" onTap={() => undefined} pressedOpacity={0.6}>
          b
        </TappableWrapper>
      </>,
    );
    // Neither press is released, so the opacities read below are those of the pressed state.
    fireEvent.pointerDown(screen.getByTestId('plain'));
    fireEvent.pointerDown(screen.getByTestId('tap'));
    expect(screen.getByTestId('plain').style.opacity).toBe('1');
    expect(screen.getByTestId('tap').style.opacity).toBe('0.6');
  });

  it('highlights the matches of the query', () => {
    withStore(<SearchHighlightText text="Cat and concatenate" query="cat" maxLines={1} testId="hl" />);
    // Matching ignores case and finds text inside words, while each mark keeps the letters of the
    // text: `Cat` stays capitalised, and `concatenate` gives one match.
    expect([...screen.getByTestId('hl').querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Cat', 'cat']);
  });

  it('a segmented button reports only a newly tapped segment; compact ones are at most 200 wide', () => {
    const onSel = vi.fn();
    const segs = [
      { value: 'a', label: 'A' },
      { value: 'b', label: 'B' },
    ];
    withStore(
      <>
        <AppSegmentedButton segments={segs} selection={new Set(['a'])} onSelectionChanged={onSel} height={32} testId="seg" />
        <AppSegmentedButton segments={segs} selection={new Set(['a'])} onSelectionChanged={onSel} height={44} testId="std" />
      </>,
    );
    // Segment `a` is already selected, so this tap reports nothing. The one call recorded is for
    // `b`, with a set that replaces the old selection instead of adding to it.
    fireEvent.click(screen.getByTestId('seg-0'));
    fireEvent.click(screen.getByTestId('seg-1'));
    expect(onSel.mock.calls).toEqual([[new Set(['b'])]]);
    expect(screen.getByTestId('seg').dataset.form).toBe('compact');
    expect(screen.getByTestId('seg').style.maxWidth).toBe('200px');
    // The two buttons differ only in height and test id: 32 gives the compact form, 44 the
    // standard one.
    expect(screen.getByTestId('std').dataset.form).toBe('standard');
  });

  it('a compact segment keeps the label size and shrinks its content only when it does not fit', () => {
    // jsdom lays nothing out: the content is as wide as its text at 10 px a letter, the segment 60 x 30.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent?.length ?? 0) * 10;
    });
    // Height is no limit here, 20 px of content in 30, so only the width decides the scale.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(30);
    const segs = [
      { value: 'a', label: 'Day' },
      { value: 'b', label: 'Fortnight + 3' },
    ];
    withStore(<AppSegmentedButton segments={segs} selection={new Set(['a'])} onSelectionChanged={() => undefined} height={30} testId="seg" />);
    const content = (i: number): HTMLElement => screen.getByTestId(`seg-${i}`).querySelector('.sv-segment-content') as HTMLElement;
    expect(screen.getByTestId('seg-0').style.fontSize).toBe('');
    expect(content(0).style.transform).toBe('');
    // `Fortnight + 3` has 13 characters, so 130 px in a segment of 60: 60 / 130 = 0.4615. `Day`
    // takes 30 px and gets no transform at all.
    expect(content(1).style.transform).toBe('scale(0.46153846153846156)');
    vi.restoreAllMocks();
  });

  it('the search bar shows clear only with a query, and Escape cancels once', () => {
    const onCancel = vi.fn();
    const onSubmitted = vi.fn();
    const props = { hintText: 'Search this collection', onChanged: () => undefined, onClear: () => undefined, onCancel };
    const { rerender } = withStore(<SearchAppBar {...props} query="" />);
    expect((screen.getByTestId('search-app-bar-clear') as HTMLElement).hidden).toBe(true);
    // Ionic's host style shows the button despite the attribute; the inline style hides it.
    expect((screen.getByTestId('search-app-bar-clear') as HTMLElement).style.display).toBe('none');
    // The same bar gets a query, so this also checks that the inline `display` is cleared again
    // and not left at `none`.
    rerender(<SearchAppBar {...props} query="c" onSubmitted={onSubmitted} />);
    expect((screen.getByTestId('search-app-bar-clear') as HTMLElement).hidden).toBe(false);
    expect((screen.getByTestId('search-app-bar-clear') as HTMLElement).style.display).toBe('');
    // `onCancel` must be called once for one key press, not again by a second listener.
    fireEvent.keyDown(screen.getByTestId('search-app-bar-input'), { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
