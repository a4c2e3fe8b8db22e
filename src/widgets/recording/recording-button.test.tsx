// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { retellRecordingControllerProvider } from '../../providers/recording/retell-recording-controller';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { FakeSpeechBackend } from '../../services/recording/fake-speech-backend';
import { speechPracticeBackendChoiceProvider, speechTranscriptMatcherProvider } from '../../services/speech/speech-providers';
import { createAppStore, overrideHolder, read, setHolder, type Store } from '../../state';
import { RecordingButton, type RecordingButtonMode } from './recording-button';
import { RetellRecordingControl } from './retell-recording-control';
import { waveRingsAt } from './wave-arcs';

/**
 * Both are replaced before each test, so no time, preference or recorder state carries over.
 */
let clock: FakeClock;
let store: Store;

/**
 * Renders inside the store and language scope. The returned rerender applies the same wrapping, so
 * React sees the same tree and keeps component state; without it the button would be remounted and
 * its wave would restart.
 */
function renderIn(ui: ReactNode, lang: 'en' | 'zh' = 'en') {
  const wrap = (children: ReactNode): ReactNode => (
    <Provider store={store}>
      <L10nScope locale={{ languageCode: lang }}>{children}</L10nScope>
    </Provider>
  );
  const r = render(wrap(ui));
  return { ...r, rerender: (next: ReactNode) => r.rerender(wrap(next)) };
}

beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  clock = new FakeClock();
  store = createAppStore();
  // The recorder reads the learner's rating switch and recogniser choice from the preferences.
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  // Must be in place before rendering, because the button takes its animation clock from this
  // provider.
  setHolder(store, systemClockProvider, clock);
});

afterEach(async () => {
  // Unmounting first lets the button's effect clear its interval before the logger is reset.
  cleanup();
  await AppLogger.resetForTesting();
});

const button = (): HTMLButtonElement => screen.getByTestId('recording_button');
/**
 * Undefined means that no waves are drawn, which differs from 0, the first frame. The attribute
 * carries four decimals.
 */
const waveValue = (): number | undefined => {
  const w = screen.queryByTestId('recording_waves');
  return w ? Number(w.getAttribute('data-value')) : undefined;
};
/**
 * Wrapped in act so that the state updates made by the animation's interval are rendered before
 * the next expectation.
 */
const tick = (ms: number): void =>
  act(() => {
    clock.advance(ms);
  });

