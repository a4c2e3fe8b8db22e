// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { appSettingsProvider, deviceLocaleProvider } from '../../providers/app-settings';
import { showOfflineAsrSectionProvider } from '../../providers/asr/offline-asr-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import { DEVELOPER_USER_REGION_OVERRIDE_KEY } from '../../features/user-region/user-region-bootstrap';
import { SettingsScreen } from './settings-screen';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonToggle: ({ checked, onIonChange, 'data-testid': testId }: { checked: boolean; onIonChange?: (e: { detail: { checked: boolean } }) => void; 'data-testid'?: string }) => (
    <input type="checkbox" data-testid={testId} checked={checked} onChange={(e) => onIonChange?.({ detail: { checked: e.target.checked } })} />
  ),
  IonSpinner: () => null,
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent'].map((name) => [name, ({ children }: { children?: ReactNode }) => <div>{children}</div>])),
}));
vi.mock('../../router/router-context', () => ({ useRouterEnvironment: () => ({ router: { push: async () => {} } }) }));

afterEach(cleanup);

function renderSettings(prefs: Record<string, string | boolean> = {}, setUp: (store: Store) => void = () => {}): Store {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues(prefs));
  setUp(store);
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <SettingsScreen {...({ entry: {}, canPop: false } as unknown as ScreenProps)} />
      </L10nScope>
    </Provider>,
  );
  return store;
}

