/*
 * Shows a read-only dialog with the verdict on the rating prompt, its conditions and the log lines
 * of this run. The dialog takes one snapshot after mounting and hands it to StatusBody, which
 * derives its texts through the helpers of the status module. Closing takes two steps: the button
 * only turns the open state off, and the registry handle is removed once the modal reports that it
 * is dismissed.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { closeCircle, helpCircle, informationCircle } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../platform/logging/app-logger';
import { type RatingPromptStatus, ratingPromptCoordinatorProvider } from '../../providers/engagement/rating-prompt';
import { type Store, read } from '../../state';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { type RatingConditionLine, ratingConditionLines, ratingEligible, ratingLogSection, ratingVerdictText } from './rating-prompt-status';

export const RATING_STATUS_TITLE = '评价提醒状态';

/**
 * Spread into a new object where a margin is added, so the shared style itself stays unchanged.
 */
const small = { fontSize: 12, color: 'var(--ion-color-medium)' } as const;

function ConditionTile({ line }: { readonly line: RatingConditionLine }): ReactNode {
  // The comparisons are strict because the state has three values: undefined must get the neutral
  // colour and the question icon, not the red of a failed condition.
  const color = line.state === true ? 'var(--ion-color-primary)' : line.state === false ? 'var(--ion-color-danger)' : 'var(--ion-color-medium)';
  return (
    <div data-testid="rating-condition" data-state={String(line.state)} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
      {line.state === true ? <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={22} color={color} /> : <IonIcon icon={line.state === false ? closeCircle : helpCircle} style={{ color, fontSize: 22, flex: 'none' }} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{line.label}</div>
        {line.detail && <div style={small}>{line.detail}</div>}
      </div>
      <strong>{line.value}</strong>
    </div>
  );
}

function StatusBody({ status }: { readonly status: RatingPromptStatus }): ReactNode {
  const eligible = ratingEligible(status);
  // The log is read from the logger at render time and is not part of the snapshot, so it can hold
  // lines newer than the conditions shown above it.
  const log = ratingLogSection(AppLogger.instance.entries);
  return (
    <>
      <div data-testid="rating-verdict" data-eligible={String(eligible)} style={{ display: 'flex', gap: 10, alignItems: 'center', padding: 12, borderRadius: 12, background: eligible ? 'var(--ion-color-primary)' : 'var(--sv-surface-container-high, rgba(127,127,127,0.14))', color: eligible ? 'var(--ion-color-primary-contrast)' : 'inherit' }}>
        {eligible ? <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={22} color="currentColor" testId="rating-verdict-check" /> : <IonIcon icon={informationCircle} style={{ fontSize: 22, flex: 'none' }} />}
        <strong>{ratingVerdictText(status.blockReason, status)}</strong>
      </div>
      <p style={{ ...small, margin: '8px 0 12px' }}>仅用于查看，不会触发评价。</p>
      <h3 style={{ fontSize: 15, margin: '8px 0' }}>条件</h3>
      {ratingConditionLines(status).map((l) => (
        <ConditionTile key={l.label} line={l} />
      ))}
      <h3 style={{ fontSize: 15, margin: '12px 0 4px' }}>触发时机</h3>
      <p style={{ ...small, margin: 0 }}>回到学习或收藏首页时检查一次；学习过程中不会弹出。</p>
      <details open={log.count > 0} data-testid="rating-log" style={{ marginTop: 12 }}>
        <summary>{`本次启动记录（${log.count}）`}</summary>
        {log.count === 0 ? (
          <p style={small}>本次启动尚无评估记录</p>
        ) : (
          log.lines.map((l, i) => (
            <div key={i} style={{ fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', padding: '2px 0' }}>
              {l}
            </div>
          ))
        )}
      </details>
    </>
  );
}

function RatingPromptStatusDialog({ store, onDone }: { readonly store: Store; readonly onDone: () => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // While neither field is set the spinner shows. Each outcome replaces the whole object, so a
  // value and an error are never held together.
  const [status, setStatus] = useState<{ value?: RatingPromptStatus; error?: unknown }>({});
  // The read and the inspection run inside an async function, so even an exception thrown
  // synchronously becomes a rejection and ends up as the error text instead of escaping from the
  // effect.
  useEffect(() => {
    let alive = true;
    // A fresh snapshot per opening; nothing is requested.
    void (async () => read(store, ratingPromptCoordinatorProvider).inspect())().then(
      (value) => alive && setStatus({ value }),
      (error: unknown) => alive && setStatus({ error }),
    );
    // After unmounting, or when the store changes, a late answer from the earlier call is dropped
    // and cannot overwrite newer state.
    return () => void (alive = false);
  }, [store]);
  // The error is compared with undefined and not tested for truth, so a rejection with an empty
  // string or 0 still ends the spinner.
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="rating-prompt-status-dialog" onDidDismiss={onDone}>
      <div className="sv-dialog-content" role="dialog" aria-label={RATING_STATUS_TITLE}>
        <div className="sv-dialog-body" style={{ overflowY: 'auto', maxHeight: '70vh' }}>
          <h2 className="sv-dialog-title">{RATING_STATUS_TITLE}</h2>
          {status.value ? <StatusBody status={status.value} /> : status.error !== undefined ? <p>{`读取失败：${String(status.error)}`}</p> : <IonSpinner />}
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" data-testid="rating-status-close" onClick={() => setOpen(false)}>
            关闭
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The handle is removed from onDidDismiss and not from the button, which keeps the component
 * mounted until the modal has finished closing.
 */
export function showRatingPromptStatusDialog(store: Store): void {
  overlayRegistry.open('dialog', 'rating-prompt-status-dialog', (handle) => <RatingPromptStatusDialog store={store} onDone={() => handle.remove()} />);
}
