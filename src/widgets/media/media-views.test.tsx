// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { elementSizeObserverProvider, screenWakeLockProvider } from '../../services/media-layout/media-platform';
import { FakeScreenWakeLock } from '../../platform/wake-lock/fake';
import { WakelockBody, useWakelock } from './wakelock-body';
import { PracticeMediaSplitPrefKeys } from '../../providers/media-layout/practice-media-split';
import { VideoSubtitleMask } from '../../services/transcript/video-subtitle-mask';
import { createAppStore, overrideHolder, setHolder, stateHolder, type Store } from '../../state';
import { AudioImportException } from '../../features/audio-import/audio-import-exception';
import type { AudioItem } from '../../models/audio-item';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { type PodcastDownloadEntry, mediaDownloadSourcesProvider, noMediaDownloadSources } from '../../providers/media-readiness/media-readiness';
import { ManagedMediaVisualSurface } from './managed-media-visual-surface';
import { MediaPreparingView } from './media-preparing-view';
import { type MediaVisualSurfaceActions, type MediaVisualSurfaceState, MediaVisualSurface } from './media-visual-surface';
import { PlaybackNavButton } from './playback-buttons';
import { practiceSurfaceActions } from './practice-media-presentation';
import { PracticeMediaSplitLayout } from './practice-media-split-layout';

// Ionic's button cannot attach its style sheet under happy-dom; a plain button stands in.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" onClick={onClick} data-testid={rest['data-testid']}>
      {children}
    </button>
  ),
}));

let clock: FakeClock;
let sizes: MemoryElementSizeObserver;
let prefs: MemoryPreferenceStore;
let store: Store;

function renderIn(ui: ReactNode, lang: 'en' | 'zh' = 'en') {
  return render(ui, {
    wrapper: ({ children }) => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: lang }}>{children}</L10nScope>
      </Provider>
    ),
  });
}

beforeEach(async () => {
  await AppLogger.resetForTesting();
  AppLogger.configureEnvironment({ print: () => undefined });
  clock = new FakeClock();
  sizes = new MemoryElementSizeObserver({ width: 390, height: 844 });
  prefs = new MemoryPreferenceStore();
  store = createAppStore();
  setHolder(store, systemClockProvider, clock);
  setHolder(store, elementSizeObserverProvider, sizes);
  overrideHolder(store, sharedPreferencesProvider, prefs);
});
afterEach(() => cleanup());

const logs = (tag: string): string[] => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);

type Spies = { readonly [K in keyof MediaVisualSurfaceActions]: ReturnType<typeof vi.fn> };
function actions(): MediaVisualSurfaceActions & Spies {
  return {
    onShowVisual: vi.fn(),
    onHideVisual: vi.fn(),
    onTogglePlay: vi.fn(),
    onToggleSubtitleTrack: vi.fn(),
    onToggleFullscreen: vi.fn(),
    onToggleSubtitleMask: vi.fn(),
    onSubtitleMaskRectChanged: vi.fn(),
  } as never;
}

const baseState: MediaVisualSurfaceState = { visualVisible: true, isFullscreen: false, isPlaying: false, subtitleTrackVisible: false, aspectRatio: 16 / 9 };

