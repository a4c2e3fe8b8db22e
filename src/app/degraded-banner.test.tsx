// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AnalyticsService, analyticsServiceProvider } from '../analytics/analytics-service';
import { L10nScope } from '../l10n/l10n-scope';
import { MemoryUrlLauncher } from '../platform/url-launcher';
import type { AppRouter } from '../router/app-router';
import { RouterEnvironmentContext } from '../router/router-context';
import { SchemaUpgradeError } from '../database/migrations/schema-upgrade-error';
import { PendingRestoreRollbackError } from '../services/backup/restore-journal';
import { RegionalServiceEndpoints, runtimeEndpointRouter } from '../services/http/service-endpoints';
import { type AsyncValue, createAppStore, overrideHolder, setHolder } from '../state';
import { urlLauncherProvider } from '../widgets/common/platform-holders';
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

function renderBanner(languageCode: string) {
  const store = createAppStore();
  const launcher = new MemoryUrlLauncher();
  const track = vi.fn(async () => undefined);
  setHolder(store, urlLauncherProvider, launcher);
  overrideHolder(store, analyticsServiceProvider, { track } as unknown as AnalyticsService);
  const router = { push: vi.fn(async () => undefined) };
  const env = { router: router as unknown as AppRouter, frames: {}, windowSize: { width: () => 390, height: () => 844, subscribe: () => () => undefined } };
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode }}>
        <RouterEnvironmentContext.Provider value={env as never}>
          <StartupDegradedBanner />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  return { launcher, track, router };
}

const newerFile = new SchemaUpgradeError('newerVersion', 'the database file has schema version 72, newer than 71 of this app; update the app to open it');

describe('the degraded banner', () => {
  it.each([
    ['en', new Error('disk I/O error'), "Your data couldn't load normally. Please retry. If the problem persists, contact us.", 'Retry'],
    ['zh', new Error('disk I/O error'), '数据暂时无法正常加载。请重试；如果问题持续，请联系我们。', '重试'],
    ['en', new PendingRestoreRollbackError(), 'A restore was cut short and could not be undone yet. Your previous data comes back at the next start; you can also retry now.', 'Retry'],
    ['zh', new PendingRestoreRollbackError(), '上次恢复备份被中断，且暂时无法撤销。你之前的数据会在下次启动时还原；也可以现在重试。', '重试'],
    ['en', newerFile, 'Your data was saved by a newer version of the app. Please update the app to open it. Your data has not been changed.', 'Retry'],
    ['zh', newerFile, '你的数据由更新版本的应用保存。请先更新应用再打开；你的数据未被改动。', '重试'],
  ])('(%s) says what failed, %s, and its Retry runs the phase again', async (languageCode, error, message, retry) => {
    phase.error = error;
    renderBanner(languageCode);
    expect((await screen.findByTestId('startup-degraded-message')).textContent).toBe(message);
    const button = screen.getByTestId('startup-degraded-retry');
    expect(button.textContent).toContain(retry);
    fireEvent.click(button);
    expect(phase.retries).toBe(1);
  });

  describe('its ways out', () => {
    const endpoints = runtimeEndpointRouter.endpoints;
    beforeAll(() => runtimeEndpointRouter.replaceEndpointsForTestBuild(new RegionalServiceEndpoints('https://api.example.test/v1', 'https://cn.example.test', '', '')));
    afterAll(() => runtimeEndpointRouter.replaceEndpointsForTestBuild(endpoints));

    it.each([
      ['en', 'Contact us', 'https://api.example.test/v1/en/social'],
      ['zh', '联系我们', 'https://api.example.test/v1/zh-CN/social'],
    ])('(%s) %s tracks the tap and opens the community page of the API host in the interface language', async (languageCode, label, url) => {
      phase.error = new Error('disk I/O error');
      const { launcher, track } = renderBanner(languageCode);
      const button = await screen.findByTestId('startup-degraded-contact-us');
      expect(button.textContent).toContain(label);
      fireEvent.click(button);
      await vi.waitFor(() => expect(launcher.launched.map((l) => l.url)).toEqual([url]));
      expect(track).toHaveBeenCalledWith('community_invite_tapped');
    });

    it.each([
      ['en', 'View logs'],
      ['zh', '查看日志'],
    ])('(%s) %s pushes the log viewer as a page of its own', async (languageCode, label) => {
      phase.error = new Error('disk I/O error');
      const { router } = renderBanner(languageCode);
      const button = await screen.findByTestId('startup-degraded-view-logs');
      expect(button.textContent).toContain(label);
      fireEvent.click(button);
      expect(router.push).toHaveBeenCalledWith('/logs');
    });
  });
});
