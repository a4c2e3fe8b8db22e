// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createCanvas } from '@napi-rs/canvas';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import type { LayerCanvas } from '../../platform/layer-canvas';
import { systemClockProvider } from '../../providers/shared-preferences';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import { createAppStore, setHolder } from '../../state';
import { buildColorScheme } from '../../theme/app-theme';
import { hapticsProvider } from '../../widgets/common/platform-holders';
import { frameTickerProvider } from '../../widgets/transcript/word-highlight-builder';
import { SubtitleWaveformView, type SubtitleWaveformViewProps, layerCanvasProvider } from './subtitle-waveform-view';

// Ionic's web components do not run in this DOM; plain stand-ins keep what the view shows.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" onClick={onClick} data-testid={rest['data-testid']}>
      {children}
    </button>
  ),
  IonIcon: () => <i />,
  IonProgressBar: () => <div />,
}));

let paints: number;
const layers: LayerCanvas = {
  prepare: (_c, w, h) => {
    paints++;
    return createCanvas(Math.max(1, w), h).getContext('2d') as unknown as CanvasRenderingContext2D;
  },
};

function props(over: Partial<SubtitleWaveformViewProps> = {}): SubtitleWaveformViewProps {
  const noop = () => undefined;
  return {
    waveform: new WaveformPeaks(10_000_000, new Int16Array(1600), 80),
    waveformProgress: 1,
    waveformFailed: false,
    waveformAudioMissing: false,
    onRetry: noop,
    totalDuration: 10_000,
    sentences: [{ index: 0, text: 'hello', startTime: 1000, endTime: 2000, isBookmarked: false }],
    selectedSentence: undefined,
    selectionEpoch: 0,
    playbackPosition: 9000,
    isFollowingPlayback: false,
    isSentencePlayback: false,
    zoomScale: 1,
    wordBoundaries: [],
    highlightedWord: undefined,
    insertSlot: undefined,
    onInsertSentence: noop,
    onAdjustWord: noop,
    onMoveWord: noop,
    onZoomChanged: noop,
    onScrub: noop,
    onScrubEnd: noop,
    onEndWordAdjust: noop,
    onPlayWord: noop,
    brightness: 'light',
    colors: buildColorScheme('light'),
    ...over,
  };
}

function show(p: SubtitleWaveformViewProps, languageCode = 'en') {
  const store = createAppStore();
  setHolder(store, systemClockProvider, new FakeClock());
  setHolder(store, hapticsProvider, new MemoryHaptics());
  setHolder(store, elementSizeObserverProvider, new MemoryElementSizeObserver({ width: 1032, height: 120 }));
  setHolder(store, layerCanvasProvider, layers);
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  return render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode }}>
        <SubtitleWaveformView {...p} />
      </L10nScope>
    </Provider>,
  );
}

beforeEach(() => {
  paints = 0;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => ({ left: 0, top: 0, width: 1032, height: 120, x: 0, y: 0, right: 1032, bottom: 120, toJSON: () => ({}) }) as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SubtitleWaveformView', () => {
  it.each([
    ['en', { waveformAudioMissing: true }, 'No audio found. You can still edit subtitles below.'],
    ['zh', { waveformAudioMissing: true }, '没有找到音频，仍可在下方编辑字幕。'],
    ['en', { waveformFailed: true }, 'Waveform unavailable. You can still edit subtitles below.'],
    ['zh', { waveform: undefined, waveformProgress: 0.426 }, '正在加载波形 43%'],
  ])('%s %j shows "%s"', (lang, over, text) => {
    show(props(over), lang);
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it('a failed waveform offers Retry', () => {
    const onRetry = vi.fn();
    show(props({ waveformFailed: true, onRetry }));
    fireEvent.click(screen.getByTestId('subtitle-waveform-retry'));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('draws both layers and seeks on a tap', () => {
    const onScrub = vi.fn();
    const onScrubEnd = vi.fn();
    show(props({ onScrub, onScrubEnd }));
    expect(paints).toBe(2);
    const strip = screen.getByTestId('subtitle-waveform-strip');
    act(() => {
      fireEvent.pointerDown(strip, { pointerId: 1, clientX: 516, clientY: 60, pointerType: 'mouse', button: 0 });
      fireEvent.pointerUp(strip, { pointerId: 1, clientX: 516, clientY: 60, pointerType: 'mouse', button: 0 });
    });
    expect(onScrub).toHaveBeenCalledWith(5000);
    expect(onScrubEnd).toHaveBeenCalledWith(5000);
  });

  it('a word dragged with the mouse shows the closed hand while it moves and the open hand after', () => {
    const onMoveWord = vi.fn();
    const word = { word: 'hello', startTime: 3000, endTime: 5000 };
    show(props({ onMoveWord, wordBoundaries: [{ globalIndex: 0, isSentenceStart: true, isSentenceEnd: true, primary: true, word }] }));
    const strip = screen.getByTestId('subtitle-waveform-strip');
    act(() => {
      fireEvent.pointerDown(strip, { pointerId: 1, clientX: 400, clientY: 60, pointerType: 'mouse', button: 0, buttons: 1 });
      fireEvent.pointerMove(strip, { pointerId: 1, clientX: 410, clientY: 60, pointerType: 'mouse', buttons: 1 });
    });
    expect(onMoveWord).toHaveBeenCalled();
    expect(strip.style.cursor).toBe('grabbing');
    act(() => {
      fireEvent.pointerUp(strip, { pointerId: 1, clientX: 410, clientY: 60, pointerType: 'mouse', button: 0 });
    });
    expect(strip.style.cursor).toBe('grab');
  });

  it('shows "Add sentence" in the slot and sends the press to it alone', () => {
    const onInsertSentence = vi.fn();
    const onScrub = vi.fn();
    show(props({ insertSlot: { start: 3000, end: 6000 }, onInsertSentence, onScrub }));
    const button = screen.getByTestId('subtitle-waveform-insert-sentence');
    expect(button.textContent).toContain('Add sentence');
    act(() => {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 466, clientY: 60, pointerType: 'mouse', button: 0 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 466, clientY: 60, pointerType: 'mouse', button: 0 });
      fireEvent.click(button);
    });
    expect(onInsertSentence).toHaveBeenCalledOnce();
    expect(onScrub).not.toHaveBeenCalled();
  });
});
