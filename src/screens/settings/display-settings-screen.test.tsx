// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { createAppStore, overrideHolder, read } from '../../state';
import { DisplaySettingsScreen } from './display-settings-screen';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent'].map((name) => [name, ({ children }: { children?: ReactNode }) => <div>{children}</div>])),
  IonToggle: ToggleElement,
}));

// As the Ionic element behaves: it flips itself on a tap and takes `checked` only when the prop changes.
function ToggleElement({ checked, onIonChange, ...rest }: { checked: boolean; onIonChange: (e: { detail: { checked: boolean }; target: HTMLInputElement }) => void; 'data-testid'?: string }): ReactNode {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (ref.current) ref.current.checked = checked;
  }, [checked]);
  return <input ref={ref} type="checkbox" data-testid={rest['data-testid']} defaultChecked={checked} onChange={(e) => onIonChange({ detail: { checked: e.target.checked }, target: e.target })} />;
}
vi.mock('../../router/widgets/page-back-button', () => ({ PageBackButton: () => null }));
vi.mock('../../router/router-context', () => ({ useRouterEnvironment: () => ({ router: { push: async () => {} } }) }));

afterEach(cleanup);

function renderScreen(store: ReturnType<typeof createAppStore>): void {
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <DisplaySettingsScreen {...({ entry: {}, canPop: true } as unknown as ScreenProps)} />
      </L10nScope>
    </Provider>,
  );
}

describe('Display settings', () => {
  it('a switch changes the holder the Study page and the practice screens read, and the stored key', async () => {
    const prefs = MemoryPreferenceStore.withValues({});
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    renderScreen(store);
    const toggle = screen.getByTestId('display-showPlaybackSpeedButton-toggle') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    // Already read, as by a mounted Study page.
    expect(read(store, learningSettingsProvider).showPlaybackSpeedButton).toBe(true);
    await act(async () => {
      fireEvent.click(toggle);
    });
    expect(read(store, learningSettingsProvider).showPlaybackSpeedButton).toBe(false);
    expect(prefs.getBool('learning_show_playback_speed_button')).toBe(false);
    expect((screen.getByTestId('display-showPlaybackSpeedButton-toggle') as HTMLInputElement).checked).toBe(false);
  });

  it('a failed write of the Today’s Moment switch shows the old value again and is left uncaught', async () => {
    const prefs = MemoryPreferenceStore.withValues({});
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    const before = read(store, learningSettingsProvider).autoShowDailyShare;
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    // The screen leaves the failure to the app's unhandled-error path; catch it there.
    const saved = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    const uncaught: unknown[] = [];
    process.on('unhandledRejection', (reason) => uncaught.push(reason));
    try {
      renderScreen(store);
      const toggle = screen.getByTestId('display-autoShowDailyShare-toggle') as HTMLInputElement;
      await act(async () => {
        fireEvent.click(toggle);
      });
      await vi.waitFor(() => expect(uncaught).toHaveLength(1));
      expect((uncaught[0] as Error).message).toBe('保存今日一刻自动显示设置失败');
      expect(read(store, learningSettingsProvider).autoShowDailyShare).toBe(before);
      expect(toggle.checked).toBe(before);
    } finally {
      process.removeAllListeners('unhandledRejection');
      for (const l of saved) process.on('unhandledRejection', l);
    }
  });
});
