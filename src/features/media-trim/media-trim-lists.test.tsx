// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { type StateHolder, createAppStore, setHolder, stateHolder } from '../../state';
import { MediaTrimBoundaries, MediaTrimClip } from './media-trim-boundaries';
import type { MediaTrimEditorController, MediaTrimEditorState } from './media-trim-editor-controller';
import { fitScale, formatTrimTime } from './media-trim-formats';
import { MediaTrimClipSlivers, MediaTrimTranscriptSlivers } from './media-trim-lists';
import { trimSentence } from './media-trim-test-support';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => <i />,
  IonButton: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" data-testid={rest['data-testid']} onClick={onClick}>
      {children}
    </button>
  ),
  IonPopover: () => null,
}));

// Every drawn row's time line goes through here: counting calls counts row renders.
vi.mock('./media-trim-formats', async (original) => {
  const real = await original<typeof import('./media-trim-formats')>();
  return { ...real, formatTrimTime: vi.fn(real.formatTrimTime) };
});

const S = 1_000_000;
const PANE_PX = 600;
const ROW_PX = 60;

// No layout here: the pane is 600 high, every drawn row 60.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_PX);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'pane' ? PANE_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.mocked(formatTrimTime).mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** 3,000 sentences of 2 s each, 1 s apart. */
function boundaries(n = 3000): MediaTrimBoundaries {
  return new MediaTrimBoundaries(
    Array.from({ length: n }, (_v, i) => trimSentence(i, i * 3, i * 3 + 2, `sentence ${i}`)),
    n * 3 * S,
  );
}

function editorState(over: Partial<MediaTrimEditorState> = {}): MediaTrimEditorState {
  return { itemName: 'Lecture', status: 'ready', boundaries: boundaries(), clips: [], revealSerial: 0, position: 0, isPlaying: false, waveformProgress: 1, isWaveformFailed: false, isDirty: false, isCancellingSave: false, noticeSerial: 0, ...over };
}

const controller = { toggleSentencePreview: vi.fn(), selectClip: vi.fn(), toggleClipPreview: vi.fn(), removeClip: vi.fn(), stepEdge: vi.fn(), endEdgeRepeat: vi.fn() } as unknown as MediaTrimEditorController;

function Pane({ children }: { children: (pane: HTMLElement | null) => ReactNode }): ReactNode {
  // A pane known from the first render, as the screen's are once mounted.
  return <PaneWith>{children}</PaneWith>;
}
let paneEl: HTMLElement | null = null;
function PaneWith({ children }: { children: (pane: HTMLElement | null) => ReactNode }): ReactNode {
  return (
    <div data-testid="pane" ref={(el) => void (paneEl = el)} style={{ overflowY: 'auto', height: PANE_PX }}>
      <div>{children(paneEl)}</div>
    </div>
  );
}

function show(initial: MediaTrimEditorState, list: 'transcript' | 'clips') {
  const store = createAppStore();
  const editor: StateHolder<MediaTrimEditorState> = stateHolder('trim-test-editor', initial);
  const tree = (pane: HTMLElement | null) =>
    list === 'transcript' ? (
      <MediaTrimTranscriptSlivers editor={editor} scroller={pane} controller={controller} brightness="light" showHeader />
    ) : (
      <MediaTrimClipSlivers editor={editor} scroller={pane} controller={controller} brightness="light" onAutoSplit={() => {}} onAddClip={() => {}} onRename={() => {}} onEditTime={() => {}} />
    );
  const ui = () => (
    <Provider store={store}>
      <L10nScope locale={{ languageCode: "en" }}>
        <Pane>{tree}</Pane>
      </L10nScope>
    </Provider>
  );
  const view = render(ui());
  // Again, now that the pane exists.
  view.rerender(ui());
  const set = (change: Partial<MediaTrimEditorState>) => act(() => setHolder(store, editor, { ...store.get(editor.valueAtom as never), ...change } as MediaTrimEditorState));
  return { ...view, set, pane: view.getByTestId('pane') };
}

const drawnSentences = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('[data-testid^="trim-sentence-"]')].filter((e) => /^trim-sentence-\d+$/.test(e.dataset.testid!));
/** Rows drawn since the last clear: each calls `formatTrimTime` for its start and end. */
const redrawnRows = () => vi.mocked(formatTrimTime).mock.calls.length / 2;