describe('Settings screen', () => {
  it.each([
    ['the on-device models', {}, 'Sonvari AI'],
    ['the platform recogniser', { offline_asr_backend: 'platform' }, 'Apple AI'],
  ])('the speech recognition entry names %s', (_label, prefs, expected) => {
    renderSettings(prefs);
    expect(within(screen.getByTestId('settings-asr')).getByTestId('settings-value').textContent).toBe(expected);
  });

  it.each([
    ['kokoro', 'Sonvari AI'],
    ['piper', 'Sonvari AI'],
    ['edge', 'Edge TTS'],
    ['platform', 'System Speech'],
  ])('the text-to-speech entry sums up the %s engine as %s', (engine, expected) => {
    renderSettings({ tts_engine: engine });
    expect(within(screen.getByTestId('settings-tts')).getByTestId('settings-value').textContent).toBe(expected);
  });

  it('the speech recognition entry is left out while its section is hidden', () => {
    renderSettings({}, (store) => setHolder(store, showOfflineAsrSectionProvider, false));
    expect(screen.queryByTestId('settings-asr')).toBeNull();
    expect(screen.getByTestId('settings-tts')).toBeTruthy();
  });

  it.each([
    ['CN', 1],
    ['US', 0],
  ])('a device in %s: the account title shows the China routing flag %i times, with its tooltip', (countryCode, count) => {
    renderSettings({}, (store) => setHolder(store, deviceLocaleProvider, () => ({ languageCode: 'en', countryCode })));
    const flags = screen.queryAllByTestId('settings-china-flag');
    expect(flags).toHaveLength(count);
    if (count) expect(flags[0]!.getAttribute('title')).toBe('Using China region service routing');
    if (count) expect(flags[0]!.querySelector('img')?.getAttribute('src') ?? '').toMatch(/assets\/icon\/china_flag[.]svg$/);
  });

  it.each([
    ['settings-account', 'assets/icon/account-1.svg'],
    ['settings-sound', 'assets/icon/waveform.svg'],
    ['settings-clear-cache', 'assets/icon/trash-bin.svg'],
    ['settings-display', 'assets/icon/eye.svg'],
    ['settings-asr', 'assets/icon/microphone.svg'],
    ['settings-playback', 'assets/icon/play-pause.svg'],
    ['settings-native-language', 'assets/icon/speak.svg'],
  ])('the %s entry leads with the packaged icon %s', (testId, asset) => {
    renderSettings();
    const icon = screen.getByTestId(testId).querySelector('.sv-settings-leading .sv-svg-icon');
    expect(icon?.getAttribute('style') ?? '').toContain(asset);
  });

  it.each([
    ['settings-theme', 'assets/icon/artist-palette.svg'],
    ['settings-language', 'assets/icon/locale.svg'],
    ['settings-reminder', 'assets/icon/bell.svg'],
    ['settings-learning', 'assets/icon/book-shelf.svg'],
    ['settings-tts', 'assets/icon/speaker.svg'],
    ['settings-dictionary', 'assets/icon/locale-1.svg'],
    ['settings-backup', 'assets/icon/diskette.svg'],
  ])('the %s entry leads with the packaged icon %s in its own colours, 26 px', (testId, asset) => {
    renderSettings();
    const icon = screen.getByTestId(testId).querySelector('.sv-settings-leading img');
    expect(icon?.getAttribute('src') ?? '').toMatch(new RegExp(`${asset.replace(/[.]/g, '[.]')}$`));
    expect([icon?.getAttribute('width'), icon?.getAttribute('height')]).toEqual(['26', '26']);
  });

  it('seven quick taps on the version label bring the developer section, its tools in their order; later taps change nothing', async () => {
    renderSettings();
    const label = screen.getByTestId('settings-version');
    for (let i = 0; i < 6; i++) fireEvent.click(label);
    expect(screen.queryByTestId('settings-section-developer')).toBeNull();
    await act(async () => {
      fireEvent.click(label);
    });
    const section = await screen.findByTestId('settings-section-developer');
    const entries = Array.from(section.querySelector('.sv-settings-card')!.children)
      .map((el) => el.getAttribute('data-testid'))
      .filter((id) => id !== 'settings-divider');
    expect(entries).toEqual(['dev-disable', 'dev-region', 'dev-time-machine', 'dev-logs', 'dev-reset-guide', 'dev-reset-onboarding', 'dev-demo', 'dev-dictionary', 'dev-rating-status', 'dev-preferences', 'dev-storage', 'dev-downloads', 'dev-toasts']);
    for (let i = 0; i < 7; i++) fireEvent.click(label);
    expect(screen.getAllByTestId('settings-section-developer')).toHaveLength(1);
  });

  it('switching the developer options off hides the section and resets the region even when the switch cannot be stored', async () => {
    // The switch's own key cannot be written, as on a full disk; the region's can.
    class SwitchWriteFails extends MemoryPreferenceStore {
      protected override async persist(key: string, entry: Parameters<MemoryPreferenceStore['persist']>[1]): Promise<void> {
        if (key === 'developer_options_enabled') throw new Error('disk full');
        return super.persist(key, entry);
      }
    }
    const prefs = new SwitchWriteFails({ developer_options_enabled: { kind: 'bool', value: true }, [DEVELOPER_USER_REGION_OVERRIDE_KEY]: { kind: 'string', value: 'china' } });
    renderSettings({}, (store) => overrideHolder(store, sharedPreferencesProvider, prefs));
    const toggle = await screen.findByTestId('dev-disable-toggle');
    await act(async () => {
      fireEvent.click(toggle);
    });
    expect(screen.queryByTestId('settings-section-developer')).toBeNull();
    await vi.waitFor(() => expect(prefs.getString(DEVELOPER_USER_REGION_OVERRIDE_KEY)).toBeUndefined());
  });

  it('while a demo switch runs its entry shows a 20 px ring of 2 px in place of the switch', async () => {
    const store = renderSettings({ developer_options_enabled: true });
    const entry = await screen.findByTestId('dev-demo');
    expect(within(entry).queryByTestId('settings-spinner')).toBeNull();
    act(() => appSettingsProvider.notifier(store).setDemoModeLoading(true));
    expect(within(entry).queryByRole('checkbox')).toBeNull();
    const ring = within(within(entry).getByTestId('settings-spinner')).getByRole('progressbar');
    expect([ring.style.width, ring.style.height, ring.style.borderWidth]).toEqual(['20px', '20px', '2px']);
  });
});
