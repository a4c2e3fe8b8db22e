// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FavoriteReviewSettingsTask } from '../../features/favorites/review-settings';
import { L10nScope } from '../../l10n/l10n-scope';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder } from '../../state';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { showReviewSettingsSheet } from './review-settings-sheet';

// The sheet's own frame is looked at here, not Ionic's presentation of it.
const dismissed = vi.fn();
vi.mock('@ionic/react', async (actual) => {
  const ionic = await actual<typeof import('@ionic/react')>();
  const { forwardRef, useImperativeHandle } = await import('react');
  return {
    ...ionic,
    IonModal: forwardRef(function IonModal({ children, style, 'data-testid': testId }: { children: ReactNode; style?: object; 'data-testid'?: string }, ref) {
      useImperativeHandle(ref, () => ({ dismiss: dismissed }));
      return (
        <div data-testid={testId} style={style}>
          {children}
        </div>
      );
    }),
  };
});

afterEach(() => {
  cleanup();
  dismissed.mockReset();
  for (const e of overlayRegistry.entries()) overlayRegistry.remove(e.id);
});

function open(task: FavoriteReviewSettingsTask): void {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  void showReviewSettingsSheet(task);
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>{overlayRegistry.entries().at(-1)!.element}</L10nScope>
    </Provider>,
  );
}

describe('review settings sheet', () => {
  it('sits in the settings-sheet frame: drag handle, title, rounded top corners, and its close key closes it', async () => {
    open('favorites');
    const frame = screen.getByTestId('settings-sheet');
    expect(frame.querySelector('.sv-drag-handle')).not.toBeNull();
    expect(frame.querySelector('.sv-settings-sheet-title')?.textContent).toBe('Review settings');
    expect(screen.getByTestId('settings-sheet-modal').style.getPropertyValue('--border-radius')).toBe('16px 16px 0 0');
    await act(async () => fireEvent.click(screen.getByTestId('bookmark-review-settings-close')));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { task: 'favorites' as const, sentence: false, vocabulary: false },
    { task: 'sentence' as const, sentence: true, vocabulary: false },
    { task: 'vocabulary' as const, sentence: false, vocabulary: true },
  ])('opened for $task, the sentence section starts expanded: $sentence, the vocabulary one: $vocabulary', ({ task, sentence, vocabulary }) => {
    open(task);
    expect(screen.getByTestId('favorite-review-settings-sentence-section').getAttribute('aria-expanded')).toBe(String(sentence));
    expect(screen.getByTestId('favorite-review-settings-vocabulary-section').getAttribute('aria-expanded')).toBe(String(vocabulary));
  });
});
