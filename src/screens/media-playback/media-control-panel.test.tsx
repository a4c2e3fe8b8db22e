// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { type PlaybackSettings, defaultPlaybackSettings } from '../../models/playback-settings';
import { copyMediaPlaybackState, initialMediaPlaybackState } from '../../providers/media-playback/media-playback-state';
import { createAppStore } from '../../state';
import { snackBars } from '../../widgets/dialogs/overlay-queues';
import { LoopSettingsContent, MediaControlPanel } from './media-control-panel';

// The snack bar queue lives outside React and outlasts an unmounted tree, so leftovers are removed
// by hand before the next test counts them.
afterEach(() => {
  cleanup();
  for (const t of snackBars.list()) snackBars.remove(t.id);
});

/**
 * Two sentences, 0 to 900 ms and 1000 to 1900 ms, neither bookmarked.
 */
const sentences = [0, 1].map((i) => ({ index: i, text: `Sentence ${i}.`, startTime: i * 1000, endTime: i * 1000 + 900, isBookmarked: false }));

/**
 * Draws the panel from a fixed state and a fresh store. With ready false, an empty block takes the
 * place of the progress bar.
 */
function mount(withSentences: boolean) {
  const state = copyMediaPlaybackState(initialMediaPlaybackState, { sentences: withSentences ? sentences : [] });
  render(
    <Provider store={createAppStore()}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <MediaControlPanel state={state} ready={false} compact={false} onSeekingChange={() => {}} onPrevious={() => {}} onNext={() => {}} />
      </L10nScope>
    </Provider>,
  );
}

describe('free player control panel', () => {
  it('offers an item without sentences only speed, loop and ten-second skips', () => {
    mount(false);
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(['player-playlist', 'player-single', 'player-transcript'].map((id) => screen.queryByTestId(id))).toEqual([null, null, null]);
    // The icon name is read from the drawn element, since the two buttons keep the same test ids
    // with and without sentences.
    const icon = (id: string) => screen.getByTestId(id).querySelector('[data-icon]')?.getAttribute('data-icon');
    expect([icon('player-previous'), icon('player-next')]).toEqual(['replay-10', 'forward-10']);
  });
});

describe('free player playlist button without saved sentences', () => {
  it('puts the hint up afresh on every tap, in place of the snack bar shown', () => {
    mount(true);
    fireEvent.click(screen.getByTestId('player-playlist'));
    const first = snackBars.list().map((t) => t.id);
    fireEvent.click(screen.getByTestId('player-playlist'));
    // Filtering by open makes the check hold whether or not the replaced bar is still in the
    // queue.
    const open = snackBars.list().filter((t) => t.open);
    expect(open.map((t) => t.message)).toEqual(['No bookmarked sentences yet. Tap the bookmark icon beside a sentence to add one.']);
    expect(first).toHaveLength(1);
    // The message is the same both times, so a new id is what shows that the bar was replaced.
    expect(open[0]!.id).not.toBe(first[0]);
  });
});

describe('loop settings panel', () => {
  // The content keeps no settings of its own, so this holds them in state and feeds each change
  // back, as the real owner would.
  function Harness(): ReactNode {
    const [settings, setSettings] = useState<PlaybackSettings>({ ...defaultPlaybackSettings, loopWhole: true, wholeLoopCount: 15 });
    return (
      <L10nScope locale={{ languageCode: 'en' }}>
        <LoopSettingsContent settings={settings} hasSentences={false} onChange={setSettings} />
      </L10nScope>
    );
  }
  // Finds the slider block through its count row; null means the block is not drawn.
  const sliders = () => screen.queryByTestId('loop-whole-count')?.closest('.sv-loop-sliders') ?? null;

  it('keeps the sliders drawn while they shrink away, and shows the kept count when turned on again', () => {
    render(<Harness />);
    expect(screen.getByTestId('loop-whole-count-value').textContent).toBe('15x');
    const header = document.querySelector('.sv-loop-header')!;
    fireEvent.click(header);
    expect(sliders()?.getAttribute('data-state')).toBe('closing');
    // The test DOM plays no CSS animation, so its end is fired by hand. It is fired on the block
    // itself because the handler ignores events from children.
    act(() => void fireEvent.animationEnd(sliders()!));
    expect(sliders()).toBeNull();
    fireEvent.click(header);
    expect(sliders()?.getAttribute('data-state')).toBe('open');
    // Turning the loop off changes the flag alone, which is why 15 is still there.
    expect(screen.getByTestId('loop-whole-count-value').textContent).toBe('15x');
  });

  it('shows only the whole-media section for an item without sentences', () => {
    render(<Harness />);
    // Without sentences neither the sentence loop section nor the divider above it is drawn.
    expect([document.querySelectorAll('.sv-loop-section').length, document.querySelector('.sv-loop-divider')]).toEqual([1, null]);
  });
});
