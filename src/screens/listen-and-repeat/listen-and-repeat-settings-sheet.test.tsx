// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { listenAndRepeatSettingsProvider } from '../../providers/listen-and-repeat/listen-and-repeat-settings';
import { createAppStore, read } from '../../state';
import { ListenAndRepeatSettingsSheet } from './listen-and-repeat-settings-sheet';

interface RangeProps {
  readonly value?: number;
  readonly pinFormatter?: (v: number) => string;
  readonly onIonInput?: (e: { detail: { value: number } }) => void;
  readonly onIonChange?: (e: { detail: { value: number } }) => void;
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

/** One step of a drag: the slider reports its position before the finger lifts. */
const drag = (position: number) => act(async () => ranges.get('Playback Speed')?.onIonInput?.({ detail: { value: position } }));

it('the speed slider writes the speed at every step of a drag and labels it', async () => {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <ListenAndRepeatSettingsSheet />
      </L10nScope>
    </Provider>,
  );
  expect(screen.getByTestId('listen-speed-label').textContent).toBe('1.0x');
  await drag(8);
  expect(read(store, listenAndRepeatSettingsProvider).playbackSpeed).toBe(1.2);
  await drag(12);
  expect(read(store, listenAndRepeatSettingsProvider).playbackSpeed).toBe(2.0);
  expect(screen.getByTestId('listen-speed-label').textContent).toBe('2.0x');
  expect(screen.getByTestId('listen-speed-slider').dataset.pin).toBe('2.0x');
});
