import { type ReactNode, createContext, forwardRef, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { AnchoredActionBar } from '../common/anchored-bubble';
import type { SelectionToolbarAction, SelectionToolbarRequest, ToolbarAnchors } from './selection-toolbar-request';

/** What draws a selection's toolbar for the views inside it. */
export interface SelectionToolbarMount {
  showSelectionToolbar(request: SelectionToolbarRequest): void;
  hideSelectionToolbar(owner: object): void;
}

const ScopeContext = createContext<SelectionToolbarMount | undefined>(undefined);

/** Makes a mount the nearest toolbar host of its subtree. */
export function SelectionToolbarScope({ mount, children }: { readonly mount: SelectionToolbarMount; readonly children?: ReactNode }): ReactNode {
  return <ScopeContext.Provider value={mount}>{children}</ScopeContext.Provider>;
}

/** The nearest host's mount, or none. */
export function useSelectionToolbarMount(): SelectionToolbarMount | undefined {
  return useContext(ScopeContext);
}

export const SelectionToolbarScopeOf = { maybeOf: useSelectionToolbarMount } as const;

/** A request's shown state: a new request replaces it only when it differs. */
export class SelectionToolbarHostState {
  request: SelectionToolbarRequest | undefined;
  constructor(
    private readonly rebuild: () => void,
    private readonly isMounted: () => boolean,
  ) {}
  showSelectionToolbar(request: SelectionToolbarRequest): void {
    if (!this.isMounted() || request.equals(this.request)) return;
    this.request = request;
    this.rebuild();
  }
  hideSelectionToolbar(owner: object): void {
    if (!this.isMounted() || !this.request || this.request.owner !== owner) return;
    this.request = undefined;
    this.rebuild();
  }
}

export function SelectionToolbar({ anchors, actions }: { readonly anchors: ToolbarAnchors; readonly actions: readonly SelectionToolbarAction[] }): ReactNode {
  return <AnchoredActionBar primaryAnchor={anchors.primary} secondaryAnchor={anchors.secondary} actions={actions} />;
}

export function SelectionToolbarLayer({ anchors, actions }: { readonly anchors: ToolbarAnchors; readonly actions: readonly SelectionToolbarAction[] }): ReactNode {
  if (actions.length === 0) return null;
  return <SelectionToolbar anchors={anchors} actions={actions} />;
}

/**
 * A plain toolbar host around its content. The bar is placed in screen coordinates, which the
 * host's own layer shares, so its anchors are used as they come.
 */
export const SelectionToolbarHost = forwardRef<SelectionToolbarHostState, { readonly children?: ReactNode }>(function SelectionToolbarHost({ children }, ref) {
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  const state = useMemo(() => new SelectionToolbarHostState(() => setVersion((v) => v + 1), () => mounted.current), []);
  useImperativeHandle(ref, () => state, [state]);
  useMountFlag(mounted);
  const request = state.request;
  return (
    <SelectionToolbarScope mount={state}>
      {children}
      {request ? <SelectionToolbarLayer anchors={request.anchors} actions={request.actions} /> : null}
    </SelectionToolbarScope>
  );
});

function useMountFlag(flag: { current: boolean }): void {
  useEffect(() => {
    flag.current = true;
    return () => {
      flag.current = false;
    };
  }, [flag]);
}
