// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../l10n/l10n-scope';
import { PendingRestoreRollbackError } from '../services/backup/restore-journal';
import { type AsyncValue, createAppStore } from '../state';
import { StartupDegradedBanner } from './degraded-banner';

// Ionic's own elements need a real browser; their stand-ins keep the banner's text and taps.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonButton: ({ children, onClick, disabled, ...rest }: { children?: ReactNode; onClick?: () => void; disabled?: boolean; 'data-testid'?: string }) => (
    <button type="button" data-testid={rest['data-testid']} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  ),
}));

const phase = vi.hoisted(() => ({ error: undefined as unknown, retries: 0 }));
vi.mock('../providers/startup/startup-phases', async () => {
  const { AsyncValue, Notifier, notifierHolder } = await import('../state');
  class FailedPhase extends Notifier<AsyncValue<unknown>> {
    protected build(): AsyncValue<unknown> {
      return AsyncValue.error(phase.error);
    }
    async retry(): Promise<void> {
      phase.retries += 1;
    }
  }
  return { localStartupProvider: notifierHolder<FailedPhase, AsyncValue<unknown>>('localStartupProvider', () => new FailedPhase()) };
});

afterEach(() => {
  cleanup();
  phase.retries = 0;
});

describe('the degraded banner', () => {
  it.each([
    ['en', new Error('disk I/O error'), "Your data couldn't load normally. Please retry. If the problem persists, contact us.", 'Retry'],
    ['zh', new Error('disk I/O error'), '数据暂时无法正常加载。请重试；如果问题持续，请联系我们。', '重试'],
    ['en', new PendingRestoreRollbackError(), 'A restore was cut short and could not be undone yet. Your previous data comes back at the next start; you can also retry now.', 'Retry'],
    ['zh', new PendingRestoreRollbackError(), '上次恢复备份被中断，且暂时无法撤销。你之前的数据会在下次启动时还原；也可以现在重试。', '重试'],
  ])('(%s) says what failed, %s, and its Retry runs the phase again', async (languageCode, error, message, retry) => {
    phase.error = error;
    render(
      <Provider store={createAppStore()}>
        <L10nScope locale={{ languageCode }}>
          <StartupDegradedBanner />
        </L10nScope>
      </Provider>,
    );
    expect((await screen.findByTestId('startup-degraded-message')).textContent).toBe(message);
    const button = screen.getByTestId('startup-degraded-retry');
    expect(button.textContent).toContain(retry);
    fireEvent.click(button);
    expect(phase.retries).toBe(1);
  });
});