describe('transcript list', () => {
  it('a 3,000-sentence item draws a screenful of rows, and the playhead sentence once scrolled to', async () => {
    const playheadIndex = 2400;
    const { container, pane } = show(editorState({ position: (playheadIndex * 3 + 1) * S }), 'transcript');
    const drawn = drawnSentences(container);
    expect(drawn[0]!.dataset.testid).toBe('trim-sentence-0');
    expect(drawn.length).toBeGreaterThan(PANE_PX / ROW_PX - 1);
    expect(drawn.length).toBeLessThan(30);
    expect(container.querySelector('[data-testid="trim-sentence-rows"]')!.getAttribute('data-count')).toBe('3000');

    await act(async () => {
      pane.scrollTop = playheadIndex * ROW_PX;
      fireEvent.scroll(pane);
      await new Promise((r) => setTimeout(r, 0));
    });
    const row = container.querySelector<HTMLElement>(`[data-testid="trim-sentence-${playheadIndex}"]`);
    expect(row?.dataset.current).toBe('true');
    expect(drawnSentences(container).length).toBeLessThan(30);
    expect(container.querySelector('[data-testid="trim-sentence-0"]')).toBeNull();
  });

  it('a playhead tick redraws only the rows it enters or leaves', () => {
    const { container, set } = show(editorState({ position: 1 * S }), 'transcript');
    expect(container.querySelector<HTMLElement>('[data-testid="trim-sentence-0"]')!.dataset.current).toBe('true');

    vi.mocked(formatTrimTime).mockClear();
    set({ position: 1.5 * S });
    expect(redrawnRows()).toBe(0);

    set({ position: 3.5 * S });
    expect(redrawnRows()).toBe(2);
    expect(container.querySelector<HTMLElement>('[data-testid="trim-sentence-0"]')!.dataset.current).toBe('false');
    expect(container.querySelector<HTMLElement>('[data-testid="trim-sentence-1"]')!.dataset.current).toBe('true');

    vi.mocked(formatTrimTime).mockClear();
    // Between sentences: only the one left behind changes.
    set({ position: 5.5 * S, isPlaying: true });
    expect(redrawnRows()).toBe(1);
  });

  it('where sentences overlap, only the earliest one holding the playhead is current', () => {
    const overlapping = new MediaTrimBoundaries([trimSentence(0, 0, 4), trimSentence(1, 3, 6), trimSentence(2, 7, 9)], 10 * S);
    const { container, set } = show(editorState({ boundaries: overlapping, position: 3.5 * S }), 'transcript');
    const current = () => drawnSentences(container).filter((e) => e.dataset.current === 'true').map((e) => e.dataset.testid);
    expect(current()).toEqual(['trim-sentence-0']);
    set({ position: 4.5 * S });
    expect(current()).toEqual(['trim-sentence-1']);
  });

  it('selecting a clip redraws only the sentences whose marking changes', () => {
    const clips = [new MediaTrimClip(1, 0, 5.7 * S), new MediaTrimClip(2, 5.7 * S, 11.7 * S)];
    const { container, set } = show(editorState({ clips }), 'transcript');
    vi.mocked(formatTrimTime).mockClear();
    set({ selectedClipId: 2 });
    // Sentences 2 and 3 lie in clip 2.
    expect(redrawnRows()).toBe(2);
    expect(container.querySelector<HTMLElement>('[data-testid="trim-sentence-2"]')!.dataset.membership).toBe('selected');
    expect(container.querySelector<HTMLElement>('[data-testid="trim-sentence-0"]')!.dataset.membership).toBe('other');
  });
});

describe('clip list', () => {
  it('draws a screenful of many clips; a playhead tick redraws none of them', () => {
    const clips = Array.from({ length: 500 }, (_v, i) => new MediaTrimClip(i + 1, i * 3 * S, (i * 3 + 2.5) * S));
    const { container, set } = show(editorState({ clips, selectedClipId: 1 }), 'clips');
    const rows = container.querySelectorAll('.trim-clip-row');
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(30);
    // Only the selected row shows edge times; count them instead of row renders.
    vi.mocked(formatTrimTime).mockClear();
    set({ position: 4 * S });
    expect(vi.mocked(formatTrimTime).mock.calls.length).toBe(0);
    set({ selectedClipId: 2 });
    expect(container.querySelector<HTMLElement>('[data-testid="trim-clip-2"]')!.dataset.selected).toBe('true');
    expect(container.querySelector<HTMLElement>('[data-testid="trim-clip-1"]')!.dataset.selected).toBe('false');
  });
});

describe('edge editor', () => {
  it('opens under the selected clip and stays drawn while it closes, until its animation ends', () => {
    const clips = [new MediaTrimClip(1, 0, 5.7 * S), new MediaTrimClip(2, 5.7 * S, 11.7 * S)];
    const { container, set } = show(editorState({ clips, selectedClipId: 1 }), 'clips');
    const reveal = (id: number) => container.querySelector<HTMLElement>(`[data-testid="trim-clip-${id}"] .trim-edges-reveal`);
    expect(reveal(1)?.dataset.state).toBe('open');
    expect(reveal(2)).toBeNull();
    set({ selectedClipId: 2 });
    expect(reveal(1)?.dataset.state).toBe('closing');
    expect(reveal(2)?.dataset.state).toBe('open');
    // A child's animation ending does not end the closing.
    fireEvent.animationEnd(reveal(1)!.querySelector('.trim-edges')!);
    expect(reveal(1)).not.toBeNull();
    fireEvent.animationEnd(reveal(1)!);
    expect(reveal(1)).toBeNull();
    expect(container.querySelectorAll('[data-testid="trim-start-time"]').length).toBe(1);
  });

  it.each([
    [100, 80, 1],
    [100, 100, 1],
    [60, 120, 0.5],
    [0, 120, 1],
    [100, 0, 1],
  ])('a %s px box fits a %s px time at scale %s', (available, needed, scale) => {
    expect(fitScale(available, needed)).toBe(scale);
  });
});
