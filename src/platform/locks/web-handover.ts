import type { InstanceHandover, ReloadMark } from './index';

/** The reload mark's item in local storage (the page's first script reads and writes it too). */
export const RELOAD_MARK_KEY = 'sonvari.app-instance.reload-mark';
/** The tab's id in session storage. */
export const TAB_ID_KEY = 'sonvari.tab-id';

function parseMark(text: string | null): ReloadMark | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as Partial<ReloadMark> | null;
    if (v && typeof v.tab === 'string' && typeof v.at === 'number' && Number.isFinite(v.at) && (v.state === 'leaving' || v.state === 'back')) return { tab: v.tab, at: v.at, state: v.state };
  } catch {
    // Not a mark this code wrote: none.
  }
  return undefined;
}

function storageOf(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[kind] ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The reload mark in the origin's local storage, the tab's id in its session storage (which a
 * reload keeps and another tab does not share); none where the page has no storage.
 *
 * A duplicated tab, or a window a page of the app opened, starts with a copy of that session
 * storage, the running tab's id in it. Its first page comes by a history restore or a new
 * navigation, never by a reload, so only a reloaded page keeps the stored id; any other takes an
 * id of its own. A tab that merely navigated back to the app loses nothing by that: the app is
 * handed back only to a reload.
 */
export function webInstanceHandover(): InstanceHandover | undefined {
  const local = storageOf('localStorage');
  const session = storageOf('sessionStorage');
  if (!local || !session || typeof window === 'undefined') return undefined;
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  const reloaded = navigation?.type === 'reload';
  let tabId: string;
  try {
    tabId = reloaded ? (session.getItem(TAB_ID_KEY) ?? '') : '';
    if (tabId === '') {
      tabId = crypto.randomUUID();
      session.setItem(TAB_ID_KEY, tabId);
    }
  } catch {
    return undefined;
  }
  return {
    tabId,
    reloaded,
    read: () => {
      try {
        return parseMark(local.getItem(RELOAD_MARK_KEY));
      } catch {
        return undefined;
      }
    },
    write: (mark) => {
      try {
        if (mark) local.setItem(RELOAD_MARK_KEY, JSON.stringify(mark));
        else local.removeItem(RELOAD_MARK_KEY);
      } catch {
        // Storage full or refused: a reload then goes by the lock's order alone.
      }
    },
    onChange: (listener) => {
      const onStorage = (e: StorageEvent): void => {
        if (e.key === RELOAD_MARK_KEY || e.key === null) listener();
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
    onLeave: (listener) => window.addEventListener('pagehide', () => listener()),
  };
}
