/*
 * Shows the tasks a DownloadTaskInspector reads from the download platform, below the cloud-drive
 * files still waiting in the app. After a successful read the screen stores the list and arms a
 * timer for the next read, so one chain of reads and timers keeps the page current. A delete or a
 * clear goes through runAction, which starts a new chain once the action has succeeded. Two refs
 * guard the async work: alive tells whether the screen is still mounted, and generation tells
 * which chain is the newest. A result is stored only if both still hold after the await.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { brushOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { backgroundDownloadEnvironmentProvider } from '../../providers/download/background-file-download-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, useAppStore, useHolder } from '../../state';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { TimerHandle } from '../../platform/clock';
import { baiduWaitingDownloadInfosProvider } from '../../features/baidu-netdisk/baidu-import-views';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { type DownloadTaskInfo, DownloadTaskInspector, downloadTaskSummary } from './download-tasks';
import { useL10n } from '../../l10n/l10n-scope';
import '../settings/settings.css';

/** Cloud-drive files queued in the app and not yet handed to the service. */
export { baiduWaitingDownloadInfosProvider };

/**
 * Counted from the end of one read to the start of the next: a read that takes 3 s puts 5 s
 * between two starts.
 */
export const DOWNLOAD_TASKS_REFRESH_MS = 2000;

/**
 * A row without onRemove gets no delete button; waiting files are drawn that way because the
 * inspector's remove works on tasks of the download service. The progress test is against
 * undefined and not for truth, so a task at 0 still shows its empty bar.
 */
function TaskTile({ info, onRemove }: { readonly info: DownloadTaskInfo; readonly onRemove?: () => void }): ReactNode {
  const t = useL10n().devTools;
  return (
    <IonItem data-testid="download-task-row" data-task-id={info.taskId}>
      <IonLabel>
        <h3 style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{info.displayName}</h3>
        <p style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`resource: ${info.resourceKey}`}</p>
        <p data-testid="download-task-summary">{downloadTaskSummary(info, t)}</p>
        {info.progress !== undefined && <IonProgressBar value={info.progress} style={{ margin: '4px 0' }} />}
        {info.error && <p style={{ color: 'var(--sv-error)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{info.error}</p>}
      </IonLabel>
      {onRemove && (
        <IonButton slot="end" fill="clear" title={t.delete} aria-label={t.delete} onClick={onRemove} data-testid="download-task-delete">
          <SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={24} color="currentColor" />
        </IonButton>
      )}
    </IonItem>
  );
}

/** Every task of the app's download group, read again every 2 seconds while the page is open. */
export function DownloadTasksScreen({ entry, canPop }: ScreenProps): ReactNode {
  const t = useL10n().devTools;
  const store = useAppStore();
  const clock = useHolder(systemClockProvider);
  const waiting = useHolder(baiduWaitingDownloadInfosProvider);
  // A reload does not go back to 'loading', so the old rows stay on screen until the new list
  // replaces them. An error does replace the list.
  const [state, setState] = useState<{ kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; list: readonly DownloadTaskInfo[] }>({ kind: 'loading' });
  const alive = useRef(true);
  const generation = useRef(0);
  // The platform is looked up again at each call, and the inspector holds no state of its own, so
  // a fresh one per read or action costs nothing.
  const inspector = useCallback(() => new DownloadTaskInspector(read(store, backgroundDownloadEnvironmentProvider).platform), [store]);
  const reload = useCallback(() => {
    // Opening the page starts round 1 and a successful delete starts round 2. A round 1 read that
    // ends after that compares 1 with 2 and is dropped, so it cannot bring the deleted row back.
    const g = ++generation.current;
    let timer: TimerHandle | undefined;
    const tick = async (): Promise<void> => {
      try {
        const list = await inspector().list();
        if (!alive.current || g !== generation.current) return;
        setState({ kind: 'data', list });
        // Armed after the read has ended, so two reads of one round never overlap. A timer left
        // from an older round may still fire once; its result is dropped above and it arms no
        // further timer.
        timer = clock.setTimeout(() => void tick(), DOWNLOAD_TASKS_REFRESH_MS);
      } catch (error) {
        // No timer is set on this path, so a failed read ends its round.
        if (alive.current && g === generation.current) setState({ kind: 'error', error });
      }
    };
    void tick();
    // Reads the variable when called, so it cancels the latest timer of this round. A read already
    // under way is not cancelled; the alive check discards its result.
    return () => clock.clearTimeout(timer);
  }, [inspector, clock]);
  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect has put it to false.
    alive.current = true;
    const stop = reload();
    return () => {
      alive.current = false;
      stop();
    };
  }, [reload]);
  // Runs one inspector call and settles the page afterwards. On failure it logs the error's name
  // without its message, shows the text if the page is still open, and leaves the running round
  // alone. On success it reloads at once, so the user need not wait for the next timer.
  const runAction = async (action: (i: DownloadTaskInspector) => Promise<void>, failureText: string): Promise<void> => {
    try {
      await action(inspector());
    } catch (e) {
      AppLogger.log('DownloadTasks', `${failureText} errorType=${e instanceof Error ? e.name : typeof e}`);
      if (alive.current) showSnackBar(failureText);
      return;
    }
    if (alive.current) reload();
  };
  // The empty text needs both lists to be empty; one waiting file is enough to show the list.
  // Waiting files come first.
  return (
    <IonPage data-testid="download-tasks-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.downloadTasksTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={t.clearFinished} aria-label={t.clearFinished} data-testid="download-tasks-clear" onClick={() => void runAction((i) => i.clearFinished(), t.clearFinishedFailed)}>
              <IonIcon slot="icon-only" icon={brushOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.kind === 'loading' ? (
          <div className="sv-tool-empty">
            <IonSpinner />
          </div>
        ) : state.kind === 'error' ? (
          <div className="sv-tool-empty">{t.readTasksFailed(String(state.error))}</div>
        ) : waiting.length === 0 && state.list.length === 0 ? (
          <div className="sv-tool-empty" data-testid="download-tasks-empty">
            {t.noDownloadTasks}
          </div>
        ) : (
          <IonList lines="full">
            {waiting.map((w) => (
              <TaskTile key={w.taskId} info={w} />
            ))}
            {state.list.map((task) => (
              <TaskTile key={task.taskId} info={task} onRemove={() => void runAction((i) => i.remove(task.taskId), t.deleteTaskFailed)} />
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
