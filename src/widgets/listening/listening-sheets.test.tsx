// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { defaultIntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { blindListenPlayerProvider } from '../../providers/listening/blind-listen-player';
import { intensiveListenPlayerProvider } from '../../providers/listening/intensive-listen-player';
import { FakeRangeDriver, FakeSentenceDriver, blindSettings, listeningRig, sentences } from '../../providers/listening/listening-test-support';
import { BlindListenSettingsSheet, IntensiveListenSettingsSheet } from './listening-sheets';

afterEach(cleanup);

describe('listening settings sheets', () => {
  it('blind listening in manual control shows only control mode and speed; back in auto the repeats and pause return', async () => {
    const rig = listeningRig();
    const player = blindListenPlayerProvider.notifier(rig.store);
    // Starting in manual mode is what hides the repeat and pause controls at first. The slot name
    // given here is the one the last check of this test expects the settings to be stored under.
    await player.initializeParagraphs([sentences(2)], blindSettings({ controlMode: 'manual' }), new FakeRangeDriver(rig.clock), 'blindListen:firstLearn', 0, 0);
    render(
      <Provider store={rig.store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <BlindListenSettingsSheet />
        </L10nScope>
      </Provider>,
    );
    expect(screen.queryByTestId('listen-repeat-select')).toBeNull();
    expect(screen.queryByTestId('listen-pause-mode')).toBeNull();
    // The click goes to the player and comes back as new settings, so the checks below cover the
    // whole round and not only the look of the button.
    await act(async () => fireEvent.click(screen.getByTestId('listen-control-mode-auto')));
    expect(player.state.settings.controlMode).toBe('auto');
    expect(screen.getByTestId('listen-repeat-select')).toBeTruthy();
    // Select values are strings: '0' has to reach the player as the number 0, the count that
    // stands for endless repeats.
    await act(async () => fireEvent.change(screen.getByTestId('listen-repeat-select'), { target: { value: '0' } }));
    expect(player.state.settings.repeatCount).toBe(0);
    expect((screen.getByTestId('listen-repeat-select') as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('Infinite ∞');
    // The latest record is the one to look at, because each change made above may have added its
    // own.
    expect(rig.persisted.at(-1)?.slot).toBe('blindListen:firstLearn');
  });

  it('intensive listening hides the explanation-page switch at one repeat and shows it for 2 and for ∞', async () => {
    const rig = listeningRig();
    const player = intensiveListenPlayerProvider.notifier(rig.store);
    // The test relies on a default repeat count of 1, which keeps the switch hidden at first. The
    // pause of 4 seconds is chosen to lie outside the slider's list.
    await player.initialize(sentences(2), false, new FakeSentenceDriver(new FakeRangeDriver(rig.clock)), undefined, { ...defaultIntensiveListenSettings, pauseMode: 'fixed', fixedPauseSeconds: 4 }, 'intensiveListen:firstLearn', 0);
    render(
      <Provider store={rig.store}>
        <L10nScope locale={{ languageCode: 'zh' }}>
          <IntensiveListenSettingsSheet />
        </L10nScope>
      </Provider>,
    );
    expect(screen.queryByTestId('listen-annotation-repeat')).toBeNull();
    // 4 s is not a choice: the value beside the slider says what is stored.
    expect(screen.getByTestId('listen-fixed-pause-value').textContent).toBe('4s');
    await act(async () => fireEvent.change(screen.getByTestId('listen-repeat-select'), { target: { value: '2' } }));
    expect(screen.getByTestId('listen-annotation-repeat')).toBeTruthy();
    // Endless is stored as 0, which is less than 2. A condition of "more than one" would hide the
    // switch here, so the sheet tests for "not one" instead.
    await act(async () => fireEvent.change(screen.getByTestId('listen-repeat-select'), { target: { value: '0' } }));
    expect(player.state.settings.repeatCount).toBe(0);
    expect(screen.getByTestId('listen-annotation-repeat')).toBeTruthy();
    expect(screen.getByText('精听设置')).toBeTruthy();
  });
});
