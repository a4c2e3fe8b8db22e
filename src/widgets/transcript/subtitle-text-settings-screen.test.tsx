// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder } from '../../state';
import { SubtitleTextSettingsScreen } from './subtitle-text-settings-screen';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  // A stand-in knob: each input event moves it to the value typed into it.
  IonRange: (p: { 'data-testid'?: string; onIonInput?: (e: { detail: { value: number } }) => void }) => (
    <input data-testid={p['data-testid']} onInput={(e) => p.onIonInput?.({ detail: { value: Number((e.target as HTMLInputElement).value) } })} />
  ),
  IonButton: ({ children }: { children?: ReactNode }) => <button type="button">{children}</button>,
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent'].map((name) => [name, ({ children }: { children?: ReactNode }) => <div>{children}</div>])),
}));

afterEach(cleanup);

function showScreen(store: ReturnType<typeof createAppStore>): void {
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <SubtitleTextSettingsScreen />
      </L10nScope>
    </Provider>,
  );
}

it.each([
  [100, 100, '16px', undefined],
  [150, 150, '24px', '600'],
])('at size %i and weight %i (percent) the Chinese preview line follows the English one: 7/8 of its size, its weight', (size, weight, enSize, enWeight) => {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, MemoryPreferenceStore.withValues({ subtitle_font_size_percent: size, subtitle_font_weight_percent: weight }));
  showScreen(store);
  const en = screen.getByTestId('subtitle-text-preview-en').style;
  const zh = screen.getByTestId('subtitle-text-preview-zh').style;
  expect(en.fontSize).toBe(enSize);
  expect(zh.fontSize).toBe(`${Number.parseFloat(enSize) * 0.875}px`);
  expect(zh.fontWeight || undefined).toBe(enWeight);
  expect(zh.fontVariationSettings).toBe(en.fontVariationSettings);
});

it('moving the size knob shows the new size in the preview while it moves, and stores it', async () => {
  const store = createAppStore();
  const prefs = MemoryPreferenceStore.withValues({});
  overrideHolder(store, sharedPreferencesProvider, prefs);
  showScreen(store);
  // Step 13 of 85, 90, ... is 150 %.
  fireEvent.input(screen.getByTestId('subtitle-size-slider'), { target: { value: '13' } });
  expect(screen.getByTestId('subtitle-size-value').textContent).toBe('150%');
  expect(screen.getByTestId('subtitle-text-preview-en').style.fontSize).toBe('24px');
  await vi.waitFor(() => expect(prefs.getInt('subtitle_font_size_percent')).toBe(150));
});
