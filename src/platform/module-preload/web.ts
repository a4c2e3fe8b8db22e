import type { ModulePreloader } from './index';

/** The element the build writes the groups into (scripts/preload-app-core.mjs). */
const GROUPS_ELEMENT_ID = 'sonvari-module-groups';

interface ListedGroup {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

const strings = (value: unknown): readonly string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function readGroups(doc: Document): Map<string, ListedGroup> {
  const groups = new Map<string, ListedGroup>();
  const text = doc.getElementById(GROUPS_ELEMENT_ID)?.textContent;
  if (!text) return groups;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return groups;
    for (const [name, group] of Object.entries(parsed as Record<string, { scripts?: unknown; styles?: unknown } | null>)) {
      groups.set(name, { scripts: strings(group?.scripts), styles: strings(group?.styles) });
    }
  } catch {
    // A page without a readable list fetches nothing ahead; the imports fetch as they run.
  }
  return groups;
}

/** A preloader over `<link rel="modulepreload">` and style preloads added to the document's head. */
export function documentModulePreloader(doc: Document): ModulePreloader {
  let groups: Map<string, ListedGroup> | undefined;
  const added = new Set<string>();
  const add = (rel: 'modulepreload' | 'preload', href: string): void => {
    if (added.has(href)) return;
    added.add(href);
    const link = doc.createElement('link');
    link.rel = rel;
    if (rel === 'preload') link.as = 'style';
    // As the build's own preloads: the imports that follow then find them in the cache.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  };
  return {
    preload(group) {
      groups ??= readGroups(doc);
      const listed = groups.get(group);
      if (!listed) return;
      for (const href of listed.scripts) add('modulepreload', href);
      for (const href of listed.styles) add('preload', href);
    },
    pagePath: () => doc.location?.pathname ?? '/',
  };
}

export const webModulePreloader: ModulePreloader = documentModulePreloader(document);
