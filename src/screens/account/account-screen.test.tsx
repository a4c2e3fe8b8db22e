// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { supabaseSessionOverrideProvider } from '../../features/auth/supabase-session';
import { L10nScope } from '../../l10n/l10n-scope';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { createAppStore, setHolder } from '../../state';
import { TextContextMenu } from '../../widgets/dialogs';
import { AccountScreen, EMAIL_LONG_PRESS_MS } from './account-screen';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonSpinner: () => null,
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent'].map((name) => [name, ({ children }: { children?: ReactNode }) => <div>{children}</div>])),
}));
vi.mock('../../router/router-context', () => ({ useRouterEnvironment: () => ({ router: { push: async () => {}, go: () => {} } }) }));
vi.mock('../../router/widgets/page-back-button', () => ({ PageBackButton: () => null }));
vi.mock('./profile-edit-section', () => ({ ProfileEditSection: () => null }));
vi.mock('../../widgets/dialogs', async (original) => {
  const actual = await original<typeof import('../../widgets/dialogs')>();
  return { ...actual, TextContextMenu: { ...actual.TextContextMenu, show: vi.fn() } };
});

const show = vi.mocked(TextContextMenu.show);
let clock: FakeClock;
// The menu stays open until the test closes it.
let closeMenu: () => void = () => {};

beforeEach(() => {
  show.mockReset();
  show.mockImplementation(() => new Promise<void>((resolve) => (closeMenu = resolve)));
});
afterEach(cleanup);

function renderAccount(email: string | undefined): HTMLElement {
  const store = createAppStore();
  clock = new FakeClock();
  setHolder(store, systemClockProvider, clock);
  setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: { accessToken: '', user: { id: 'u1', ...(email === undefined ? {} : { email }) } } });
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <AccountScreen {...({ entry: {}, canPop: true } as unknown as ScreenProps)} />
      </L10nScope>
    </Provider>,
  );
  return screen.getByTestId('account-sign-in-card');
}

const hold = (card: HTMLElement, ms: number, at = { clientX: 40, clientY: 60 }): void => {
  fireEvent.pointerDown(card, { button: 0, ...at });
  act(() => clock.advance(ms));
};

describe('Account screen: the sign-in card', () => {
  it('a held press opens the copy menu for the e-mail at the press position', () => {
    const card = renderAccount(' ann@example.com ');
    hold(card, EMAIL_LONG_PRESS_MS - 1);
    expect(show).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]![0]).toMatchObject({ text: 'ann@example.com', position: { x: 40, y: 60 } });
  });

  it.each([
    ['released early', (card: HTMLElement) => fireEvent.pointerUp(card)],
    ['dragged away (scrolling)', (card: HTMLElement) => fireEvent.pointerMove(card, { clientX: 40, clientY: 90 })],
  ])('a press %s opens nothing', (_label, interrupt) => {
    const card = renderAccount('ann@example.com');
    hold(card, 200);
    interrupt(card);
    act(() => clock.advance(EMAIL_LONG_PRESS_MS));
    expect(show).not.toHaveBeenCalled();
  });

  it('the context menu event of the same held press opens no second menu; after closing, it opens one again', async () => {
    const card = renderAccount('ann@example.com');
    hold(card, EMAIL_LONG_PRESS_MS);
    fireEvent.contextMenu(card, { clientX: 40, clientY: 60 });
    expect(show).toHaveBeenCalledTimes(1);
    await act(async () => closeMenu());
    fireEvent.contextMenu(card, { clientX: 10, clientY: 20 });
    expect(show).toHaveBeenCalledTimes(2);
    expect(show.mock.calls[1]![0]).toMatchObject({ position: { x: 10, y: 20 } });
  });

  it('without an e-mail the card opens no menu', () => {
    const card = renderAccount(undefined);
    expect(screen.getByTestId('account-email').textContent).toBe('Email unavailable');
    hold(card, EMAIL_LONG_PRESS_MS * 2);
    fireEvent.contextMenu(card);
    expect(show).not.toHaveBeenCalled();
  });
});
