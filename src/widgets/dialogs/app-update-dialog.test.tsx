// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { englishLocale } from '../../l10n/locale';
import { showAppUpdateDialog } from './app-update-dialog';
import { overlayRegistry } from './overlay-registry';

vi.mock('@ionic/react', async (actual) => ({
  ...(await actual<typeof import('@ionic/react')>()),
  IonModal: ({ children }: { children: ReactNode }) => <div data-testid="modal">{children}</div>,
}));

afterEach(() => {
  cleanup();
  for (const e of overlayRegistry.entries()) overlayRegistry.remove(e.id);
});

it('scrolls long release notes under a title that stays in view', () => {
  const notes = Array.from({ length: 60 }, (_, i) => `- change ${i + 1}`).join('\n');
  void showAppUpdateDialog({
    info: { latestVersion: '1.4.0', releaseNotes: { en: notes } } as never,
    downloadUrl: undefined,
    isForceUpdate: false,
    onLater: () => undefined,
    onUpdate: async () => undefined,
    copyText: async () => undefined,
  });
  render(<L10nScope locale={englishLocale}>{overlayRegistry.entries().at(-1)!.element}</L10nScope>);
  const scroller = [...screen.getByTestId('modal').querySelectorAll<HTMLElement>('div')].find((d) => d.style.overflowY === 'auto')!;
  expect(scroller.contains(screen.getByTestId('release-notes'))).toBe(true);
  expect(scroller.contains(screen.getByTestId('app-update-title'))).toBe(false);
  expect(screen.getByTestId('app-update-title').textContent).toBe('New Version v1.4.0');
});
