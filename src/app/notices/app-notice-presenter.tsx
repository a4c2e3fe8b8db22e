/*
 * Turns notices from the bus into alerts in the overlay registry, outside the tree of the
 * component that listens. A notice first claims its key in the schedule, then waits for the next
 * frame, and only then are its texts looked up and the alert opened. Dismissing the alert removes
 * the overlay and frees the key.
 */
import { IonAlert } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { useMaybeL10n } from '../../l10n/l10n-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { FrameScheduler } from '../../platform/app-lifecycle';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { type AppNotice, type AppNoticeBus, AppNoticeSchedule, appNoticeBus } from './app-notice-bus';

function NoticeAlert({ title, message, ok, onDone }: { readonly title: string; readonly message: string; readonly ok: string; readonly onDone: () => void }): ReactNode {
  // OK only sets `open` to false; `onDone` waits for Ionic's did-dismiss event, so the overlay
  // entry outlives the closing animation.
  const [open, setOpen] = usePresentOnMount();
  return (
    <IonAlert
      isOpen={open}
      header={title}
      message={message}
      data-testid="app-notice-dialog"
      buttons={[{ text: ok, role: 'cancel', handler: () => setOpen(false) }]}
      onDidDismiss={onDone}
    />
  );
}

function textsOf(l10n: AppLocalizations, notice: AppNotice): { title: string; message: string } {
  switch (notice.message) {
    case 'playbackFailed':
      return { title: l10n.noticePlaybackFailedTitle, message: l10n.noticePlaybackFailedMessage };
  }
}

/** Shows one alert per notice key at a time, above every route. */
export function AppNoticePresenter({ children, bus, frames }: { readonly children?: ReactNode; readonly bus?: AppNoticeBus; readonly frames: FrameScheduler }): ReactNode {
  const l10n = useMaybeL10n();
  const l10nRef = useRef(l10n);
  // Refreshed at each render, so a language change reaches the next alert without a new
  // subscription.
  l10nRef.current = l10n;
  useEffect(() => {
    let mounted = true;
    const schedule = new AppNoticeSchedule();
    const present = (notice: AppNotice): Promise<void> =>
      new Promise<void>((resolve) => {
        const texts = l10nRef.current;
        // Without messages the key stays taken: this presenter shows no later notice of it.
        if (!mounted || !texts) return resolve();
        const { title, message } = textsOf(texts, notice);
        try {
          overlayRegistry.open('dialog', 'app-notice', (handle) => (
            <NoticeAlert
              title={title}
              message={message}
              ok={texts.noticeOk}
              onDone={() => {
                handle.remove();
                schedule.done(notice);
                resolve();
              }}
            />
          ));
        } catch (e) {
          schedule.done(notice);
          throw e;
        }
      });
    const unsubscribe = (bus ?? appNoticeBus()).notices((notice) => {
      // The key is claimed before the frame wait: of two `playbackFailedNotice` published back to
      // back, the second is dropped here and one alert opens.
      if (!schedule.accept(notice)) return;
      void frames.afterNextFrame().then(() => present(notice));
    });
    return () => {
      // Unsubscribing does not cancel a frame wait already begun; this flag makes its `present`
      // return without an alert.
      mounted = false;
      unsubscribe();
    };
  }, [bus, frames]);
  return <>{children}</>;
}
