import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useMainTabScope } from '../../app/main-tab-visibility-scope';
import { useL10n } from '../../l10n/l10n-scope';
import { delay } from '../../platform/clock';
import {
  type GuideFlow,
  type GuideStep,
  GuideShowcaseBus,
  guideControllerProvider,
  guideEnabledProvider,
  readGuideEnabled,
} from '../../providers/guide/guide-controller';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { read, useAppStore, useHolder } from '../../state';
import { usePageShown } from '../common/page-shown';
import { frameTickerProvider } from '../common/platform-holders';
import { OverlayEntryContext, overlayRegistry } from '../dialogs/overlay-registry';
import './guide.css';

const TAG = 'Guide';
const TOUR_DELAY_MS = 500;

const LastStepKeys = createContext<ReadonlySet<string>>(new Set());

interface Tour {
  readonly flowId: string;
  readonly steps: readonly GuideStep[];
  readonly index: number;
}

/** A page the router keeps mounted but out of sight (a covered route or a hidden tab) shows no guide. */
function isShown(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected) return false;
  if (el.closest('.ion-page-hidden, [aria-hidden="true"], [hidden]')) return false;
  // The host box itself has no layout of its own (display: contents); its page does.
  const box = el.closest('.ion-page') ?? el.parentElement;
  return box !== null && box.getClientRects().length > 0;
}

function flowsSignature(flows: readonly GuideFlow[]): string {
  return flows.map((f) => `${f.id}:${f.enabled ? 1 : 0}:${f.steps.length}`).join('|');
}

/**
 * Shows the first enabled, unseen flow of `flows` once nothing else is showing, 500 ms after it
 * became active. A flow whose host went away (or was hidden) before its tour began is given back.
 * A sheet, dialog or popover opened over the host's screen (its page, or the overlay it is drawn
 * in) takes the taps: the host waits until it has gone, and a flow that was starting or showing
 * then is given back too, so a guide of what lies on top may show meanwhile. So it is when a
 * route move (back, a tab switch, a push) leaves or hides the host's page: the guide goes with
 * its page and never takes a tap on another.
 */
export function GuideFlowSequenceHost({ flows, children }: { readonly flows: readonly GuideFlow[]; readonly children: ReactNode }): ReactNode {
  const store = useAppStore();
  const frames = useHolder(frameTickerProvider);
  const controllerState = useHolder(guideControllerProvider);
  // A hidden tab is hidden by its branch, not its page: its return is told by the shell's scope.
  const tabScope = useMainTabScope();
  const rootRef = useRef<HTMLDivElement>(null);
  const entryId = useContext(OverlayEntryContext);
  const covered = useSyncExternalStore(
    (changed) => overlayRegistry.subscribe(changed),
    () => overlayRegistry.covers(entryId),
  );
  // The router tells at once, in the same commit, that the host's page is no longer the one shown.
  const pageShown = usePageShown();
  const pageShownRef = useRef(pageShown);
  pageShownRef.current = pageShown;
  const coveredNow = useCallback(() => overlayRegistry.covers(entryId) || !pageShownRef.current, [entryId]);
  const hidden = covered || !pageShown;
  const alive = useRef(true);
  const running = useRef(false);
  const flowsRef = useRef(flows);
  flowsRef.current = flows;
  const [tour, setTour] = useState<Tour | undefined>();
  const tourRef = useRef<Tour | undefined>(undefined);
  tourRef.current = tour;
  const [visibleTick, setVisibleTick] = useState(0);
  const signature = flowsSignature(flows);
  const lastKeysText = flows
    .filter((f) => f.steps.length > 0)
    .map((f) => f.steps[f.steps.length - 1].targetKey)
    .join('\n');
  // Dependants see a new set only when its contents change.
  const lastKeys = useMemo(() => new Set(lastKeysText === '' ? [] : lastKeysText.split('\n')), [lastKeysText]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const t = tourRef.current;
      // The overlay goes with the host: the flow was not seen through, so it may show again.
      if (t) guideControllerProvider.notifier(store).abandonFlow(t.flowId);
    };
  }, [store]);

  // Ionic hides a covered page by a class; try again when it comes back.
  useEffect(() => {
    const page = rootRef.current?.closest('.ion-page');
    if (!page) return;
    const observer = new MutationObserver(() => setVisibleTick((n) => n + 1));
    observer.observe(page, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
    return () => observer.disconnect();
  }, []);

  const attempt = useCallback(async () => {
    if (running.current || tourRef.current) return;
    running.current = true;
    const controller = guideControllerProvider.notifier(store);
    try {
      if (!alive.current || !isShown(rootRef.current) || coveredNow()) return;
      if (!readGuideEnabled(() => read(store, guideEnabledProvider))) return;
      if (controller.state.activeFlowId !== undefined) return;
      for (const flow of flowsRef.current) {
        if (!flow.enabled || flow.steps.length === 0) continue;
        if (await controller.isSeen(flow.id)) continue;
        if (!alive.current) return;
        const started = await controller.startFlow(flow.id);
        if (!alive.current) {
          if (started) controller.abandonFlow(flow.id);
          return;
        }
        if (!started) continue;
        GuideShowcaseBus.set(() => void controller.completeActiveFlow());
        AppLogger.log(TAG, `host startShowCase flow=${flow.id} keys=${flow.steps.length} (delayed)`);
        await delay(read(store, systemClockProvider), TOUR_DELAY_MS);
        if (alive.current && isShown(rootRef.current) && !coveredNow() && controller.state.activeFlowId === flow.id) {
          setTour({ flowId: flow.id, steps: flow.steps, index: 0 });
        } else {
          GuideShowcaseBus.pending = undefined;
          controller.abandonFlow(flow.id, alive.current && coveredNow() ? 'covered' : 'hostGone');
        }
        return;
      }
    } finally {
      running.current = false;
    }
  }, [store, coveredNow]);

  useEffect(() => {
    if (flows.length === 0 || hidden || controllerState.activeFlowId !== undefined) return;
    return frames.nextFrame(() => void attempt());
  }, [attempt, hidden, signature, controllerState.activeFlowId, controllerState.resetGeneration, visibleTick, flows.length, frames, tabScope?.currentIndex, tabScope?.rootRouteVisible]);

  // Covered or left while its tour shows: the tour goes, unseen, and comes back from its first step later.
  useEffect(() => {
    const t = tourRef.current;
    if (!hidden || !t) return;
    setTour(undefined);
    tourRef.current = undefined;
    GuideShowcaseBus.pending = undefined;
    guideControllerProvider.notifier(store).abandonFlow(t.flowId, 'covered');
  }, [hidden, tour, store]);

  const finish = useCallback(() => {
    setTour(undefined);
    tourRef.current = undefined;
    GuideShowcaseBus.fireEnd();
  }, []);

  const next = useCallback(() => {
    const t = tourRef.current;
    if (!t) return;
    if (t.index + 1 >= t.steps.length) finish();
    else setTour({ ...t, index: t.index + 1 });
  }, [finish]);

  const skip = useCallback(() => {
    void guideControllerProvider
      .notifier(store)
      .skipAll()
      .catch(() => undefined);
    finish();
  }, [finish, store]);

  return (
    <LastStepKeys.Provider value={lastKeys}>
      <div ref={rootRef} className="sv-guide-host">
        {children}
      </div>
      {tour && !hidden ? <GuideOverlay root={rootRef.current} step={tour.steps[tour.index]} isLast={tour.index === tour.steps.length - 1} onNext={next} onSkip={skip} /> : null}
    </LastStepKeys.Provider>
  );
}