describe('MediaVisualSurface', () => {
  const controlsShown = (): boolean => screen.getByTestId('media-visual-surface').dataset.controlsVisible === 'true';
  const surface = (state: Partial<MediaVisualSurfaceState> = {}, a = actions(), fillHeight = false) => (
    <MediaVisualSurface state={{ ...baseState, ...state }} actions={a} fillHeight={fillHeight} videoBuilder={(s) => <div data-testid="video" data-size={`${s.width}x${s.height}`} />} />
  );

  it.each([
    [1000, 600, false, false, '1000x260'],
    [320, 600, false, false, '320x180'],
    [390, 600, true, false, '390x600'],
    [1000, 600, false, true, '1000x600'],
  ])('a %s-wide space %s high (full screen %s, fill %s) gives a %s video', (w, h, fullscreen, fill, expected) => {
    sizes.set({ width: w, height: h });
    renderIn(surface({ isFullscreen: fullscreen }, actions(), fill));
    expect(screen.getByTestId('video').dataset.size).toBe(expected);
    expect(screen.queryByTestId('media-hide-visual-button') === null).toBe(fullscreen);
  });

  it('controls start hidden, a tap shows them for 3 seconds, a later tap restarts the count', () => {
    renderIn(surface());
    expect(controlsShown()).toBe(false);
    fireEvent.click(screen.getByTestId('media-visual-surface'));
    expect(controlsShown()).toBe(true);
    act(() => clock.advance(2000));
    fireEvent.click(screen.getByTestId('media-visual-surface'));
    act(() => clock.advance(2999));
    expect(controlsShown()).toBe(true);
    act(() => clock.advance(1));
    expect(controlsShown()).toBe(false);
  });

  it('entering full screen shows the controls for 3 seconds; leaving does not', () => {
    const a = actions();
    const { rerender } = renderIn(surface({}, a));
    rerender(surface({ isFullscreen: true }, a));
    expect(controlsShown()).toBe(true);
    act(() => clock.advance(3000));
    expect(controlsShown()).toBe(false);
    rerender(surface({ isFullscreen: false }, a));
    expect(controlsShown()).toBe(false);
  });

  it('created in full screen shows the controls at once', () => {
    renderIn(surface({ isFullscreen: true }));
    expect(controlsShown()).toBe(true);
    expect(screen.getByTestId('media-fullscreen-button').title).toBe('Exit fullscreen');
  });

  it('turning the cover on hides the controls at once; turning it off leaves them for 3 seconds', () => {
    const a = actions();
    const off = { enabled: false, rect: VideoSubtitleMask.defaultRect };
    const { rerender } = renderIn(surface({ subtitleMask: off }, a));
    const button = (): HTMLElement => screen.getByTestId('media-subtitle-mask-button');
    expect(button().title).toBe('Cover on-screen subtitles');
    fireEvent.click(button());
    expect(a.onToggleSubtitleMask).toHaveBeenCalledTimes(1);
    expect(controlsShown()).toBe(false);
    rerender(surface({ subtitleMask: { ...off, enabled: true } }, a));
    expect(button().title).toBe('Remove subtitle cover');
    fireEvent.click(button());
    expect(a.onToggleSubtitleMask).toHaveBeenCalledTimes(2);
    expect(controlsShown()).toBe(true);
    act(() => clock.advance(3000));
    expect(controlsShown()).toBe(false);
  });

  it('without a loaded cover the cover button shows the off picture and only shows the controls', () => {
    const a = actions();
    renderIn(surface({}, a));
    const button = screen.getByTestId('media-subtitle-mask-button');
    expect(button.title).toBe('Cover on-screen subtitles');
    expect(button.querySelector('[data-on]')?.getAttribute('data-on')).toBe('false');
    fireEvent.click(button);
    expect(a.onToggleSubtitleMask).not.toHaveBeenCalled();
    expect(controlsShown()).toBe(true);
  });

  it('play, subtitle track, full screen and hide report to the owner with their tooltips', () => {
    const a = actions();
    const { rerender } = renderIn(surface({}, a));
    expect(screen.getByTestId('media-visual-play-pause-button').title).toBe('Play');
    fireEvent.click(screen.getByTestId('media-visual-play-pause-button'));
    expect(a.onTogglePlay).toHaveBeenCalledTimes(1);
    expect(controlsShown()).toBe(true);
    fireEvent.click(screen.getByTestId('media-subtitle-track-button'));
    fireEvent.click(screen.getByTestId('media-fullscreen-button'));
    fireEvent.click(screen.getByTestId('media-hide-visual-button'));
    expect([a.onToggleSubtitleTrack, a.onToggleFullscreen, a.onHideVisual].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    rerender(surface({ isPlaying: true, subtitleTrackVisible: true }, a));
    expect(screen.getByTestId('media-visual-play-pause-button').title).toBe('Pause');
    expect(screen.getByTestId('media-subtitle-track-button').title).toBe('Hide video subtitles');
  });

  it('the favourites review leaves out the track and full-screen toggles', () => {
    renderIn(<MediaVisualSurface state={baseState} actions={actions()} controls={{ showSubtitleTrackToggle: false, showFullscreenToggle: false }} videoBuilder={() => null} />);
    expect(screen.queryByTestId('media-subtitle-track-button')).toBeNull();
    expect(screen.queryByTestId('media-fullscreen-button')).toBeNull();
    expect(screen.getByTestId('media-subtitle-mask-button')).toBeTruthy();
  });

  it('hidden, it is a bar that brings the video back, in Chinese too', () => {
    const a = actions();
    renderIn(surface({ visualVisible: false }, a), 'zh');
    const bar = screen.getByTestId('media-visual-collapsed-bar');
    expect(bar.textContent).toBe('显示视频');
    fireEvent.click(bar);
    expect(a.onShowVisual).toHaveBeenCalledTimes(1);
  });
});

describe('subtitle cover overlay on the surface', () => {
  const withCover = (enabled: boolean, a = actions()) => (
    <MediaVisualSurface state={{ ...baseState, subtitleMask: { enabled, rect: VideoSubtitleMask.fromSize(0.1, 0.7, 0.8, 0.2) } }} actions={a} videoBuilder={() => null} />
  );

  it('turning the cover on shows its frame for 2 seconds; off draws nothing', () => {
    sizes.set({ width: 320, height: 600 });
    const a = actions();
    const { rerender } = renderIn(withCover(false, a));
    expect(screen.queryByTestId('video-subtitle-mask')).toBeNull();
    rerender(withCover(true, a));
    const mask = screen.getByTestId('video-subtitle-mask');
    expect(mask.style.left).toBe('32px');
    expect(mask.style.top).toBe('126px');
    expect(mask.dataset.active).toBe('true');
    expect(screen.getByTestId('video-subtitle-mask-grip-left')).toBeTruthy();
    act(() => clock.advance(2000));
    expect(screen.getByTestId('video-subtitle-mask').dataset.active).toBe('false');
    expect(screen.queryByTestId('video-subtitle-mask-grip-left')).toBeNull();
    expect(logs('VideoSubtitleMask')).toEqual(['遮罩组件挂载 enabled=false', '遮罩激发态开启 原因=遮罩开启', '遮罩激发态关闭 原因=保持时间结束']);
  });

  it('dragging the left handle past the right edge stops at the minimum width and reports once at the end', () => {
    sizes.set({ width: 320, height: 600 });
    const a = actions();
    const { rerender } = renderIn(withCover(false, a));
    rerender(withCover(true, a));
    fireEvent.click(screen.getByTestId('media-visual-surface'));
    const grip = screen.getByTestId('video-subtitle-mask-grip-left');
    fireEvent.pointerDown(grip, { pointerId: 1, clientX: 32, clientY: 144 });
    expect(screen.getByTestId('media-visual-surface').dataset.controlsVisible).toBe('false');
    fireEvent.pointerMove(grip, { pointerId: 1, clientX: 900, clientY: 150 });
    expect(a.onSubtitleMaskRectChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-subtitle-mask').style.width).toBe('56px');
    fireEvent.pointerUp(grip, { pointerId: 1, clientX: 900, clientY: 150 });
    expect(a.onSubtitleMaskRectChanged).toHaveBeenCalledTimes(1);
    const r = a.onSubtitleMaskRectChanged.mock.calls[0][0];
    expect(r.left).toBeCloseTo(0.9 - 0.175, 9);
    expect(r.right).toBeCloseTo(0.9, 9);
  });

  it('moving the cover by its body ends inside the picture', () => {
    sizes.set({ width: 320, height: 600 });
    const a = actions();
    renderIn(withCover(true, a));
    const mask = screen.getByTestId('video-subtitle-mask');
    fireEvent.pointerDown(mask, { pointerId: 1, clientX: 100, clientY: 140 });
    fireEvent.pointerMove(mask, { pointerId: 1, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(mask, { pointerId: 1, clientX: 100, clientY: 400 });
    const r = a.onSubtitleMaskRectChanged.mock.calls[0][0];
    expect([r.top, r.bottom].map((v: number) => Number(v.toFixed(6)))).toEqual([0.8, 1]);
  });
});

describe('ManagedMediaVisualSurface', () => {
  function deferred(): { promise: Promise<MediaLoadResult>; resolve: (r: MediaLoadResult) => void } {
    let resolve!: (r: MediaLoadResult) => void;
    const promise = new Promise<MediaLoadResult>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('ignores a result for an older key, cancels the previous media and reaches ready once', async () => {
    const first = deferred();
    const second = deferred();
    const load = vi.fn<() => Promise<MediaLoadResult>>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const cancel = vi.fn();
    const onReady = vi.fn();
    const ui = (key: string) => <ManagedMediaVisualSurface loadKey={key} load={load} cancel={cancel} onReady={onReady} child={<div>content</div>} />;
    const { rerender } = renderIn(ui('a'));
    expect(screen.getByTestId('managed-media-loading')).toBeTruthy();
    act(() => clock.advance(0));
    expect(load).toHaveBeenCalledTimes(1);
    rerender(ui('b'));
    expect(cancel).toHaveBeenCalledTimes(1);
    act(() => clock.advance(0));
    await act(async () => first.resolve('ready'));
    expect(screen.getByTestId('managed-media-loading')).toBeTruthy();
    await act(async () => second.resolve('ready'));
    expect(screen.getByTestId('managed-media-ready')).toBeTruthy();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(logs('ManagedMedia')).toEqual(['event=startup_started generation=1 loadKey=a', 'event=startup_started generation=2 loadKey=b', 'event=startup_ready generation=2 loadKey=b']);
  });

  it('disposal before ready cancels exactly once and ignores the late result; after ready it does not cancel', async () => {
    const pending = deferred();
    const cancel = vi.fn();
    const { unmount } = renderIn(<ManagedMediaVisualSurface loadKey="k" load={() => pending.promise} cancel={cancel} child={null} />);
    act(() => clock.advance(0));
    unmount();
    await act(async () => pending.resolve('ready'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(logs('ManagedMedia')).toEqual(['event=startup_started generation=1 loadKey=k']);

    const cancel2 = vi.fn();
    const view = renderIn(<ManagedMediaVisualSurface loadKey="k2" load={async () => 'ready'} cancel={cancel2} child={null} />);
    await act(async () => clock.advance(0));
    expect(screen.getByTestId('managed-media-ready')).toBeTruthy();
    view.unmount();
    expect(cancel2).not.toHaveBeenCalled();
  });

  it('a load that throws is a failure with Retry on a video canvas; Retry starts again', async () => {
    const load = vi.fn<() => Promise<MediaLoadResult>>().mockRejectedValueOnce(new Error('decoder gone')).mockResolvedValueOnce('cancelled');
    renderIn(<ManagedMediaVisualSurface loadKey="v" load={load} cancel={() => undefined} videoCanvas child={null} />);
    await act(async () => clock.advance(0));
    expect(screen.getByTestId('managed-media-failure')).toBeTruthy();
    expect(screen.getByTestId('managed-media-overlay-canvas').textContent).toContain('Failed to load video');
    fireEvent.click(screen.getByTestId('media-startup-retry'));
    expect(screen.getByTestId('managed-media-loading')).toBeTruthy();
    await act(async () => clock.advance(0));
    expect(screen.getByTestId('managed-media-cancelled')).toBeTruthy();
    expect(logs('ManagedMedia')[1]).toMatch(/^✗ load command failed: Error: decoder gone\n/);
  });

  it('with a builder the screen draws the status itself', async () => {
    renderIn(<ManagedMediaVisualSurface loadKey="v" load={async () => 'failure'} cancel={() => undefined} builder={(s) => <span data-testid="phase">{s.phase}</span>} />);
    expect(screen.getByTestId('phase').textContent).toBe('loading');
    await act(async () => clock.advance(0));
    expect(screen.getByTestId('phase').textContent).toBe('failure');
  });
});

describe('PracticeMediaSplitLayout', () => {
  let mounts = 0;
  function Media(): ReactNode {
    useEffect(() => {
      mounts += 1;
    }, []);
    return <div data-testid="the-media" />;
  }
  beforeEach(() => {
    mounts = 0;
  });
  const layout = (props: Partial<Parameters<typeof PracticeMediaSplitLayout>[0]> = {}) => (
    <PracticeMediaSplitLayout media={<Media />} videoVisible aspectRatio={16 / 9} content={<div data-testid="the-content">text</div>} {...props} />
  );
  const mediaBox = (): HTMLElement => screen.getByTestId('practice-media-split-media');
  const divider = (): HTMLElement => screen.getByTestId('practice-media-split-divider');

  it('stands side by side on a wide area and stacks on a phone without remounting the media', () => {
    sizes.set({ width: 1280, height: 720 });
    renderIn(layout());
    expect(screen.getByTestId('practice-media-split-side-by-side')).toBeTruthy();
    expect(mediaBox().style.width).toBe('708.96px');
    act(() => sizes.set({ width: 390, height: 800 }));
    expect(screen.getByTestId('practice-media-split-stacked')).toBeTruthy();
    expect(mediaBox().style.height).toBe('219.375px');
    expect(mounts).toBe(1);
    expect(screen.getByTestId('the-media')).toBeTruthy();
    expect(logs('PracticeMediaLayout')).toEqual(['分栏方向: initial → sideBySide, size=1280x720, fraction=default', '分栏方向: sideBySide → stacked, size=390x800, fraction=default']);
  });

  it('a stored fraction of 1.0 is ignored; a valid one sets the size', () => {
    prefs = new MemoryPreferenceStore({ [PracticeMediaSplitPrefKeys.sideBySide]: { kind: 'double', value: 1.0 }, [PracticeMediaSplitPrefKeys.stacked]: { kind: 'double', value: 0.2 } });
    overrideHolder(store, sharedPreferencesProvider, prefs);
    sizes.set({ width: 1280, height: 720 });
    const { unmount } = renderIn(layout());
    expect(mediaBox().style.width).toBe('708.96px');
    unmount();
    sizes.set({ width: 390, height: 800 });
    renderIn(layout());
    expect(mediaBox().style.height).toBe('157.2px');
  });

  it('dragging the divider stores the new fraction; a double tap removes it', async () => {
    sizes.set({ width: 1280, height: 720 });
    renderIn(layout());
    fireEvent.pointerDown(divider(), { pointerId: 1, clientX: 715, clientY: 300 });
    fireEvent.pointerMove(divider(), { pointerId: 1, clientX: 615, clientY: 300 });
    fireEvent.pointerMove(divider(), { pointerId: 1, clientX: 515, clientY: 300 });
    expect(mediaBox().style.width).toBe('508.96px');
    fireEvent.pointerUp(divider(), { pointerId: 1, clientX: 515, clientY: 300 });
    await act(async () => undefined);
    expect(prefs.getDouble(PracticeMediaSplitPrefKeys.sideBySide)).toBeCloseTo(508.96 / 1266, 9);
    expect(logs('PracticeMediaLayout').at(-1)).toBe(`保存视频尺寸: axis=sideBySide, fraction=${(508.96 / 1266).toFixed(3)}`);

    // Dragging back to within 0.001 of the stored value writes nothing.
    const writes = prefs.writes.length;
    fireEvent.pointerDown(divider(), { pointerId: 2, clientX: 515, clientY: 300 });
    fireEvent.pointerMove(divider(), { pointerId: 2, clientX: 520, clientY: 300 });
    fireEvent.pointerMove(divider(), { pointerId: 2, clientX: 515.5, clientY: 300 });
    fireEvent.pointerUp(divider(), { pointerId: 2, clientX: 515.5, clientY: 300 });
    await act(async () => undefined);
    expect(prefs.writes.length).toBe(writes);

    fireEvent.pointerDown(divider(), { pointerId: 3 });
    fireEvent.pointerUp(divider(), { pointerId: 3 });
    act(() => clock.advance(200));
    fireEvent.pointerDown(divider(), { pointerId: 4 });
    fireEvent.pointerUp(divider(), { pointerId: 4 });
    await act(async () => undefined);
    expect(prefs.containsKey(PracticeMediaSplitPrefKeys.sideBySide)).toBe(false);
    expect(mediaBox().style.width).toBe('708.96px');
  });

  it('drags within the range only', () => {
    sizes.set({ width: 1280, height: 720 });
    renderIn(layout());
    fireEvent.pointerDown(divider(), { pointerId: 1, clientX: 715, clientY: 0 });
    fireEvent.pointerMove(divider(), { pointerId: 1, clientX: 0, clientY: 0 });
    expect(mediaBox().style.width).toBe('280px');
    fireEvent.pointerMove(divider(), { pointerId: 1, clientX: 2000, clientY: 0 });
    expect(mediaBox().style.width).toBe('906px');
  });

  it('while the media starts the content is dimmed and locked under a start-up canvas; a hidden video is a column', () => {
    sizes.set({ width: 390, height: 800 });
    const { rerender } = renderIn(layout({ videoVisible: false, startupStatus: { phase: 'loading', retry: () => undefined } }));
    expect(screen.getByTestId('practice-media-split-stacked')).toBeTruthy();
    expect(screen.getByTestId('media-startup-canvas').textContent).toBe('Loading video…');
    expect(screen.getByTestId('practice-media-split-gate').className).toContain('sv-locked');
    rerender(layout({ videoVisible: false, startupStatus: { phase: 'ready', retry: () => undefined } }));
    expect(screen.getByTestId('practice-media-split-column')).toBeTruthy();
    expect(screen.queryByTestId('media-startup-canvas')).toBeNull();
    expect(screen.getByTestId('practice-media-split-gate').className).not.toContain('sv-locked');
    expect(mounts).toBe(1);
  });

  it('the panel wrapper wraps the content side by side and the whole column stacked', () => {
    const wrapper = (child: ReactNode) => <section data-testid="panel">{child}</section>;
    sizes.set({ width: 1280, height: 720 });
    const { unmount } = renderIn(layout({ panelWrapper: wrapper }));
    expect(screen.getByTestId('panel').querySelector('[data-testid="practice-media-split-media"]')).toBeNull();
    unmount();
    sizes.set({ width: 390, height: 800 });
    renderIn(layout({ panelWrapper: wrapper }));
    expect(screen.getByTestId('panel').querySelector('[data-testid="practice-media-split-media"]')).not.toBeNull();
  });
});

describe('PlaybackNavButton', () => {
  it('a disabled button ignores presses', () => {
    const onPressed = vi.fn();
    renderIn(<PlaybackNavButton icon={<span>›</span>} enabled={false} onPressed={onPressed} testId="next" />);
    fireEvent.click(screen.getByTestId('next'));
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('MediaPreparingView', () => {
  const entry = stateHolder<PodcastDownloadEntry | undefined>('testPodcastEntry', undefined);
  const episode = { id: 'p1', name: 'Episode 1', addedDate: new Date(0), podcastEnclosureUrl: 'https://feeds.example/1.mp3' } as AudioItem;

  beforeEach(() => {
    const library = audioLibraryProvider.notifier(store) as unknown as { state: { audioItems: readonly AudioItem[]; isLoading: boolean } };
    library.state = { audioItems: [episode], isLoading: false };
    setHolder(store, entry, undefined);
    setHolder(store, mediaDownloadSourcesProvider, { ...noMediaDownloadSources, podcastEntry: () => entry, downloadPodcastEpisode: async () => true });
  });

  it('follows the download: Retry, spinning, measured progress, failure with its detail', async () => {
    renderIn(<MediaPreparingView audioId="p1" title="Episode 1" />);
    expect(screen.getByTestId('media_preparing').textContent).toContain('Downloading audio and subtitles…');
    act(() => setHolder<PodcastDownloadEntry | undefined>(store, entry, { kind: 'AudioImportDownloading', progress: -1 }));
    expect(screen.getByTestId('media_preparing_progress_text').textContent).toBe('Downloading');
    expect(screen.queryByTestId('media_preparing_progress')).toBeNull();
    act(() => setHolder<PodcastDownloadEntry | undefined>(store, entry, { kind: 'AudioImportDownloading', progress: 0.426, bytesPerSecond: 1536 }));
    expect(screen.getByTestId('media_preparing_progress_text').textContent).toBe('Downloading 43% · 1.5 KB/s');
    expect(screen.getByTestId('media_preparing_progress').getAttribute('aria-valuenow')).toBe('43');
    // The spinner's ring, with the measured share of it drawn.
    const [drawn, whole] = screen.getByTestId('media_preparing_progress_arc').getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(drawn! / whole!).toBeCloseTo(0.426, 3);
    act(() => setHolder<PodcastDownloadEntry | undefined>(store, entry, { kind: 'AudioImportFailed', exception: new AudioImportException('network', 'offline') }));
    expect(screen.getByTestId('media_preparing_error').textContent).toBe('Episode 1 download failed, please retry\nNetwork error. Check your connection and retry.');
    const log = AppLogger.instance.entries.length;
    fireEvent.click(screen.getByTestId('media_preparing_retry'));
    await act(async () => undefined);
    expect(AppLogger.instance.entries.slice(log).map((e) => e.message)).toContain('podcast provision id=p1 ok=true');
  });

  it('speaks Chinese', () => {
    renderIn(<MediaPreparingView audioId="missing" title="x" />, 'zh');
    expect(screen.getByTestId('media_preparing').textContent).toBe('找不到音频文件，文件可能已被删除。');
  });
});

describe('practiceSurfaceActions', () => {
  it('maps the toggles onto the session with the negated current value and the cover onto its notifier', async () => {
    const calls: string[] = [];
    let state = { hasVisual: true, visualVisible: true, isFullscreen: false, subtitleTrackVisible: true };
    const session = {
      state: () => state,
      setVisualTrackVisible: async (v: boolean) => void calls.push(`visual ${v}`),
      setSubtitleVisible: async (v: boolean) => void calls.push(`subtitles ${v}`),
      setFullscreen: async (v: boolean) => void calls.push(`fullscreen ${v}`),
      previewPosition: async () => undefined,
      buildVideoView: () => null,
    };
    const mask = { toggleEnabled: async () => void calls.push('mask toggle'), setRect: async () => void calls.push('mask rect') };
    const a = practiceSurfaceActions(session, mask, () => calls.push('play'));
    a.onHideVisual();
    a.onShowVisual();
    a.onToggleSubtitleTrack();
    a.onToggleFullscreen();
    state = { ...state, isFullscreen: true, subtitleTrackVisible: false };
    a.onToggleSubtitleTrack();
    a.onToggleFullscreen();
    a.onToggleSubtitleMask();
    a.onSubtitleMaskRectChanged(VideoSubtitleMask.defaultRect);
    a.onTogglePlay();
    expect(calls).toEqual(['visual false', 'visual true', 'subtitles false', 'fullscreen true', 'subtitles true', 'fullscreen false', 'mask toggle', 'mask rect', 'play']);
  });
});

describe('WakelockBody', () => {
  function Screen(): ReactNode {
    const wakelock = useWakelock();
    return (
      <WakelockBody wakelock={wakelock}>
        <button type="button" data-testid="inner" onPointerDown={() => pressed.push('inner')} />
      </WakelockBody>
    );
  }
  const pressed: string[] = [];

  it('holds the lock while mounted, releases it when idle and takes it again at a touch that still reaches its target', () => {
    const lock = new FakeScreenWakeLock();
    setHolder(store, screenWakeLockProvider, lock);
    const { unmount } = renderIn(<Screen />);
    expect(lock.calls).toEqual(['enable']);
    act(() => clock.advance(10 * 60_000));
    expect(lock.held).toBe(false);
    fireEvent.pointerDown(screen.getByTestId('inner'));
    expect(pressed).toEqual(['inner']);
    expect(lock.calls).toEqual(['enable', 'disable', 'enable']);
    unmount();
    expect(lock.held).toBe(false);
  });
});
