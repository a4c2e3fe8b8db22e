// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { ttsClipPlayerProvider, ttsControllerProvider } from '../../providers/tts/tts-controller';
import { RecordingClipPlayer } from '../../services/tts/tts-test-support';
import { setHolder } from '../../state';
import { SpeakButton } from './speak-button';
import { storeWithSpeechFolder } from '../../../test/support/speech-test-store';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: ({ children, onClick, disabled, ...rest }: { children?: ReactNode; onClick?: () => void; disabled?: boolean; 'data-testid'?: string; 'data-active'?: boolean }) => (
    <button type="button" onClick={onClick} disabled={disabled} data-testid={rest['data-testid']} data-active={String(rest['data-active'])}>
      {children}
    </button>
  ),
  IonIcon: () => null,
}));

const speech = storeWithSpeechFolder();

beforeEach(async () => {
  setHolder(speech.store, ttsClipPlayerProvider, new RecordingClipPlayer());
});
afterEach(async () => {
  cleanup();
});

// The controller's state is set directly: these tests are about what the button shows.
function publish(speakingKey: string | undefined, playbackKey?: string): void {
  act(() => {
    const tts = ttsControllerProvider.notifier(speech.store) as unknown as { state: { speakingKey: string | undefined; configGeneration: number } };
    tts.state = { speakingKey, configGeneration: 0 };
    (textPlaybackProvider.notifier(speech.store) as unknown as { state: { displayText: string | undefined } }).state = { displayText: playbackKey };
  });
}

function renderButtons(): void {
  render(
    <Provider store={speech.store}>
      <SpeakButton text="apple" testId="a1" />
      <SpeakButton text="apple" testId="a2" />
      <SpeakButton text="apple" speakKey="apple#2" testId="a3" />
      <SpeakButton text="   " testId="blank" />
    </Provider>,
  );
}

const active = (id: string): string | null => screen.getByTestId(id).getAttribute('data-active');

describe('SpeakButton', () => {
  it.each([
    ['synthesis', 'apple', undefined],
    ['recorded word audio', undefined, 'apple'],
  ])('is highlighted while its key is spoken by %s; a different key is not', (_label, synth, recorded) => {
    renderButtons();
    publish(synth, recorded);
    expect([active('a1'), active('a2'), active('a3')]).toEqual(['true', 'true', 'false']);
    publish('apple#2');
    expect([active('a1'), active('a2'), active('a3')]).toEqual(['false', 'false', 'true']);
  });

  it('is disabled for a blank text; a tap speaks the text with its key through the text playback', () => {
    renderButtons();
    const speak = vi.spyOn(textPlaybackProvider.notifier(speech.store), 'speak').mockResolvedValue(undefined);
    expect(screen.getByTestId('blank').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('a1').hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByTestId('a3'));
    expect(speak).toHaveBeenCalledWith('apple', { key: 'apple#2' });
  });
});
