// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { createTempFileSystem } from '../../platform/file-system/node';
import { ttsEnvironmentProvider } from '../../providers/tts/tts-environment';
import { copyVoiceModelState, defaultVoiceModelState, piperModelProvider } from '../../providers/tts/tts-model-state';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { PiperVoiceList, setPiperRowRenderHook } from './tts-settings-screen';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, ...rest }: { children?: ReactNode; 'data-testid'?: string }) => <button type="button" data-testid={rest['data-testid']}>{children}</button>,
  IonIcon: () => null,
  IonRadio: () => null,
  IonRadioGroup: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonSpinner: () => <span />,
}));

let store: Store;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;

beforeEach(async () => {
  store = createAppStore();
  fs = await createTempFileSystem();
  setHolder(store, ttsEnvironmentProvider, { ...read(store, ttsEnvironmentProvider), fileSystem: () => fs });
});
afterEach(async () => {
  cleanup();
  setPiperRowRenderHook(undefined);
  await fs.dispose();
});

// The notifier's state is set directly: what matters is which rows render for one change.
function publishProgress(id: string, progress: number): void {
  act(() => {
    const current = read(store, piperModelProvider);
    (piperModelProvider.notifier(store) as unknown as { state: typeof current }).state = current.with(id, copyVoiceModelState(defaultVoiceModelState, { downloadStatus: 'downloading', downloadProgress: progress }));
  });
}

describe('Piper voice list', () => {
  it("a progress update of one voice renders only that voice's row", () => {
    const renders: string[] = [];
    setPiperRowRenderHook((id) => renders.push(id));
    render(
      <Provider store={store}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <PiperVoiceList />
        </L10nScope>
      </Provider>,
    );
    publishProgress('en_US-ryan-medium', 0.1);
    renders.length = 0;
    publishProgress('en_US-ryan-medium', 0.42);
    expect(renders).toEqual(['en_US-ryan-medium']);
    expect(screen.getByTestId('tts-piper-en_US-ryan-medium').textContent).toContain('Downloading... 42%');
  });
});
