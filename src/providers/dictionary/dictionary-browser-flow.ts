import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { webViewFrameAllowList } from '../../platform/web-view/web';
import { webDictAddressOverrides } from '../../services/dictionary/web-dictionary-source';
import { type Store, listen } from '../../state';
import { type SourceLookupState, dictionaryLookupControllerProvider } from './dictionary-lookup-controller';

/** A source's state as plain data: its kind, and the entry so far when there is one. */
function plain(state: SourceLookupState | undefined): { kind: string; entry?: unknown; error?: string } | undefined {
  if (!state) return undefined;
  if (state.kind === 'streaming' || state.kind === 'loaded') {
    const r = state.result;
    return { kind: state.kind, entry: r.kind === 'web' ? { url: r.url } : r.kind === 'ai' ? r.entry.toJson() : { headword: r.entry.headword } };
  }
  if (state.kind === 'error') return { kind: 'error', error: String(state.error) };
  return { kind: state.kind };
}

/**
 * Test builds: opens the per-word lookup controller as the panel will, so browser flows can follow
 * a source's states (the AI entry as it streams) before a screen shows them.
 */
export function exposeDictionaryLookupToBrowserFlows(store: Store): void {
  const open = new Map<number, { states: Map<string, ReturnType<typeof plain>[]>; stop: () => void; key: { word: string; preferredSourceId?: string } }>();
  let next = 1;
  exposeToBrowserFlows('dictionaryLookup', {
    /** Watches the lookup of `word`; answers its handle. */
    open: (word: string, preferredSourceId?: string): number => {
      const key = { word, preferredSourceId };
      const h = dictionaryLookupControllerProvider(key);
      const states = new Map<string, ReturnType<typeof plain>[]>();
      const release = h.retain(store);
      const unlisten = listen(
        store,
        h,
        (s) => {
          for (const [id, state] of s.bySource) {
            const seen = states.get(id) ?? [];
            const v = plain(state);
            if (JSON.stringify(seen.at(-1)) !== JSON.stringify(v)) seen.push(v);
            states.set(id, seen);
          }
        },
        { fireImmediately: true },
      );
      const n = next++;
      open.set(n, { states, key, stop: () => (unlisten(), release()) });
      return n;
    },
    selected: (n: number): string | undefined => {
      const o = open.get(n);
      return o ? dictionaryLookupControllerProvider(o.key).notifier(store).state.selectedSourceId : undefined;
    },
    /** Every distinct state a source went through, in order. */
    states: (n: number, sourceId: string) => open.get(n)?.states.get(sourceId) ?? [],
    select: (n: number, sourceId: string) => {
      const o = open.get(n);
      if (o) dictionaryLookupControllerProvider(o.key).notifier(store).selectSource(sourceId);
    },
    /** Points a web source at a loopback page prefix and lets the browser build frame its host. */
    frameLoopback: (sourceId: string, prefix: string) => {
      webDictAddressOverrides.set(sourceId, prefix);
      const host = new URL(prefix).host;
      if (!webViewFrameAllowList.includes(host)) webViewFrameAllowList.push(host);
    },
    close: (n: number) => {
      open.get(n)?.stop();
      open.delete(n);
    },
  });
}
