/*
 * Shows the prepared daily card in a modal where the reader can swap, save or share it. The entry
 * function checks the setting, the user, the presentation flag and the card, then opens an overlay
 * with its own clone of the card and waits until the modal is dismissed. While open, the dialog
 * compares its card with the signed-in user and the day, and closes itself when a holder change
 * shows they no longer match. The flag in the store keeps a second dialog out, and one busy flag
 * makes swapping, saving and sharing take turns.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { lookupAppLocalizations, resolveUiLocale } from '../../l10n/ui-locale';
import { AppLogger } from '../../platform/logging/app-logger';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { appSettingsProvider, deviceLocaleProvider } from '../../providers/app-settings/app-settings';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { type Store, listen, read, useAppStore } from '../../state';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { showAppToast } from '../../widgets/dialogs/app-toast';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { type PreparedDailyCheckInShare, dailyCheckInShareProvider, dailyShareNowProvider, dailyShareUserIdProvider, shareCardApiProvider } from './daily-check-in-share';
import { DAILY_SHARE_TAG } from './daily-goal-celebration-run';
import { showDailyGoalCelebration } from './daily-goal-celebration';
import { dailyShareActionsProvider } from './daily-share-actions';
import { exportDailyShareCard } from './daily-share-export';
import { DailyCheckInShareIcon } from './daily-share-icon';
import { dailyShareDialogPresentationProvider, localDateText } from './daily-share-presentation';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import './daily-check-in.css';

/**
 * The stack is added because String(e) gives only the name and message of an Error.
 */
