// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import type { MediaLearningStartup } from '../../providers/learning-session/learning-session';
import type { MediaLoadResult } from '../../providers/media-engine/sentence-playback';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { frameTickerProvider } from '../transcript/word-highlight-builder';
import { ParagraphPracticeScaffold } from './paragraph-practice';

// Unmounts after each test, so that `getByTestId` finds a single scaffold in the next one.
afterEach(cleanup);

/**
 * Mounts the scaffold with only the start-up varying; the other props are fixed. The returned
 * `clock` lets a test move time forward by hand.
 */
function mount(startup: MediaLearningStartup | undefined) {
  const store = createAppStore();
  const clock = new FakeClock();
  // Clock, frame ticker and preferences are replaced before `render`, so the first render already
  // reads the fakes.
  setHolder(store, systemClockProvider, clock);
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  const onOpenSettings = vi.fn();
  const onMediaReady = vi.fn();
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <ParagraphPracticeScaffold
          title="Retell"
          onClose={() => undefined}
          onOpenSettings={onOpenSettings}
          progressCurrent={1}
          progressTotal={3}
          onSeek={() => undefined}
          positionLabel="Segment 1/3"
          sentenceList={<div data-testid="list" />}
          mediaVisible={false}
          startup={startup}
          onMediaReady={onMediaReady}
          hasPrevious={false}
          isLast={false}
          toggleIcon="play"
          onPrevious={() => undefined}
          onNext={() => undefined}
          onTogglePlayback={() => undefined}
          isManual={false}
          playCountLabel="Round 1/1"
        />
      </L10nScope>
    </Provider>,
  );
  // Looks the button up again on each call, so an assertion reads its state after the latest
  // render.
  const settings = () => screen.getByTestId('paragraph-practice-settings') as HTMLElement & { disabled: boolean };
  return { clock, onOpenSettings, onMediaReady, settings };
}

it('keeps the settings shut while the run is still loading and opens them once it is ready', async () => {
  // The `!` is needed because the assignment happens inside the promise callback: `release` holds
  // a function only once `start` has been called.
  let release!: (r: MediaLoadResult) => void;
  const start = () => new Promise<MediaLoadResult>((r) => (release = r));
  const t = mount({ sessionKey: 'a:planned', start, cancel: async () => undefined, isVideo: false });
  // Advancing inside `act` lets the start-up begin and React settle; the load itself stays pending
  // until `release`.
  await act(async () => t.clock.advanceAsync(1));
  // Tapped while the media and the run load: nothing to change yet, and nothing half-opened.
  expect(t.settings().disabled).toBe(true);
  // The scaffold withholds the click handler as well as disabling the button, so this click must
  // reach nothing.
  fireEvent.click(t.settings());
  expect(t.onOpenSettings).not.toHaveBeenCalled();
  await act(async () => {
    // Resolving inside `act` applies the resulting state change before the assertions below.
    release('ready');
    await t.clock.advanceAsync(1);
  });
  // Readiness has to be reported exactly once, along with the button opening up.
  expect(t.onMediaReady).toHaveBeenCalledTimes(1);
  expect(t.settings().disabled).toBe(false);
  fireEvent.click(t.settings());
  expect(t.onOpenSettings).toHaveBeenCalledTimes(1);
});

// With no start-up `ready` begins as true, so neither the clock nor a load has to move first.
it('offers the settings at once without a start-up to wait for', () => {
  const t = mount(undefined);
  expect(t.settings().disabled).toBe(false);
  fireEvent.click(t.settings());
  expect(t.onOpenSettings).toHaveBeenCalledTimes(1);
});
