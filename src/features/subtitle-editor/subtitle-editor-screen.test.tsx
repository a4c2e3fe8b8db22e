// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createCanvas } from '@napi-rs/canvas';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { L10nScope } from '../../l10n/l10n-scope';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import type { LayerCanvas } from '../../platform/layer-canvas';
import { AppLogger } from '../../platform/logging/app-logger';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import type { AppRouter } from '../../router/app-router';
import { RouterEnvironmentContext } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PlatformPlayerBackend } from '../../services/media/platform-player-backend';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { hapticsProvider, systemBackProvider } from '../../widgets/common/platform-holders';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import type { SubtitleEditorEnvironment } from './subtitle-editor-controller';
import { subtitleEditorEnvironmentProvider } from './subtitle-editor-provider';
import { pageLeaveGuardProvider } from '../../widgets/media/media-editor-route';
import { SubtitleSimpleEditorScreen } from './subtitle-editor-screen';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import { libraryEnvironmentProvider, webLibraryEnvironment } from '../../providers/audio-library/library-environment';
import type { AppFileSystem } from '../../platform/file-system';
import { layerCanvasProvider } from './subtitle-waveform-view';
import { MemoryViewport } from '../../platform/viewport/memory';
import { viewportProvider } from '../../widgets/common/platform-holders';

// Ionic's web components do not run in this DOM; plain stand-ins keep what the screen shows.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick, disabled, ...rest }: { children?: ReactNode; onClick?: () => void; disabled?: boolean; 'data-testid'?: string }) => (
    <button type="button" onClick={onClick} disabled={disabled} data-testid={rest['data-testid']}>
      {children}
    </button>
  ),
  IonIcon: () => <i />,
  IonRange: () => <div />,
  IonSpinner: () => <div data-testid="spinner" />,
  IonProgressBar: () => <div />,
  IonPopover: () => null,
  IonPage: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonHeader: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonToolbar: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonTitle: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonButtons: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonContent: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
}));
vi.mock('../../widgets/dialogs/confirm-dialog', () => ({ showConfirmDialog: vi.fn() }));
vi.mock('../../widgets/dialogs/app-toast', () => ({ showSnackBar: vi.fn() }));

const item: AudioItem = { id: 'a1', name: 'Morning talk', audioPath: 'media/a.wav', addedDate: new Date(0), totalDuration: 10, sentenceCount: 2, wordCount: 5, isPinned: false, transcriptSource: 'imported' } as unknown as AudioItem;
const sentences: Sentence[] = [
  { index: 0, text: 'the cat sat', startTime: 0, endTime: 1200, isBookmarked: false },
  { index: 1, text: 'on mats', startTime: 2000, endTime: 3000, isBookmarked: false },
];

const layers: LayerCanvas = { prepare: (_c, w, h) => createCanvas(Math.max(1, w), Math.max(1, h)).getContext('2d') as unknown as CanvasRenderingContext2D };

interface Rig {
  clock: FakeClock;
  store: Store;
  router: { pop: ReturnType<typeof vi.fn>; go: ReturnType<typeof vi.fn> };
  holds: { held: number };
  backHandlers: (() => void)[];
  saves: string[];
}

