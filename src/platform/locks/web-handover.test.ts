// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webInstanceHandover } from './web-handover';

/**
 * Written out here, so a change of the key in the code makes these tests fail.
 */
const TAB_KEY = 'sonvari.tab-id';

describe('webInstanceHandover tab id', () => {
  beforeEach(() => sessionStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // Plays one page load of the given navigation type over the session storage as it stands.
  // Without a type the entry list is empty, and the page counts as not reloaded.
  const arrive = (type: NavigationTimingType | undefined) => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(type ? [{ type } as PerformanceNavigationTiming] : []);
    return webInstanceHandover()!;
  };

  it.each([
    ['the first page of a new tab', undefined, 'navigate', false],
    ['a reload of the tab', 'tab-a', 'reload', true],
    // The session storage of these was copied from the tab that runs the app.
    ['a window opened from a page of the app', 'tab-a', 'navigate', false],
    ['a duplicated tab', 'tab-a', 'back_forward', false],
    ['a page without navigation timing', 'tab-a', undefined, false],
  ] as const)('%s', (_, stored, type, keeps) => {
    if (stored) sessionStorage.setItem(TAB_KEY, stored);
    const handover = arrive(type);
    expect(handover.reloaded).toBe(type === 'reload');
    if (keeps) expect(handover.tabId).toBe(stored);
    else expect(handover.tabId).toMatch(/^[0-9a-f-]{36}$/);
    // Whether kept or new, the id must be in storage afterwards, or the tab's next reload could
    // not find it.
    expect(sessionStorage.getItem(TAB_KEY)).toBe(handover.tabId);
  });

  it('a copied tab keeps its own id across its reloads', () => {
    sessionStorage.setItem(TAB_KEY, 'tab-a');
    // This load overwrites the copied 'tab-a' with a new id, which the reload below then reads
    // back.
    const copy = arrive('back_forward').tabId;
    expect(copy).not.toBe('tab-a');
    expect(arrive('reload').tabId).toBe(copy);
  });
});
