// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { showBriefingSheet } from '../practice/paragraph-practice';
import { overlayRegistry } from './overlay-registry';
import { showSettingsSheet } from './settings-sheet';

// The sheet's own frame is what is looked at here, not Ionic's presentation of it.
vi.mock('@ionic/react', async (actual) => ({
  ...(await actual<typeof import('@ionic/react')>()),
  IonModal: ({ children, style, 'data-testid': testId }: { children: ReactNode; style?: object; 'data-testid'?: string }) => (
    <div data-testid={testId} style={style}>
      {children}
    </div>
  ),
}));

afterEach(() => {
  cleanup();
  for (const e of overlayRegistry.entries()) overlayRegistry.remove(e.id);
});

it.each([
  { sheet: 'a settings sheet', open: () => void showSettingsSheet('settings', <p>body</p>), radius: '16px 16px 0 0' },
  { sheet: 'a briefing sheet', open: () => void showBriefingSheet('briefing', () => <p>body</p>), radius: '20px 20px 0 0' },
])('$sheet rounds its top corners ($radius)', ({ open, radius }) => {
  open();
  render(<>{overlayRegistry.entries().at(-1)!.element}</>);
  expect(screen.getByTestId('settings-sheet-modal').style.getPropertyValue('--border-radius')).toBe(radius);
});