function gate<T>(): { promise: Promise<T>; open: (v: T) => void; fail: (e: Error) => void } {
  let open!: (v: T) => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

function mount(options: { item?: AudioItem; loadSentences?: () => Promise<Sentence[]>; saveFails?: { readonly error: Error | undefined }; language?: string; body?: { width: number; height: number }; canPop?: boolean } = {}): Rig {
  const clock = new FakeClock();
  const media = { '/data/media/a.wav': { lengthMs: 10_000 }, '/data/media/a.mp4': { lengthMs: 10_000 } };
  const player = new ScriptedMediaPlayer(clock, { media, seekLatencyMs: 10, reportIntervalMs: 250 });
  const saves: string[] = [];
  const env: SubtitleEditorEnvironment = {
    clock,
    createBackend: () => new PlatformPlayerBackend(player, clock),
    pauseOtherPlayback: async () => undefined,
    fullAudioPath: async (i) => `/data/${i.audioPath}`,
    loadSentences: options.loadSentences ?? (async () => sentences),
    loadWordTimestampsJson: async () => undefined,
    parseSrt: (srt) => SubtitleParser.parseSubtitleString(srt),
    saveTranscript: async (_id, srt) => {
      if (options.saveFails?.error) throw options.saveFails.error;
      saves.push(srt);
    },
    updateAudioItem: async () => undefined,
    freePlayerItemId: () => undefined,
    reloadFreePlayer: async () => undefined,
    loadWaveform: async () => new WaveformPeaks(10_000_000, new Int16Array(1600), 80),
  };
  const store = createAppStore();
  setHolder(store, viewportProvider, new MemoryViewport());
  const prefs = new MemoryPreferenceStore();
  void prefs.setBool('guide_enabled', false);
  overrideHolder(store, sharedPreferencesProvider, prefs);
  overrideHolder(store, analyticsServiceProvider, { track: vi.fn(async () => undefined) } as unknown as AnalyticsService);
  setHolder(store, subtitleEditorEnvironmentProvider, { create: () => env });
  setHolder(store, systemClockProvider, clock);
  setHolder(store, hapticsProvider, new MemoryHaptics());
  setHolder(store, elementSizeObserverProvider, new MemoryElementSizeObserver(options.body ?? { width: 390, height: 700 }));
  setHolder(store, layerCanvasProvider, layers);
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  // The video preview plays on a backend of its own.
  setHolder(store, mediaBackendFactoryProvider, { create: () => new PlatformPlayerBackend(new ScriptedMediaPlayer(clock, { media, seekLatencyMs: 10, reportIntervalMs: 250 }), clock) });
  setHolder(store, libraryEnvironmentProvider, { ...webLibraryEnvironment, fileSystem: () => ({ roots: { data: '/data' }, mkdirp: async () => undefined }) as unknown as AppFileSystem });
  const holds = { held: 0 };
  setHolder(store, pageLeaveGuardProvider, {
    hold: () => {
      holds.held++;
      return () => void holds.held--;
    },
  });
  const backHandlers: (() => void)[] = [];
  setHolder(store, systemBackProvider, {
    takeOver: (h) => {
      backHandlers.push(h);
      return () => void backHandlers.splice(backHandlers.indexOf(h), 1);
    },
  });
  const router = { pop: vi.fn(), go: vi.fn() };
  const routerEnv = { router: router as unknown as AppRouter, frames: undefined, windowSize: { width: () => 390, height: () => 844, subscribe: () => () => undefined } };
  const entry = { pathname: '/audio/a1/subtitles/edit', match: { params: { audioId: 'a1' }, def: { screen: 'SubtitleSimpleEditorScreen' } } } as unknown as ScreenProps['entry'];
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: options.language ?? 'en' }}>
        <RouterEnvironmentContext.Provider value={routerEnv as never}>
          <SubtitleSimpleEditorScreen item={options.item ?? item} entry={entry} canPop={options.canPop ?? true} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  return { clock, store, router, holds, backHandlers, saves };
}

async function settleLoad(r: Rig): Promise<void> {
  await act(async () => {
    await r.clock.advanceAsync(100);
    await flushMicrotasks();
  });
}

/** Renames the first word of the selected sentence through its toolbar. */
async function editFirstWord(text: string): Promise<void> {
  fireEvent.click(screen.getByTestId('subtitle-word-label-0'));
  fireEvent.click(screen.getByTestId('subtitle-word-edit-button-0'));
  const field = screen.getByTestId('subtitle-word-edit-0') as HTMLInputElement;
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await act(flushMicrotasks);
}

const saveButton = () => screen.getByTestId('subtitle-editor-save-button') as HTMLButtonElement;

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => undefined });
  vi.mocked(showConfirmDialog).mockReset();
  vi.mocked(showSnackBar).mockReset();
});
afterEach(() => {
  cleanup();
});

