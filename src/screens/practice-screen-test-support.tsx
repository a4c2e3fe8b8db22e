import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { L10nScope } from '../l10n/l10n-scope';
import { ManualFrameTicker } from '../platform/animation-frame';
import type { Viewport } from '../platform/viewport';
import { settle } from '../providers/listening/listening-test-support';
import type { AppRouter } from '../router/app-router';
import type { NavEntry } from '../router/navigation-model';
import { type RouterEnvironment, RouterEnvironmentContext } from '../router/router-context';
import type { ScreenProps } from '../router/screen-table';
import { type Store, setHolder } from '../state';
import { frameTickerProvider, systemBackProvider, viewportProvider } from '../widgets/common/platform-holders';
import { feedbackToasts, snackBars } from '../widgets/dialogs/overlay-queues';

/** Empties the toast and snack-bar queues a test left behind; they outlive the rendered tree. */
export function clearFeedback(): void {
  for (const t of feedbackToasts.list()) feedbackToasts.remove(t.id);
  for (const t of snackBars.list()) snackBars.remove(t.id);
}

/**
 * Renders a practice player screen of item "item" over a store whose run is set up, in English,
 * with a start-up that is ready at once and a router that goes nowhere; the view's facilities are
 * a manual frame ticker, `viewport` and a back that is never pressed.
 */
export async function mountPracticeScreen(
  store: Store,
  Screen: ComponentType<ScreenProps>,
  route: { readonly path: string; readonly pageName: string },
  viewport: Viewport,
): Promise<void> {
  setHolder(store, frameTickerProvider, new ManualFrameTicker());
  setHolder(store, viewportProvider, viewport);
  setHolder(store, systemBackProvider, { takeOver: () => () => undefined });
  const startup = { sessionKey: 'k', isVideo: false, start: async () => 'ready' as const, cancel: async () => undefined };
  const entry = { pathname: `/audio/item/${route.path}`, match: { params: { audioId: 'item' } }, page: { id: 'p', name: route.pageName, isPopup: false } } as unknown as NavEntry;
  const router = { canPop: vi.fn(() => false), pop: vi.fn(), go: vi.fn(), pushNested: vi.fn() };
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: router as unknown as AppRouter } as RouterEnvironment}>
          <Screen entry={entry} canPop={false} payload={startup} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  await act(settle);
}

export const SAVE_FAILED = "Couldn't complete this action. Please try again.";
/** Opens the first sentence's menu, as a long press or right click does. */
export const openSentenceMenu = () => fireEvent.contextMenu(screen.getByTestId('masked-sentence-body-hit-area-0'), { clientX: 5, clientY: 5 });
export const tapSentenceBookmark = () => fireEvent.click(screen.getByTestId('masked-sentence-bookmark-hit-area-0'));
