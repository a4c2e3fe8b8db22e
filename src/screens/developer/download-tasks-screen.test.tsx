// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import type { BackgroundDownloadPlatform, TaskRecord, TaskStatus } from '../../platform/background-download';
import { FakeClock } from '../../platform/clock/fake';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { backgroundDownloadEnvironmentProvider } from '../../services/download/background-download-environment';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { DownloadTasksScreen } from './download-tasks-screen';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonSpinner: () => null,
  IonProgressBar: ({ value }: { value: number }) => <progress data-testid="task-progress" value={value} />,
  ...Object.fromEntries(['IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent', 'IonButtons', 'IonList', 'IonItem', 'IonLabel'].map((name) => [name, ({ children, slot: _slot, lines: _lines, ...rest }: { children?: ReactNode; slot?: string; lines?: string }) => <div {...rest}>{children}</div>])),
  IonButton: ({ children, onClick, ...rest }: { children?: ReactNode; onClick?: () => void; 'data-testid'?: string }) => (
    <button type="button" data-testid={rest['data-testid']} onClick={onClick}>
      {children}
    </button>
  ),
}));
vi.mock('../../router/widgets/page-back-button', () => ({ PageBackButton: () => null }));
vi.mock('../../features/baidu-netdisk/baidu-import-views', async () => {
  const { holder } = await import('../../state');
  return {
    baiduWaitingDownloadInfosProvider: holder('waiting', () => [{ taskId: 'waiting-7', resourceKey: 'baidu:7', displayName: 'queued.mp3', host: '', status: 'enqueued', retriesRemaining: 2 }]),
  };
});

afterEach(cleanup);

const record = (taskId: string, status: TaskStatus, creationTime: number): TaskRecord => ({
  task: {
    taskId, url: `https://media.example.com/${taskId}.mp3`, filename: `${taskId}.mp3`, directory: 'media', baseDirectory: 'applicationSupport', group: 'sonvari-user-files',
    headers: {}, updates: 'statusAndProgress', allowPause: false, retries: 2, displayName: '', metaData: `podcast:${taskId}`, creationTime,
  },
  status, progress: status === 'running' ? 0.25 : -1, expectedFileSize: 4096, retriesRemaining: 1,
});

function setUp(records: TaskRecord[]) {
  const clock = new FakeClock();
  const platform = {
    allTaskRecords: vi.fn(async () => [...records]),
    cancelTask: vi.fn(async () => true),
    deleteRecords: vi.fn(async (ids: readonly string[]) => {
      records = records.filter((r) => !ids.includes(r.task.taskId));
    }),
  };
  const store = createAppStore();
  setHolder(store, systemClockProvider, clock);
  overrideHolder(store, backgroundDownloadEnvironmentProvider, { platform: platform as unknown as BackgroundDownloadPlatform, fileSystem: {} as never });
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <DownloadTasksScreen {...({ entry: {}, canPop: true } as unknown as ScreenProps)} />
      </L10nScope>
    </Provider>,
  );
  return { clock, platform };
}

const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('Download tasks screen', () => {
  it('lists the waiting cloud-drive file first without delete, then the tasks newest first, and reads again every 2 seconds', async () => {
    const { clock, platform } = setUp([record('old', 'complete', 1), record('new', 'running', 2)]);
    await flush();
    const rows = screen.getAllByTestId('download-task-row');
    expect(rows.map((r) => r.getAttribute('data-task-id'))).toEqual(['waiting-7', 'new', 'old']);
    const summaries = screen.getAllByTestId('download-task-summary').map((s) => s.textContent);
    expect(summaries[0]).toBe('排队中 · 剩余重试 2 次');
    expect(summaries[1]).toBe('media.example.com · 下载中 · 剩余重试 1 次 · 1.0 KB / 4.0 KB');
    expect(screen.getAllByTestId('download-task-delete')).toHaveLength(2);
    expect(screen.getAllByTestId('task-progress')).toHaveLength(1);
    expect(platform.allTaskRecords).toHaveBeenCalledTimes(1);
    await act(() => clock.advanceAsync(1999));
    expect(platform.allTaskRecords).toHaveBeenCalledTimes(1);
    await act(() => clock.advanceAsync(1));
    await flush();
    expect(platform.allTaskRecords).toHaveBeenCalledTimes(2);
  });

  it('clearing finished tasks deletes only final ones and reads the list again at once', async () => {
    const { platform } = setUp([record('a', 'complete', 1), record('b', 'running', 2), record('c', 'failed', 3), record('d', 'paused', 4)]);
    await flush();
    await act(async () => {
      fireEvent.click(screen.getByTestId('download-tasks-clear'));
    });
    await flush();
    expect(platform.deleteRecords).toHaveBeenCalledWith(['a', 'c']);
    expect(screen.getAllByTestId('download-task-row').map((r) => r.getAttribute('data-task-id'))).toEqual(['waiting-7', 'd', 'b']);
  });
});
