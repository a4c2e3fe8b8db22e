/*
 * Draws what the overlay registry and the toast queues hold, so code that opens an overlay needs
 * no element of its own in the page. Each part subscribes to its store and redraws when the store
 * reports a change. An Ionic toast ends in two steps: closing it in the queue turns `isOpen` off,
 * and its dismissal callback then asks the queue to remove the item. The host also gives the
 * queues a common clock.
 */
import '../common/view-kit.css';
import { IonIcon, IonToast } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Clock } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useHolder } from '../../state';
import { OverlayEntryContext, type OverlayRegistry, overlayRegistry } from './overlay-registry';
import { currentSnackBarAnchor } from './snack-bar-anchor';
import { appToasts, feedbackToasts, snackBars } from './overlay-queues';
import type { AppToastItem, FeedbackToastQueue, ToastQueue } from './toast-queue';
import { usePresentOnMount } from './use-present-on-mount';

/**
 * Vertical distance in pixels between neighbouring toasts of a stack: slot 2 is shifted by 120.
 */
const TOAST_STACK_STEP_PX = 60;

function AppToastStack({ queue, position = 'top' }: { readonly queue: ToastQueue; readonly position?: 'top' | 'bottom' }): ReactNode {
  // React compares snapshots by identity, so `list()` has to return the same array until something
  // changes; a fresh array on each call would make it render again and again.
  const items = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.list(),
  );
  let slot = 0;
  return items.map((t) => {
    // Only open toasts use up a slot. A closed one shares the number of the next open toast while
    // it leaves, so the toasts after it move up at once: open, closed, open gives offsets 0, 1, 1.
    const offset = t.open ? slot++ : slot;
    return <AppToastView key={t.id} item={t} offset={offset} queue={queue} position={position} />;
  });
}

function AppToastView({ item: t, offset, queue, position }: { readonly item: AppToastItem; readonly offset: number; readonly queue: ToastQueue; readonly position: 'top' | 'bottom' }): ReactNode {
  const ref = useRef<HTMLIonToastElement>(null);
  const [presented] = usePresentOnMount();
  // The toast's surface lives in its shadow root; a tap anywhere on it closes it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onTap = (): void => queue.close(t.id);
    // A click inside the shadow root still reaches the host element. The listener only closes the
    // item in the queue; the element stays mounted until its dismissal has been reported.
    el.addEventListener('click', onTap);
    return () => el.removeEventListener('click', onTap);
  }, [queue, t.id]);
  // The shift points away from the toast's own edge: at offset 2 a top toast moves down 120px and
  // a bottom one up 120px. The snack bar anchor is looked up on each render, not watched between
  // renders.
  return (
    <IonToast
      ref={ref}
      isOpen={presented && t.open}
      position={position}
      positionAnchor={position === 'bottom' ? currentSnackBarAnchor() : undefined}
      message={t.message}
      icon={t.icon}
      className={position === 'top' ? 'sv-app-toast' : 'sv-snack-bar'}
      data-testid={position === 'top' ? 'app-toast' : 'snack-bar'}
      style={
        {
          '--background': t.background ?? 'var(--sv-inverse-surface)',
          '--color': t.foreground ?? 'var(--sv-on-inverse-surface)',
          transform: `translateY(${(position === 'top' ? 1 : -1) * offset * TOAST_STACK_STEP_PX}px)`,
        } as CSSProperties
      }
      onDidDismiss={() => queue.removeLater(t.id)}
    />
  );
}

function FeedbackToastStack({ queue }: { readonly queue: FeedbackToastQueue }): ReactNode {
  const items = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.list(),
  );
  // These toasts are plain elements without a dismissal callback: `data-phase` exposes their stage
  // to the styles, and they vanish when the queue drops them.
  if (items.length === 0) return null;
  return (
    <div className="sv-feedback-toasts">
      {items.map((t) => (
        <div key={t.id} className="sv-feedback-toast" data-phase={t.phase} data-testid="feedback-toast" role="status">
          {t.icon && <IonIcon icon={t.icon} aria-hidden="true" />}
          <span>{t.message}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each prop falls back to an app-wide instance. Snack bars have no prop, so they come from the
 * shared queue whichever other queues are passed.
 */
export interface OverlayHostProps {
  readonly registry?: OverlayRegistry;
  readonly toasts?: ToastQueue;
  readonly feedback?: FeedbackToastQueue;
  /** The clock toasts time themselves by; the app's system clock when absent. */
  readonly clock?: Clock;
}

/**
 * Renders every dialog, sheet, popover and toast opened through the shared `show...`
 * functions. The root view mounts it once, inside the app and its language scope.
 */
export function OverlayHost({ registry = overlayRegistry, toasts = appToasts, feedback = feedbackToasts, clock }: OverlayHostProps): ReactNode {
  // Read even when a `clock` prop is given, because React needs the same hooks in the same order
  // on every render.
  const appClock = useHolder(systemClockProvider);
  const effectiveClock = clock ?? appClock;
  // The shared queues are built with `systemClock` and keep it until this effect runs after the
  // first commit. `snackBars` is a module constant, so it needs no place in the dependency list.
  useEffect(() => {
    snackBars.setClock(effectiveClock);
    toasts.setClock(effectiveClock);
    feedback.setClock(effectiveClock);
  }, [toasts, feedback, effectiveClock]);
  // This subscription is also what makes the registry's `hasHost()` true while the host is
  // mounted.
  const entries = useSyncExternalStore(
    (l) => registry.subscribe(l),
    () => registry.entries(),
  );
  // Keys by entry id keep the other overlays mounted, with their state, when one is removed. The
  // provided id lets a view inside an overlay ask `covers` whether something opened later lies
  // over it.
  return (
    <>
      {entries.map((e) => (
        <OverlayEntryContext.Provider key={e.id} value={e.id}>
          {e.element}
        </OverlayEntryContext.Provider>
      ))}
      <AppToastStack queue={toasts} />
      <AppToastStack queue={snackBars} position="bottom" />
      <FeedbackToastStack queue={feedback} />
    </>
  );
}
