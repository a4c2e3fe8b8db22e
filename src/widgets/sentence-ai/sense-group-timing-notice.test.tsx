// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { sentenceExplanationMessagesEn } from '../../l10n/messages/sentence-explanation';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { showSenseGroupTimingNotice } from './sense-group-timing-notice';

// Ionic's presentation is not under test: the modal shows whether a tap outside may close it.
vi.mock('@ionic/react', async (actual) => ({
  ...(await actual<typeof import('@ionic/react')>()),
  IonModal: ({ children, backdropDismiss }: { children: ReactNode; backdropDismiss?: boolean }) => (
    <div data-testid="modal" data-backdrop-dismiss={String(backdropDismiss)}>
      {children}
    </div>
  ),
}));

afterEach(() => {
  cleanup();
  for (const e of overlayRegistry.entries()) overlayRegistry.remove(e.id);
});

it('shows one plain "Done" button and cannot be closed by a tap outside', () => {
  void showSenseGroupTimingNotice(sentenceExplanationMessagesEn);
  render(<>{overlayRegistry.entries().at(-1)!.element}</>);
  expect(screen.getByTestId('modal').dataset.backdropDismiss).toBe('false');
  const buttons = [...screen.getByTestId('modal').querySelectorAll('ion-button')];
  expect(buttons.map((b) => b.textContent)).toEqual(['Done']);
  expect(buttons[0].classList.contains('sv-destructive')).toBe(false);
  expect(screen.getByText('Timing may be inaccurate')).toBeTruthy();
});
