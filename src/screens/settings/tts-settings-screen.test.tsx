// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { copyVoiceModelState, defaultVoiceModelState, piperModelProvider } from '../../providers/tts/tts-model-state';
import { read } from '../../state';
import { ttsSettingsProvider } from '../../providers/tts/tts-settings';
import { EdgeVoiceList, PiperVoiceList, setPiperRowRenderHook } from './tts-settings-screen';
import { storeWithSpeechFolder } from '../../../test/support/speech-test-store';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, ...rest }: { children?: ReactNode; 'data-testid'?: string }) => <button type="button" data-testid={rest['data-testid']}>{children}</button>,
  IonIcon: () => null,
  IonRadio: () => null,
  IonRadioGroup: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonSpinner: (props: { 'data-testid'?: string; 'data-value'?: string }) => <span data-testid={props['data-testid']} data-value={props['data-value']} />,
}));

const speech = storeWithSpeechFolder();

afterEach(async () => {
  cleanup();
  setPiperRowRenderHook(undefined);
});

// The notifier's state is set directly: what matters is which rows render for one change.
function publish(id: string, change: Parameters<typeof copyVoiceModelState>[1]): void {
  act(() => {
    const current = read(speech.store, piperModelProvider);
    (piperModelProvider.notifier(speech.store) as unknown as { state: typeof current }).state = current.with(id, copyVoiceModelState(defaultVoiceModelState, change));
  });
}

const publishProgress = (id: string, progress: number): void => publish(id, { downloadStatus: 'downloading', downloadProgress: progress });

function renderList(list: ReactNode = <PiperVoiceList />): void {
  render(
    <Provider store={speech.store}>
      <L10nScope locale={{ languageCode: 'en' }}>{list}</L10nScope>
    </Provider>,
  );
}

describe('Piper voice list', () => {
  it("a progress update of one voice renders only that voice's row", () => {
    const renders: string[] = [];
    setPiperRowRenderHook((id) => renders.push(id));
    renderList();
    publishProgress('en_US-ryan-medium', 0.1);
    renders.length = 0;
    publishProgress('en_US-ryan-medium', 0.42);
    expect(renders).toEqual(['en_US-ryan-medium']);
    expect(screen.getByTestId('tts-piper-en_US-ryan-medium').textContent).toContain('Downloading... 42%');
  });

  it('each row shows the status text and trailing control of its state; the selected installed voice has none', () => {
    renderList();
    publish('en_US-amy-medium', { downloadStatus: 'downloaded', localSizeBytes: 0 });
    publish('en_US-lessac-medium', { downloadStatus: 'downloading', downloadProgress: 0.5 });
    publish('en_US-ryan-medium', { downloadStatus: 'failed' });
    publish('en_US-joe-medium', { downloadStatus: 'downloaded', localSizeBytes: 67_300_000 });
    const row = (id: string) => screen.getByTestId(`tts-piper-${id}`);
    const controls = (id: string) => [...row(id).querySelectorAll('button')].map((b) => b.getAttribute('data-testid'));
    expect([row('en_US-amy-medium').getAttribute('data-selected'), controls('en_US-amy-medium')]).toEqual(['true', []]);
    expect(row('en_US-amy-medium').textContent).toContain('Ready · —');
    expect(controls('en_US-lessac-medium')).toEqual(['tts-piper-cancel']);
    expect(row('en_US-lessac-medium').textContent).toContain('Downloading... 50%');
    // The ring shows the fraction once there is one; at 0 it runs without a value.
    expect(row('en_US-lessac-medium').querySelector('[data-testid="tts-piper-progress"]')?.getAttribute('data-value')).toBe('0.50');
    publish('en_US-lessac-medium', { downloadStatus: 'downloading', downloadProgress: 0 });
    expect(row('en_US-lessac-medium').querySelector('[data-testid="tts-piper-progress"]')?.getAttribute('data-value')).toBe('');
    expect(controls('en_US-ryan-medium')).toEqual(['tts-piper-retry']);
    expect(controls('en_US-joe-medium')).toEqual(['tts-piper-delete']);
    expect(row('en_US-joe-medium').textContent).toContain('Ready · 64 MB');
    expect(controls('en_US-kristin-medium')).toEqual(['tts-piper-download']);
    expect(row('en_US-kristin-medium').textContent).toContain('Not downloaded');
  });
});

describe('online voice list', () => {
  it.each([
    ['us', 'en-US-AvaNeural'],
    ['uk', 'en-GB-SoniaNeural'],
  ] as const)('with the accent %s only that accent\'s voice is marked', async (accent, voice) => {
    await ttsSettingsProvider.notifier(speech.store).setAccent(accent);
    renderList(<EdgeVoiceList />);
    const marked = [...document.querySelectorAll('[data-testid^="tts-voice-"][data-selected="true"]')].map((r) => r.getAttribute('data-testid'));
    expect(marked).toEqual([`tts-voice-${voice}`]);
  });
});