/** Marks `children` as the spotlight target of `step`. */
export function GuideTarget({ step, children }: { readonly step: GuideStep | undefined; readonly children: ReactNode }): ReactNode {
  const lastKeys = useContext(LastStepKeys);
  if (!step) return children;
  return (
    <div className="sv-guide-target" data-guide-target={step.targetKey} data-guide-last={lastKeys.has(step.targetKey) ? 'true' : 'false'} aria-label={step.title || step.description}>
      {children}
    </div>
  );
}

function GuideOverlay({ root, step, isLast, onNext, onSkip }: { readonly root: HTMLElement | null; readonly step: GuideStep; readonly isLast: boolean; readonly onNext: () => void; readonly onSkip: () => void }): ReactNode {
  const l10n = useL10n();
  const [rect, setRect] = useState<DOMRect | undefined>();
  useLayoutEffect(() => {
    const target = root?.querySelector<HTMLElement>(`[data-guide-target="${CSS.escape(step.targetKey)}"]`);
    const el = (target?.firstElementChild as HTMLElement | null) ?? target ?? undefined;
    if (!el) return;
    el.scrollIntoView({ block: 'nearest' });
    const measure = (): void => setRect(el.getBoundingClientRect());
    measure();
    const id = window.setInterval(measure, 250);
    return () => window.clearInterval(id);
  }, [root, step.targetKey]);
  if (!rect) return null;
  const below = rect.top + rect.height / 2 < window.innerHeight / 2;
  const pad = 4;
  const left = Math.max(12, Math.min(rect.left, window.innerWidth - 332));
  return createPortal(
    <div className="sv-guide-overlay" data-testid="guide-overlay" data-flow-step={step.targetKey}>
      <div className="sv-guide-spot" style={{ top: rect.top - pad, left: rect.left - pad, width: rect.width + pad * 2, height: rect.height + pad * 2 }} />
      <div className="sv-guide-tooltip" role="dialog" aria-label={step.title || step.description} style={below ? { top: rect.bottom + 12, left } : { bottom: window.innerHeight - rect.top + 12, left }}>
        {step.title ? <div className="sv-guide-title">{step.title}</div> : null}
        <div className="sv-guide-description">{step.description}</div>
        <div className="sv-guide-actions">
          <button type="button" className="sv-guide-skip" data-testid="guide-skip" onClick={onSkip}>
            {l10n.guideSkip}
          </button>
          <button type="button" className="sv-guide-next" data-testid="guide-next" onClick={onNext}>
            {isLast ? l10n.guideDone : l10n.guideNext}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