describe('SubtitleSimpleEditorScreen', () => {
  it('shows a spinner while loading, then the sentences with the first selected', async () => {
    const sentencesGate = gate<Sentence[]>();
    const r = mount({ loadSentences: () => sentencesGate.promise });
    await settleLoad(r);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('subtitle-sentence-list')).toBeNull();
    expect(saveButton().disabled).toBe(true);
    sentencesGate.open(sentences);
    await settleLoad(r);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByTestId('subtitle-sentence-row-1').textContent).toContain('on mats');
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('the');
    expect(screen.getByText('Morning talk')).toBeTruthy();
    // The guide's three steps sit on the first row's play and menu columns and on the waveform.
    const target = (key: string) => document.querySelector(`[data-guide-target="${key}"]`);
    expect(target('subtitleEditorSentencePlay')?.querySelector('[data-testid="subtitle-sentence-play-0"]')).not.toBeNull();
    expect(target('subtitleEditorSentenceMenu')?.querySelector('[data-testid="subtitle-sentence-menu-0"]')).not.toBeNull();
    expect(target('subtitleEditorBoundaryHandle')?.querySelector('[data-testid="subtitle-waveform"]')).not.toBeNull();
    expect(document.querySelectorAll('[data-guide-target]')).toHaveLength(3);
  });

  it.each([
    ['en', "Couldn't open this item's subtitles."],
    ['zh', '无法打开该条目的字幕。'],
  ])('a load failure shows its message in %s with the cause, and Back leaves at once', async (language, message) => {
    const r = mount({ loadSentences: async () => Promise.reject(new Error('transcript file unreadable')), language });
    await settleLoad(r);
    const error = screen.getByTestId('subtitle-editor-error');
    expect(error.textContent).toContain(message);
    expect(screen.getByTestId('subtitle-editor-error-detail').textContent).toContain('transcript file unreadable');
    expect(screen.queryByTestId('subtitle-sentence-list')).toBeNull();
    fireEvent.click(screen.getByTestId('page-back'));
    await act(flushMicrotasks);
    expect(showConfirmDialog).not.toHaveBeenCalled();
    expect(r.router.pop).toHaveBeenCalledTimes(1);
  });

  it('with nothing changed Back leaves at once and no leave prompt is held', async () => {
    const r = mount();
    await settleLoad(r);
    expect([r.holds.held, r.backHandlers.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByTestId('page-back'));
    await act(flushMicrotasks);
    expect(showConfirmDialog).not.toHaveBeenCalled();
    expect(r.router.pop).toHaveBeenCalledTimes(1);
  });

  it('unsaved edits hold the leave prompt and take over system back; Cancel keeps them, Discard leaves', async () => {
    const r = mount();
    await settleLoad(r);
    await editFirstWord('a');
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('a');
    expect(saveButton().disabled).toBe(false);
    expect([r.holds.held, r.backHandlers.length]).toEqual([1, 1]);

    vi.mocked(showConfirmDialog).mockResolvedValueOnce(false);
    act(() => r.backHandlers[0]());
    await act(flushMicrotasks);
    expect(showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Discard changes?', message: 'Your subtitle changes have not been saved.', confirmLabel: 'Discard', cancelLabel: 'Cancel', destructive: false }));
    expect(r.router.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('a');

    // A dismissed dialog keeps the editor too; only Discard pops.
    vi.mocked(showConfirmDialog).mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByTestId('page-back'));
    await act(flushMicrotasks);
    expect(r.router.pop).not.toHaveBeenCalled();
    vi.mocked(showConfirmDialog).mockResolvedValueOnce(true);
    fireEvent.click(screen.getByTestId('page-back'));
    await act(flushMicrotasks);
    expect(r.router.pop).toHaveBeenCalledTimes(1);
    expect(r.saves).toEqual([]);
  });

  it('opened straight from its address, Back goes to the library tab, after Discard when edited', async () => {
    const r = mount({ canPop: false });
    await settleLoad(r);
    await editFirstWord('a');
    vi.mocked(showConfirmDialog).mockResolvedValueOnce(true);
    fireEvent.click(screen.getByTestId('page-back'));
    await act(flushMicrotasks);
    expect(r.router.pop).not.toHaveBeenCalled();
    expect(r.router.go).toHaveBeenCalledWith('/collections');
  });

  it('undoing back to the saved text releases the leave prompt', async () => {
    const r = mount();
    await settleLoad(r);
    await editFirstWord('a');
    expect(r.holds.held).toBe(1);
    fireEvent.click(screen.getByTestId('subtitle-editor-undo'));
    await act(flushMicrotasks);
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('the');
    expect([r.holds.held, r.backHandlers.length, saveButton().disabled]).toEqual([0, 0, true]);
  });

  it('a failed save shows the error view with its cause and Save enabled; Save again brings the kept edits back', async () => {
    const failure = { error: new Error('database is locked') as Error | undefined };
    const r = mount({ saveFails: failure });
    await settleLoad(r);
    await editFirstWord('a');
    fireEvent.click(saveButton());
    await settleLoad(r);
    expect(screen.getByTestId('subtitle-editor-error').textContent).toContain("Couldn't save the subtitle changes. Your edits are kept; tap Save to try again.");
    expect(screen.getByTestId('subtitle-editor-error-detail').textContent).toBe('database is locked');
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(saveButton().disabled).toBe(false);
    expect(r.holds.held).toBe(1);
    failure.error = undefined;
    fireEvent.click(saveButton());
    await settleLoad(r);
    expect(screen.queryByTestId('subtitle-editor-error')).toBeNull();
    expect(r.saves).toHaveLength(1);
    expect(showSnackBar).toHaveBeenCalledWith('Subtitle changes saved.');
  });

  it('a save says so and clears the leave prompt; Ctrl+S with nothing changed does nothing', async () => {
    const r = mount();
    await settleLoad(r);
    fireEvent.keyDown(window, { key: 's', ctrlKey: true });
    await settleLoad(r);
    expect(r.saves).toEqual([]);
    await editFirstWord('a');
    fireEvent.keyDown(window, { key: 's', ctrlKey: true });
    await settleLoad(r);
    expect(r.saves).toHaveLength(1);
    expect(r.saves[0]).toContain('a cat sat');
    expect(showSnackBar).toHaveBeenCalledWith('Subtitle changes saved.');
    expect([r.holds.held, saveButton().disabled]).toEqual([0, true]);
  });

  it('Enter opens the selected sentence for typing, except from a control of the guide lying on top', async () => {
    const r = mount();
    await settleLoad(r);
    const overlay = document.createElement('div');
    overlay.className = 'sv-guide-overlay';
    const next = document.createElement('button');
    overlay.append(next);
    document.body.append(overlay);
    fireEvent.keyDown(next, { key: 'Enter' });
    await act(flushMicrotasks);
    expect(screen.queryByTestId('subtitle-sentence-text-field-0')).toBeNull();
    overlay.remove();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await act(flushMicrotasks);
    expect(screen.getByTestId('subtitle-sentence-text-field-0')).toBeTruthy();
  });

  it.each([
    ['a route pushed on top', () => screen.getByTestId('subtitle-editor-body').parentElement?.classList.add('ion-page-hidden')],
    ['an open dialog', () => void overlayRegistry.open('dialog', 'test-dialog', () => null)],
  ])('with %s the arrow keys leave the selection alone', async (_case, cover) => {
    const r = mount();
    await settleLoad(r);
    cover();
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    await act(flushMicrotasks);
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('the');
    overlayRegistry.entries().forEach((e) => overlayRegistry.remove(e.id));
    screen.getByTestId('subtitle-editor-body').parentElement?.classList.remove('ion-page-hidden');
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    await act(flushMicrotasks);
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('on');
  });

  it('undo answers only its own modifiers: Ctrl+Meta+Z and Ctrl+Alt+Z do nothing, Meta+Z undoes', async () => {
    const r = mount();
    await settleLoad(r);
    await editFirstWord('a');
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true, metaKey: true });
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true, altKey: true });
    await act(flushMicrotasks);
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('a');
    fireEvent.keyDown(document.body, { key: 'z', metaKey: true });
    await act(flushMicrotasks);
    expect(screen.getByTestId('subtitle-word-label-0').textContent).toBe('the');
    expect(r.saves).toEqual([]);
  });

  it('an audio item has no video toggle and stays stacked on a wide body', async () => {
    const r = mount({ body: { width: 1280, height: 700 } });
    await settleLoad(r);
    expect(screen.queryByTestId('subtitle-editor-toggle-video')).toBeNull();
    expect(screen.queryByTestId('subtitle-editor-side-by-side')).toBeNull();
  });

  it('showing the video on a wide body goes side by side with the same waveform and list, scrolled as they were', async () => {
    const r = mount({ item: { ...item, audioPath: 'media/a.mp4' }, body: { width: 1280, height: 700 } });
    await settleLoad(r);
    const strip = screen.getByTestId('subtitle-waveform-strip');
    const list = screen.getByTestId('subtitle-sentence-row-1').parentElement!;
    await act(async () => {
      fireEvent.click(screen.getByTestId('subtitle-editor-toggle-video'));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('subtitle-editor-side-by-side')).toBeTruthy();
    expect(screen.getByTestId('subtitle-waveform-strip')).toBe(strip);
    expect(screen.getByTestId('subtitle-sentence-row-1').parentElement).toBe(list);
    await act(async () => {
      fireEvent.click(screen.getByTestId('subtitle-editor-toggle-video'));
      await flushMicrotasks();
    });
    expect(screen.queryByTestId('subtitle-editor-side-by-side')).toBeNull();
    expect(screen.getByTestId('subtitle-waveform-strip')).toBe(strip);
  });
});
