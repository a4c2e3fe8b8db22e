/*
 * Lays the sentence cards side by side in a scrolling viewport and keeps the scroll position and
 * the practice index in step. One `SentencePagerSync` per mounted pager reaches the DOM through a
 * surface made of closures. Index, count and lock changes go to it through an effect, and pointer,
 * wheel and scroll events through the handlers; a page the learner settles on comes back through
 * `onSettled`. The sync outlives single renders, so its callbacks read the props and the
 * dictionary host from refs that are refreshed on every render.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { useHolder } from '../../state';
import { frameTickerProvider } from '../transcript/word-highlight-builder';
import { useDictionaryPanelHost, useIsDictionaryPanelOpen } from '../dictionary/dictionary-panel-host';
import { type PagerSurface, type PracticeSentencePagerController, SentencePagerSync } from './sentence-pager-sync';
import './practice-views.css';

const TAG = 'SentencePager';
const SLIDE_MS = 320;
/**
 * Starts fast and ends slowly: at half the time, 1 - 0.5³ gives 0.875 of the distance.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface PracticeSentencePagerProps {
  /** Each screen its own, such as "intensive-sentence-page-view". */
  readonly pageKey: string;
  readonly controller: PracticeSentencePagerController;
  readonly currentIndex: number;
  readonly itemCount: number;
  /** No paging now (the screen is changing sentence). */
  readonly transitionLocked: boolean;
  /** No swiping, such as while the dictionary panel is open. */
  readonly swipeDisabled?: boolean;
  /** Moves the practice state to the sentence the learner swiped to. */
  readonly onSettled: (index: number) => Promise<void> | void;
  /** Runs when the state moves to another sentence (closes an open dictionary panel). */
  readonly onIndexChanged?: () => void;
  readonly itemBuilder: (index: number) => ReactNode;
}

/** One sentence card per page, kept on the practice state's sentence; a swipe moves the state. */
export function PracticeSentencePager(props: PracticeSentencePagerProps): ReactNode {
  const frames = useHolder(frameTickerProvider);
  const clock = useHolder(systemClockProvider);
  const viewport = useRef<HTMLDivElement>(null);
  const syncRef = useRef<SentencePagerSync | undefined>(undefined);
  // True while an unlocked press lasts, so that a finger resting in mid-swipe does not count as
  // settled.
  const pressed = useRef(false);
  const settleTimer = useRef<{ cancel: () => void } | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  // A word looked up on this page keeps the pages still; another sentence closes the lookup.
  const dictionaryHost = useDictionaryPanelHost();
  const panelOpen = useIsDictionaryPanelOpen();
  const hostRef = useRef(dictionaryHost);
  hostRef.current = dictionaryHost;

  // Built during the first render, before the element exists, so the closures look up
  // `viewport.current` at each call.
  if (!syncRef.current) {
    const width = () => viewport.current?.clientWidth ?? 0;
    const surface: PagerSurface = {
      hasView: () => viewport.current !== null && width() > 0,
      // A fraction while between pages: 450 px at a width of 300 is 1.5. A zero width gives
      // undefined, since dividing by it would yield no usable number.
      pagePosition: () => (viewport.current && width() > 0 ? viewport.current.scrollLeft / width() : undefined),
      page: () => {
        const p = surface.pagePosition();
        return p === undefined ? undefined : Math.round(p);
      },
      jumpTo: (i) => {
        const el = viewport.current;
        if (el) el.scrollLeft = i * width();
      },
      animateTo: (i) =>
        new Promise<void>((resolve) => {
          const el = viewport.current;
          // Resolves even with nothing to move, so a caller that awaits the slide is not left
          // hanging.
          if (!el) return resolve();
          const from = el.scrollLeft;
          const to = i * width();
          const started = clock.monotonic();
          el.classList.add('sv-pv-pager-sliding');
          const stop = frames.start(() => {
            // Capped at 1, so a late frame at 400 ms lands exactly on the target instead of
            // passing it.
            const t = Math.min(1, (clock.monotonic() - started) / SLIDE_MS);
            el.scrollLeft = from + (to - from) * easeOutCubic(t);
            if (t >= 1) {
              stop();
              el.classList.remove('sv-pv-pager-sliding');
              resolve();
            }
          });
        }),
      postFrame: (fn) => {
        // The ticker repeats, so the callback stops it first and `fn` runs for one frame only.
        const stop = frames.start(() => {
          stop();
          fn();
        });
      },
      log: (line) => AppLogger.log(TAG, line),
    };
    syncRef.current = new SentencePagerSync(surface, (i) => latest.current.onSettled(i));
  }
  const sync = syncRef.current;

  // Layout effects run before the passive effects below, so the sync is attached before its first
  // `update`. The cleanup cancels a waiting settle timer, which would otherwise fire after
  // unmounting.
  useLayoutEffect(() => {
    sync.mounted = true;
    sync.attach(latest.current.currentIndex, latest.current.itemCount, latest.current.transitionLocked);
    return () => {
      sync.mounted = false;
      settleTimer.current?.cancel();
    };
  }, [sync]);

  useEffect(() => {
    props.controller.attach(sync);
    return () => props.controller.detach(sync);
  }, [props.controller, sync]);

  useEffect(() => {
    sync.update(props.currentIndex, props.itemCount, props.transitionLocked, () => {
      hostRef.current?.closeIfOpen();
      latest.current.onIndexChanged?.();
    });
  }, [sync, props.currentIndex, props.itemCount, props.transitionLocked]);

  const endScroll = () => {
    settleTimer.current?.cancel();
    settleTimer.current = undefined;
    // The release calls `onScroll`, which starts the wait anew.
    if (pressed.current) return;
    sync.scrollEnded();
  };
  const onScroll = () => {
    const p = viewport.current && viewport.current.clientWidth > 0 ? Math.round(viewport.current.scrollLeft / viewport.current.clientWidth) : undefined;
    if (p !== undefined) sync.pageChanged(p);
    if (!sync.userScrolling) return;
    // Snapping has finished when the position rests for a moment after the finger left.
    settleTimer.current?.cancel();
    // Each scroll event restarts these 120 ms.
    const handle = clock.setTimeout(endScroll, 120);
    settleTimer.current = { cancel: () => clock.clearTimeout(handle) };
  };
  const locked = props.transitionLocked || props.swipeDisabled === true || panelOpen;
  return (
    <div
      ref={viewport}
      className={`sv-pv-pager${locked ? ' sv-pv-pager-locked' : ''}`}
      data-testid={props.pageKey}
      onScroll={onScroll}
      onPointerDown={() => {
        if (locked) return;
        pressed.current = true;
        sync.dragStarted();
      }}
      onPointerUp={() => {
        pressed.current = false;
        // A release may bring no further scroll event, so the wait is started from here.
        onScroll();
      }}
      onPointerCancel={() => {
        pressed.current = false;
        onScroll();
      }}
      onWheel={() => {
        // A wheel has no press to begin a drag, so its first turn does.
        if (!locked && !sync.userScrolling) sync.dragStarted();
      }}
    >
      {Array.from({ length: props.itemCount }, (_, i) => (
        <div key={i} className="sv-pv-page" data-testid={`${props.pageKey}-page-${i}`} aria-hidden={i !== props.currentIndex}>
          {props.itemBuilder(i)}
        </div>
      ))}
    </div>
  );
}