const errorText = (e: unknown): string => `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;

/**
 * The entry function runs outside React and cannot call the useL10n hook, so it works out the
 * language from the store.
 */
function l10nOf(store: Store): AppLocalizations {
  // A device language the interface does not speak gives English.
  return lookupAppLocalizations(resolveUiLocale(read(store, appSettingsProvider).locale, read(store, deviceLocaleProvider)()));
}

export { DailyCheckInShareIcon } from './daily-share-icon';

/** A visible page counts as in the foreground, focused or not. */
const inForeground = (state: string): boolean => state === 'resumed' || state === 'inactive';

/**
 * Goes through the store's clock holder and localDateText, the same text form the card's date is
 * compared in.
 */
const todayText = (store: Store): string => localDateText(new Date(read(store, dailyShareNowProvider).now()));

/**
 * Owns the card it is given: whichever card it holds at unmount is disposed there, so a caller
 * must pass a clone.
 */
function DailyCheckInShareDialog({ store, card: initial, onShown, onDone }: { readonly store: Store; readonly card: PreparedDailyCheckInShare; readonly onShown: () => void; readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  const [card, setCard] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [changing, setChanging] = useState(false);
  // Read after each await, because the dialog may have closed while a swap or an export was
  // running.
  const mounted = useRef(true);
  // State changes show only on the next render, so a quick second tap could still see busy as
  // false. The ref changes at once.
  const busyRef = useRef(false);
  // The mount effect keeps the closures of the first render. Reading through this ref lets them
  // see the card after a swap.
  const cardRef = useRef(card);
  cardRef.current = card;
  // Tied to the card, so a render caused by the busy state keeps the same URL. The effect below
  // revokes it after a swap and at unmount, otherwise the blob would stay in memory.
  const url = useMemo(() => URL.createObjectURL(new Blob([card.image.pngBytes as BlobPart], { type: 'image/png' })), [card]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  // Both user and day must match: a card dated 5 March stops being current when the clock reads 6
  // March, even for the same user.
  const isCurrent = (): boolean => read(store, dailyShareUserIdProvider) === cardRef.current.userId && todayText(store) === localDateText(cardRef.current.date);

  useEffect(() => {
    mounted.current = true;
    // A card that went stale before mounting is not recorded as shown.
    if (isCurrent()) onShown();
    // The day has no listener of its own. It is compared again when either holder changes and
    // before each action starts.
    const closeIfExpired = (): void => {
      if (!isCurrent()) setOpen(false);
    };
    const stops = [listen(store, dailyShareUserIdProvider, closeIfExpired), listen(store, dailyCheckInShareProvider, closeIfExpired)];
    return () => {
      mounted.current = false;
      for (const s of stops) s();
      cardRef.current.image.dispose();
    };
    // Once per dialog: the card it owns is disposed with it.
  }, []);

  // Claims the dialog for one action. A true result must be paired with end() in a finally block,
  // or the buttons stay disabled.
  const begin = (): boolean => {
    if (busyRef.current || !isCurrent()) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = (): void => {
    busyRef.current = false;
    if (mounted.current) {
      setBusy(false);
      setChanging(false);
    }
  };

  // Swaps the picture in place. The old card stays on screen until changeCard succeeds, so a
  // failure leaves it as it was.
  const change = async (): Promise<void> => {
    if (busyRef.current || !isCurrent()) return;
    const share = dailyCheckInShareProvider.notifier(store);
    if (!share.hasCurrentCard) {
      showAppToast(l10n.dailySharePreparing);
      return;
    }
    // The result can be ignored: the same conditions were tested above with no await in between.
    begin();
    setChanging(true);
    try {
      const changed = await share.changeCard();
      // If the dialog closed or the user or day changed during the wait, the result is dropped
      // without a toast.
      if (mounted.current && isCurrent()) {
        const next = read(store, dailyCheckInShareProvider).card;
        if (changed && next) {
          const previous = cardRef.current;
          // The dialog disposes its own card later, so it takes a clone and leaves the store's
          // card alone.
          setCard(next.clone());
          // The old picture goes once the new one has been drawn in its place.
          read(store, frameTickerProvider).nextFrame(() => previous.image.dispose());
        } else {
          showAppToast(l10n.dailyShareNoOther);
        }
      }
    } catch (e) {
      AppLogger.log(DAILY_SHARE_TAG, `换卡失败，保留原图: ${errorText(e)}`);
      if (mounted.current) showAppToast(l10n.dailyShareActionFailed);
    } finally {
      end();
    }
  };

  // Save and share differ only in the flag. The two callbacks differ on purpose: a failure toast
  // needs only an open dialog, while the saved toast and the share count also need a current card.
  const exportCard = async (share: boolean): Promise<void> => {
    if (!begin()) return;
    try {
      await exportDailyShareCard(share, {
        card: cardRef.current,
        actions: read(store, dailyShareActionsProvider),
        l10n,
        recordShare: (templateId) => read(store, shareCardApiProvider).recordShare(templateId),
        toast: (message) => showAppToast(message),
        isMounted: () => mounted.current,
        isCurrent: () => mounted.current && isCurrent(),
      });
    } finally {
      end();
    }
  };

  // Closing goes through setOpen(false), and onDone runs only once the modal reports its
  // dismissal. The close button stays enabled during an action, which is why the callbacks above
  // check mounted.
  return (
    <IonModal isOpen={open} className="sv-dialog sv-daily-share-dialog" data-testid="daily-share-dialog" onDidDismiss={onDone}>
      <div className="sv-daily-share" role="dialog" aria-label={l10n.dailyShareTitle}>
        <div className="sv-daily-share-header">
          <h2 className="sv-dialog-title">{l10n.dailyShareTitle}</h2>
          <IonButton fill="clear" size="small" disabled={busy} title={l10n.dailyShareTryAnother} aria-label={l10n.dailyShareTryAnother} data-testid="daily-share-try-another" onClick={() => void change()}>
            {changing ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : <SvgActionIcon assetPath="assets/icon/shuffle.svg" size={22} color="currentColor" testId="daily-share-shuffle-icon" />}
          </IonButton>
          <IonButton fill="clear" size="small" title={l10n.dailyShareClose} aria-label={l10n.dailyShareClose} data-testid="daily-share-close" onClick={() => setOpen(false)}>
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
        <div className="sv-daily-share-card">
          <img src={url} alt={l10n.dailyShareTitle} data-testid="daily-share-card" data-template={card.template.id} />
        </div>
        <div className="sv-daily-share-actions">
          <IonButton fill="outline" disabled={busy} data-testid="daily-share-save" onClick={() => void exportCard(false)}>
            <span slot="start" style={{ display: 'inline-flex', marginInlineEnd: 8 }}>
              <SvgActionIcon assetPath="assets/icon/download.svg" size={20} color="var(--ion-color-primary)" testId="daily-share-save-icon" />
            </span>
            {l10n.dailyShareSave}
          </IonButton>
          <IonButton disabled={busy} data-testid="daily-share-share" onClick={() => void exportCard(true)}>
            <span slot="start" style={{ display: 'inline-flex', marginInlineEnd: 8 }}>
              <DailyCheckInShareIcon color="var(--ion-color-primary-contrast)" />
            </span>
            {l10n.dailyShareShare}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface ShowDailyShareOptions {
  readonly automatic?: boolean;
  /**
   * Asked again after the celebration, so it must answer for the present moment. Leaving it out
   * counts as yes.
   */
  readonly canPresent?: () => boolean;
}

/** The "Today's Moment" flow: automatic (once a day, after the celebration) or on request. */
export async function showDailyCheckInShareDialog(store: Store, options: ShowDailyShareOptions = {}): Promise<void> {
  const automatic = options.automatic === true;
  // Logs only automatic runs. It returns nothing, so "return skip(...)" both notes the reason and
  // ends the flow.
  const skip = (reason: string): void => {
    if (automatic) AppLogger.log(DAILY_SHARE_TAG, `跳过自动分享弹窗：${reason}`);
  };
  const l10n = l10nOf(store);
  if (automatic && !read(store, learningSettingsProvider).autoShowDailyShare) return skip('已关闭自动显示');
  const userId = read(store, dailyShareUserIdProvider);
  if (userId === undefined) {
    if (!automatic) showAppToast(l10n.dailyShareSignIn);
    return skip('未登录');
  }
  // No await lies between this check and setting the flag, so two calls cannot both get through.
  const presentation = read(store, dailyShareDialogPresentationProvider);
  if (presentation.isPresenting) return skip('已有分享弹窗');
  const share = dailyCheckInShareProvider.notifier(store);
  if (!share.hasCurrentCard) {
    if (!automatic) {
      const s = read(store, dailyCheckInShareProvider);
      // Having no cards outranks a failed status, and any other state reads as still preparing.
      showAppToast(s.noCardsAvailable ? l10n.dailyShareNoCards : s.status === 'failed' ? l10n.dailyShareFailed : l10n.dailySharePreparing);
    }
    // Not awaited: this request ends here, and a later one can find the card ready.
    void share.prepare();
    return skip('图片未就绪');
  }
  presentation.isPresenting = true;
  try {
    const date = todayText(store);
    if (automatic && !presentation.canAutoShow(userId, date)) return skip('当天已展示或账号已变化');
    const lifecycle = read(store, appLifecycleProvider);
    // Compares with the user and date captured at the start, so a change of account or a passing
    // midnight during the celebration cancels the dialog.
    const mayPresent = (): boolean => read(store, dailyShareUserIdProvider) === userId && todayText(store) === date && share.hasCurrentCard && (options.canPresent?.() ?? true) && inForeground(lifecycle.state);
    if (!mayPresent()) return skip('页面、账号、日期或前台状态已变化');
    if (automatic) {
      await showDailyGoalCelebration(store);
      if (!mayPresent()) return skip('庆祝动画期间页面、账号、日期或前台状态已变化');
    }
    // mayPresent has just found a current card and nothing was awaited since, which the non-null
    // assertion relies on.
    const card = read(store, dailyCheckInShareProvider).card!.clone();
    // Settles only in onDone, which holds the presentation flag for as long as the dialog is open.
    await new Promise<void>((resolve) => {
      overlayRegistry.open('dialog', 'daily-share-dialog', (handle) => (
        <DailyCheckInShareDialog
          store={store}
          card={card}
          onShown={() => void presentation.didShow(userId, date)}
          onDone={() => {
            handle.remove();
            resolve();
          }}
        />
      ));
    });
  } finally {
    // Also reached by the early returns inside the try, so a skipped run does not block the next
    // one.
    presentation.isPresenting = false;
  }
}

/** The share icon of the study views: opens the dialog by hand. */
export function DailyCheckInShareButton(): ReactNode {
  const store = useAppStore();
  const l10n = useL10n();
  return (
    <IonButton fill="clear" size="small" title={l10n.dailyShareOpen} aria-label={l10n.dailyShareOpen} data-testid="daily-share-open" onClick={() => void showDailyCheckInShareDialog(store)}>
      <DailyCheckInShareIcon />
    </IonButton>
  );
}
