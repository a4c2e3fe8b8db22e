import { type BackgroundTaskPoster, postBackgroundTask } from '../event-loop';
import type { ModulePreloader } from './index';

/** The element the build writes the groups into (scripts/preload-app-core.mjs). */
const GROUPS_ELEMENT_ID = 'sonvari-module-groups';

const strings = (value: unknown): readonly string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** Each group's scripts, as the build listed them. */
function readGroups(doc: Document): Map<string, readonly string[]> {
  const groups = new Map<string, readonly string[]>();
  const text = doc.getElementById(GROUPS_ELEMENT_ID)?.textContent;
  if (!text) return groups;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return groups;
    for (const [name, scripts] of Object.entries(parsed as Record<string, unknown>)) groups.set(name, strings(scripts));
  } catch {
    // A page without a readable list fetches nothing ahead; the imports fetch as they run.
  }
  return groups;
}

/**
 * A preloader over `<link rel="modulepreload">` elements added to the document's head, one per
 * task posted with `post`: the app asks for them while it waits on the database worker, and each
 * link costs the page's main thread a little, so the worker's answers are not kept waiting behind
 * the whole list.
 */
export function documentModulePreloader(doc: Document, post: BackgroundTaskPoster = postBackgroundTask): ModulePreloader {
  let groups: Map<string, readonly string[]> | undefined;
  const asked = new Set<string>();
  const add = (href: string): void => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    // As the build's own preloads: the imports that follow then find them in the cache.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  };
  return {
    preload(group) {
      groups ??= readGroups(doc);
      for (const href of groups.get(group) ?? []) {
        if (asked.has(href)) continue;
        asked.add(href);
        post(() => add(href));
      }
    },
    pagePath: () => doc.location?.pathname ?? '/',
  };
}

export const webModulePreloader: ModulePreloader = documentModulePreloader(document);
