// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainTabVisibilityScope } from '../../app/main-tab-visibility-scope';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameTicker } from '../../platform/animation-frame';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { type GuideFlow, guideControllerProvider } from '../../providers/guide/guide-controller';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { frameTickerProvider } from '../common/platform-holders';
import { GuideFlowSequenceHost } from './guide-views';

afterEach(() => cleanup());

const flows: GuideFlow[] = [{ id: 'library_create_collection', enabled: true, steps: [{ targetKey: 'create', description: 'Tap here to create a new collection.' }] }];


describe('GuideFlowSequenceHost', () => {
  it('starts its flow once its tab comes back into view', async () => {
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
    setHolder(store, systemClockProvider, new FakeClock());
    const frames = new ManualFrameTicker();
    setHolder(store, frameTickerProvider, frames);
    // A frame, then the awaits of the attempt it ran.
    const frame = () =>
      act(async () => {
        frames.frame();
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    // The library tab (0) is mounted but hidden while the study tab (1) is current.
    const shell = (current: number): ReactNode => (
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <MainTabVisibilityScope currentIndex={current} rootRouteVisible>
            <div hidden={current !== 0}>
              <div className="ion-page">
                <GuideFlowSequenceHost flows={flows}>
                  <button type="button">+</button>
                </GuideFlowSequenceHost>
              </div>
            </div>
          </MainTabVisibilityScope>
        </L10nScope>
      </Provider>
    );
    const view = render(shell(1));
    await frame();
    await frame();
    expect(read(store, guideControllerProvider).activeFlowId).toBeUndefined();
    view.rerender(shell(0));
    await frame();
    await frame();
    expect(read(store, guideControllerProvider).activeFlowId).toBe('library_create_collection');
  });
});
