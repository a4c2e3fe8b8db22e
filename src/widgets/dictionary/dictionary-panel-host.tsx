import { type ReactNode, createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { ObservedPage } from '../../router/route-observer';
import { useHolder } from '../../state';
import { PANEL_BACK_PRIORITY } from '../../platform/system-back';
import { useBackTakeOver } from '../common/page-shown';
import { SelectionToolbarLayer, SelectionToolbarScope } from '../selection/selection-toolbar';
import { DictionaryPanel } from './dictionary-panel';
import { DictionaryPanelHostState } from './dictionary-panel-host-state';
import './dictionary-panel.css';

export { DictionaryPanelHostState, DictionaryLookupOrigin, type DictionaryPanelQuery, DictionaryBookmarkKind } from './dictionary-panel-host-state';

interface PanelScope {
  readonly activeOwner: object | undefined;
  readonly open: boolean;
}

const HostContext = createContext<DictionaryPanelHostState | undefined>(undefined);
const ScopeContext = createContext<PanelScope>({ activeOwner: undefined, open: false });

export interface DictionaryPanelHostProps {
  readonly children?: ReactNode;
  /** Back while the panel is open closes the panel instead of leaving the screen. */
  readonly closeOnBack?: boolean;
  readonly onOpenStateChanged?: (open: boolean) => void;
  /** The page the host is on, so the panel knows when another page covers it. */
  readonly page?: ObservedPage;
}

/**
 * Wraps a screen so a word can be looked up in a panel sliding up from the bottom. While the
 * panel is open a touch outside it closes it and reaches nothing below, except on registered
 * tap-through regions (selectable sentences), where it retargets the panel. The host is also
 * the selection toolbar's mount for its content.
 */
export function DictionaryPanelHost({ children, closeOnBack = false, onOpenStateChanged, page }: DictionaryPanelHostProps): ReactNode {
  const clock = useHolder(systemClockProvider);
  const [, setVersion] = useState(0);
  const callback = useRef(onOpenStateChanged);
  callback.current = onOpenStateChanged;
  const stateRef = useRef<DictionaryPanelHostState | undefined>(undefined);
  stateRef.current ??= new DictionaryPanelHostState(() => setVersion((v) => v + 1), clock, () => callback.current);
  const state = stateRef.current;
  const swallowClick = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    state.mounted = true;
    return () => {
      state.dispose();
      swallowClick.current?.();
    };
  }, [state]);

  const open = state.isOpen;
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') state.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, state]);
  // Above the screen's own back rule, so an open panel closes first.
  useBackTakeOver(open && closeOnBack, () => state.close(), PANEL_BACK_PRIORITY);

  const scope = useMemo<PanelScope>(() => ({ activeOwner: state.activeOwner, open }), [state.activeOwner, open]);

  // The barrier: a press outside the panel and the toolbar closes the panel and is consumed,
  // its click included, unless a tap-through region claims it.
  const onPointerDownCapture = (e: React.PointerEvent): void => {
    if (!state.isOpen) return;
    const target = e.target as Element | null;
    if (target?.closest?.('[data-dict-panel-surface], [data-testid="selection_toolbar_surface"]')) return;
    if (state.passesThrough({ x: e.clientX, y: e.clientY })) return;
    e.stopPropagation();
    e.preventDefault();
    state.close();
    swallowClick.current?.();
    const swallow = (ev: Event): void => {
      ev.stopPropagation();
      ev.preventDefault();
      done();
    };
    const timer = clock.setTimeout(() => done(), 800);
    const done = (): void => {
      clock.clearTimeout(timer);
      window.removeEventListener('click', swallow, true);
      if (swallowClick.current === done) swallowClick.current = undefined;
    };
    window.addEventListener('click', swallow, true);
    swallowClick.current = done;
  };

  return (
    <HostContext.Provider value={state}>
      <ScopeContext.Provider value={scope}>
          <SelectionToolbarScope mount={state}>
            <div className="sv-dict-host" data-testid="dict_panel_host" data-open={open} onPointerDownCapture={onPointerDownCapture}>
              {children}
              {state.toolbarRequest ? <SelectionToolbarLayer anchors={state.toolbarRequest.anchors} actions={state.toolbarRequest.actions} /> : null}
              {state.query ? <DictionaryPanel query={state.query} host={state} page={page} onClose={() => state.close()} /> : null}
            </div>
          </SelectionToolbarScope>
      </ScopeContext.Provider>
    </HostContext.Provider>
  );
}

/** The nearest host, or none. */
export function useDictionaryPanelHost(): DictionaryPanelHostState | undefined {
  return useContext(HostContext);
}

/** The nearest host, for views that are always inside one. */
export function useDictionaryPanelHostOf(): DictionaryPanelHostState {
  const host = useContext(HostContext);
  if (!host) throw new Error('DictionaryPanelHost.of called outside a DictionaryPanelHost');
  return host;
}

/** Whether the nearest host's panel is open; false without a host. */
export function useIsDictionaryPanelOpen(): boolean {
  return useContext(ScopeContext).open;
}

/** The owner of the nearest host's open lookup; none without one or while closing. */
export function useDictionaryPanelActiveOwner(): object | undefined {
  return useContext(ScopeContext).activeOwner;
}

DictionaryPanelHost.maybeOf = useDictionaryPanelHost;
DictionaryPanelHost.of = useDictionaryPanelHostOf;
DictionaryPanelHost.isPanelOpenOf = useIsDictionaryPanelOpen;
DictionaryPanelHost.activeOwnerOf = useDictionaryPanelActiveOwner;
