// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { createAppStore } from '../../state';
import { AuthScaffold } from './auth-scaffold';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonButtons', 'IonButton', 'IonContent'].map((name) => [name, ({ children }: { children?: ReactNode }) => <div>{children}</div>])),
}));

afterEach(cleanup);

describe('Sign-in frame', () => {
  it('dragging the form takes the focus off the field, which closes the keyboard', () => {
    render(
      <Provider store={createAppStore()}>
        <L10nScope locale={{ languageCode: 'en' }}>
          <AuthScaffold testId="frame" title="Sign in to Sonvari" topSpace={16} headerSpace={24} onBack={() => {}} onTerms={() => {}} onPrivacy={() => {}}>
            <input data-testid="field" />
          </AuthScaffold>
        </L10nScope>
      </Provider>,
    );
    const field = screen.getByTestId('field');
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.touchMove(screen.getByTestId('auth-title'));
    expect(document.activeElement).not.toBe(field);
  });
});
