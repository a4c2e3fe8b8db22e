import type { InstanceHandover, ReloadMark } from './index';

const MARK_KEY = 'sonvari.app-instance.reload-mark';
const TAB_KEY = 'sonvari.tab-id';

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
 */
export function webInstanceHandover(): InstanceHandover | undefined {
  const local = storageOf('localStorage');
  const session = storageOf('sessionStorage');
  if (!local || !session || typeof window === 'undefined') return undefined;
  let tabId: string;
  try {
    tabId = session.getItem(TAB_KEY) ?? '';
    if (tabId === '') {
      tabId = crypto.randomUUID();
      session.setItem(TAB_KEY, tabId);
    }
  } catch {
    return undefined;
  }
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return {
    tabId,
    reloaded: navigation?.type === 'reload',
    read: () => {
      try {
        return parseMark(local.getItem(MARK_KEY));
      } catch {
        return undefined;
      }
    },
    write: (mark) => {
      try {
        if (mark) local.setItem(MARK_KEY, JSON.stringify(mark));
        else local.removeItem(MARK_KEY);
      } catch {
        // Storage full or refused: a reload then goes by the lock's order alone.
      }
    },
    onChange: (listener) => {
      const onStorage = (e: StorageEvent): void => {
        if (e.key === MARK_KEY || e.key === null) listener();
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
    onLeave: (listener) => window.addEventListener('pagehide', () => listener()),
  };
}