describe('RecordingButton', () => {
  // The disabled mode keeps the start label, because only recording switches it to stop.
  it.each([
    // mode, label, waves, disabled, tap reaches the callback
    ['idle', 'Start recording', false, false, true],
    ['recording', 'Stop recording', true, false, true],
    ['disabled', 'Start recording', false, true, false],
  ] as const)('in mode %s it reads %j, waves %s, disabled %s, taps passed %s', (mode, label, waves, disabled, passed) => {
    const onTap = vi.fn();
    renderIn(<RecordingButton mode={mode} onTap={onTap} />);
    expect(button().getAttribute('aria-label')).toBe(label);
    expect(button().className).toContain(`sv-recording-button--${mode}`);
    expect(screen.queryByTestId('recording_waves') !== null).toBe(waves);
    expect(button().disabled).toBe(disabled);
    // The click is fired in each mode; a disabled button has no handler, so the callback count
    // stays 0.
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(passed ? 1 : 0);
  });

  it('labels the button in Chinese too', () => {
    const { rerender } = renderIn(<RecordingButton mode="idle" />, 'zh');
    expect(button().getAttribute('aria-label')).toBe('开始录音');
    rerender(
      <L10nScope locale={{ languageCode: 'zh' }}>
        <RecordingButton mode="recording" />
      </L10nScope>,
    );
    expect(button().getAttribute('aria-label')).toBe('停止录音');
  });

  it('the waves repeat every 1400 ms while recording, stop and reset on leaving it, and start from 0 again', () => {
    const { rerender } = renderIn(<RecordingButton mode="recording" />);
    expect(waveValue()).toBe(0);
    // Frames come every 16 ms and 700 is no multiple of that: the last one due is at 688 ms, about
    // 0.49, hence the tolerance of one decimal.
    tick(700);
    expect(waveValue()).toBeCloseTo(0.5, 1);
    // One full period later, at 2100 ms, the remainder after 1400 is again about 700, so the value
    // has wrapped round to the same place.
    tick(1400);
    expect(waveValue()).toBeCloseTo(0.5, 1);
    // A rebuild with the same mode keeps the animation where it is.
    rerender(<RecordingButton mode="recording" onTap={() => {}} />);
    // Now 2450 ms since the start, and 1050 / 1400 is 0.75. Had the rebuild restarted the wave,
    // this would read about 0.25.
    tick(350);
    expect(waveValue()).toBeCloseTo(0.75, 1);

    rerender(<RecordingButton mode="idle" />);
    expect(waveValue()).toBeUndefined();
    const timers = clock.pendingTimers;
    tick(1000);
    expect(clock.pendingTimers).toBe(timers);

    rerender(<RecordingButton mode="recording" />);
    expect(waveValue()).toBe(0);
    // Exactly ten frames of 16 ms, so two decimals can be checked: 160 / 1400 is about 0.114.
    tick(160);
    expect(waveValue()).toBeCloseTo(160 / 1400, 2);
  });

  it('at value 0 only ring 2 is drawn, at about radius 26.2 and opacity 0.34', () => {
    // Ring 0 has progress 0 and is skipped, ring 1 stands at 2/3, past the 0.45 limit, and ring 2
    // stands at 1/3. That is 0.74 of its visible life, so it has grown 2.22 px from its base of 24
    // and is already fading.
    const rings = waveRingsAt(0);
    expect(rings.map((r) => r.index)).toEqual([2]);
    expect(rings[0].radius).toBeCloseTo(14 + 10 + 3 * (1 / 3 / 0.45), 6);
    expect(rings[0].radius).toBeCloseTo(26.22, 2);
    expect(rings[0].opacity).toBeCloseTo(0.65 * 2 * (1 - 1 / 3 / 0.45), 6);
    expect(rings[0].opacity).toBeCloseTo(0.34, 2);
    renderIn(<RecordingButton mode="recording" />);
    const drawn = screen.getByTestId('recording_waves').querySelectorAll('g[data-ring]');
    // Two paths for the one ring: an arc on the right and its mirror on the left.
    expect([...drawn].map((g) => [g.getAttribute('data-ring'), g.querySelectorAll('path').length])).toEqual([['2', 2]]);
  });

  // At 0.1 ring 0 is fading in while ring 2, at 0.433, is almost gone. At 0.45 ring 0 sits exactly
  // on the limit, which is still included, so it is returned with full growth and opacity 0. At
  // 0.5 it has dropped out and ring 1 is alone, at progress 1/6.
  it.each([
    // value, rings drawn, their radii, their opacities
    [0.1, [0, 2], [14 + (3 * 0.1) / 0.45, 24 + (3 * (0.1 + 1 / 3)) / 0.45], [0.65 * 2 * (0.1 / 0.45), 0.65 * 2 * (1 - (0.1 + 1 / 3) / 0.45)]],
    [0.45, [0, 1], [17, 19 + (3 * (0.45 - 1 / 3)) / 0.45], [0, 0.65 * 2 * ((0.45 - 1 / 3) / 0.45)]],
    [0.5, [1], [19 + (3 * (0.5 - 1 / 3)) / 0.45], [0.65 * 2 * ((0.5 - 1 / 3) / 0.45)]],
  ])('at value %d the rings %j are drawn at radii %j', (v, indexes, radii, opacities) => {
    const rings = waveRingsAt(v);
    expect(rings.map((r) => r.index)).toEqual(indexes);
    rings.forEach((r, i) => {
      expect(r.radius).toBeCloseTo(radii[i], 6);
      expect(r.opacity).toBeCloseTo(opacities[i], 6);
    });
  });
});

