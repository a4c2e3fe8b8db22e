import { type RouteDef, TAB_ROOTS } from './route-table';

/** Full-screen pages opened from a tab other than Study, by their path's first segment. */
const ROOT_PAGE_TABS: readonly [string, string][] = [
  ['/backup-restore', TAB_ROOTS[3]],
  ['/login', TAB_ROOTS[3]],
  ['/account', TAB_ROOTS[3]],
  ['/bookmark-review', TAB_ROOTS[2]],
  ['/favorite-vocabulary-review', TAB_ROOTS[2]],
  ['/audio', TAB_ROOTS[0]],
];

/** Pages the system back never leaves (the first-run survey moves only by its own buttons). */
export function keepsSystemBack(def: RouteDef | undefined): boolean {
  return def?.screen === 'OnboardingSurveyScreen';
}

/**
 * Where Back leads when a page has no history below it (opened straight from an address):
 * its tab's root, or the Study tab for pages that belong to none. Undefined for tab roots and
 * the pages without a way back (the first-run survey, a location no route accepts).
 */
export function defaultBackLocation(def: RouteDef | undefined, pathname: string): string | undefined {
  if (!def || def.screen === 'OnboardingSurveyScreen') return undefined;
  if ((TAB_ROOTS as readonly string[]).includes(pathname)) return undefined;
  if (def.tab !== undefined) return TAB_ROOTS[def.tab];
  const owner = ROOT_PAGE_TABS.find(([prefix]) => pathname === prefix || pathname.startsWith(`${prefix}/`));
  return owner?.[1] ?? TAB_ROOTS[1];
}
