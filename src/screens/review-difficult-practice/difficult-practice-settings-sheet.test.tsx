// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { rig } from '../../providers/review-difficult-practice/review-difficult-practice-test-support';
import { DifficultPracticeSettingsSheet } from './difficult-practice-settings-sheet';

interface RangeProps {
  readonly value?: number;
  readonly pinFormatter?: (v: number) => string;
  readonly onIonInput?: (e: { detail: { value: number } }) => void;
  readonly 'data-testid'?: string;
  readonly 'aria-label'?: string;
}
const ranges = vi.hoisted(() => new Map<string, RangeProps>());

// Ionic's web components do not run in this DOM: a stand-in slider hands on what a drag reports.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonRange: (props: RangeProps) => {
    if (props['aria-label']) ranges.set(props['aria-label'], props);
    return <div data-testid={props['data-testid']} data-pin={props.value === undefined ? undefined : props.pinFormatter?.(props.value)} />;
  },
}));

afterEach(cleanup);

function mount(r: ReturnType<typeof rig>, onRender?: () => void, languageCode = 'en') {
  render(
    <Provider store={r.store}>
      <L10nScope locale={{ languageCode }}>
        <DifficultPracticeSettingsSheet onRender={onRender} />
      </L10nScope>
    </Provider>,
  );
}

const select = (row: string) => screen.getByTestId(row).querySelector('select') as HTMLSelectElement;

it('draws again only when the settings change, not for plays, countdowns or moves', async () => {
  const r = rig();
  await r.start(undefined, { blindListenRepeatCount: 2 });
  let renders = 0;
  mount(r, () => (renders += 1));
  const first = renders;
  await act(async () => {
    await r.practice().startPlaying();
    await r.clock.advanceAsync(3000);
    await r.practice().goToSentence(2);
    await r.clock.advanceAsync(500);
  });
  expect(r.state().currentSentenceIndex).toBe(2);
  expect(renders).toBe(first);
  await act(async () => fireEvent.change(select('rdp-blind-repeat'), { target: { value: '3' } }));
  expect(renders).toBe(first + 1);
});

it('"Infinite ∞" sets 0 for its own row only; a speed change hands over settings that differ only in the speed', async () => {
  const r = rig();
  await r.start();
  mount(r);
  await act(async () => fireEvent.change(select('rdp-shadow-repeat'), { target: { value: '0' } }));
  expect(r.state().settings).toMatchObject({ shadowReadingRepeatCount: 0, blindListenRepeatCount: 1 });
  expect(select('rdp-shadow-repeat').selectedOptions[0]!.textContent).toBe('Infinite ∞');
  const before = r.state().settings;
  r.persisted.length = 0;
  await act(async () => {
    await r.practice().updateSettings({ ...before, playbackSpeed: 2.0 });
  });
  expect(r.persisted).toEqual([['reviewDifficultPractice:review1', before, { ...before, playbackSpeed: 2.0 }]]);
});

it('manual control shows control mode and speed only; back in auto the repeats and a stored 4 s pause on the 3 s stop return', async () => {
  const r = rig();
  await r.start(undefined, { controlMode: 'manual', pauseMode: 'fixed', fixedPauseSeconds: 4 });
  mount(r, undefined, 'zh');
  expect(screen.getByText('练习设置')).toBeTruthy();
  expect(screen.queryByTestId('rdp-blind-repeat')).toBeNull();
  expect(screen.queryByTestId('listen-pause-mode')).toBeNull();
  await act(async () => fireEvent.click(screen.getByTestId('listen-control-mode-auto')));
  expect(screen.getByTestId('rdp-blind-repeat')).toBeTruthy();
  expect(screen.getByTestId('rdp-shadow-repeat')).toBeTruthy();
  expect(screen.getByTestId('listen-fixed-pause-value').textContent).toBe('4s');
  expect(screen.getByText('盲听循环次数')).toBeTruthy();
});

it('the speed slider hands over the speed at every step of a drag, and the row shows it', async () => {
  const r = rig();
  await r.start();
  mount(r);
  await act(async () => ranges.get('Playback Speed')?.onIonInput?.({ detail: { value: 3 } }));
  expect(r.state().settings.playbackSpeed).toBe(0.7);
  await act(async () => ranges.get('Playback Speed')?.onIonInput?.({ detail: { value: 11 } }));
  expect(r.state().settings.playbackSpeed).toBe(1.5);
  expect(screen.getByTestId('listen-speed-label').textContent).toBe('1.5x');
  expect(screen.getByTestId('listen-speed-slider').dataset.pin).toBe('1.5x');
});