describe('RetellRecordingControl over the retelling recorder', () => {
  let backend: FakeSpeechBackend;
  beforeEach(async () => {
    backend = new FakeSpeechBackend();
    setHolder(store, speechPracticeBackendChoiceProvider, backend);
    // Awaited so that the transcript matcher is loaded before a test renders the control and
    // starts scoring.
    await speechTranscriptMatcherProvider.future(store);
  });

  const mode = (): RecordingButtonMode => button().getAttribute('data-mode') as RecordingButtonMode;
  const status = (): string => screen.getByTestId('recording_status').textContent ?? '';
  // Moves the clock by nothing; it is there to let the asynchronous work started by a tap or an
  // emitted event finish inside act.
  const settle = (): Promise<void> => act(() => clock.advanceAsync(0));
  // Seven words. A transcript that lacks only "old" covers six of them, and 6 / 7 rounds to 86%.
  const paragraph = 'The children went to the old market.';

  it('tap to record, tap to stop: recording, then disabled while scoring, then the score', async () => {
    renderIn(<RetellRecordingControl promptId="p1" referenceText={paragraph} expectedDuration={3000} />);
    expect(mode()).toBe('idle');
    fireEvent.click(button());
    await settle();
    expect(mode()).toBe('recording');
    expect(status()).toBe('Listening…');
    act(() => backend.emit({ type: 'speechStarted', promptId: 'p1' }));
    await act(() => clock.advanceAsync(2000));
    fireEvent.click(button());
    await settle();
    // The phase stays at processing until the backend delivers the final transcript, so the button
    // cannot be tapped meanwhile.
    expect(mode()).toBe('disabled');
    expect(status()).toBe('Checking your answer…');
    act(() => backend.emit({ type: 'finalTranscriptReady', promptId: 'p1', transcript: 'the children went to the market' }));
    await settle();
    expect(mode()).toBe('idle');
    expect(status()).toBe('You covered 86% of the paragraph.');
  });

  it('an automatic stop after the whole paragraph and a silence of one second', async () => {
    renderIn(<RetellRecordingControl promptId="p1" referenceText={paragraph} expectedDuration={3000} />, 'zh');
    fireEvent.click(button());
    await settle();
    // No second tap follows: the complete partial transcript together with 1000 ms of silence is
    // what ends the recording.
    act(() => {
      backend.emit({ type: 'speechStarted', promptId: 'p1' });
      backend.emit({ type: 'partialTranscriptUpdated', promptId: 'p1', transcript: 'the children went to the old market' });
      backend.emit({ type: 'silenceProgress', promptId: 'p1', silenceDuration: 1000 });
    });
    await settle();
    expect(mode()).toBe('disabled');
    act(() => backend.emit({ type: 'finalTranscriptReady', promptId: 'p1', transcript: 'the children went to the old market' }));
    await settle();
    expect(status()).toBe('你复述了这段内容的 100%。');
  });

  it('a denied microphone shows the permission message at once and the button is ready again', async () => {
    // Set before the tap, since starting the recording is what asks for permission: undecided at
    // first, then answered with a denial.
    backend.permissions = { microphone: 'notDetermined', speech: 'notDetermined' };
    backend.requestAnswer = { microphone: 'denied', speech: 'denied' };
    renderIn(<RetellRecordingControl promptId="p1" referenceText={paragraph} />);
    fireEvent.click(button());
    await settle();
    expect(mode()).toBe('idle');
    expect(status()).toBe('Microphone access was denied. Allow the microphone for this app and try again.');
    // The control shows its own localized text; the attempt's English error message is read from
    // the store instead.
    expect(read(store, retellRecordingControllerProvider).currentAttempt).toMatchObject({ status: 'permissionDenied', errorMessage: 'Microphone or speech recognition permission denied.' });
  });

  it('nobody speaking for a minute returns the button to idle and leaves no file', async () => {
    renderIn(<RetellRecordingControl promptId="p1" referenceText={paragraph} />);
    fireEvent.click(button());
    await settle();
    // The file exists as soon as recording has started, which gives the later count of 0 its
    // meaning.
    expect(backend.files.size).toBe(1);
    // No speechStarted event is emitted, so the whole minute passes as silence.
    await act(() => clock.advanceAsync(60_000));
    await flushMicrotasks();
    expect(mode()).toBe('idle');
    // Empty, so the learner sees no failure message after a recording in which nothing was said.
    expect(status()).toBe('');
    expect(backend.files.size).toBe(0);
  });
});
